/*
 * Turns the host's configuration answer into the complete settings that features read. The work
 * has two stages: readApiConfig takes JSON of unknown shape and gives each member a valid value or
 * its fallback, then appSettingsFrom fills what depends on the app itself, such as the addresses
 * of shipped pages. When the host gave no answer, the second stage starts from null and uses the
 * default constants instead. Both stages build new objects and keep no state.
 */
import { OFFLINE_MAP_SERVICES } from './map-services.ts';
import type { PackageInfo } from './package-info.ts';
import type { PageAddresses } from './page-addresses.ts';
import type { ServiceAddresses } from './service-addresses.ts';
import { NO_SERVICES } from './service-addresses.ts';

export type { ApiConfig, DisplaySettings, NavigationMode, GuidanceSettings, PhoneSettings, MediaSettings, MapSettings } from '../contract/api-config.ts';
import type { ApiConfig, DisplaySettings, GuidanceSettings, PhoneSettings, MediaSettings, MapSettings } from '../contract/api-config.ts';

/**
 * Used when there is no config at all. readApiConfig spells out the same fallbacks for single
 * missing members, so a changed default has to be changed there as well; the same holds for the
 * guidance and media defaults.
 */
export const DEFAULT_DISPLAY_SETTINGS: DisplaySettings = { themeAuto: 'platform', themeAtStart: 'dark', keepScreenOn: true };
export const DEFAULT_GUIDANCE_SETTINGS: GuidanceSettings = { navigationMode: 'auto', speakCommandSet: false };
export const DEFAULT_MEDIA_SETTINGS: MediaSettings = { tags: true };

/** What features read: the host's settings with every gap filled. */
export interface AppSettings {
  /** Null when the host could not say. */
  app: PackageInfo | null;
  /**
   * Filled for each page: an address the host leaves out becomes that of the shipped page.
   */
  pages: PageAddresses;
  services: ServiceAddresses;
  /**
   * Addresses in here can still be null, so a feature has to check before using one.
   */
  map: MapSettings;
  media: MediaSettings;
  phone: PhoneSettings;
  display: DisplaySettings;
  guidance: GuidanceSettings;
}

/**
 * Shared by both ways of having no scheme: no config at all, and a config whose returnScheme is
 * missing or empty.
 */
export const DEFAULT_RETURN_SCHEME = 'cardesk';

/**
 * The offline service members are spread last, so they would win over a member of the same name
 * written before them.
 */
export const NO_MAP_SETTINGS: MapSettings = { style: null, styleDatum: 'wgs84', tiles: null, routeServiceBase: null, osrmCarBase: null, osrmBikeBase: null, osrmFootBase: null, returnScheme: DEFAULT_RETURN_SCHEME, ...OFFLINE_MAP_SERVICES };

/**
 * Gives undefined for null, arrays and plain values, so lookups can be chained without checks:
 * when "map" is missing, asking the result for "style" is again undefined. A getter is not run,
 * since only the descriptor's value is read.
 */
function member(obj: unknown, key: string): unknown {
  // Own members only: a member named like an Object method is not configuration.
  return typeof obj === 'object' && obj !== null && !Array.isArray(obj) ? (Object.getOwnPropertyDescriptor(obj, key)?.value as unknown) : undefined;
}

/**
 * An empty string counts as not set; one made only of spaces is kept.
 */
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
  // Held in a variable, like mode, version and mapServices below, so that the comparison further
  // down narrows its type from unknown to the allowed words.
  const themeAtStart = member(display, 'themeAtStart');
  const guidance = member(json, 'guidance');
  const mode = member(guidance, 'navigationMode');
  const version = member(app, 'version');
  const mapServices = member(map, 'services');
  // Flags compare strictly, and the comparison sets the default. With === true only a real true
  // turns a flag on, so the string "true" reads as off; with !== false only a real false turns it
  // off, so a missing member or 0 reads as on.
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
  // Covers null, for a page the host did not configure, and undefined, which the optional chaining
  // gives when there is no config.
  const page = (v: string | null | undefined, path: string): string => v ?? shippedPage(path);
  // Sections are copied, so changing a member of the result leaves the config and the shared
  // default constants as they were. The app entry is null when the name is empty, even if a
  // version was given.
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
