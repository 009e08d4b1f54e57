// What the home tab costs while the driver does nothing, against anchors measured in the same run:
// the renderer's and the GPU process's CPU ticks (from /proc) over a window of the returning start's
// home tab with its mini map (no song), against a bare MapLibre page with the embedded style and a
// one-div page; then with a song playing (the card's marquee, bars and progress), against a one-div
// page playing the same file in an audio element. Subjects interleaved, each in a fresh browser,
// BENCH_ROUNDS rounds (3), BENCH_IDLE_MS windows (30 s), each opened once the page has settled (eight quiet 2 s samples in a row, at most 60 s). Then a short trace of each: the frames
// that reached the screen per second. Goals are judged on the median of the rounds' ratios; a miss
// exits non-zero.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser as PwBrowser, type Page } from 'playwright-core';
import { ensureBuild } from '../host/build.ts';
import { CHROMIUM_ARGS, chromiumPath, ROOT, startHost } from '../tests/e2e/harness.ts';
import { playFirstSong, returningStart } from '../tests/e2e/app.ts';
import { traceFrames } from '../tests/e2e/support/frame-trace.ts';
import { toneMp3, withId3 } from '../tests/support/mp3.ts';
import { AUDIO_ONLY_PATH, BARE_MAP_PATH, buildAnchorPages, ONE_DIV_PATH } from './pages/build.ts';
import { browserWithSwitch, rendererAndGpuTicks, TICKS_PER_S } from './support-procs.ts';

const ROUNDS = Math.max(3, Number(process.env['BENCH_ROUNDS'] ?? 3));
const WINDOW_MS = Number(process.env['BENCH_IDLE_MS'] ?? 30_000);
const TRACE_MS = 5000;
const SETTLE_MAX_MS = 60_000;
const QUIET_SAMPLE_MS = 2000;
// V8's memory reducer and the GPU process's clean-up come some 10 s after the last map view was made
const QUIET_SAMPLES = 8;
// at most this many ticks (10 ms each) in a sample: the page has settled
const QUIET_TICKS = 2;
const GOAL_IDLE = 1.5;
const GOAL_SONG = 2;

