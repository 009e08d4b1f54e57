import { setPlatform } from './platform.ts';
import { createWebPlatform } from './web/web-platform.ts';

/** Makes the browser's device services the platform of this page. */
export function startWebPlatform(): void {
  setPlatform(createWebPlatform());
}
