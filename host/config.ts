import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DuplicateKeyError, JsonSyntaxError, parseSettingsJson } from './settings-json.ts';

/** The repository root: the folder that holds host/. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_CONFIG_FILE = 'cardesk.config.json';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** Raised by a kind's parser; the caller adds where the value came from. */
class BadValue extends Error {}

export interface ParseContext {
  /** Relative paths resolve against this folder. */
  root: string;
}

/** How one type of setting is read from a JSON file and from an environment variable. */
export interface SettingKind<T> {
  fromJson(value: unknown, ctx: ParseContext): T;
  fromEnv(value: string, ctx: ParseContext): T;
  /** Whether a value counts as set, for secrets shown to the page as a boolean. */
  isSet(value: T): boolean;
}

export interface SettingDef<T> {
  kind: SettingKind<T>;
  default: T;
  env: string;
  /** Returned by /api/config. */
  page: boolean;
  /** Never logged; the page sees only whether it is set. */
  secret: boolean;
  /** Where /api/config puts a page setting, as a dotted path; the setting's name by default. */
  pageKey?: string;
}

export type SettingDefs = Record<string, SettingDef<unknown>>;
export type SettingValues<D extends SettingDefs> = { [K in keyof D]: D[K] extends SettingDef<infer T> ? T : never };

export function integer(min: number, max: number): SettingKind<number> {
  const problem = `must be an integer from ${min} to ${max}`;
  const check = (n: number): number => {
    if (!Number.isSafeInteger(n) || n < min || n > max) throw new BadValue(problem);
    return n;
  };
  return {
    fromJson: (v) => {
      if (typeof v !== 'number') throw new BadValue(problem);
      return check(v);
    },
    fromEnv: (s) => {
      if (!/^\s*-?\d+\s*$/.test(s)) throw new BadValue(problem);
      return check(Number(s));
    },
    isSet: () => true,
  };
}

export function text({ nonEmpty = false } = {}): SettingKind<string> {
  const problem = nonEmpty ? 'must be a non-empty string' : 'must be a string';
  const check = (v: unknown): string => {
    if (typeof v !== 'string' || (nonEmpty && v.trim() === '')) throw new BadValue(problem);
    return v;
  };
  return { fromJson: check, fromEnv: check, isSet: (v) => v !== '' };
}

/** A string or null; an empty environment variable means null. */
export function optionalText(): SettingKind<string | null> {
  const problem = 'must be a non-empty string or null';
  return {
    fromJson: (v) => {
      if (v === null) return null;
      if (typeof v !== 'string' || v.trim() === '') throw new BadValue(problem);
      return v;
    },
    fromEnv: (s) => (s.trim() === '' ? null : s),
    isSet: (v) => v !== null && v !== '',
  };
}

/** The address `v` as the URL parser reads it; a text it cannot read is a bad value with `problem`. */
function parseUrl(v: string, problem: string): URL {
  try {
    return new URL(v.trim());
  } catch {
    throw new BadValue(problem);
  }
}

/** An absolute http or https address, or null; an empty environment variable means null. */
export function optionalWebAddress(): SettingKind<string | null> {
  const problem = 'must be an absolute http or https address or null';
  const check = (v: string): string => {
    const url = parseUrl(v, problem);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new BadValue(problem);
    return url.href;
  };
  return {
    fromJson: (v) => {
      if (v === null) return null;
      if (typeof v !== 'string') throw new BadValue(problem);
      return check(v);
    },
    fromEnv: (s) => (s.trim() === '' ? null : check(s)),
    isSet: (v) => v !== null,
  };
}

/**
 * The scheme, host, port and optional path prefix of a remote service, without a trailing slash, or null.
 * Userinfo, a query or a fragment would change what the relay allows or where a key goes, so they are refused.
 */
export function optionalServiceBase(): SettingKind<string | null> {
  const problem = 'must be an http or https address without user, query or fragment, or null';
  const check = (v: string): string => {
    const url = parseUrl(v, problem);
    const bad = url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '' || v.includes('#') || v.includes('?');
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || bad) throw new BadValue(problem);
    return url.href.replace(/\/+$/, '');
  };
  return {
    fromJson: (v) => {
      if (v === null) return null;
      if (typeof v !== 'string') throw new BadValue(problem);
      return check(v);
    },
    fromEnv: (s) => (s.trim() === '' ? null : check(s)),
    isSet: (v) => v !== null,
  };
}

