import { setPlatform } from './platform.ts';
import { registerOfflineWorker } from './web/web-offline.ts';
import { createWebPlatform } from './web/web-platform.ts';

/** Makes the browser's device services the platform of this page. */
export function startWebPlatform(): void {
  setPlatform(createWebPlatform());
  // Only the built page has a worker; the dev server's modules change under it.
  if (import.meta.env.PROD) registerOfflineWorker();
}
