// Guidance figures: the app guiding a 60 s simulated drive (one fix a second through Playwright's
// geolocation, over a loopback OSRM server) beside a bare map page (the map view alone, same style and
// size) that makes the same camera moves, both open in the same run, their moves interleaved half a
// second apart. Judged as ratios to the bare page: this machine has no GPU, so absolute times hold for
// a GPU machine only.
//
// "On the screen" is timed with requestAnimationFrame and User Timing marks: the app marks each fix,
// the banner's commit and the first frame the map draws of a followCourse move; a rAF loop in the page
// takes the first frame after all of them are in, which starts once the frame that drew them has been
// handed to the compositor. A Chromium trace would give the compositor's own presentation time, but
// tracing both browsers on this loaded machine costs more than the gap it would close, and both pages
// are timed the same way, so the ratio is fair.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import path from 'node:path';
import CheapRuler from 'cheap-ruler';
import type { Page } from 'playwright-core';
import { ensureBuild } from '../host/build.ts';
import { DARK_MAP_STYLE } from '../src/map/model/map-options.ts';
import { wgs84ToBd09 } from '../src/core/geo/coord.ts';
import { openApp } from '../tests/e2e/app.ts';
import { buildMapPage, MAP_PAGE_PATH } from '../tests/e2e/fixtures/map/build.ts';
import { GPU_COMPOSITING_ARGS, launchBrowser, ROOT, startHost, type Browser } from '../tests/e2e/harness.ts';
import { osrmAnswer, type LngLat } from '../tests/e2e/support/route-answers.ts';
import { startRouteServer } from '../tests/e2e/support/route-servers.ts';

const DRIVE_MS = Number(process.env['BENCH_DRIVE_MS'] ?? 60_000);
const FIX_MS = 1000;
// BENCH_COMPOSITING=gpu: frames composited on the software renderer, not read back (see the harness)
const GPU = process.env['BENCH_COMPOSITING'] === 'gpu';
// BENCH_SHOTS=/some/dir: both pages half way through the drive, for a person to compare
const SHOTS = process.env['BENCH_SHOTS'];
const NANSHAN = { latitude: 22.5333, longitude: 113.9304 };
const GOAL = { onScreen: 1.2, longTasks: 1.2, cpu: 1.5 };
/** As the guidance zooms: closer in town, wider on fast roads (its zoomForSpeed). */
const zoomForSpeed = (v: number) => (v < 8 ? 17 : v < 17 ? 16 : v < 25 ? 15 : 14);

