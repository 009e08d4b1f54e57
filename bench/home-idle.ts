// The dashboard left alone for 60 s at a 4x CPU slowdown while a song plays (the mini player's
// marquee and bars run), once the map tab's view has been made (after 10 s untouched): every long
// task with the scripts of its long animation frame, and the JS heap growth between a forced
// collection at the start and one at the end.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { ensureBuild } from '../host/build.ts';
import { GPU_COMPOSITING_ARGS, launchBrowser, ROOT, startHost, type Browser } from '../tests/e2e/harness.ts';
import { playFirstSong } from '../tests/e2e/app.ts';
import { toneMp3, withId3 } from '../tests/support/mp3.ts';

const IDLE_MS = Number(process.env['BENCH_IDLE_MS'] ?? 60_000);
const CPU_SLOWDOWN = 4;
// BENCH_COMPOSITING=gpu: frames composited on the software renderer, not read back (see the harness)
const GPU = process.env['BENCH_COMPOSITING'] === 'gpu';

// Strings, not functions: the TypeScript loader would add helpers the page does not have.
const PROBE = `(() => {
  const b = (window.__bench = { lt: [], loaf: [], seen: {} });
  const keep = (type, map, opts) => { try { new PerformanceObserver((l) => { for (const e of l.getEntries()) b[type].push(map(e)); }).observe(opts); } catch {} };
  keep('lt', (e) => ({ s: e.startTime, d: e.duration }), { type: 'longtask', buffered: true });
  keep('loaf', (e) => ({ s: e.startTime, d: e.duration, scripts: (e.scripts || []).map((x) => ({ d: x.duration, what: (x.sourceFunctionName ? x.sourceFunctionName + ' ' : '') + (x.invoker || '') + ' ' + (x.sourceURL || '').replace(location.origin, '') })).sort((a, c) => c.d - a.d).slice(0, 2) }), { type: 'long-animation-frame', buffered: true });
  const WATCH = { mapTab: '[data-tab-page="1"] canvas' };
  new MutationObserver(() => {
    for (const [k, sel] of Object.entries(WATCH)) if (b.seen[k] === undefined && document.querySelector(sel)) b.seen[k] = performance.now();
  }).observe(document, { childList: true, subtree: true });
})()`;

const READ = `(() => ({ ...window.__bench, now: performance.now() }))()`;

interface Probe {
  lt: { s: number; d: number }[];
  loaf: { s: number; d: number; scripts: { d: number; what: string }[] }[];
  seen: Record<string, number>;
  now: number;
}

const read = (page: Page) => page.evaluate<Probe>(READ);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function slowBrowser(): Promise<{ browser: Browser; cdp: CDPSession }> {
  const browser = await launchBrowser({ width: 1280, height: 720, ...(GPU ? { args: GPU_COMPOSITING_ARGS } : {}) });
  const cdp = await browser.context.newCDPSession(browser.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await browser.page.addInitScript(PROBE);
  return { browser, cdp };
}

/** What caused a long task: the scripts of the long animation frame it fell in. */
function cause(p: Probe, t: { s: number; d: number }): string {
  const frame = p.loaf.find((f) => f.s <= t.s + 1 && t.s <= f.s + f.d);
  return frame?.scripts.map((x) => `${x.what.trim()} (${x.d.toFixed(0)} ms)`).join('; ') || 'no script attributed (layout, style or the renderer)';
}

async function idleRun(url: string): Promise<{ longTasks: { s: number; d: number; what: string }[]; growth: number; mapTabBuild: string }> {
  const { browser, cdp } = await slowBrowser();
  const page = browser.page;
  try {
    await page.goto(url);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('[data-page="home"] canvas').first().waitFor({ state: 'attached', timeout: 60_000 });
    // a song plays through the window
    await playFirstSong(page);
    await page.locator('[data-player="card"] [data-visualizer]').waitFor({ timeout: 30_000 });
    // the map tab's view is made after 10 s untouched; the idle window opens once it is there
    await page.locator('[data-tab-page="1"] canvas').first().waitFor({ state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(2000);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const marquee = () => page.locator('[data-player="card"] [data-marquee] > div > div').evaluate((el) => getComputedStyle(el).transform);
    const shifts = new Set([await marquee()]);
    const before = await heap();
    const p0 = await read(page);
    const start = p0.now;
    const build = p0.lt.filter((t) => t.s >= p0.seen['mapTab']! - 3000 && t.s <= p0.seen['mapTab']! + 2000);
    // the marquee's offset, looked at a few times over the window
    for (let waited = 0; waited < IDLE_MS; waited += IDLE_MS / 4) {
      await page.waitForTimeout(IDLE_MS / 4);
      shifts.add(await marquee());
    }
    const after = await heap();
    const p = await read(page);
    const playing = await page.locator('[data-player="card"] [data-visualizer]').isVisible();
    if (!playing) throw new Error('the song stopped during the idle window');
    if (shifts.size < 3) throw new Error('the marquee did not move during the idle window');
    return {
      longTasks: p.lt.filter((t) => t.s >= start).map((t) => ({ s: t.s - start, d: t.d, what: cause(p, t) })),
      growth: after - before,
      mapTabBuild: build.length === 0 ? 'no long task' : build.map((t) => `${t.d.toFixed(0)} ms`).join(', '),
    };
  } finally {
    await browser.close();
  }
}

await ensureBuild(ROOT, { log: () => undefined });
// Long enough to play through the window, with a title long enough for the marquee to scroll.
const media = mkdtempSync(path.join(tmpdir(), 'cardesk-bench-media-'));
mkdirSync(path.join(media, 'Music'));
writeFileSync(
  path.join(media, 'Music/song.mp3'),
  withId3(toneMp3(IDLE_MS / 1000 + 60, 440, 8000), { title: '一首足够长的歌名让首页迷你播放器的跑马灯一直滚动', artist: '测试歌手' }),
);
const app = await startHost({ mediaRoots: [media] });
try {
  const idle = await idleRun(app.url);
  console.log(`dashboard left alone for ${IDLE_MS / 1000} s after the map tab's view was made (clock, a song playing in the music card, mini map and the hidden map), ${CPU_SLOWDOWN}x CPU slowdown${GPU ? ', GPU compositing' : ''}`);
  console.log(`  the map tab's own view, made after 10 s untouched: long tasks ${idle.mapTabBuild}`);
  console.log(`  long tasks in the idle window: ${idle.longTasks.length} (goal: none)`);
  for (const t of idle.longTasks) console.log(`    at ${t.s.toFixed(0)} ms, ${t.d.toFixed(0)} ms: ${t.what}`);
  console.log(`  JS heap growth between forced collections: ${kb(idle.growth)} (goal <= 1024 KB)`);
} finally {
  await app.stop();
  rmSync(media, { recursive: true, force: true });
}