/** One of a fixed set of words. */
export function choice<const T extends string>(...values: T[]): SettingKind<T> {
  const problem = `must be one of ${values.map((v) => JSON.stringify(v)).join(', ')}`;
  const check = (v: unknown): T => {
    if (typeof v !== 'string' || !(values as string[]).includes(v.trim())) throw new BadValue(problem);
    return v.trim() as T;
  };
  return { fromJson: check, fromEnv: check, isSet: () => true };
}

/** Host names (or `name:port`) as a JSON array of strings, or a comma-separated environment variable. */
export function hostNames(): SettingKind<string[]> {
  const problem = 'must be a list of host names (a name, an IPv4 address or a bracketed IPv6 address, optionally with :port)';
  const one = (v: unknown): string => {
    if (typeof v !== 'string' || !/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i.test(v.trim())) throw new BadValue(problem);
    return v.trim();
  };
  return {
    fromJson: (v) => {
      if (!Array.isArray(v)) throw new BadValue(problem);
      return v.map(one);
    },
    fromEnv: (s) =>
      s
        .split(',')
        .filter((x) => x.trim() !== '')
        .map(one),
    isSet: (v) => v.length > 0,
  };
}

/** A folder or file path; relative paths resolve against the repository root, not the current folder. */
export function pathSetting(): SettingKind<string> {
  const problem = 'must be a non-empty path';
  const check = (v: unknown, ctx: ParseContext): string => {
    if (typeof v !== 'string' || v.trim() === '' || v.includes('\0')) throw new BadValue(problem);
    return path.resolve(ctx.root, v);
  };
  return { fromJson: check, fromEnv: check, isSet: (v) => v !== '' };
}

/** A path as pathSetting reads it, or null; an empty environment variable means null. */
export function optionalPath(): SettingKind<string | null> {
  const inner = pathSetting();
  return {
    fromJson: (v, ctx) => (v === null ? null : inner.fromJson(v, ctx)),
    fromEnv: (s, ctx) => (s.trim() === '' ? null : inner.fromEnv(s, ctx)),
    isSet: (v) => v !== null,
  };
}

/** A list of folder paths: a JSON array, or the environment variable's paths joined by the path delimiter. */
export function pathListSetting(): SettingKind<string[]> {
  const problem = 'must be a list of non-empty paths';
  const one = (v: unknown, ctx: ParseContext): string => {
    if (typeof v !== 'string' || v.trim() === '' || v.includes('\0')) throw new BadValue(problem);
    return path.resolve(ctx.root, v);
  };
  return {
    fromJson: (v, ctx) => {
      if (!Array.isArray(v)) throw new BadValue(problem);
      return v.map((x) => one(x, ctx));
    },
    fromEnv: (s, ctx) =>
      s
        .split(path.delimiter)
        .filter((x) => x.trim() !== '')
        .map((x) => one(x, ctx)),
    isSet: (v) => v.length > 0,
  };
}

/** true or false; the environment variable reads 1/0, true/false, yes/no, on/off. */
export function booleanSetting(): SettingKind<boolean> {
  const problem = 'must be true or false';
  return {
    fromJson: (v) => {
      if (typeof v !== 'boolean') throw new BadValue(problem);
      return v;
    },
    fromEnv: (s) => {
      const t = s.trim().toLowerCase();
      if (['1', 'true', 'yes', 'on'].includes(t)) return true;
      if (['0', 'false', 'no', 'off'].includes(t)) return false;
      throw new BadValue(problem);
    },
    isSet: () => true,
  };
}

/** A phone's shared storage when there is one (a head unit), otherwise the user's home folder. */
export function defaultMediaRoots(): string[] {
  return existsSync('/storage/emulated/0') ? ['/storage/emulated/0'] : [os.homedir()];
}