// Strings, not functions: the TypeScript loader would add helpers the page does not have. The loop
// waits for the fix's mark, then for every mark `needs` names made after it; the next frame's start
// is the time on the screen.
const probe = (fixMark: string, needs: string[]) => `(() => {
  const b = (window.__bench = { onScreen: [], parts: [], longTasks: [], loaf: [], counting: false });
  new PerformanceObserver((l) => { if (b.counting) for (const e of l.getEntries()) b.longTasks.push({ s: e.startTime, d: e.duration }); }).observe({ type: 'longtask' });
  try {
    new PerformanceObserver((l) => { if (b.counting) for (const e of l.getEntries()) b.loaf.push({ s: e.startTime, d: e.duration, what: (e.scripts || []).map((x) => (x.sourceFunctionName ? x.sourceFunctionName + ' ' : '') + (x.invoker || '') + ' ' + (x.sourceURL || '').replace(location.origin, '') + ' ' + x.duration.toFixed(0) + ' ms').concat(['scripts ' + (e.renderStart ? e.renderStart - e.startTime : e.duration).toFixed(0) + ' ms, rendering steps ' + (e.renderStart ? (e.styleAndLayoutStart - e.renderStart).toFixed(0) + ' ms, style and layout ' + (e.startTime + e.duration - e.styleAndLayoutStart).toFixed(0) + ' ms' : '-')]).join('; ') }); }).observe({ type: 'long-animation-frame' });
  } catch {}
  const latest = (name) => { const e = performance.getEntriesByName(name, 'mark'); return e.length ? e[e.length - 1].startTime : -1; };
  // map frames drawn: a frame in which the map's WebGL context drew anything
  b.mapFrames = 0;
  b.calls = 0;
  b.widths = {};
  let drew = false;
  const drawnCanvases = new Set();
  for (const name of ['drawElements', 'drawArrays']) {
    const own = WebGL2RenderingContext.prototype[name];
    WebGL2RenderingContext.prototype[name] = function (...args) { drew = true; if (b.counting) { b.calls++; } drawnCanvases.add(this.canvas); return own.apply(this, args); };
  }
  let done = -1;
  const tick = () => {
    if (drew && b.counting) {
      b.mapFrames++;
      for (const c of drawnCanvases) {
        const k = c.width + 'x' + c.height + (c.offsetWidth ? '' : ' hidden');
        b.widths[k] = (b.widths[k] || 0) + 1;
      }
    }
    drew = false;
    drawnCanvases.clear();
    const fix = latest(${JSON.stringify(fixMark)});
    if (fix > done && ${JSON.stringify(needs)}.every((n) => latest(n) >= fix)) {
      done = fix;
      if (b.counting) {
        b.onScreen.push(performance.now() - fix);
        b.parts.push(${JSON.stringify(needs)}.map((n) => (latest(n) - fix).toFixed(0)).join('/'));
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface Probe {
  onScreen: number[];
  mapFrames: number;
  /** WebGL draw calls in those frames. */
  calls: number;
  /** Frames drawn by the map's canvas width: a slow view moves at a lower resolution. */
  widths: Record<string, number>;
  /** Milliseconds from the fix to each needed mark. */
  parts: string[];
  longTasks: { s: number; d: number }[];
  /** Long animation frames, with the scripts that ran in them. */
  loaf: { s: number; d: number; what: string }[];
}

/** What ran in the long animation frame a long task fell in. */
function cause(p: Probe, t: { s: number; d: number }): string {
  return p.loaf.find((f) => f.s <= t.s + 1 && t.s <= f.s + f.d)?.what || 'no script attributed (style, layout, paint or the map read-back)';
}

const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]! : NaN);
const p90 = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)]! : NaN);

/** Every process below `root`, by the parent links in /proc. */
function descendants(root: number): number[] {
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const [c, pp] of parent) {
      if (pp !== p) continue;
      out.push(c);
      walk(c);
    }
  };
  walk(root);
  return out;
}

/** A process's command line as one string: Chromium's children rewrite theirs as one spaced line. */
const cmdline = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
};

/** The main processes of the Chromiums this bench has launched. */
function chromiums(): number[] {
  return descendants(process.pid).filter((p) => {
    const line = cmdline(p);
    return /^\S*chrom/.test(line) && !line.includes('--type=');
  });
}

/** The renderer and GPU processes of the Chromium `main`. */
function rendererAndGpu(main: number): number[] {
  return descendants(main).filter((p) => / --type=(renderer|gpu-process)\b/.test(cmdline(p)));
}

/** User and system CPU ticks of `pids` so far (utime + stime). */
function ticks(pids: number[]): number {
  let sum = 0;
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      sum += Number(f[11]) + Number(f[12]);
    } catch {
      // ended: its ticks are lost to both counts alike
    }
  }
  return sum;
}

async function openPlanner(page: Page, b: Browser): Promise<void> {
  await page.locator('nav button', { hasText: '导航' }).click();
  const deadline = Date.now() + 30_000;
  while (!b.console.includes('mapDidLoad-地图加载完成')) {
    if (Date.now() > deadline) throw new Error('the map tab did not load');
    await page.waitForTimeout(50);
  }
  const map = page.locator('[data-page="map"]');
  await map.locator('img[src$="resoures/icon_start.png"]').waitFor();
  const box = (await map.locator('canvas').first().boundingBox())!;
  // about 38 m to a pixel at the base map's closest zoom: a trip of 1.5 km or so
  await page.mouse.move(box.x + box.width / 2 + 4, box.y + box.height / 2 + 40);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByRole('button', { name: '去这里' }).click();
  await page.locator('[data-route-card]').first().waitFor({ timeout: 20_000 });
}

await ensureBuild(ROOT, { log: () => undefined });
const bare = buildMapPage();
const osrm = await startRouteServer();
const host = await startHost({ distDir: bare.dir, routeServiceBase: osrm.base, navigationMode: 'builtin' });
const opts = GPU ? { args: GPU_COMPOSITING_ARGS } : {};
let app: Browser | null = null;
let base: Browser | null = null;
let missed = false;
try {
  app = await launchBrowser({ width: 1280, height: 720, ...opts });
  const appMain = chromiums()[0]!;
  await app.context.grantPermissions(['geolocation'], { origin: new URL(host.url).origin });
  await app.context.setGeolocation({ ...NANSHAN, accuracy: 10 });
  await app.page.addInitScript(probe('guidance:fix', ['guidance:banner', 'map:course-drawn']));
  await openApp(app.page, host.url);
  await openPlanner(app.page, app);
  const m = /\/route\/v1\/[^/]+\/([-\d.]+),([-\d.]+);([-\d.]+),([-\d.]+)$/.exec(osrm.asked.at(-1)!.pathname)!;
  const [a, b2, c, d] = m.slice(1).map(Number) as [number, number, number, number];
  const line = (osrmAnswer([a, b2], [c, d]) as { routes: { geometry: { coordinates: LngLat[] } }[] }).routes[0]!.geometry.coordinates;
  const ruler = new CheapRuler(line[0]![1], 'meters');
  const length = ruler.lineDistance(line);
  const fixes = Math.round(DRIVE_MS / FIX_MS);
  // the whole drive on the route, short of the arrival
  const speed = Math.min(14, (length - 60) / (fixes + 2));
  const canvas = (await app.page.locator('[data-page="map"] canvas').first().boundingBox())!;

  // the bare page: the map view alone at the app's map size and start
  base = await launchBrowser({ width: Math.round(canvas.width), height: Math.round(canvas.height), ...opts });
  const baseMain = chromiums().find((p) => p !== appMain)!;
  await base.page.addInitScript(probe('bare:fix', ['map:course-drawn']));
  const start = wgs84ToBd09({ latitude: line[0]![1], longitude: line[0]![0] });
  await base.page.goto(`${host.url}${MAP_PAGE_PATH}?lat=${start.latitude}&lng=${start.longitude}&zoom=${zoomForSpeed(speed)}`);
  await base.page.waitForFunction(() => document.title === 'map view ready', undefined, { timeout: 30_000 });
  // the map tab's own style: its dark variant loaded, switched on by the theme
  await base.page.evaluate(`window.mapCheck.controller.setCustomMapStyle(${JSON.stringify(DARK_MAP_STYLE)}, 0)`);

  await app.page.locator('[data-route-card]').first().getByRole('button', { name: '开始导航' }).click();
  await app.page.locator('[data-guidance-distance]').waitFor({ timeout: 20_000 });
  const pids = { app: rendererAndGpu(appMain), base: rendererAndGpu(baseMain) };
  // settled: the start's own work is not the drive's
  await app.page.waitForTimeout(2000);

  const cdps = await Promise.all([app, base].map(async (b) => {
    const c = await b.context.newCDPSession(b.page);
    await c.send('Performance.enable');
    return c;
  }));
  const metrics = () => Promise.all(cdps.map(async (c) => Object.fromEntries((await c.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))));
  const m0 = await metrics();
  const [load] = loadavg() as [number];
  const begin = { app: ticks(pids.app), base: ticks(pids.base) };
  const each0 = [...pids.app, ...pids.base].map((p) => ticks([p]));
  await Promise.all([app.page, base.page].map((p) => p.evaluate('window.__bench.counting = true')));
  const t0 = Date.now();
  for (let i = 0; i < fixes; i++) {
    const at = ruler.along(line, i * speed);
    const bearing = ruler.bearing(at, ruler.along(line, i * speed + 5));
    const due = t0 + i * FIX_MS;
    await new Promise((r) => setTimeout(r, Math.max(0, due - Date.now())));
    await app.context.setGeolocation({ latitude: at[1], longitude: at[0], accuracy: 10 });
    // the same move on the bare page half a second later, so the two do not wait on each other
    await new Promise((r) => setTimeout(r, Math.max(0, due + FIX_MS / 2 - Date.now())));
    if (SHOTS && i === Math.floor(fixes / 2)) {
      mkdirSync(SHOTS, { recursive: true });
      await app.page.screenshot({ path: path.join(SHOTS, 'guidance-app.png') });
      await base.page.screenshot({ path: path.join(SHOTS, 'guidance-bare.png') });
    }
    const c2 = wgs84ToBd09({ latitude: at[1], longitude: at[0] });
    const below = Math.round(canvas.height * 0.2);
    await base.page.evaluate(
      `(() => { performance.clearMarks('bare:fix'); performance.mark('bare:fix'); window.mapCheck.controller.followCourse(${JSON.stringify(c2)}, ${bearing}, ${zoomForSpeed(speed)}, ${below}); })()`,
    );
  }
  await new Promise((r) => setTimeout(r, Math.max(0, t0 + fixes * FIX_MS - Date.now())));
  const seconds = (Date.now() - t0) / 1000;
  const end = { app: ticks(pids.app), base: ticks(pids.base) };
  if (process.env['BENCH_CAUSES'])
    [...pids.app, ...pids.base].forEach((p, i) => console.log(`    ${i < pids.app.length ? 'app' : 'bare'} ${/--type=(\S+)/.exec(cmdline(p))?.[1]} ${p}: ${ticks([p]) - each0[i]!} ticks`));
  const read = (p: Page) => p.evaluate<Probe>('(() => { window.__bench.counting = false; return window.__bench; })()');
  const [pa, pb] = await Promise.all([read(app.page), read(base.page)]);
  const [after] = loadavg() as [number];
  const m1 = await metrics();
  if (process.env['BENCH_CAUSES'])
    for (const [k, who] of ['app', 'bare'].entries())
      console.log(`    ${who} page over the drive: ` + ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'LayoutCount', 'RecalcStyleCount'].map((n) => `${n} ${(m1[k]![n]! - m0[k]![n]!).toFixed(n.endsWith('Count') ? 0 : 2)}`).join(', '));
  const stillGuiding = await app.page.locator('[data-guidance-distance]').count();
  if (!stillGuiding) throw new Error('the guidance ended during the drive');

  const hz = 100; // USER_HZ on Linux
  const cpu = { app: (end.app - begin.app) / hz / seconds, base: (end.base - begin.base) / hz / seconds };
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  const judge = (name: string, figure: number, bareFigure: number, goal: number, text: string) => {
    // none on the bare page: the goal is none in the app
    const ok = bareFigure === 0 ? figure === 0 : figure / bareFigure <= goal;
    if (!ok) missed = true;
    const ratio = bareFigure === 0 ? (figure === 0 ? '1.00' : 'inf') : (figure / bareFigure).toFixed(2);
    console.log(`${name}: ${text}; ratio ${ratio}x (goal <= ${goal}x)${ok ? '' : '  -- MISSED'}`);
  };
  console.log(
    `guidance drive: ${fixes} fixes at ${speed.toFixed(1)} m/s over ${seconds.toFixed(1)} s on a ${(length / 1000).toFixed(1)} km route, ` +
      `${GPU ? 'GPU compositing' : 'frames read back (--disable-gpu)'}; load average ${load.toFixed(1)} at the start, ${after.toFixed(1)} at the end, ${cpus().length} cores`,
  );
  console.log(
    `  measured: app fixes on the screen ${pa.onScreen.length}, bare moves on the screen ${pb.onScreen.length}; map frames drawn: app ${pa.mapFrames}, bare page ${pb.mapFrames}; WebGL draw calls per map frame: app ${(pa.calls / pa.mapFrames).toFixed(0)}, bare page ${(pb.calls / pb.mapFrames).toFixed(0)}; by canvas: app ${JSON.stringify(pa.widths)}, bare ${JSON.stringify(pb.widths)}`,
  );
  judge(
    'a fix to banner, marker and camera on the screen (median)',
    median(pa.onScreen),
    median(pb.onScreen),
    GOAL.onScreen,
    `app ${ms(median(pa.onScreen))} (90th ${ms(p90(pa.onScreen))}), bare page's camera move ${ms(median(pb.onScreen))} (90th ${ms(p90(pb.onScreen))})`,
  );
  judge(
    'long tasks during the drive',
    pa.longTasks.length,
    pb.longTasks.length,
    GOAL.longTasks,
    `app ${pa.longTasks.length} (longest ${ms(Math.max(0, ...pa.longTasks.map((t) => t.d)))}), bare page ${pb.longTasks.length} (longest ${ms(Math.max(0, ...pb.longTasks.map((t) => t.d)))})`,
  );
  if (process.env['BENCH_CAUSES']) console.log(`    app marks after the fix (banner/camera drawn) and on the screen: ${pa.parts.map((p, i) => `${p}/${pa.onScreen[i]!.toFixed(0)}`).join(' ')}\n    bare: ${pb.parts.map((p, i) => `${p}/${pb.onScreen[i]!.toFixed(0)}`).join(' ')}`);
  if (process.env['BENCH_CAUSES']) for (const t of pa.longTasks) console.log(`    app long task ${ms(t.d)}: ${cause(pa, t)}`);
  judge(
    'renderer and GPU process CPU during the drive',
    cpu.app,
    cpu.base,
    GOAL.cpu,
    `app ${(cpu.app * 100).toFixed(0)} % of a core (${pids.app.length} processes), bare page ${(cpu.base * 100).toFixed(0)} % (${pids.base.length} processes)`,
  );
} finally {
  await app?.close();
  await base?.close();
  await host.stop();
  await osrm.close();
  bare.remove();
}
if (missed) {
  console.log('a goal was missed');
  process.exit(1);
}
