// Start-up figures at a 4x CPU slowdown, each run in a fresh Chromium profile.
// Fresh start: app and blank page (same toolchain) runs interleaved A B A B …; per pair the ratio of
// first paint and of interactive (painted, ready, then the first full second without a long task);
// the JavaScript (the page's own, gzip; worker scripts apart) and font bytes fetched before interactive.
// Returning start (consent given, splash excluded): from the main page's appearance, the splash's
// hand-over to the dashboard's first paint, the long tasks of the next 5 s with their scripts,
// navigation-bar taps spread over that window, and when the mini map starts.
// Against the anchors of bench/pages in the same run: the consent dialog's paint against a one-div
// page in the app's font, and the returning start's hand-over to interactive against a bare MapLibre
// page with the embedded style; a missed goal exits non-zero.
// The machine running this may be shared: compare the ratios to the blank page, not the raw times.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { ensureBuild } from '../host/build.ts';
import { launchBrowser, ROOT, startHost, type Browser } from '../tests/e2e/harness.ts';
import { returningStart } from '../tests/e2e/app.ts';
import { BARE_MAP_PATH, buildAnchorPages, ONE_DIV_PATH } from './pages/build.ts';

const PAIRS = Number(process.env['BENCH_PAIRS'] ?? 5);
const RETURNING_RUNS = Number(process.env['BENCH_RETURNING'] ?? 3);
const CPU_SLOWDOWN = 4;
const QUIET_MS = 1000;
const WINDOW_MS = 5000;

function buildBlank(): string {
  const r = spawnSync(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'bench/blank/vite.config.ts'], {
    cwd: ROOT,
    stdio: 'ignore',
  });
  if (r.status !== 0) throw new Error('blank page build failed');
  return path.join(ROOT, 'bench/blank/dist');
}

// Strings, not functions: the TypeScript loader would add helpers the page does not have.
// Installed before any page script: long tasks, long animation frames (with the scripts that made
// them), the first time each watched selector is in the document, and tap-to-next-frame times.
const PROBE = `(() => {
  const b = (window.__bench = { lt: [], loaf: [], seen: {}, gone: {}, taps: [], painted: {} });
  const keep = (type, map, opts) => { try { new PerformanceObserver((l) => { for (const e of l.getEntries()) b[type].push(map(e)); }).observe(opts); } catch {} };
  keep('lt', (e) => ({ s: e.startTime, d: e.duration }), { type: 'longtask', buffered: true });
  keep('loaf', (e) => ({ s: e.startTime, d: e.duration, scripts: (e.scripts || []).map((x) => ({ d: x.duration, what: (x.sourceFunctionName ? x.sourceFunctionName + ' ' : '') + (x.invoker || '') + ' ' + (x.sourceURL || '').replace(location.origin, '') })).sort((a, c) => c.d - a.d).slice(0, 2) }), { type: 'long-animation-frame', buffered: true });
  const WATCH = { dialog: '[role="dialog"]', blank: 'p', splash: '[data-page="splash"]', nav: 'nav', home: '[data-page="home"]', mini: '[data-page="home"] canvas', mapTab: '[data-tab-page="1"] canvas' };
  const look = () => {
    const now = performance.now();
    for (const [k, sel] of Object.entries(WATCH)) {
      const there = document.querySelector(sel) !== null;
      if (there && b.seen[k] === undefined) {
        b.seen[k] = now;
        // after the frame that shows it
        requestAnimationFrame(() => setTimeout(() => { b.painted[k] = performance.now(); }, 0));
      }
      if (!there && b.seen[k] !== undefined && b.gone[k] === undefined) b.gone[k] = now;
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  const log = console.log.bind(console);
  console.log = (...a) => {
    if (a[0] === 'mapDidLoad-地图加载完成' && b.mapAsked === undefined) { b.mapAsked = true; requestAnimationFrame(() => setTimeout(() => { b.mapShown = performance.now(); }, 0)); }
    log(...a);
  };
  let down = 0;
  document.addEventListener('pointerdown', (e) => { down = e.timeStamp; }, true);
  document.addEventListener('click', () => { const t0 = down; requestAnimationFrame(() => setTimeout(() => b.taps.push(performance.now() - t0), 0)); });
})()`;

const READ = `(() => {
  const b = window.__bench;
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
  const res = performance.getEntriesByType('resource').map((r) => ({ name: r.name.replace(location.origin, ''), s: r.startTime, e: r.responseEnd, bytes: r.encodedBodySize, raw: r.decodedBodySize }));
  return { ...b, fcp, now: performance.now(), res, heap: performance.memory?.usedJSHeapSize ?? null };
})()`;