/** A command and its arguments, run without a shell, or null; the environment variable holds a JSON array. */
export function optionalArgList(): SettingKind<string[] | null> {
  const problem = 'must be a non-empty array of non-empty strings (the command, then its arguments) or null';
  const check = (v: unknown): string[] | null => {
    if (v === null) return null;
    if (!Array.isArray(v) || v.length === 0 || !v.every((a) => typeof a === 'string' && a !== '' && !a.includes('\0'))) throw new BadValue(problem);
    if ((v[0] as string).trim() === '') throw new BadValue(problem);
    return [...(v as string[])];
  };
  return {
    fromJson: check,
    fromEnv: (s) => {
      if (s.trim() === '') return null;
      let parsed: unknown;
      try {
        parsed = JSON.parse(s);
      } catch {
        throw new BadValue(problem);
      }
      return check(parsed);
    },
    isSet: (v) => v !== null,
  };
}

/** The app's own data folder: $XDG_DATA_HOME/cardesk, else ~/.local/share/cardesk. */
export function appDataDir(env: Record<string, string | undefined> = process.env): string {
  const base = env['XDG_DATA_HOME'] && path.isAbsolute(env['XDG_DATA_HOME']) ? env['XDG_DATA_HOME'] : path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'cardesk');
}

function def<T>(d: Omit<SettingDef<T>, 'page' | 'secret'> & Partial<Pick<SettingDef<T>, 'page' | 'secret' | 'pageKey'>>): SettingDef<T> {
  return { page: false, secret: false, ...d };
}

function service(name: string, fallback: string | null, env: string): SettingDef<string | null> {
  return def<string | null>({ kind: optionalServiceBase(), default: fallback, env, page: true, pageKey: `services.${name}` });
}

function route(name: string, fallback: string | null, env: string): SettingDef<string | null> {
  return def<string | null>({ kind: optionalServiceBase(), default: fallback, env, page: true, pageKey: `map.${name}` });
}

