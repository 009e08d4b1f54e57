/*
 * The first group runs the host as a real child process and judges it by its output, exit code and
 * HTTP answers; the second calls the kiosk helpers in this process, apart from one case that needs
 * root. A process test builds an environment with cleanEnv, starts the host, waits for its
 * listening line to learn the port, then sends requests or a signal. Browsers are small shell
 * scripts that leave a file or an exit code as evidence. The tests share one temporary folder that
 * is removed only at the end, so their file and folder names must differ.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './config.ts';
import { findChromium, kioskArgs, kioskRunner } from './kiosk.ts';

const MAIN = path.join(REPO_ROOT, 'host', 'main.ts');
// Resolved here so the child can run from a folder without node_modules.
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
/**
 * Read from package.json so that the expected /api/config answer follows a version change by
 * itself.
 */
const VERSION = (JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string }).version;
/**
 * The closing slash and the anchor matter: output cut off in the middle of the port number does
 * not match, so a shortened port is never taken.
 */
const LISTENING = /^cardesk listening on http:\/\/127\.0\.0\.1:(\d+)\/$/;

const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-main-'));
// A host running as root starts its browser as another user: here "nobody", who must reach the fake browsers.
const AS_ROOT = process.getuid?.() === 0;
// mkdtemp makes a folder only its owner can enter; the other user has to reach the scripts in it
// and also write their evidence files there.
if (AS_ROOT) chmodSync(tmp, 0o777);
const KIOSK_USER: Record<string, string> = AS_ROOT ? { CARDESK_KIOSK_USER: 'nobody' } : {};
const dist = path.join(tmp, 'dist');
mkdirSync(dist);
// With an index.html present the host gets past its missing-page warning and reaches the check for
// the city table.
writeFileSync(path.join(dist, 'index.html'), '<title>cardesk</title>');

const children: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so a host is dealt with once. A
  // child that ended has either an exit code or a signal set; with both null it still runs, for
  // example after a failed expectation.
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** The test runner's environment without any setting that would leak into the host under test. */
function cleanEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  // A developer's own port or browser setting would otherwise change the results. The rest, such
  // as PATH and DISPLAY, passes through unless the test overrides it in `extra`, which is applied
  // last.
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('CARDESK_') && k !== 'CHROMIUM_PATH') env[k] = v;
  return { ...env, ...extra };
}