type Subject = 'cardesk' | 'bare map' | 'one div' | 'cardesk, song' | 'audio only';
interface Figure {
  renderer: number;
  gpu: number;
  fps: number;
  mainFps: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const pct = (ticks: number) => (ticks / TICKS_PER_S / (WINDOW_MS / 1000)) * 100;

let launched = 0;
/** A fresh browser and its process id, found by a switch of its own (Chromium ignores unknown ones). */
async function launch(): Promise<{ browser: PwBrowser; pid: number }> {
  const marker = `--cardesk-bench=${process.pid}-${++launched}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required', marker] });
  const pid = browserWithSwitch(marker);
  if (pid === null) throw new Error('the browser process was not found in /proc');
  return { browser, pid };
}

/** The app's home tab after a returning start, optionally with a song playing. */
async function openCardesk(page: Page, url: string, song: boolean): Promise<void> {
  await returningStart(page, url);
  await page.locator('[data-page="home"] canvas').first().waitFor({ state: 'attached', timeout: 60_000 });
  if (song) {
    await playFirstSong(page);
    await page.locator('[data-player="card"] [data-visualizer]').waitFor();
  }
  // the map tab's own view is made after 10 s untouched: the window opens after it
  await page.locator('[data-tab-page="1"] canvas').first().waitFor({ state: 'attached', timeout: 60_000 });
}

async function measure(subject: Subject, base: string): Promise<Figure> {
  const { browser, pid } = await launch();
  try {
    // a car knows where it is: without a position the app's first fix gives up after 30 s, and its
    // fallback to the default centre moves both maps once then
    const context = await browser.newContext({
      viewport: { width: 1280, height: 720 },
      locale: 'zh-CN',
      permissions: ['geolocation'],
      geolocation: { latitude: 39.9, longitude: 116.4, accuracy: 20 },
    });
    const page = await context.newPage();
    page.on('crash', () => console.log(`  ${subject}: the page crashed`));
    if (subject === 'cardesk' || subject === 'cardesk, song') await openCardesk(page, base, subject === 'cardesk, song');
    else if (subject === 'bare map') {
      await page.goto(base + BARE_MAP_PATH);
      await page.waitForFunction(() => ((window as unknown as { bareMap?: { shown: number } }).bareMap?.shown ?? -1) > 0, undefined, { timeout: 60_000 });
    } else if (subject === 'one div') await page.goto(base + ONE_DIV_PATH);
    else {
      await page.goto(base + AUDIO_ONLY_PATH);
      await page.locator('audio').evaluate((a: HTMLAudioElement) => a.play());
      await page.waitForFunction(() => (document.querySelector('audio') as HTMLAudioElement).currentTime > 0.2);
    }
    // Settled: the maps' first frames and tile work done. A page that never goes quiet is measured
    // as it is once SETTLE_MAX_MS have passed.
    const settleEnd = Date.now() + SETTLE_MAX_MS;
    for (let quiet = 0; quiet < QUIET_SAMPLES && Date.now() < settleEnd; ) {
      const a = rendererAndGpuTicks(pid);
      await page.waitForTimeout(QUIET_SAMPLE_MS);
      const b = rendererAndGpuTicks(pid);
      quiet = b.renderer + b.gpu - a.renderer - a.gpu <= QUIET_TICKS ? quiet + 1 : 0;
    }
    const before = rendererAndGpuTicks(pid);
    await page.waitForTimeout(WINDOW_MS);
    const after = rendererAndGpuTicks(pid);
    if (subject === 'cardesk, song' && !(await page.locator('[data-player="card"] [data-visualizer]').isVisible())) throw new Error('the song stopped in the window');
    const cdp = await context.newCDPSession(page);
    const frames = await traceFrames(cdp, () => page.waitForTimeout(TRACE_MS));
    return {
      renderer: after.renderer - before.renderer,
      gpu: after.gpu - before.gpu,
      fps: frames.compositorFrames / (TRACE_MS / 1000),
      mainFps: frames.mainFrames / (TRACE_MS / 1000),
    };
  } finally {
    await browser.close();
  }
}

/** A browser closed under the bench (a crash, a shared machine's clean-up) is measured once more. */
async function measureAgainOnce(subject: Subject, base: string): Promise<Figure> {
  try {
    return await measure(subject, base);
  } catch (e) {
    console.log(`  ${subject}: ${String(e).split('\n')[0]}; measured again`);
    return await measure(subject, base);
  }
}

await ensureBuild(ROOT, { log: () => undefined });
const songBytes = withId3(toneMp3(WINDOW_MS / 1000 + SETTLE_MAX_MS / 1000 + 90, 440, 8000), { title: '一首足够长的歌名让首页迷你播放器的跑马灯一直滚动', artist: '测试歌手' });
const media = mkdtempSync(path.join(tmpdir(), 'cardesk-bench-idle-'));
mkdirSync(path.join(media, 'Music'));
writeFileSync(path.join(media, 'Music/song.mp3'), songBytes);
const pages = buildAnchorPages(songBytes);
const host = await startHost({ distDir: pages.dir, mediaRoots: [media] });
const results = new Map<Subject, Figure[]>();
let missed = false;
try {
  const idle: Subject[] = ['cardesk', 'bare map', 'one div'];
  const song: Subject[] = ['cardesk, song', 'audio only'];
  for (let round = 0; round < ROUNDS; round++) {
    // each round in another order, so no subject always follows the same one
    const order = [...idle.slice(round % 3), ...idle.slice(0, round % 3), ...(round % 2 ? [...song].reverse() : song)];
    for (const s of order) {
      const f = await measureAgainOnce(s, host.url);
      results.set(s, [...(results.get(s) ?? []), f]);
      console.log(`round ${round + 1} ${s}: renderer ${pct(f.renderer).toFixed(2)} %, GPU ${pct(f.gpu).toFixed(2)} % of a core; ${f.fps.toFixed(1)} frames/s on the screen, ${f.mainFps.toFixed(1)} main-thread frames/s`);
    }
  }
  const per = (s: Subject, k: 'renderer' | 'both') => results.get(s)!.map((f) => (k === 'renderer' ? f.renderer : f.renderer + f.gpu));
  const ratio = (a: Subject, b: Subject, k: 'renderer' | 'both') => median(per(a, k).map((x, i) => x / Math.max(1, per(b, k)[i]!)));
  console.log(`\nidle cost, ${ROUNDS} rounds of ${WINDOW_MS / 1000} s, medians (CPU % of one core: renderer / renderer + GPU process):`);
  for (const s of results.keys()) {
    const fs = results.get(s)!;
    console.log(
      `  ${s.padEnd(14)} ${pct(median(per(s, 'renderer'))).toFixed(2)} % / ${pct(median(per(s, 'both'))).toFixed(2)} %, ${median(fs.map((f) => f.fps)).toFixed(1)} frames/s on the screen`,
    );
  }
  const judge = (label: string, value: number, goal: number) => {
    const ok = value <= goal;
    if (!ok) missed = true;
    console.log(`  ${label}: ${value.toFixed(2)}x (goal <= ${goal}x) ${ok ? 'met' : 'MISSED'}`);
  };
  console.log('ratios (median of the rounds):');
  console.log(`  home tab / bare map, renderer only: ${ratio('cardesk', 'bare map', 'renderer').toFixed(2)}x`);
  judge('home tab / bare MapLibre page, renderer + GPU', ratio('cardesk', 'bare map', 'both'), GOAL_IDLE);
  console.log(`  home tab / one-div page, renderer + GPU: ${ratio('cardesk', 'one div', 'both').toFixed(2)}x`);
  judge('home tab with a song / audio-only page, renderer + GPU', ratio('cardesk, song', 'audio only', 'both'), GOAL_SONG);
  console.log(`load while measured: ${(await import('node:os')).loadavg().map((l) => l.toFixed(1)).join(' ')} (1, 5, 15 min) on ${(await import('node:os')).cpus().length} cores`);
} finally {
  await host.stop();
  pages.remove();
  rmSync(media, { recursive: true, force: true });
}
if (missed) process.exitCode = 1;