// New settings are new rows here; loading, validation and /api/config follow from the row.
export const SETTINGS = {
  port: def({ kind: integer(0, 65535), default: 8090, env: 'CARDESK_PORT' }),
  host: def({ kind: text({ nonEmpty: true }), default: '127.0.0.1', env: 'CARDESK_HOST' }),
  // Names the host answers to besides its own address and loopback, e.g. its name on the car's network.
  allowedHosts: def<string[]>({ kind: hostNames(), default: [], env: 'CARDESK_ALLOWED_HOSTS' }),
  // Already reported to the page as app.name.
  appName: def({ kind: text({ nonEmpty: true }), default: 'cardesk', env: 'CARDESK_APP_NAME' }),
  distDir: def({ kind: pathSetting(), default: 'dist', env: 'CARDESK_DIST_DIR' }),
  chromiumPath: def<string | null>({ kind: optionalText(), default: null, env: 'CHROMIUM_PATH' }),
  // The account a host running as root starts the kiosk browser as (never root: no browser sandbox).
  kioskUser: def({ kind: text({ nonEmpty: true }), default: 'cardesk', env: 'CARDESK_KIOSK_USER' }),
  // The hosted web pages; null means the pages shipped with the app on this host.
  privacyPolicyUrl: def<string | null>({
    kind: optionalWebAddress(),
    default: null,
    env: 'CARDESK_PRIVACY_POLICY_URL',
    page: true,
    pageKey: 'pages.privacyPolicy',
  }),
  helpUrl: def<string | null>({ kind: optionalWebAddress(), default: null, env: 'CARDESK_HELP_URL', page: true, pageKey: 'pages.help' }),
  feedbackUrl: def<string | null>({ kind: optionalWebAddress(), default: null, env: 'CARDESK_FEEDBACK_URL', page: true, pageKey: 'pages.feedback' }),
  // Remote services the page reaches through the relay; null means the service is not asked.
  configApiBase: service('configApiBase', null, 'CARDESK_CONFIG_API_BASE'),
  sohuBase: service('sohuBase', null, 'CARDESK_SOHU_BASE'),
  w360Base: service('w360Base', null, 'CARDESK_W360_BASE'),
  qweatherBase: service('qweatherBase', 'https://devapi.qweather.com', 'CARDESK_QWEATHER_BASE'),
  // Added by the relay to QWeather requests; the page learns only whether it is set.
  qweatherKey: def<string | null>({
    kind: optionalText(),
    default: null,
    env: 'CARDESK_QWEATHER_KEY',
    page: true,
    secret: true,
    pageKey: 'services.qweatherKeySet',
  }),
  weatherSiteBase: service('weatherSiteBase', 'http://d1.weather.com.cn', 'CARDESK_WEATHER_SITE_BASE'),
  // Sent by the relay as the Referer of weather-site requests; a page cannot choose its own.
  weatherSiteReferer: def<string | null>({ kind: optionalWebAddress(), default: 'http://www.weather.com.cn/', env: 'CARDESK_WEATHER_SITE_REFERER' }),
  // The relay's transport limits: connect plus the whole answer, and the body size.
  relayTimeoutMs: def({ kind: integer(1, 600_000), default: 15_000, env: 'CARDESK_RELAY_TIMEOUT_MS' }),
  relayMaxBytes: def({ kind: integer(1, 64 * 1024 * 1024), default: 2 * 1024 * 1024, env: 'CARDESK_RELAY_MAX_BYTES' }),
  // Caps over all relay requests together, sized for a 2 GB head unit; past them the relay answers 503.
  relayMaxConcurrent: def({ kind: integer(1, 10_000), default: 64, env: 'CARDESK_RELAY_MAX_CONCURRENT' }),
  relayMaxBufferedBytes: def({ kind: integer(1024, 1024 * 1024 * 1024), default: 64 * 1024 * 1024, env: 'CARDESK_RELAY_MAX_BUFFERED_BYTES' }),
  // An online MapLibre style for the map views; null means the offline base map shipped with the app.
  mapStyle: def<string | null>({ kind: optionalWebAddress(), default: null, env: 'CARDESK_MAP_STYLE', page: true, pageKey: 'map.style' }),
  // The datum of mapStyle's coordinates: OpenStreetMap-based tiles are WGS-84, tiles made in China GCJ-02.
  mapStyleDatum: def({ kind: choice('wgs84', 'gcj02'), default: 'wgs84', env: 'CARDESK_MAP_STYLE_DATUM', page: true, pageKey: 'map.styleDatum' }),
  // A local PMTiles archive (Protomaps basemap schema) for street maps without a network.
  mapTiles: def<string | null>({ kind: optionalPath(), default: null, env: 'CARDESK_MAP_TILES' }),
  // An OSRM-compatible routing service for the route searches; null means no route search is asked.
  routeServiceBase: def<string | null>({
    kind: optionalServiceBase(),
    default: null,
    env: 'CARDESK_ROUTE_SERVICE_BASE',
    page: true,
    pageKey: 'map.routeServiceBase',
  }),
  // Who answers place searches (and, with baidu, names a location fix): the offline index always
  // stands behind an online service. Only the chosen service's origin is opened in the relay.
  mapServices: def({ kind: choice('offline', 'osm', 'baidu'), default: 'osm', env: 'CARDESK_MAP_SERVICES', page: true, pageKey: 'map.services' }),
  photonBase: def<string | null>({
    kind: optionalServiceBase(),
    default: 'https://photon.komoot.io',
    env: 'CARDESK_PHOTON_BASE',
    page: true,
    pageKey: 'map.photonBase',
  }),
  // Sent by the relay to Photon: the public instance asks apps to identify themselves.
  photonUserAgent: def({ kind: text({ nonEmpty: true }), default: 'cardesk (in-car home screen)', env: 'CARDESK_PHOTON_USER_AGENT' }),
  baiduMapBase: def<string | null>({
    kind: optionalServiceBase(),
    default: 'https://api.map.baidu.com',
    env: 'CARDESK_BAIDU_MAP_BASE',
    page: true,
    pageKey: 'map.baiduMapBase',
  }),
  // Added by the relay as ak to Baidu web-service requests; the page learns only whether it is set.
  baiduAk: def<string | null>({ kind: optionalText(), default: null, env: 'CARDESK_BAIDU_AK', page: true, secret: true, pageKey: 'map.baiduAkSet' }),
  // With it the relay signs each Baidu request (sn), for keys that require signed requests.
  baiduSk: def<string | null>({ kind: optionalText(), default: null, env: 'CARDESK_BAIDU_SK', secret: true }),
  // OSRM-compatible servers per profile, asked for car, bicycle and walking routes; routeServiceBase overrides all three.
  osrmCarBase: route('osrmCarBase', 'https://routing.openstreetmap.de/routed-car', 'CARDESK_OSRM_CAR_BASE'),
  osrmBikeBase: route('osrmBikeBase', 'https://routing.openstreetmap.de/routed-bike', 'CARDESK_OSRM_BIKE_BASE'),
  osrmFootBase: route('osrmFootBase', 'https://routing.openstreetmap.de/routed-foot', 'CARDESK_OSRM_FOOT_BASE'),
  // The scheme the navigation app returns to after a hand-over (its src parameter).
  naviReturnScheme: def({ kind: text({ nonEmpty: true }), default: 'cardesk', env: 'CARDESK_NAVI_RETURN_SCHEME', page: true, pageKey: 'map.returnScheme' }),
  // Storage roots scanned for music: their files and folders; the phone's /storage/emulated/0 gives only its folders' contents.
  mediaRoots: def<string[]>({ kind: pathListSetting(), default: defaultMediaRoots(), env: 'CARDESK_MEDIA_ROOTS' }),
  // Where USB sticks are mounted: scanned beside the roots and watched, so a stick plugged in is listed; null for none.
  mediaMountDir: def<string | null>({ kind: optionalPath(), default: '/media', env: 'CARDESK_MEDIA_MOUNT_DIR' }),
  // Song titles, artists and covers from the files' tags; off shows the file names only.
  mediaTags: def({ kind: booleanSetting(), default: true, env: 'CARDESK_MEDIA_TAGS', page: true, pageKey: 'media.tags' }),
  // What 自动 follows: the platform's brightness, or sunrise and sunset at the car's last position
  // (a head unit's browser tends to report light all day).
  themeAuto: def({ kind: choice('platform', 'sun'), default: 'platform', env: 'CARDESK_THEME_AUTO', page: true, pageKey: 'display.themeAuto' }),
  // The theme mode at start: dark, the mode last chosen, or 自动.
  themeAtStart: def({ kind: choice('dark', 'remembered', 'auto'), default: 'dark', env: 'CARDESK_THEME_AT_START', page: true, pageKey: 'display.themeAtStart' }),
  // Keeps the display lit while the app is shown; off for tablets (guidance still keeps it on).
  keepScreenOn: def({ kind: booleanSetting(), default: true, env: 'CARDESK_KEEP_SCREEN_ON', page: true, pageKey: 'display.keepScreenOn' }),
  // The folder the gallery saver writes pictures into; null means the page offers them as downloads.
  picturesDir: def<string | null>({ kind: optionalPath(), default: null, env: 'CARDESK_PICTURES_DIR' }),
  // Where the phone's pb.vcf and call history (cch.vcf, or ich/och/mch.vcf) are dropped.
  phoneDir: def({ kind: pathSetting(), default: path.join(appDataDir(), 'phone'), env: 'CARDESK_PHONE_DIR' }),
  // The paired phone over Bluetooth (BlueZ, its OBEX daemon, oFono on D-Bus): auto uses them when they are there.
  bluetooth: def({ kind: choice('auto', 'off'), default: 'auto', env: 'CARDESK_BLUETOOTH' }),
  // Places a call on the head unit itself: the number goes last, as its own argument, never through a shell.
  dialCommand: def<string[] | null>({
    kind: optionalArgList(),
    default: null,
    env: 'CARDESK_DIAL_COMMAND',
    page: true,
    secret: true,
    pageKey: 'phone.dialCommandSet',
  }),
  // Who guides a planned route: the navigation app (baidu), the app itself (builtin), or auto: the
  // navigation app first on Android, the app's own guidance elsewhere.
  navigationMode: def({ kind: choice('auto', 'builtin', 'baidu'), default: 'auto', env: 'CARDESK_NAVIGATION_MODE', page: true, pageKey: 'guidance.navigationMode' }),
  // Speaks guidance prompts where the browser has no Chinese voice: the text goes last, as its own argument, never through a shell.
  speakCommand: def<string[] | null>({
    kind: optionalArgList(),
    default: null,
    env: 'CARDESK_SPEAK_COMMAND',
    page: true,
    secret: true,
    pageKey: 'guidance.speakCommandSet',
  }),
} satisfies SettingDefs;

