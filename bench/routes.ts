// Route figures against loopback route services, production build, Chromium:
// - from the tap on "去这里" to the frame after the first route's line is handed to the map, and to
//   the frame after the map first draws it (its data cut into tiles on the map's workers) (OSRM stand-in);
// - from a card tap to the same two frames for a 5,000-point route with 500 traffic segments
//   (Baidu-format stand-in), and the long tasks in that time.
import { ensureBuild } from '../host/build.ts';
import { GPU_COMPOSITING_ARGS, launchBrowser, ROOT, startHost } from '../tests/e2e/harness.ts';
import { baiduReply, bowedLine, json, startRouteServer } from '../tests/e2e/support/route-servers.ts';
import type { Page } from 'playwright-core';

const RUNS = 7;
// BENCH_COMPOSITING=gpu: frames composited on the software renderer, not read back (see the harness)
const GPU = process.env['BENCH_COMPOSITING'] === 'gpu';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const NANSHAN = { latitude: 22.5333, longitude: 113.9304 };

await ensureBuild(ROOT, { log: () => {} });

/** Page-side clock: when a console line starting with `prefix` is written, the time of the next frame. */
async function watch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __lines: { text: string; frame: number }[]; __long: number[] };
    w.__lines = [];
    w.__long = [];
    new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__long.push(e.duration))).observe({ type: 'longtask', buffered: false });
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      const text = args.map(String).join(' ');
      if (text.startsWith('---route line on the map') || text.startsWith('---polyline drawn')) requestAnimationFrame(() => w.__lines.push({ text, frame: performance.now() }));
      log(...args);
    };
  });
}

/** Taps `selector` from the page itself, so the start time is the page's own. */
async function tapAndWait(page: Page, selector: string, points: number): Promise<{ ms: number; drawnMs: number; longTasks: number[] }> {
  return page.evaluate(
    async ({ selector, points }) => {
      const w = window as unknown as { __lines: { text: string; frame: number }[]; __long: number[] };
      const before = w.__lines.length;
      w.__long.length = 0;
      const t0 = performance.now();
      (document.querySelector(selector) as HTMLElement).click();
      const want = `---route line on the map: ${points} points`;
      const drawn = `---polyline drawn: ${points} points`;
      for (;;) {
        const hit = w.__lines.slice(before).find((l) => l.text === want);
        const seen = w.__lines.slice(before).find((l) => l.text === drawn);
        if (hit && seen) {
          // long tasks of the drawing that follows (tiles from the worker) count too
          await new Promise((r) => setTimeout(r, 500));
          return { ms: hit.frame - t0, drawnMs: seen.frame - t0, longTasks: [...w.__long] };
        }
        if (performance.now() - t0 > 20_000) throw new Error('no route drawn');
        await new Promise((r) => setTimeout(r, 5));
      }
    },
    { selector, points },
  );
}

async function openMap(hostUrl: string) {
  const b = await launchBrowser({ width: 1280, height: 720, ...(GPU ? { args: GPU_COMPOSITING_ARGS } : {}) });
  await watch(b.page);
  await b.context.grantPermissions(['geolocation'], { origin: new URL(hostUrl).origin });
  await b.context.setGeolocation(NANSHAN);
  await b.page.goto(hostUrl);
  await b.page.getByRole('button', { name: '同意', exact: true }).click();
  await b.page.locator('nav button', { hasText: '导航' }).click();
  await b.page.locator('[data-page="map"] img[src$="resoures/icon_start.png"]').waitFor({ timeout: 30_000 });
  // the map first moves to the fix; a long press during that move is a drag
  await b.page.waitForTimeout(1500);
  const box = (await b.page.locator('[data-page="map"] canvas').first().boundingBox())!;
  await b.page.mouse.move(box.x + box.width / 2 + 180, box.y + box.height / 2 - 100);
  await b.page.mouse.down();
  await b.page.waitForTimeout(700);
  await b.page.mouse.up();
  await b.page.locator('[data-from-to]').waitFor();
  return b;
}

