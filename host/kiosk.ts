import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, chownSync, constants, mkdirSync, readFileSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The configured browser, else the first of CHROMIUM_NAMES on PATH, else null. */
export function findChromium(configured: string | null, env: Record<string, string | undefined>): string | null {
  if (configured !== null) return configured;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    for (const name of CHROMIUM_NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export function kioskProfileDir(env: Record<string, string | undefined>): string {
  const base = env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  return path.join(base, 'cardesk-kiosk');
}

/**
 * Chromium's flags for a car screen: no first-run or crash bubbles, no translate bar, no pinch zoom or
 * swipe-back of the page, sound without a tap first. deploy/cardesk-kiosk.sh passes the same list.
 */
export const KIOSK_FLAGS: readonly string[] = [
  '--kiosk',
  '--start-fullscreen',
  '--no-first-run',
  '--no-default-browser-check',
  '--noerrdialogs',
  '--disable-session-crashed-bubble',
  '--disable-infobars',
  '--disable-features=Translate,TranslateUI',
  '--disable-pinch',
  '--overscroll-history-navigation=0',
  '--autoplay-policy=no-user-gesture-required',
  '--password-store=basic',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/** Never with --no-sandbox: the page shows other sites in its web page. */
export function kioskArgs(url: string, profileDir: string): string[] {
  return [`--app=${url}`, ...KIOSK_FLAGS, `--user-data-dir=${profileDir}`];
}

export interface KioskUser {
  name: string;
  uid: number;
  gid: number;
  home: string;
}

/** The account `name` from a passwd file's text, or null. */
export function findUser(name: string, passwd: string): KioskUser | null {
  for (const line of passwd.split('\n')) {
    const [user, , uid, gid, , home] = line.split(':');
    if (user === name && uid !== undefined && gid !== undefined && /^\d+$/.test(uid) && /^\d+$/.test(gid)) {
      return { name, uid: Number(uid), gid: Number(gid), home: home || '/' };
    }
  }
  return null;
}

/**
 * Who runs the browser: the host's own user; for a host running as root, the service user (Chromium
 * runs as root only without its sandbox, which it must never do). A string is why it cannot start.
 */
export function kioskRunner(isRoot: boolean, userName: string, passwd: () => string): KioskUser | 'self' | string {
  if (!isRoot) return 'self';
  let user: KioskUser | null;
  try {
    user = findUser(userName, passwd());
  } catch {
    user = null;
  }
  if (user === null || user.uid === 0) {
    return (
      `cardesk: --kiosk: not starting the browser as root (Chromium would run without its sandbox) and there is no user "${userName}" to run it as; ` +
      `run the host as that user (sudo -u ${userName} ...), or create it (useradd --system --create-home ${userName}), or set "kioskUser"`
    );
  }
  return user;
}

/** A URL a local browser can open, also when the host listens on every interface. */
export function localUrl(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return formatUrl(reachable, port);
}

export function formatUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

/**
 * The addresses to open, first the one for this machine's own browser; bound to every interface, the
 * machine's other addresses follow (a wildcard address itself opens nothing).
 */
export function listeningAddresses(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [formatUrl(host, port)];
  const others: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const info of list ?? []) {
      if (info.internal || (host === '0.0.0.0' && info.family !== 'IPv4')) continue;
      // Link-local IPv6 addresses need a zone to be opened; leave them out.
      if (info.family === 'IPv6' && info.address.toLowerCase().startsWith('fe80:')) continue;
      others.push(formatUrl(info.address, port));
    }
  }
  return [localUrl(host, port), ...others];
}

/** A browser that ends this soon after its start did not come up (no display, a bad flag, a crash). */
export const EARLY_EXIT_MS = 10_000;

export function earlyExitMessage(
  browser: string,
  code: number | null,
  signal: NodeJS.Signals | null,
  env: Record<string, string | undefined>,
): string {
  const how = signal !== null ? `signal ${signal}` : `exit code ${code}`;
  const display =
    env.WAYLAND_DISPLAY || env.DISPLAY
      ? `WAYLAND_DISPLAY=${env.WAYLAND_DISPLAY ?? ''} DISPLAY=${env.DISPLAY ?? ''}`
      : 'neither DISPLAY nor WAYLAND_DISPLAY is set';
  return (
    `cardesk: the kiosk browser ${browser} ended right after its start (${how}); ${display}. ` +
    'Start the host inside the graphical session, or see "On the car" in the README (cage, the autostart entry).'
  );
}

/** Detached, so restarting the host does not close the screen. Null when it could not be started. */
export function launchKiosk(
  browser: string,
  url: string,
  env: Record<string, string | undefined>,
  onError: (message: string) => void,
  kioskUser = 'cardesk',
): ChildProcess | null {
  const runner = kioskRunner(process.getuid?.() === 0, kioskUser, () => readFileSync('/etc/passwd', 'utf8'));
  if (typeof runner === 'string' && runner !== 'self') {
    onError(runner);
    return null;
  }
  const as = runner === 'self' ? null : runner;
  // The service user's own profile, in its own home unless a config folder is named: root's stay out of reach.
  const profileDir = as === null || env.XDG_CONFIG_HOME ? kioskProfileDir(env) : path.join(as.home, '.config', 'cardesk-kiosk');
  const failed = (err: Error): void => onError(`cardesk: cannot start the kiosk browser ${browser}: ${err.message}`);
  try {
    const made = mkdirSync(profileDir, { recursive: true });
    // what was made here for the service user is its own
    if (as !== null) {
      for (let dir = profileDir; made !== undefined && dir.length >= made.length; dir = path.dirname(dir)) chownSync(dir, as.uid, as.gid);
      chownSync(profileDir, as.uid, as.gid);
    }
    const child = spawn(browser, kioskArgs(url, profileDir), {
      detached: true,
      stdio: 'ignore',
      ...(as === null ? {} : { uid: as.uid, gid: as.gid, env: { ...env, HOME: as.home, USER: as.name, LOGNAME: as.name } }),
    });
    child.on('error', failed);
    child.unref();
    return child;
  } catch (err) {
    failed(err as Error);
    return null;
  }
}

const CLOSE_GRACE_MS = 3000;

/** The kiosk browser this host started, if any. Only that process is ever ended. */
export class KioskWindow {
  private child: ChildProcess | null = null;

  /**
   * Remembers the browser process; forgets it when it ends by itself, and reports an end soon after the
   * start that nobody asked for.
   */
  adopt(child: ChildProcess | null, onEarlyExit?: (code: number | null, signal: NodeJS.Signals | null) => void): void {
    this.child = child;
    const started = Date.now();
    child?.once('exit', (code, signal) => {
      if (this.child !== child) return; // closed on request
      this.child = null;
      if (Date.now() - started < EARLY_EXIT_MS) onEarlyExit?.(code, signal);
    });
  }

  isOpen(): boolean {
    const c = this.child;
    return c !== null && c.pid !== undefined && c.exitCode === null && c.signalCode === null;
  }

  /**
   * Ends the browser: SIGTERM lets it shut down its own helper processes; SIGKILL after a grace
   * period. True when a running browser was told to end.
   */
  close(graceMs = CLOSE_GRACE_MS): Promise<boolean> {
    const child = this.child;
    if (child === null || !this.isOpen()) return Promise.resolve(false);
    this.child = null;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        resolve(true);
      }, graceMs);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve(true);
      });
      if (!child.kill('SIGTERM')) {
        clearTimeout(timer);
        resolve(false);
      }
    });
  }
}

/** The one this host process started. */
export const kioskWindow = new KioskWindow();
