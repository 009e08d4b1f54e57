/*
 * Checks how loadConfig merges defaults, a settings file, environment variables and flags, and how
 * it words its refusals. A test gets its own folder from freshDir, passes it as cwd through load,
 * and compares either the resulting settings or the message of the ConfigError that errorOf hands
 * back. Refusals are mostly compared as whole strings, so rewording a message in the loader fails
 * here too. The tests share one temporary root and a counter but no settings files, so they need
 * no particular order. The passed environment is a plain object; just the expected media and phone
 * folders are computed from the real machine.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError, REPO_ROOT, appDataDir, defaultMediaRoots, loadConfig } from './config.ts';
import type { LoadConfigOptions } from './config.ts';

/**
 * Made while the module loads, before a test runs; the afterAll hook removes it with the case
 * folders inside, and force keeps an already deleted folder from failing the run.
 */
const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-config-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Shared by the whole module and raised on each freshDir call, so folder names never repeat:
 * case-0, case-1 and so on. mkdirSync runs without recursive and would throw on a name already
 * taken.
 */
let n = 0;
/** A fresh folder, optionally holding cardesk.config.json with `body`. */
function freshDir(body?: string): { cwd: string; file: string } {
  const cwd = path.join(tmp, `case-${n++}`);
  mkdirSync(cwd);
  const file = path.join(cwd, 'cardesk.config.json');
  if (body !== undefined) writeFileSync(file, body);
  return { cwd, file };
}

/**
 * Starts from no flags and no variables, so a CARDESK_ variable set in the developer's shell
 * cannot change a result. The spread comes last and lets a test replace these, while cwd has to be
 * given. The fixed root makes resolved paths predictable: out/page becomes /repo/out/page.
 */
function load(opts: Partial<LoadConfigOptions> & { cwd: string }) {
  return loadConfig({ argv: [], env: {}, root: '/repo', ...opts });
}

function errorOf(fn: () => unknown): ConfigError {
  try {
    fn();
  } catch (err) {
    // Also catches an internal parser error that escapes without being wrapped, since that is an
    // Error but not a ConfigError.
    expect(err).toBeInstanceOf(ConfigError);
    return err as ConfigError;
  }
  // Stands outside the try block; inside it, the catch would take this error for the one under
  // test.
  throw new Error('expected a ConfigError');
}

/**
 * The wording is the same for the file and the environment; the tables put the setting's or
 * variable's name in front of it.
 */
const HOST_NAMES = 'must be a list of host names (a name, an IPv4 address or a bracketed IPv6 address, optionally with :port)';

/**
 * Spread into toEqual expectations, which fail on a surplus defined key, so a new row in SETTINGS
 * needs its default here as well. Sizes are written out: 2 * 1024 * 1024 is 2_097_152 and 64 *
 * 1024 * 1024 is 67_108_864. mediaRoots and phoneDir depend on the machine and are therefore
 * computed with the same functions the settings use.
 */
const SERVICE_DEFAULTS = {
  allowedHosts: [],
  configApiBase: null,
  sohuBase: null,
  w360Base: null,
  qweatherBase: 'https://devapi.qweather.com',
  qweatherKey: null,
  weatherSiteBase: 'http://d1.weather.com.cn',
  weatherSiteReferer: 'http://www.weather.com.cn/',
  relayTimeoutMs: 15_000,
  relayMaxBytes: 2_097_152,
  relayMaxConcurrent: 64,
  relayMaxBufferedBytes: 67_108_864,
  mapStyle: null,
  mapStyleDatum: 'wgs84',
  mapTiles: null,
  routeServiceBase: null,
  osrmCarBase: 'https://routing.openstreetmap.de/routed-car',
  osrmBikeBase: 'https://routing.openstreetmap.de/routed-bike',
  osrmFootBase: 'https://routing.openstreetmap.de/routed-foot',
  naviReturnScheme: 'cardesk',
  mapServices: 'osm',
  photonBase: 'https://photon.komoot.io',
  photonUserAgent: 'cardesk (in-car home screen)',
  baiduMapBase: 'https://api.map.baidu.com',
  baiduAk: null,
  baiduSk: null,
  mediaRoots: defaultMediaRoots(),
  mediaMountDir: '/media',
  mediaTags: true,
  picturesDir: null,
  phoneDir: path.join(appDataDir(), 'phone'),
  bluetooth: 'auto',
  dialCommand: null,
  themeAuto: 'platform',
  themeAtStart: 'dark',
  keepScreenOn: true,
  navigationMode: 'auto',
  speakCommand: null,
};

