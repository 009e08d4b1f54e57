/*
 * Takes the app's name and version from the host's configuration. Without a name it throws, while
 * a missing version only becomes an empty string.
 */
import type { PackageInfo } from '../package-info.ts';
import { hostConfig } from './host-config.ts';

export async function webPackageInfo(): Promise<PackageInfo> {
  const config = await hostConfig();
  const app = isRecord(config) ? config['app'] : undefined;
  if (!isRecord(app) || typeof app['name'] !== 'string' || app['name'] === '') {
    throw new Error('/api/config has no app name');
  }
  return { appName: app['name'], version: typeof app['version'] === 'string' ? app['version'] : '' };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  // `typeof` answers "object" for null and arrays too, hence both extra checks.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