interface Host {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

function startHost(args: string[], env: NodeJS.ProcessEnv, cwd = tmp): Host {
  // process.execPath is the full path of the running Node, so the child starts even when a test
  // replaces PATH. The loader given with --import lets Node run the TypeScript source directly.
  const child = spawn(process.execPath, ['--import', TSX, MAIN, ...args], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let out = '';
  let err = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
  // "close" comes after the output pipes have ended, unlike "exit", so a test that awaited this
  // can compare the complete stderr text. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  // stdout and stderr are functions because the strings are replaced as chunks arrive; a plain
  // value would stay at the empty text of this moment.
  return { child, stdout: () => out, stderr: () => err, exited };
}

/**
 * Polls every 50 ms until the probe gives something other than undefined; false, 0 and null count
 * as results, which is why the callers turn "not yet" into undefined. The default limit of 15 s
 * lies below the 30 s test timeout, so a single stuck wait fails with a message naming what was
 * missing.
 */
async function until<T>(probe: () => T | undefined, what: string, ms = 15000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function listeningPort(host: Host): Promise<number> {
  return until(() => {
    const m = host.stdout().split('\n')[0]?.match(LISTENING);
    return m ? Number(m[1]) : undefined;
  }, `the listening line (stderr: ${host.stderr()})`);
}

describe('host/main.ts', { timeout: 30000 }, () => {
  it('exits 1 with one message for a bad settings file', async () => {
    const cwd = path.join(tmp, 'bad');
    mkdirSync(cwd);
    const file = path.join(cwd, 'cardesk.config.json');
    writeFileSync(file, '{"port": "eighty"}');
    // The host looks for its settings file in the working folder, so this case gets a folder of
    // its own and leaves the shared one without such a file.
    const host = startHost(['--no-build'], cleanEnv(), cwd);
    expect(await host.exited).toBe(1);
    // Comparing the whole of stderr also proves that no stack trace follows: main prints only the
    // message of a ConfigError.
    expect(host.stderr()).toBe(`cardesk: invalid settings in ${file}: "port" must be an integer from 0 to 65535\n`);
    expect(host.stdout()).toBe('');
  });

  // In order: a raw line break inside a string, a value without quotes, a missing comma, and a key
  // given twice. JSON.parse would accept the last one silently and keep the second value.
  it.each([
    '{"qweatherKey": "SECRET-KE-91c2\n}',
    '{"qweatherKey": SECRET-KE-91c2}',
    '{"port": 8090 "qweatherKey": "SECRET-KE-91c2"}',
    '{"qweatherKey": "SECRET-KE-91c2", "qweatherKey": "SECRET-KE-91c2"}',
  ])('never prints text of a broken settings file: %j', async (body) => {
    const cwd = mkdtempSync(path.join(tmp, 'syntax-'));
    writeFileSync(path.join(cwd, 'cardesk.config.json'), body);
    const host = startHost(['--no-build'], cleanEnv(), cwd);
    expect(await host.exited).toBe(1);
    // The character class for the reason has no capitals and no digits, so a quoted piece of the
    // key would already break this match.
    expect(host.stderr()).toMatch(/^cardesk: invalid settings in .*: (not valid JSON at line \d+, column \d+: [a-z ":,}]+|"qweatherKey" is given twice)\n$/);
    expect(host.stderr() + host.stdout()).not.toContain('SECRET');
  });

  it('starts on --port even when CARDESK_PORT is invalid, saying in one line that the build has no city table', async () => {
    const host = startHost(['--no-build', '--port', '0'], cleanEnv({ CARDESK_PORT: 'eighty', CARDESK_DIST_DIR: dist }));
    expect(await listeningPort(host)).toBeGreaterThan(0);
    // Filtering the lines and comparing the whole list shows that the message appears exactly
    // once. The wording is the one for a host run from source; a release gives other advice.
    expect(host.stderr().split('\n').filter((l) => l.includes('no city table'))).toEqual([
      'cardesk: no city table in this build (assets/jsons/app_city_list_config.json is missing), so no current city is found: set CARDESK_CITY_LIST_CSV to a copy of the city list, or start once with a network connection',
    ]);
    host.child.kill('SIGTERM');
    // Exit code 0 shows that the host's own handler closed the server; a process ended by the
    // signal itself would give null here.
    expect(await host.exited).toBe(0);
  });

  it('exits 1 naming a bad environment variable', async () => {
    const host = startHost(['--no-build'], cleanEnv({ CARDESK_PORT: '99999' }));
    expect(await host.exited).toBe(1);
    expect(host.stderr()).toBe('cardesk: invalid environment variable CARDESK_PORT: must be an integer from 0 to 65535\n');
  });

  it('prints one listening line with the real port, serves /api/config, and stops cleanly on SIGTERM', async () => {
    const host = startHost(['--no-build', '--port', '0'], cleanEnv({ CARDESK_DIST_DIR: dist }));
    const port = await listeningPort(host);
    expect(port).toBeGreaterThan(0);
    // Port 0 lets the system choose, and the line has to name the port really bound. The whole of
    // stdout is compared, so any second line would fail.
    expect(host.stdout()).toBe(`cardesk listening on http://127.0.0.1:${port}/\n`);

    const res = await fetch(`http://127.0.0.1:${port}/api/config`);
    // The complete object is compared, so a new or renamed field has to be added here too. Keys
    // and commands appear only as booleans that say whether they are set.
    expect(await res.json()).toEqual({
      app: { name: 'cardesk', version: VERSION },
      pages: { privacyPolicy: null, help: null, feedback: null },
      services: {
        configApiBase: null,
        sohuBase: null,
        w360Base: null,
        qweatherBase: 'https://devapi.qweather.com',
        qweatherKeySet: false,
        weatherSiteBase: 'http://d1.weather.com.cn',
      },
      map: {
        style: null,
        styleDatum: 'wgs84',
        tiles: null,
        routeServiceBase: null,
        osrmCarBase: 'https://routing.openstreetmap.de/routed-car',
        osrmBikeBase: 'https://routing.openstreetmap.de/routed-bike',
        osrmFootBase: 'https://routing.openstreetmap.de/routed-foot',
        returnScheme: 'cardesk',
        services: 'osm',
        photonBase: 'https://photon.komoot.io',
        baiduMapBase: 'https://api.map.baidu.com',
        baiduAkSet: false,
      },
      media: { tags: true },
      phone: { dialCommandSet: false },
      display: { themeAuto: 'platform', themeAtStart: 'dark', keepScreenOn: true },
      guidance: { navigationMode: 'auto', speakCommandSet: false },
    });
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toContain('<title>cardesk</title>');

    host.child.kill('SIGTERM');
    expect(await host.exited).toBe(0);
  });

  it('--kiosk starts the configured browser on the page URL with the kiosk flags', async () => {
    const argsFile = path.join(tmp, 'browser-args.txt');
    const browser = path.join(tmp, 'fake-chromium');
    // printf repeats its format for each argument, which gives one line per flag and lets the test
    // compare them as a list.
    writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\n`);
    chmodSync(browser, 0o755);
    const configHome = path.join(tmp, 'xdg');
    const host = startHost(
      ['--no-build', '--port', '0', '--kiosk'],
      cleanEnv({ CARDESK_DIST_DIR: dist, CHROMIUM_PATH: browser, XDG_CONFIG_HOME: configHome, ...KIOSK_USER }),
    );
    const port = await listeningPort(host);
    const args = await until(
      () => (existsSync(argsFile) ? readFileSync(argsFile, 'utf8') : undefined),
      'the browser to start',
    );
    // Order counts in this comparison: the --app address comes first and the profile folder last,
    // below the XDG_CONFIG_HOME given above.
    expect(args.trim().split('\n')).toEqual(kioskArgs(`http://127.0.0.1:${port}/`, path.join(configHome, 'cardesk-kiosk')));
    expect(args).not.toContain('--no-sandbox');
    expect(host.child.exitCode).toBeNull();
  });

  it('--kiosk: the page\'s exit request ends the browser the host started, and the host keeps serving', async () => {
    const pidFile = path.join(tmp, 'browser-pid.txt');
    const browser = path.join(tmp, 'fake-chromium-stays');
    // exec replaces the shell by sleep under the same process id, so the number written is that of
    // the very process the host started and will signal.
    writeFileSync(browser, `#!/bin/sh\necho $$ > '${pidFile}'\nexec sleep 60\n`);
    chmodSync(browser, 0o755);
    const host = startHost(
      ['--no-build', '--port', '0', '--kiosk'],
      cleanEnv({ CARDESK_DIST_DIR: dist, CHROMIUM_PATH: browser, XDG_CONFIG_HOME: path.join(tmp, 'xdg2'), ...KIOSK_USER }),
    );
    const port = await listeningPort(host);
    // The shell creates the file before echo fills it, so an empty text counts as not yet there.
    // Number('') would be 0, and process.kill(0, 0) addresses the test's own process group, which
    // would look alive forever.
    const pid = Number(await until(() => (existsSync(pidFile) ? readFileSync(pidFile, 'utf8').trim() || undefined : undefined), 'the browser to start'));
    const alive = () => {
      try {
        // Signal 0 delivers nothing; the call only throws when the process cannot be signalled,
        // here because it is gone.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    expect(alive()).toBe(true);
    const res = await fetch(`http://127.0.0.1:${port}/api/app/exit`, { method: 'POST' });
    expect(await res.json()).toEqual({ closed: true });
    await until(() => (alive() ? undefined : true), 'the browser to end');
    expect((await fetch(`http://127.0.0.1:${port}/api/config`)).status).toBe(200);
    // Ended on request: not reported as a browser that failed to start.
    expect(host.stderr()).not.toMatch(/ended right after its start/);
  });

  it('--kiosk: a browser that ends at once is reported with its exit code and a hint about the display', async () => {
    const browser = path.join(tmp, 'fake-chromium-fails');
    writeFileSync(browser, '#!/bin/sh\nexit 3\n');
    chmodSync(browser, 0o755);
    const host = startHost(
      ['--no-build', '--port', '0', '--kiosk'],
      cleanEnv({ CARDESK_DIST_DIR: dist, CHROMIUM_PATH: browser, XDG_CONFIG_HOME: path.join(tmp, 'xdg3'), DISPLAY: ':7', ...KIOSK_USER }),
    );
    const port = await listeningPort(host);
    // The report follows the browser's exit event, which comes some time after the listening line,
    // so it has to be waited for.
    await until(() => (/ended right after its start/.test(host.stderr()) ? true : undefined), 'the early exit to be reported');
    // The dot does not match a line break, so the exit code and the display must stand in the same
    // message.
    expect(host.stderr()).toMatch(/exit code 3.*DISPLAY=:7/);
    expect((await fetch(`http://127.0.0.1:${port}/api/config`)).status).toBe(200);
  });

  it('--kiosk without a browser says so and keeps serving', async () => {
    // An empty folder as the whole PATH hides any browser installed on the test machine.
    const emptyPath = path.join(tmp, 'empty-path');
    mkdirSync(emptyPath);
    const host = startHost(['--no-build', '--port', '0', '--kiosk'], cleanEnv({ CARDESK_DIST_DIR: dist, PATH: emptyPath }));
    const port = await listeningPort(host);
    expect(host.stderr()).toMatch(/no browser found .*CHROMIUM_PATH/);
    expect((await fetch(`http://127.0.0.1:${port}/api/config`)).status).toBe(200);
  });
});

describe('kiosk', () => {
  it('never turns the browser sandbox off', () => {
    expect(kioskArgs('http://x/', '/p')).not.toContain('--no-sandbox');
    expect(kioskArgs('http://x/', '/p')).toEqual(expect.arrayContaining(['--app=http://x/', '--kiosk', '--user-data-dir=/p']));
  });

  // The service account has different uid and gid, so swapping the two fields would show, and
  // "toor" has uid 0 under another name.
  const PASSWD = 'root:x:0:0:root:/root:/bin/bash\ncardesk:x:998:997::/var/lib/cardesk:/usr/sbin/nologin\ntoor:x:0:0::/root:/bin/sh\n';
  it.each([
    [false, 'cardesk', 'self'],
    [true, 'cardesk', { name: 'cardesk', uid: 998, gid: 997, home: '/var/lib/cardesk' }],
    [true, 'missing', /not starting the browser as root .*no user "missing".*sudo -u missing/],
    // another name for root is still root
    [true, 'toor', /not starting the browser as root/],
  ] as const)('as root %s with kioskUser %s the browser runs as %o', (root, user, expected) => {
    const runner = kioskRunner(root, user, () => PASSWD);
    // A pattern stands for a refusal, where kioskRunner returns the reason as text; otherwise the
    // result is 'self' or the account.
    if (expected instanceof RegExp) expect(runner).toMatch(expected);
    else expect(runner).toEqual(expected);
  });

  // Only a host running as root looks up another account, so elsewhere this refusal cannot occur.
  it.skipIf(!AS_ROOT)('--kiosk as root without the service user refuses to start the browser and keeps serving', async () => {
    const argsFile = path.join(tmp, 'never-started.txt');
    const browser = path.join(tmp, 'fake-chromium-never');
    writeFileSync(browser, `#!/bin/sh\ntouch '${argsFile}'\n`);
    chmodSync(browser, 0o755);
    const host = startHost(['--no-build', '--port', '0', '--kiosk'], cleanEnv({ CARDESK_DIST_DIR: dist, CHROMIUM_PATH: browser, CARDESK_KIOSK_USER: 'no-such-user-here' }));
    const port = await listeningPort(host);
    await until(() => (/not starting the browser as root/.test(host.stderr()) ? true : undefined), 'the refusal');
    expect((await fetch(`http://127.0.0.1:${port}/api/config`)).status).toBe(200);
    // launchKiosk returns before it spawns anything when no account is found, so the script never
    // got to create its file.
    expect(existsSync(argsFile)).toBe(false);
  });

  it('finds the first executable browser on PATH unless one is configured', () => {
    const a = path.join(tmp, 'path-a');
    const b = path.join(tmp, 'path-b');
    mkdirSync(a);
    mkdirSync(b);
    writeFileSync(path.join(a, 'chromium'), ''); // not executable
    writeFileSync(path.join(b, 'google-chrome'), '#!/bin/sh\n');
    chmodSync(path.join(b, 'google-chrome'), 0o755);
    writeFileSync(path.join(b, 'chromium-browser'), '#!/bin/sh\n');
    chmodSync(path.join(b, 'chromium-browser'), 0o755);
    // Folder a has only a file without execute permission and is passed over. In b both names are
    // executable, and the order of CHROMIUM_NAMES decides, not the order of writing.
    expect(findChromium(null, { PATH: `${a}:${b}` })).toBe(path.join(b, 'chromium-browser'));
    expect(findChromium(null, { PATH: a })).toBeNull();
    // A configured path is returned without looking at the disk, so this one need not exist.
    expect(findChromium('/opt/browser', { PATH: b })).toBe('/opt/browser');
  });
});