describe('loadConfig', () => {
  it('uses the defaults when the default file is absent, resolving distDir against the repository root', () => {
    const { cwd } = freshDir();
    // Calls loadConfig directly because load would set root to /repo; without a root the loader
    // falls back to REPO_ROOT, and the default "dist" is resolved against it.
    expect(loadConfig({ argv: [], env: {}, cwd })).toEqual({
      port: 8090,
      host: '127.0.0.1',
      appName: 'cardesk',
      distDir: path.join(REPO_ROOT, 'dist'),
      chromiumPath: null,
      kioskUser: 'cardesk',
      privacyPolicyUrl: null,
      helpUrl: null,
      feedbackUrl: null,
      ...SERVICE_DEFAULTS,
    });
  });

  it('layers file, then environment, then --port', () => {
    const { cwd } = freshDir(
      JSON.stringify({ port: 9000, host: '0.0.0.0', appName: 'From File', distDir: 'out/page', chromiumPath: '/opt/c' }),
    );
    expect(load({ cwd })).toEqual({
      port: 9000,
      host: '0.0.0.0',
      appName: 'From File',
      distDir: '/repo/out/page',
      chromiumPath: '/opt/c',
      kioskUser: 'cardesk',
      privacyPolicyUrl: null,
      helpUrl: null,
      feedbackUrl: null,
      ...SERVICE_DEFAULTS,
    });
    const env = { CARDESK_PORT: '9100', CARDESK_APP_NAME: 'From Env', CARDESK_DIST_DIR: '/abs/dist', CHROMIUM_PATH: '' };
    expect(load({ cwd, env })).toEqual({
      port: 9100,
      host: '0.0.0.0',
      appName: 'From Env',
      distDir: '/abs/dist',
      // An empty CHROMIUM_PATH means "search PATH" again.
      chromiumPath: null,
      kioskUser: 'cardesk',
      privacyPolicyUrl: null,
      helpUrl: null,
      feedbackUrl: null,
      ...SERVICE_DEFAULTS,
    });
    // Zero is the lowest accepted port and arrives as the text "0", so it must count as given and
    // beat both 9100 and 9000.
    expect(load({ cwd, env, argv: ['--port', '0'] }).port).toBe(0);
  });

  it('reads the web page addresses from the file and the environment, an empty variable meaning the shipped page', () => {
    const { cwd } = freshDir(
      JSON.stringify({ privacyPolicyUrl: 'https://example.com/privacy', helpUrl: 'http://10.0.0.2:8080/help.html', feedbackUrl: null }),
    );
    expect(load({ cwd })).toMatchObject({ privacyPolicyUrl: 'https://example.com/privacy', helpUrl: 'http://10.0.0.2:8080/help.html', feedbackUrl: null });
    const env = { CARDESK_PRIVACY_POLICY_URL: '', CARDESK_FEEDBACK_URL: 'https://example.com/feedback' };
    // The empty variable replaces the file's address with null instead of being ignored; helpUrl
    // has no variable and keeps the file's value.
    expect(load({ cwd, env })).toMatchObject({ privacyPolicyUrl: null, helpUrl: 'http://10.0.0.2:8080/help.html', feedbackUrl: 'https://example.com/feedback' });
  });

  it('reads --config or CARDESK_CONFIG relative to the current folder, --config winning', () => {
    const { cwd } = freshDir('{"appName": "default file"}');
    writeFileSync(path.join(cwd, 'a.json'), '{"appName": "a"}');
    writeFileSync(path.join(cwd, 'b.json'), '{"appName": "b"}');
    expect(load({ cwd }).appName).toBe('default file');
    expect(load({ cwd, env: { CARDESK_CONFIG: 'a.json' } }).appName).toBe('a');
    expect(load({ cwd, env: { CARDESK_CONFIG: 'a.json' }, argv: ['--config', 'b.json'] }).appName).toBe('b');
    // Both spellings of the flag, with a space and with an equals sign, have to work.
    expect(load({ cwd, argv: ['--config=a.json'] }).appName).toBe('a');
  });

  it('refuses a missing file only when it was named explicitly', () => {
    const { cwd } = freshDir();
    const missing = path.join(cwd, 'nope.json');
    // The name was given relative to cwd, but the message shows the resolved absolute path.
    expect(errorOf(() => load({ cwd, argv: ['--config', 'nope.json'] })).message).toBe(
      `cardesk: settings file ${missing} does not exist`,
    );
    expect(errorOf(() => load({ cwd, env: { CARDESK_CONFIG: missing } })).message).toContain(missing);
  });

  // Each body holds one fault, since loading stops at the first. The text "8090" is refused in a
  // file although a variable takes digits, because JSON has numbers of its own. For "constructor",
  // the loader looks up own keys of the definitions; a plain lookup would find the one inherited
  // from Object.prototype.
  it.each([
    ['{"port": 70000}', '"port" must be an integer from 0 to 65535'],
    ['{"port": -1}', '"port" must be an integer from 0 to 65535'],
    ['{"port": 80.5}', '"port" must be an integer from 0 to 65535'],
    ['{"port": "8090"}', '"port" must be an integer from 0 to 65535'],
    ['{"host": ""}', '"host" must be a non-empty string'],
    ['{"appName": 7}', '"appName" must be a non-empty string'],
    ['{"appName": "   "}', '"appName" must be a non-empty string'],
    ['{"distDir": ""}', '"distDir" must be a non-empty path'],
    ['{"chromiumPath": false}', '"chromiumPath" must be a non-empty string or null'],
    ['{"privacyPolicyUrl": "pages/privacy.html"}', '"privacyPolicyUrl" must be an absolute http or https address or null'],
    ['{"helpUrl": "ftp://example.com/help"}', '"helpUrl" must be an absolute http or https address or null'],
    ['{"feedbackUrl": "javascript:alert(1)"}', '"feedbackUrl" must be an absolute http or https address or null'],
    ['{"feedbackUrl": ""}', '"feedbackUrl" must be an absolute http or https address or null'],
    ['{"helpUrl": 80}', '"helpUrl" must be an absolute http or https address or null'],
    ['{"allowedHosts": "cardesk.car"}', `"allowedHosts" ${HOST_NAMES}`],
    ['{"allowedHosts": ["http://cardesk.car/"]}', `"allowedHosts" ${HOST_NAMES}`],
    ['{"allowedHosts": ["a b"]}', `"allowedHosts" ${HOST_NAMES}`],
    ['{"allowedHosts": [7]}', `"allowedHosts" ${HOST_NAMES}`],
    ['{"port": 8090, "colour": "red"}', 'unknown setting "colour"'],
    // Inherited object keys are not settings either.
    ['{"constructor": 1}', 'unknown setting "constructor"'],
    ['{"__proto__": {"port": 1}}', 'unknown setting "__proto__"'],
    ['[8090]', 'the file must hold a JSON object of settings'],
    ['null', 'the file must hold a JSON object of settings'],
    ['"port"', 'the file must hold a JSON object of settings'],
  ])('refuses the file %s naming the field', (body, problem) => {
    const { cwd, file } = freshDir(body);
    expect(errorOf(() => load({ cwd })).message).toBe(`cardesk: invalid settings in ${file}: ${problem}`);
  });

  // The columns below count on its 17 characters: in a one-line body the opening quote is at
  // column 17, the key fills 18 to 34, and whatever follows starts at 35. A key of another length
  // shifts them.
  const KEY = 'SECRET-KEY-7f3a9c';
  // Lines and columns count from 1. An unterminated string is reported at its opening quote, a
  // control character or bad escape at its own place, and a missing end just past the last
  // character.
  it.each([
    // A key in the text around the fault must never be quoted back.
    [`{\n  "qweatherKey": "${KEY}\n}`, 2, 18, 'unterminated string'],
    [`{"qweatherKey": "${KEY}\t"}`, 1, 35, 'control character in a string'],
    [`{\n  "qweatherKey": "${KEY}"\n  "port": 1\n}`, 3, 3, 'expected "," or "}"'],
    [`{"qweatherKey": ${KEY}}`, 1, 17, 'unexpected character'],
    [`{"qweatherKey": '${KEY}'}`, 1, 17, 'strings need double quotes'],
    [`{"qweatherKey": "${KEY}",}`, 1, 37, 'a comma before "}"'],
    [`{"qweatherKey": "${KEY}"`, 1, 36, 'unexpected end of the file'],
    [`{"qweatherKey": "${KEY}`, 1, 17, 'unterminated string'],
    [`{"qweatherKey": "${KEY}\\x"}`, 1, 35, 'invalid escape in a string'],
    [`{"qweatherKey": "${KEY}"} ${KEY}`, 1, 38, 'text after the end of the settings'],
    [`{ ${KEY}: 1 }`, 1, 3, 'expected a quoted name'],
    [`{"port": 01}`, 1, 10, 'invalid number'],
    ['', 1, 1, 'unexpected end of the file'],
  ])('reports line, column and kind of a syntax error, never the text: %j', (body, line, column, kind) => {
    const { cwd, file } = freshDir(body);
    const message = errorOf(() => load({ cwd })).message;
    expect(message).toBe(`cardesk: invalid settings in ${file}: not valid JSON at line ${line}, column ${column}: ${kind}`);
    expect(message).not.toContain('SECRET');
  });

  // JSON.parse would silently keep the last value, so this behaviour rests on the project's own
  // parser. The repeat is caught with another setting in between and for list values too.
  it.each([
    ['{"port": 1, "port": 2}', 'port'],
    ['{"qweatherKey": "a", "appName": "x", "qweatherKey": "b"}', 'qweatherKey'],
    ['{"allowedHosts": ["a"], "allowedHosts": []}', 'allowedHosts'],
  ])('refuses a setting given twice, naming it: %s', (body, name) => {
    const { cwd, file } = freshDir(body);
    expect(errorOf(() => load({ cwd })).message).toBe(`cardesk: invalid settings in ${file}: "${name}" is given twice`);
  });

  it('reads allowedHosts from the file and as a comma list from the environment', () => {
    const { cwd } = freshDir('{"allowedHosts": ["cardesk.car", "192.168.4.20:8443", "[fe80::1]"]}');
    expect(load({ cwd }).allowedHosts).toEqual(['cardesk.car', '192.168.4.20:8443', '[fe80::1]']);
    // Splitting at the commas gives three parts; the blank one is dropped and the others are
    // trimmed. The result replaces the file's three names rather than adding to them.
    expect(load({ cwd, env: { CARDESK_ALLOWED_HOSTS: ' unit.local , ,10.0.0.2' } }).allowedHosts).toEqual(['unit.local', '10.0.0.2']);
    expect(load({ cwd, env: { CARDESK_ALLOWED_HOSTS: '' } }).allowedHosts).toEqual([]);
  });

  // An empty CARDESK_PORT needs refusing by its text, as Number('') is 0 and would pass the range
  // check. 65536 is well formed but one too high. The custom scheme parses as a URL and fails on
  // its protocol, whereas the bare path does not parse at all. One bad host name refuses the whole
  // list.
  it.each([
    ['CARDESK_PORT', 'abc', 'must be an integer from 0 to 65535'],
    ['CARDESK_PORT', '65536', 'must be an integer from 0 to 65535'],
    ['CARDESK_PORT', '', 'must be an integer from 0 to 65535'],
    ['CARDESK_PORT', '80.5', 'must be an integer from 0 to 65535'],
    ['CARDESK_HOST', ' ', 'must be a non-empty string'],
    ['CARDESK_APP_NAME', '', 'must be a non-empty string'],
    ['CARDESK_DIST_DIR', '', 'must be a non-empty path'],
    ['CARDESK_PRIVACY_POLICY_URL', 'snssdk1128://x', 'must be an absolute http or https address or null'],
    ['CARDESK_HELP_URL', '/pages/help.html', 'must be an absolute http or https address or null'],
    ['CARDESK_ALLOWED_HOSTS', 'ok.car,user@evil', HOST_NAMES],
  ])('refuses %s=%j naming the variable', (name, value, problem) => {
    const { cwd } = freshDir('{}');
    expect(errorOf(() => load({ cwd, env: { [name]: value } })).message).toBe(
      `cardesk: invalid environment variable ${name}: ${problem}`,
    );
  });

  it('refuses a bad --port and unknown flags', () => {
    const { cwd } = freshDir();
    expect(errorOf(() => load({ cwd, argv: ['--port', 'http'] })).message).toBe(
      'cardesk: invalid --port: must be an integer from 0 to 65535',
    );
    // The first part of this message comes from Node's parseArgs, so only the prefix and the
    // flag's name are checked. The dot does not match a line break, so the name must appear before
    // the usage line.
    expect(errorOf(() => load({ cwd, argv: ['--prot', '80'] })).message).toMatch(/^cardesk: .*--prot/);
  });

  it('lets --port win over a bad CARDESK_PORT', () => {
    const { cwd } = freshDir();
    expect(load({ cwd, env: { CARDESK_PORT: 'abc' }, argv: ['--port', '9001'] }).port).toBe(9001);
    // With both values bad, the error names the flag: the variable is skipped whenever --port is
    // given, even if the flag's own value is then refused.
    expect(errorOf(() => load({ cwd, env: { CARDESK_PORT: 'abc' }, argv: ['--port', 'x'] })).message).toBe(
      'cardesk: invalid --port: must be an integer from 0 to 65535',
    );
  });
});
