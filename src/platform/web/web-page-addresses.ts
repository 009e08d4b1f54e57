import type { PageAddresses } from '../page-addresses.ts';
import { hostConfig } from './host-config.ts';

const DEFAULTS: Record<keyof PageAddresses, string> = {
  privacyPolicy: 'pages/privacy.html',
  help: 'pages/help.html',
  feedback: 'pages/feedback.html',
};

/** The configured addresses; without a setting, the pages shipped with the app on this host. */
export async function webPageAddresses(): Promise<PageAddresses> {
  let config: unknown = null;
  try {
    config = await hostConfig();
  } catch {
    // the shipped pages still work
  }
  const pages = typeof config === 'object' && config !== null ? (config as Record<string, unknown>)['pages'] : undefined;
  const pick = (key: keyof PageAddresses): string => {
    const v = typeof pages === 'object' && pages !== null ? (pages as Record<string, unknown>)[key] : undefined;
    return typeof v === 'string' && v !== '' ? v : new URL(import.meta.env.BASE_URL + DEFAULTS[key], window.location.origin).href;
  };
  return { privacyPolicy: pick('privacyPolicy'), help: pick('help'), feedback: pick('feedback') };
}
