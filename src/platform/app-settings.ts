import { OFFLINE_MAP_SERVICES } from './map-services.ts';
import type { MapServiceSettings } from './map-services.ts';
import type { PackageInfo } from './package-info.ts';
import type { PageAddresses } from './page-addresses.ts';
import type { ServiceAddresses } from './service-addresses.ts';
import { NO_SERVICES } from './service-addresses.ts';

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

export const DEFAULT_DISPLAY_SETTINGS: DisplaySettings = { themeAuto: 'platform', themeAtStart: 'dark', keepScreenOn: true };

export type NavigationMode = 'auto' | 'builtin' | 'baidu';

export interface GuidanceSettings {
  /** Who guides a planned route: auto tries the navigation app first on Android only. */
  navigationMode: NavigationMode;
  /** The host speaks prompts through its speak command. */
  speakCommandSet: boolean;
}

export const DEFAULT_GUIDANCE_SETTINGS: GuidanceSettings = { navigationMode: 'auto', speakCommandSet: false };

export interface PhoneSettings {
  /** The host places calls itself through its dial command. */
  dialCommandSet: boolean;
}

/** The music player's settings. */
export interface MediaSettings {
  /** Whether titles, artists and covers come from the songs' tags. */
  tags: boolean;
}

export const DEFAULT_MEDIA_SETTINGS: MediaSettings = { tags: true };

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

/** What features read: the host's settings with every gap filled. */
export interface AppSettings {
  /** Null when the host could not say. */
  app: PackageInfo | null;
  pages: PageAddresses;
  services: ServiceAddresses;
  map: MapSettings;
  media: MediaSettings;
  phone: PhoneSettings;
  display: DisplaySettings;
  guidance: GuidanceSettings;
}

export const DEFAULT_RETURN_SCHEME = 'cardesk';

export const NO_MAP_SETTINGS: MapSettings = { style: null, styleDatum: 'wgs84', tiles: null, routeServiceBase: null, osrmCarBase: null, osrmBikeBase: null, osrmFootBase: null, returnScheme: DEFAULT_RETURN_SCHEME, ...OFFLINE_MAP_SERVICES };

function member(obj: unknown, key: string): unknown {
  // Own members only: a member named like an Object method is not configuration.
  return typeof obj === 'object' && obj !== null && !Array.isArray(obj) ? (Object.getOwnPropertyDescriptor(obj, key)?.value as unknown) : undefined;
}

function nonEmpty(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** Reads a `/api/config` body; a missing or malformed member reads as not configured. */
export function readApiConfig(json: unknown): ApiConfig {
  const app = member(json, 'app');
  const pages = member(json, 'pages');
  const services = member(json, 'services');
  const map = member(json, 'map');
  const media = member(json, 'media');
  const phone = member(json, 'phone');
  const display = member(json, 'display');
  const themeAtStart = member(display, 'themeAtStart');
  const guidance = member(json, 'guidance');
  const mode = member(guidance, 'navigationMode');
  const version = member(app, 'version');
  const mapServices = member(map, 'services');
  return {
    app: { name: nonEmpty(member(app, 'name')) ?? '', version: typeof version === 'string' ? version : '' },
    pages: {
      privacyPolicy: nonEmpty(member(pages, 'privacyPolicy')),
      help: nonEmpty(member(pages, 'help')),
      feedback: nonEmpty(member(pages, 'feedback')),
    },
    services: {
      configApiBase: nonEmpty(member(services, 'configApiBase')),
      sohuBase: nonEmpty(member(services, 'sohuBase')),
      w360Base: nonEmpty(member(services, 'w360Base')),
      qweatherBase: nonEmpty(member(services, 'qweatherBase')),
      qweatherKeySet: member(services, 'qweatherKeySet') === true,
      weatherSiteBase: nonEmpty(member(services, 'weatherSiteBase')),
    },
    map: {
      style: nonEmpty(member(map, 'style')),
      styleDatum: member(map, 'styleDatum') === 'gcj02' ? 'gcj02' : 'wgs84',
      tiles: nonEmpty(member(map, 'tiles')),
      routeServiceBase: nonEmpty(member(map, 'routeServiceBase')),
      osrmCarBase: nonEmpty(member(map, 'osrmCarBase')),
      osrmBikeBase: nonEmpty(member(map, 'osrmBikeBase')),
      osrmFootBase: nonEmpty(member(map, 'osrmFootBase')),
      returnScheme: nonEmpty(member(map, 'returnScheme')) ?? DEFAULT_RETURN_SCHEME,
      // Anything unknown means offline.
      services: mapServices === 'osm' || mapServices === 'baidu' ? mapServices : 'offline',
      photonBase: nonEmpty(member(map, 'photonBase')),
      baiduMapBase: nonEmpty(member(map, 'baiduMapBase')),
      baiduAkSet: member(map, 'baiduAkSet') === true,
    },
    // Tags are shown unless the host turns them off.
    media: { tags: member(media, 'tags') !== false },
    phone: { dialCommandSet: member(phone, 'dialCommandSet') === true },
    display: {
      themeAuto: member(display, 'themeAuto') === 'sun' ? 'sun' : 'platform',
      themeAtStart: themeAtStart === 'remembered' || themeAtStart === 'auto' ? themeAtStart : 'dark',
      keepScreenOn: member(display, 'keepScreenOn') !== false,
    },
    guidance: {
      navigationMode: mode === 'builtin' || mode === 'baidu' ? mode : 'auto',
      speakCommandSet: member(guidance, 'speakCommandSet') === true,
    },
  };
}

/**
 * The settings features see; `config` null when the host could not say. `shippedPage` turns a
 * path such as `pages/help.html` into the address of the page shipped with the app.
 */
export function appSettingsFrom(config: ApiConfig | null, shippedPage: (path: string) => string): AppSettings {
  const page = (v: string | null | undefined, path: string): string => v ?? shippedPage(path);
  return {
    app: config && config.app.name !== '' ? { appName: config.app.name, version: config.app.version } : null,
    pages: {
      privacyPolicy: page(config?.pages.privacyPolicy, 'pages/privacy.html'),
      help: page(config?.pages.help, 'pages/help.html'),
      feedback: page(config?.pages.feedback, 'pages/feedback.html'),
    },
    services: config ? { ...config.services } : { ...NO_SERVICES },
    map: config ? { ...config.map } : { ...NO_MAP_SETTINGS },
    media: config ? { ...config.media } : { ...DEFAULT_MEDIA_SETTINGS },
    phone: { dialCommandSet: config?.phone.dialCommandSet ?? false },
    display: config ? { ...config.display } : { ...DEFAULT_DISPLAY_SETTINGS },
    guidance: config ? { ...config.guidance } : { ...DEFAULT_GUIDANCE_SETTINGS },
  };
}