interface Probe {
  lt: { s: number; d: number }[];
  loaf: { s: number; d: number; scripts: { d: number; what: string }[] }[];
  seen: Record<string, number>;
  gone: Record<string, number>;
  painted: Record<string, number>;
  taps: number[];
  mapShown?: number;
  fcp: number | null;
  now: number;
  res: { name: string; s: number; e: number; bytes: number; raw: number }[];
}

const read = (page: Page) => page.evaluate<Probe>(READ);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const spread = (xs: number[], digits = 2) => `min ${Math.min(...xs).toFixed(digits)} / median ${median(xs).toFixed(digits)} / max ${Math.max(...xs).toFixed(digits)}`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const isJs = (name: string) => /\.m?js(\?|$)/.test(name);
const isFont = (name: string) => /\.(woff2?|ttf|otf)(\?|$)/.test(name);
// Worker scripts are fetched by the page but run on their own threads; they are counted apart.
const isWorker = (name: string) => /worker[-.][\w-]*\.m?js(\?|$)/.test(name);
const isWasm = (name: string) => /\.wasm(\?|$)/.test(name);

/** gzip size of a built file, the measure the goals are in (the host may send brotli, which is smaller). */
function gzipOf(distDir: string, name: string): number {
  const file = path.join(distDir, new URL(name, 'http://x').pathname);
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : NaN;
}

