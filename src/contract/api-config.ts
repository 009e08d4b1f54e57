// What host and page both read: the shape of /api/config. Types only, no behaviour; the host
// imports page code from this folder alone.

/** Which online service answers place searches; the offline index stands behind every one. */
export type MapServicesKind = 'offline' | 'osm' | 'baidu';

/** The host's map service settings; the Baidu key stays on the host, which adds it in the relay. */
export interface MapServiceSettings {
  services: MapServicesKind;
  photonBase: string | null;
  baiduMapBase: string | null;
  baiduAkSet: boolean;
}

/** Base addresses (scheme, host, optional port and path, no trailing slash) of the remote services; null when not configured. */
export interface ServiceAddresses {
  configApiBase: string | null;
  sohuBase: string | null;
  w360Base: string | null;
  qweatherBase: string | null;
  /** The key itself stays on the host, which adds it to QWeather requests. */
  qweatherKeySet: boolean;
  weatherSiteBase: string | null;
}

/**
 * The body of the host's `/api/config`, written by `host/api-config.ts` and read by the page.
 * Secrets appear only as whether they are set.
 */
export interface ApiConfig {
  app: { name: string; version: string };
  /** Hosted web pages; null means the page shipped with the app. */
  pages: { privacyPolicy: string | null; help: string | null; feedback: string | null };
  services: ServiceAddresses;
  map: MapSettings;
  media: MediaSettings;
  phone: PhoneSettings;
  display: DisplaySettings;
  guidance: GuidanceSettings;
}

/** How the screen looks and stays on. */
export interface DisplaySettings {
  /** What the automatic theme mode follows. */
  themeAuto: 'platform' | 'sun';
  /** The theme mode at start: dark, the one last chosen, or automatic. */
  themeAtStart: 'dark' | 'remembered' | 'auto';
  /** Whether the app keeps the display lit while it is shown. */
  keepScreenOn: boolean;
}

export type NavigationMode = 'auto' | 'builtin' | 'baidu';

export interface GuidanceSettings {
  /** Who guides a planned route: auto tries the navigation app first on Android only. */
  navigationMode: NavigationMode;
  /** The host speaks prompts through its speak command. */
  speakCommandSet: boolean;
}

export interface PhoneSettings {
  /** The host places calls itself through its dial command. */
  dialCommandSet: boolean;
}

/** The music player's settings. */
export interface MediaSettings {
  /** Whether titles, artists and covers come from the songs' tags. */
  tags: boolean;
}

/** The map's settings; `services` says which online service answers place searches. */
export interface MapSettings extends MapServiceSettings {
  /** An online MapLibre style URL; null means the offline base map. */
  style: string | null;
  /** The datum of the style's coordinates. */
  styleDatum: 'wgs84' | 'gcj02';
  /** The address of the host's street-map tile archive; null when it has none it can read. */
  tiles: string | null;
  /** One OSRM-compatible routing service for every mode; overrides the per-profile servers. */
  routeServiceBase: string | null;
  /** OSRM-compatible servers per profile, asked with the `osm` services; null means none. */
  osrmCarBase: string | null;
  osrmBikeBase: string | null;
  osrmFootBase: string | null;
  /** The scheme the navigation app returns to. */
  returnScheme: string;
}