export type Config = SettingValues<typeof SETTINGS>;

export interface CliOptions {
  configFile: string | undefined;
  port: string | undefined;
  kiosk: boolean;
  build: boolean;
}

export function parseCli(argv: readonly string[]): CliOptions {
  try {
    const { values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        config: { type: 'string' },
        port: { type: 'string' },
        kiosk: { type: 'boolean', default: false },
        'no-build': { type: 'boolean', default: false },
      },
    });
    return { configFile: values.config, port: values.port, kiosk: values.kiosk, build: !values['no-build'] };
  } catch (err) {
    throw new ConfigError(
      `cardesk: ${(err as Error).message}\nusage: cardesk [--config <file>] [--port <n>] [--kiosk] [--no-build]`,
    );
  }
}

export interface LoadConfigOptions {
  argv: readonly string[];
  env: Record<string, string | undefined>;
  cwd: string;
  /** Relative path settings resolve against this; the repository root by default. */
  root?: string;
}

/** Reads defaults, then the settings file, then environment variables, then command-line flags. */
export function loadSettings<D extends SettingDefs>(defs: D, opts: LoadConfigOptions): SettingValues<D> {
  const cli = parseCli(opts.argv);
  const ctx: ParseContext = { root: opts.root ?? REPO_ROOT };
  const out: Record<string, unknown> = {};
  for (const [name, d] of Object.entries(defs)) {
    // Defaults go through the parser too so a default path is resolved like any other.
    out[name] = d.default === null ? null : d.kind.fromJson(d.default, ctx);
  }

  const explicit = cli.configFile ?? (opts.env.CARDESK_CONFIG || undefined);
  const file = path.resolve(opts.cwd, explicit ?? DEFAULT_CONFIG_FILE);
  const fromFile = readSettingsFile(file, explicit !== undefined);
  if (fromFile !== undefined) {
    for (const [name, value] of Object.entries(fromFile)) {
      const d = Object.hasOwn(defs, name) ? defs[name] : undefined;
      if (!d) throw new ConfigError(`cardesk: invalid settings in ${file}: unknown setting ${JSON.stringify(name)}`);
      try {
        out[name] = d.kind.fromJson(value, ctx);
      } catch (err) {
        if (!(err instanceof BadValue)) throw err;
        throw new ConfigError(`cardesk: invalid settings in ${file}: ${JSON.stringify(name)} ${err.message}`);
      }
    }
  }

  for (const [name, d] of Object.entries(defs)) {
    const raw = opts.env[d.env];
    if (raw === undefined) continue;
    // The flag is the way out of a bad variable, so the variable is not read when the flag is given.
    if (name === 'port' && cli.port !== undefined) continue;
    try {
      out[name] = d.kind.fromEnv(raw, ctx);
    } catch (err) {
      if (!(err instanceof BadValue)) throw err;
      throw new ConfigError(`cardesk: invalid environment variable ${d.env}: ${err.message}`);
    }
  }

  if (cli.port !== undefined && Object.hasOwn(defs, 'port')) {
    try {
      out.port = defs.port!.kind.fromEnv(cli.port, ctx);
    } catch (err) {
      if (!(err instanceof BadValue)) throw err;
      throw new ConfigError(`cardesk: invalid --port: ${err.message}`);
    }
  }
  return out as SettingValues<D>;
}

export function loadConfig(opts: LoadConfigOptions): Config {
  return loadSettings(SETTINGS, opts);
}

/** The file's object, or undefined when an implicit default file is absent. */
function readSettingsFile(file: string, explicit: boolean): Record<string, unknown> | undefined {
  let body: string;
  try {
    body = readFileSync(file, 'utf8');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') {
      if (!explicit) return undefined;
      throw new ConfigError(`cardesk: settings file ${file} does not exist`);
    }
    throw new ConfigError(`cardesk: cannot read settings file ${file}: ${code ?? (err as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = parseSettingsJson(body.replace(/^\uFEFF/, ''));
  } catch (err) {
    // Only our own messages: the engine's would quote the file, which may hold a key.
    if (err instanceof JsonSyntaxError || err instanceof DuplicateKeyError) {
      throw new ConfigError(`cardesk: invalid settings in ${file}: ${err.message}`);
    }
    throw new ConfigError(`cardesk: invalid settings in ${file}: not valid JSON`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ConfigError(`cardesk: invalid settings in ${file}: the file must hold a JSON object of settings`);
  }
  return parsed as Record<string, unknown>;
}