/** The page's own scripts, the worker scripts and the WebAssembly fetched before `t`, each with its gzip size. */
function codeBefore(p: Probe, t: number, distDir: string): Record<'page' | 'workers' | 'wasm', { name: string; gz: number }[]> {
  const before = [...new Set(p.res.filter((r) => r.s <= t).map((r) => r.name))];
  const sized = (names: string[]) => names.map((name) => ({ name: name.replace(/^\/static\//, ''), gz: gzipOf(distDir, name) }));
  return {
    page: sized(before.filter((n) => isJs(n) && !isWorker(n))),
    workers: sized(before.filter(isWorker)),
    wasm: sized(before.filter(isWasm)),
  };
}
const total = (xs: { gz: number }[]) => xs.reduce((s, x) => s + x.gz, 0);
const listed = (xs: { name: string; gz: number }[]) => xs.map((x) => `${x.name} ${kb(x.gz)}`).join(', ') || 'none';

async function slowBrowser(): Promise<{ browser: Browser; cdp: CDPSession }> {
  const browser = await launchBrowser({ width: 1280, height: 720 });
  const cdp = await browser.context.newCDPSession(browser.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await browser.page.addInitScript(PROBE);
  return { browser, cdp };
}

/** Painted, `ready` shown, and then a full second with no long task starting: when that second began. */
async function interactive(page: Page, ready: string): Promise<{ probe: Probe; at: number }> {
  for (;;) {
    const p = await read(page);
    const readyAt = p.seen[ready];
    if (p.fcp !== null && readyAt !== undefined) {
      const lastLongEnd = Math.max(0, ...p.lt.map((t) => t.s + t.d));
      const at = Math.max(p.fcp, readyAt, lastLongEnd);
      if (p.now - at >= QUIET_MS) return { probe: p, at };
    }
    await page.waitForTimeout(100);
  }
}

interface FreshRun {
  fcp: number;
  /** The frame after the consent dialog (the anchor's one div) came into the document. */
  dialogPainted: number;
  interactive: number;
  js: number;
  jsRaw: number;
  jsFiles: number;
  code: ReturnType<typeof codeBefore>;
  fonts: number;
  fontFiles: number;
}

async function freshRun(url: string, ready: string, distDir: string): Promise<FreshRun> {
  const { browser } = await slowBrowser();
  try {
    await browser.page.goto(url);
    const { probe, at } = await interactive(browser.page, ready);
    // everything the page's own thread fetched before interactive; worker scripts are not in its timeline
    const before = probe.res.filter((r) => r.s <= at);
    const js = before.filter((r) => isJs(r.name) && !isWorker(r.name));
    const fonts = before.filter((r) => isFont(r.name));
    return {
      fcp: probe.fcp!,
      dialogPainted: probe.painted['dialog'] ?? NaN,
      interactive: at,
      js: js.reduce((s, r) => s + r.bytes, 0),
      jsRaw: js.reduce((s, r) => s + r.raw, 0),
      jsFiles: js.length,
      code: codeBefore(probe, at, distDir),
      fonts: fonts.reduce((s, r) => s + r.bytes, 0),
      fontFiles: fonts.length,
    };
  } finally {
    await browser.close();
  }
}

interface ReturningRun {
  handOverToPaint: number;
  longTasks: { s: number; d: number; what: string }[];
  taps: number[];
  miniAfterPaint: number | null;
  mapTabInWindow: boolean;
  codeBeforePaint: ReturnType<typeof codeBefore>;
}

/** What caused a long task: the scripts of the long animation frame it fell in. */
function cause(p: Probe, t: { s: number; d: number }): string {
  const frame = p.loaf.find((f) => f.s <= t.s + 1 && t.s <= f.s + f.d);
  return frame?.scripts.map((x) => `${x.what.trim()} (${x.d.toFixed(0)} ms)`).join('; ') || 'no script attributed (layout, style or the renderer)';
}

/** When the map's first complete frame is on the screen and the page then has a second without a long task. */
async function mapInteractive(page: Page, shownAt: (p: Probe) => number | undefined, from: number): Promise<number> {
  for (;;) {
    const p = await read(page);
    const shown = shownAt(p);
    if (shown !== undefined) {
      const lastLongEnd = Math.max(0, ...p.lt.filter((t) => t.s >= from).map((t) => t.s + t.d));
      const at = Math.max(shown, lastLongEnd);
      if (p.now - at >= QUIET_MS) return at;
    }
    await page.waitForTimeout(100);
  }
}

/** The bare MapLibre page with the embedded style: navigation to its interactive. */
async function bareMapRun(url: string): Promise<number> {
  const { browser } = await slowBrowser();
  try {
    await browser.page.goto(url);
    return await mapInteractive(browser.page, (p) => p.mapShown, 0);
  } finally {
    await browser.close();
  }
}

/** A returning start: the splash's hand-over to the mini map's frame on the screen and a quiet second. */
async function returningInteractiveRun(url: string): Promise<number> {
  const { browser } = await slowBrowser();
  const page = browser.page;
  try {
    await returningStart(page, url);
    const first = await read(page);
    const handOver = Math.min(first.gone['splash'] ?? Infinity, first.seen['home'] ?? Infinity);
    const at = await mapInteractive(page, (p) => p.mapShown, handOver);
    return at - handOver;
  } finally {
    await browser.close();
  }
}

async function returningRun(url: string, distDir: string): Promise<ReturningRun> {
  const { browser } = await slowBrowser();
  const page = browser.page;
  try {
    // the splash is left out: the window opens when the main page appears
    await returningStart(page, url);
    const first = await read(page);
    const navAt = first.seen['nav']!;
    const nav = (label: string) => page.locator('nav button', { hasText: label });
    // taps spread over the window, on tabs that make no map view
    for (let i = 0; i < 4; i++) {
      const due = navAt + (i + 1) * 1000;
      const now = (await read(page)).now;
      if (due > now) await page.waitForTimeout(due - now);
      await nav(i % 2 === 0 ? '音乐' : '首页').click();
    }
    const end = navAt + WINDOW_MS;
    const now = (await read(page)).now;
    if (end > now) await page.waitForTimeout(end - now);
    const p = await read(page);
    const handOver = Math.min(p.gone['splash'] ?? Infinity, p.seen['home'] ?? Infinity);
    const homePainted = p.painted['home'] ?? NaN;
    const inWindow = p.lt.filter((t) => t.s >= navAt && t.s <= end);
    return {
      handOverToPaint: homePainted - handOver,
      longTasks: inWindow.map((t) => ({ s: t.s - navAt, d: t.d, what: cause(p, t) })),
      taps: p.taps,
      miniAfterPaint: p.seen['mini'] !== undefined ? p.seen['mini'] - homePainted : null,
      mapTabInWindow: p.seen['mapTab'] !== undefined && p.seen['mapTab'] <= end,
      codeBeforePaint: codeBefore(p, homePainted, distDir),
    };
  } finally {
    await browser.close();
  }
}

await ensureBuild(ROOT, { log: () => undefined });
const blankDist = buildBlank();
const APP_DIST = path.join(ROOT, 'dist');
const anchors = buildAnchorPages();
const app = await startHost({ distDir: anchors.dir });
const blank = await startHost({ distDir: blankDist });
let missed = false;
try {
  const pairs: { app: FreshRun; blank: FreshRun; oneDiv: FreshRun }[] = [];
  for (let i = 0; i < PAIRS; i++) {
    const a = await freshRun(app.url, 'dialog', APP_DIST);
    const b = await freshRun(blank.url, 'blank', blankDist);
    const c = await freshRun(app.url + ONE_DIV_PATH, 'dialog', anchors.dir);
    pairs.push({ app: a, blank: b, oneDiv: c });
  }
  const dialogRatio = median(pairs.map((p) => p.app.dialogPainted / p.oneDiv.dialogPainted));
  console.log(`fresh start, consent dialog painted: app ${spread(pairs.map((p) => p.app.dialogPainted), 0)} ms, one-div page in the app's font ${spread(pairs.map((p) => p.oneDiv.dialogPainted), 0)} ms`);
  console.log(`  ratio per round, median: ${dialogRatio.toFixed(2)}x (goal <= 1.5x) ${dialogRatio <= 1.5 ? 'met' : 'MISSED'}  [${pairs.map((p) => (p.app.dialogPainted / p.oneDiv.dialogPainted).toFixed(2)).join(', ')}]`);
  if (!(dialogRatio <= 1.5)) missed = true;
  const handOvers: number[] = [];
  const bares: number[] = [];
  for (let i = 0; i < RETURNING_RUNS; i++) {
    handOvers.push(await returningInteractiveRun(app.url));
    bares.push(await bareMapRun(app.url + BARE_MAP_PATH));
  }
  const returnRatio = median(handOvers.map((h, i) => h / bares[i]!));
  console.log(`returning start, splash hand-over to interactive (mini map's first frame on the screen, then ${QUIET_MS} ms without a long task): ${spread(handOvers, 0)} ms; bare MapLibre page with the embedded style, navigation to the same: ${spread(bares, 0)} ms`);
  console.log(`  ratio per round, median: ${returnRatio.toFixed(2)}x (goal <= 1.3x) ${returnRatio <= 1.3 ? 'met' : 'MISSED'}  [${handOvers.map((h, i) => (h / bares[i]!).toFixed(2)).join(', ')}]`);
  if (!(returnRatio <= 1.3)) missed = true;
  const ratio = (k: 'fcp' | 'interactive') => pairs.map((p) => p.app[k] / p.blank[k]);
  console.log(`fresh start, ${CPU_SLOWDOWN}x CPU slowdown, ${PAIRS} interleaved app/blank pairs, fresh profiles`);
  console.log(`  first paint: app ${spread(pairs.map((p) => p.app.fcp), 0)} ms, blank ${spread(pairs.map((p) => p.blank.fcp), 0)} ms`);
  console.log(`  first paint ratio per pair: ${spread(ratio('fcp'))}`);
  console.log(`  interactive (consent dialog shown, then ${QUIET_MS} ms without a long task): app ${spread(pairs.map((p) => p.app.interactive), 0)} ms, blank ${spread(pairs.map((p) => p.blank.interactive), 0)} ms`);
  console.log(`  interactive ratio per pair: ${spread(ratio('interactive'))} (goal: median <= 1.5)`);
  const last = pairs[pairs.length - 1]!.app;
  console.log(`  the page's JavaScript before interactive (${last.jsFiles} files): ${kb(last.js)} as sent, ${kb(total(last.code.page))} gzip, ${kb(last.jsRaw)} decoded: ${listed(last.code.page)}`);
  console.log(`  worker scripts started before interactive: ${listed(last.code.workers)}; WebAssembly: ${listed(last.code.wasm)}`);
  console.log(`  font bytes before interactive (${last.fontFiles} files): ${kb(last.fonts)} (goal <= 100 KB)`);

  const returning: ReturningRun[] = [];
  for (let i = 0; i < RETURNING_RUNS; i++) returning.push(await returningRun(app.url, APP_DIST));
  console.log(`returning start, ${CPU_SLOWDOWN}x CPU slowdown, ${RETURNING_RUNS} runs, the splash left out`);
  console.log(`  splash hand-over to the dashboard's first paint: ${spread(returning.map((r) => r.handOverToPaint), 0)} ms (goal: median <= 300 ms)`);
  console.log(`  mini map view in the document, after the dashboard's first paint by: ${returning.map((r) => (r.miniAfterPaint === null ? 'not in the window' : `${r.miniAfterPaint.toFixed(0)} ms`)).join(', ')}`);
  console.log(`  map tab's view made within the window: ${returning.map((r) => (r.mapTabInWindow ? 'yes' : 'no')).join(', ')} (goal: no)`);
  const paintCode = returning[returning.length - 1]!.codeBeforePaint;
  console.log(`  the page's JavaScript before the dashboard's first paint: ${returning.map((r) => kb(total(r.codeBeforePaint.page))).join(', ')} gzip (goal <= 150 KB): ${listed(paintCode.page)}`);
  console.log(`  worker scripts started before it: ${listed(paintCode.workers)}; WebAssembly: ${listed(paintCode.wasm)}`);
  const taps = returning.flatMap((r) => r.taps);
  console.log(`  navigation-bar taps over the ${WINDOW_MS / 1000} s window, tap to the next frame: ${spread(taps, 0)} ms over ${taps.length} taps (goal: median <= 150 ms)`);
  returning.forEach((r, i) => {
    console.log(`  run ${i + 1}: ${r.longTasks.length} long tasks in the ${WINDOW_MS / 1000} s window, ${r.longTasks.filter((t) => t.d > 100).length} over 100 ms`);
    for (const t of r.longTasks) console.log(`    at ${t.s.toFixed(0)} ms, ${t.d.toFixed(0)} ms: ${t.what}`);
  });
} finally {
  await app.stop();
  await blank.stop();
  anchors.remove();
}
if (missed) process.exitCode = 1;
