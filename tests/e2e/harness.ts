import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

export const ROOT = path.resolve(import.meta.dirname, '../..');

export interface RunningHost {
  url: string;
  dir: string;
  /** What the host has written to its standard error so far. */
  stderr(): string;
  stop(): Promise<void>;
}

/** Starts the real host on a free loopback port with its own settings file and folders. */
export async function startHost(settings: Record<string, unknown> = {}, env: NodeJS.ProcessEnv = {}): Promise<RunningHost> {
  const dir = mkdtempSync(path.join(tmpdir(), 'cardesk-e2e-host-'));
  const configPath = path.join(dir, 'cardesk.config.json');
  // Place searches stay on loopback unless a test names its own service.
  writeFileSync(configPath, JSON.stringify({ host: '127.0.0.1', port: 0, distDir: path.join(ROOT, 'dist'), mapServices: 'offline', ...settings }));
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', '--config', configPath, '--no-build'], {
    cwd: ROOT,
    env: { ...cleanEnv(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`host did not start:\n${out}${err}`)), 20_000);
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const m = /cardesk listening on (http:\/\/\S+?)\/?$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`host exited with ${code}:\n${out}${err}`));
    });
  });
  return {
    url,
    dir,
    stderr: () => err,
    stop: async () => {
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The environment without any cardesk setting of the developer's own shell. */
function cleanEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('CARDESK_')));
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('no Chromium found: install Debian chromium or set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = [
  '--use-gl=angle',
  '--use-angle=swiftshader',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The same software renderer with the page's frames composited on it too, as on a device with a GPU:
 * under `--disable-gpu` every WebGL frame is read back to the page's main thread before it is shown.
 */
export const GPU_COMPOSITING_ARGS = [...CHROMIUM_ARGS.filter((a) => a !== '--disable-gpu'), '--enable-unsafe-swiftshader'];

export interface Browser {
  context: BrowserContext;
  page: Page;
  /** Console lines of every page of the context, in order. */
  console: string[];
  close(): Promise<void>;
}

// Latin-only font folders, the first one found serves a browser without any CJK font.
const LATIN_FONT_DIRS = ['/usr/share/fonts/truetype/dejavu', '/usr/share/fonts/truetype/liberation'];

/** A fontconfig file in `dir` that shows the browser one Latin font folder and no CJK font. */
function noCjkFontconfig(dir: string): string {
  const fonts = LATIN_FONT_DIRS.find((d) => existsSync(d));
  const file = path.join(dir, 'fonts.conf');
  writeFileSync(
    file,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
      (fonts ? `  <dir>${fonts}</dir>\n` : '') +
      `  <cachedir>${path.join(dir, 'fontconfig-cache')}</cachedir>\n</fontconfig>\n`,
  );
  return file;
}

/**
 * Chromium with a fresh profile of its own (clean storage and OPFS). Location permission is granted
 * unless `geolocation` is "prompt", so the location prompt covers no page a test did not ask it to.
 * `noCjkFont` hides the machine's CJK fonts from it, as on a head unit without one; `args` replaces
 * the Chromium switches. The app's offline worker is kept out unless `serviceWorkers` is "allow",
 * so no other test pays for its copy of the build.
 */
export async function launchBrowser(
  opts: { width?: number; height?: number; colorScheme?: 'light' | 'dark'; geolocation?: 'granted' | 'prompt'; noCjkFont?: boolean; args?: string[]; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Browser> {
  const profile = mkdtempSync(path.join(tmpdir(), 'cardesk-e2e-profile-'));
  const fontDir = opts.noCjkFont ? mkdtempSync(path.join(tmpdir(), 'cardesk-e2e-fonts-')) : null;
  const context = await chromium.launchPersistentContext(profile, {
    ...(fontDir ? { env: { ...process.env, FONTCONFIG_FILE: noCjkFontconfig(fontDir) } } : {}),
    permissions: opts.geolocation === 'prompt' ? [] : ['geolocation'],
    executablePath: chromiumPath(),
    headless: true,
    args: opts.args ?? CHROMIUM_ARGS,
    viewport: { width: opts.width ?? 1280, height: opts.height ?? 720 },
    colorScheme: opts.colorScheme ?? 'light',
    locale: 'zh-CN',
    serviceWorkers: opts.serviceWorkers ?? 'block',
  });
  const lines: string[] = [];
  const watch = (p: Page) => p.on('console', (m) => lines.push(m.text()));
  context.pages().forEach(watch);
  context.on('page', watch);
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    console: lines,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
      if (fontDir) rmSync(fontDir, { recursive: true, force: true });
    },
  };
}