// 1. Opening the route page to the first route drawn.
const osrm = await startRouteServer();
const host1 = await startHost({ routeServiceBase: osrm.base });
const opening: number[] = [];
const openingDrawn: number[] = [];
try {
  const b = await openMap(host1.url);
  try {
    for (let run = 0; run <= RUNS; run++) {
      const { ms, drawnMs } = await tapAndWait(b.page, '[data-from-to] button', 17);
      // the first run also loads the textures
      if (run > 0) {
        opening.push(ms);
        openingDrawn.push(drawnMs);
      }
      await b.page.locator('[data-route-close]').click();
      await b.page.locator('[data-from-to]').waitFor();
    }
  } finally {
    await b.close();
  }
} finally {
  await host1.stop();
  await osrm.close();
}
console.log(`route page opened ("去这里") to the frame after the first route's line is handed to the map, loopback OSRM, median of ${RUNS}: ${median(opening).toFixed(0)} ms (runs: ${opening.map((t) => t.toFixed(0)).join(', ')})`);
console.log(`  to the frame after the map first draws it: ${median(openingDrawn).toFixed(0)} ms (goal <= 200 ms; runs: ${openingDrawn.map((t) => t.toFixed(0)).join(', ')})`);

// 2. A card tap drawing a 5,000-point route with 500 traffic segments.
const big = bowedLine([113.93, 22.53], [114.06, 22.6], 5000, 0.2);
const baidu = await startRouteServer((url) => {
  if (!url.pathname.endsWith('/driving')) return baiduReply(url);
  const small = baiduReply(url);
  const answer = JSON.parse(small.body) as { result: { routes: unknown[] } };
  const steps = Array.from({ length: 50 }, (_, k) => {
    const pts = big.slice(k * 100, k * 100 + 100);
    return {
      instruction: `沿深南大道行驶${k + 1}公里`,
      distance: 500,
      duration: 60,
      path: pts.map(([lng, lat]) => `${lng.toFixed(6)},${lat.toFixed(6)}`).join(';'),
      traffic_condition: Array.from({ length: 10 }, (_, j) => ({ status: (k + j) % 5, geo_cnt: 10, distance: 50 })),
    };
  });
  answer.result.routes.push({ distance: 25_000, duration: 3600, traffic_light: 40, steps });
  return json(answer);
});
const host2 = await startHost({ mapServices: 'baidu', baiduMapBase: baidu.base, baiduAk: 'bench' });
const taps: number[] = [];
const drawnTaps: number[] = [];
const firstDrawn: number[] = [];
const longest: number[] = [];
const smallLongest: number[] = [];
try {
  const b = await openMap(host2.url);
  try {
    await b.page.getByRole('button', { name: '去这里' }).click();
    await b.page.locator('[data-route-card="2"]').waitFor({ timeout: 20_000 });
    for (let run = 0; run <= RUNS; run++) {
      const small = await tapAndWait(b.page, '[data-route-card="0"]', 10);
      await b.page.waitForTimeout(300);
      const big = await tapAndWait(b.page, '[data-route-card="2"]', 5000);
      const { ms, longTasks } = big;
      await b.page.waitForTimeout(300);
      if (run === 0) firstDrawn.push(big.drawnMs);
      if (run > 0) {
        smallLongest.push(Math.max(0, ...small.longTasks));
        taps.push(ms);
        drawnTaps.push(big.drawnMs);
        longest.push(Math.max(0, ...longTasks));
      }
    }
  } finally {
    await b.close();
  }
} finally {
  await host2.stop();
  await baidu.close();
}
console.log(`card tap to the frame after a 5,000-point route with 500 traffic segments is handed to the map, median of ${RUNS}: ${median(taps).toFixed(0)} ms (runs: ${taps.map((t) => t.toFixed(0)).join(', ')})`);
console.log(`card tap to the frame after the map first draws that line, median of ${RUNS}: ${median(drawnTaps).toFixed(0)} ms (goal <= 50 ms; runs: ${drawnTaps.map((t) => t.toFixed(0)).join(', ')}); the first tap on that card, whose line is new to the map: ${firstDrawn.map((t) => t.toFixed(0)).join(', ')} ms`);
console.log(`long tasks from the tap to 500 ms after that frame: ${longest.filter((t) => t > 0).length} of ${RUNS} taps had one (longest ${Math.max(...longest).toFixed(0)} ms); for comparison, taps on a 10-point route: ${smallLongest.filter((t) => t > 0).length} of ${RUNS} (longest ${Math.max(...smallLongest).toFixed(0)} ms)`);
