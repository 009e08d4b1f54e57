import { appSettingsFrom, readApiConfig } from '../app-settings.ts';
import type { AppSettings } from '../app-settings.ts';

/**
 * Reads `/api/config` once for the page. A failed read answers the defaults and is not kept, so
 * a later caller asks again (the host may still be starting).
 */
export function webSettings(
  load: () => Promise<Response> = () => fetch('/api/config', { cache: 'no-store' }),
  origin: string = window.location.origin,
  baseUrl: string = import.meta.env.BASE_URL,
): () => Promise<AppSettings> {
  const shippedPage = (path: string) => new URL(baseUrl + path, origin).href;
  let pending: Promise<AppSettings> | null = null;
  return () => {
    pending ??= load()
      .then(async (res) => {
        if (!res.ok) throw new Error(`/api/config answered ${res.status}`);
        return appSettingsFrom(readApiConfig(await res.json()), shippedPage);
      })
      .catch((e: unknown) => {
        console.warn('---settings: the host did not say, using defaults:', String(e));
        pending = null;
        return appSettingsFrom(null, shippedPage);
      });
    return pending;
  };
}
