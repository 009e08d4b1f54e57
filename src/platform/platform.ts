import type { AppAssets } from './assets.ts';
import type { AppFiles } from './files.ts';
import type { Geolocation } from './geolocation.ts';
import type { HttpClient } from './http.ts';
import type { LinkOpener } from './links.ts';
import type { MapServiceSettings } from './map-services.ts';
import type { PackageInfo } from './package-info.ts';
import type { PageAddresses } from './page-addresses.ts';
import type { Preferences } from './preferences.ts';
import type { Screen } from './screen.ts';
import type { ServiceAddresses } from './service-addresses.ts';

/** Every device service the app uses; features reach the device only through this. */
export interface Platform {
  openPreferences(): Promise<Preferences>;
  packageInfo(): Promise<PackageInfo>;
  readonly screen: Screen;
  readonly files: AppFiles;
  readonly assets: AppAssets;
  readonly links: LinkOpener;
  pageAddresses(): Promise<PageAddresses>;
  readonly http: HttpClient;
  serviceAddresses(): Promise<ServiceAddresses>;
  readonly geolocation: Geolocation;
  /** Which place-search service the host chose, and its addresses. */
  mapServices(): Promise<MapServiceSettings>;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}
