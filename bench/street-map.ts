// Street map figures: a generated tile archive of realistic density (about 2,000 road segments and 500
// labelled POIs in each z14 tile, 5 × 5 tiles around Nanshan) drawn with the full style on the
// software renderer: map view made to map-loaded (fresh profile, median of 5), then 3 s of panning at
// street zoom: frames drawn per second and long tasks; then in the app itself, the map tab opened from
// the dashboard (its mini map loaded, before the map tab's view is made in the background) to the map
// tab's map-loaded.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureBuild } from '../host/build.ts';
import { writePmtiles } from '../src/map/sdk/test-support/pmtiles-writer.ts';
import { buildMapPage, MAP_PAGE_PATH } from '../tests/e2e/fixtures/map/build.ts';
import { openApp } from '../tests/e2e/app.ts';
import { GPU_COMPOSITING_ARGS, launchBrowser, ROOT, startHost } from '../tests/e2e/harness.ts';
import { watchMapLoads } from '../tests/e2e/support/map-loads.ts';

// BENCH_COMPOSITING=gpu: frames composited on the software renderer too, without the read-back of every frame.
const GPU = process.env['BENCH_COMPOSITING'] === 'gpu';

const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const C = { lat: 22.537, lng: 113.93 }; // WGS-84
const TILE = 360 / 2 ** 14; // degrees of longitude a z14 tile spans
const SPAN = 2.5 * TILE;

// Deterministic pseudo-random numbers: the same archive every run.
let seed = 42;
const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
const roads: GeoJSON.Feature[] = [];
const kinds = ['major_road', 'minor_road', 'minor_road', 'minor_road', 'other'];
for (let i = 0; i < 2000 * 25; i++) {
  const x = C.lng - SPAN + rnd() * 2 * SPAN;
  const y = C.lat - SPAN + rnd() * 2 * SPAN;
  const horizontal = rnd() < 0.5;
  const len = TILE * (0.05 + rnd() * 0.15);
  const kind = kinds[i % kinds.length]!;
  roads.push({
    type: 'Feature',
    properties: { kind, name: `路${i % 997}号`, script: 'Han', min_zoom: 0 },
    geometry: { type: 'LineString', coordinates: horizontal ? [[x, y], [x + len, y]] : [[x, y], [x, y + len]] },
  });
}
const poiKinds = ['restaurant', 'cafe', 'supermarket', 'school', 'park', 'bus_stop', 'museum', 'convenience'];
const pois: GeoJSON.Feature[] = Array.from({ length: 500 * 25 }, (_, i) => ({
  type: 'Feature',
  properties: { kind: poiKinds[i % poiKinds.length], name: `地点${i}`, script: 'Han', min_zoom: 0 },
  geometry: { type: 'Point', coordinates: [C.lng - SPAN + rnd() * 2 * SPAN, C.lat - SPAN + rnd() * 2 * SPAN] },
}));
const earth: GeoJSON.Feature = {
  type: 'Feature',
  properties: { kind: 'earth' },
  geometry: { type: 'Polygon', coordinates: [[[C.lng - 1, C.lat - 1], [C.lng + 1, C.lat - 1], [C.lng + 1, C.lat + 1], [C.lng - 1, C.lat + 1], [C.lng - 1, C.lat - 1]]] },
};

await ensureBuild(ROOT, { log: () => {} });
const dir = mkdtempSync(path.join(tmpdir(), 'cardesk-street-bench-'));
const file = path.join(dir, 'region.pmtiles');
const t0 = performance.now();
writeFileSync(
  file,
  writePmtiles({
    bounds: [C.lng - SPAN, C.lat - SPAN, C.lng + SPAN, C.lat + SPAN],
    minZoom: 14,
    maxZoom: 14,
    layers: {
      earth: { type: 'FeatureCollection', features: [earth] },
      roads: { type: 'FeatureCollection', features: roads },
      pois: { type: 'FeatureCollection', features: pois },
    },
  }),
);
console.log(`archive: ${roads.length} road segments, ${pois.length} POIs in 25 z14 tiles, made in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

const page = buildMapPage();
const host = await startHost({ distDir: page.dir, mapTiles: file });
try {
  const loads: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const browser = await launchBrowser({ width: 1280, height: 720, ...(GPU ? { args: GPU_COMPOSITING_ARGS } : {}) });
    try {
      const p = browser.page;
      // Nanshan in BD-09, street zoom.
      await p.goto(`${host.url}${MAP_PAGE_PATH}?lat=22.5405&lng=113.9413&zoom=15`);
      await p.waitForFunction(() => document.title === 'map view ready', undefined, { timeout: 30_000 });
      loads.push(await p.evaluate<number>('window.mapCheck.loadMs'));
      if (run !== RUNS - 1) continue;
      // Panning: drag back and forth for 3 s, counting frames and long tasks.
      // A string: the bench runs through tsx, whose helpers for named functions do not exist in the page.
      await p.evaluate(`(() => {
        window.frames_ = 0; window.longTasks = []; window.counting = true;
        new PerformanceObserver((l) => l.getEntries().forEach((e) => window.longTasks.push(e.duration))).observe({ type: 'longtask' });
        const tick = () => { if (!window.counting) return; window.frames_++; requestAnimationFrame(tick); };
        requestAnimationFrame(tick);
      })()`);
      const started = Date.now();
      await p.mouse.move(640, 360);
      await p.mouse.down();
      let dir = 1;
      let x = 640;
      while (Date.now() - started < 3000) {
        x += dir * 12;
        if (x > 1000 || x < 280) dir = -dir;
        await p.mouse.move(x, 360 + dir * 20);
      }
      await p.mouse.up();
      const seconds = (Date.now() - started) / 1000;
      const { frames, longTasks } = await p.evaluate<{ frames: number; longTasks: number[] }>(
        '(() => { window.counting = false; return { frames: window.frames_, longTasks: window.longTasks }; })()',
      );
      console.log(
        `panning at zoom 15 for ${seconds.toFixed(1)} s: ${(frames / seconds).toFixed(0)} frames per second (goal >= 30); ` +
          `long tasks: ${longTasks.length} (longest ${longTasks.length ? Math.max(...longTasks).toFixed(0) : 0} ms; goal: none over 100 ms)`,
      );
    } finally {
      await browser.close();
    }
  }
  console.log(`map view made to map-loaded with the archive, fresh profile, median of ${RUNS}: ${median(loads).toFixed(0)} ms (goal <= 800 ms; runs: ${loads.map((t) => t.toFixed(0)).join(', ')})`);
} finally {
  await host.stop();
}

// The same archive in the app: the driver starts at Nanshan and opens the map tab, either once the
// dashboard's mini map has drawn (the tab's view is made then) or after the view was made in the
// background (the dashboard left alone for its idle time, the tap 3 s after that view loaded): then the
// longest task after the tap.
const app = await startHost({ mapTiles: file });

/**
 * Milliseconds from the tap to the tab's map-loaded and to its frame on the screen, or after its
 * background build the longest task.
 */
async function openMapTab(afterBuild: boolean): Promise<[number, number]> {
  const b = await launchBrowser({ width: 1280, height: 720, ...(GPU ? { args: GPU_COMPOSITING_ARGS } : {}) });
  try {
    await b.context.setGeolocation({ latitude: 22.5333, longitude: 113.9304, accuracy: 20 });
    await watchMapLoads(b);
    await openApp(b.page, app.url);
    await b.page.waitForFunction(
      () => (localStorage.getItem('cardesk.lastBaiduLocation') ?? '').includes('深圳市') && (window as unknown as { __loads: number[] }).__loads.length >= 1,
      undefined,
      { timeout: 30_000 },
    );
    if (afterBuild) {
      const before = await b.page.evaluate(() => (window as unknown as { __loads: number[] }).__loads.length);
      await b.page.waitForFunction((n) => (window as unknown as { __loads: number[] }).__loads.length > n, before, { timeout: 60_000 });
      // The software renderer draws the hidden build's frames in the background for a second or two.
      await b.page.waitForTimeout(3000);
    }
    return await b.page.evaluate(async (built) => {
      const w = window as unknown as { __loads: number[]; __shown: number[] };
      const before = w.__loads.length;
      const longest = { ms: 0 };
      new PerformanceObserver((l) => l.getEntries().forEach((e) => (longest.ms = Math.max(longest.ms, e.duration)))).observe({ type: 'longtask' });
      const t0 = performance.now();
      Array.from(document.querySelectorAll<HTMLElement>('nav button')).find((x) => x.textContent?.includes('导航'))!.click();
      if (built) {
        await new Promise((r) => setTimeout(r, 2500));
        return [longest.ms, 0] as [number, number];
      }
      while (w.__shown[before] === undefined) await new Promise((r) => setTimeout(r, 5));
      return [w.__loads[before]! - t0, w.__shown[before]! - t0] as [number, number];
    }, afterBuild);
  } finally {
    await b.close();
  }
}

try {
  const opens: number[] = [];
  const onScreen: number[] = [];
  const built: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const [loaded, shown] = await openMapTab(false);
    opens.push(loaded);
    onScreen.push(shown);
  }
  for (let run = 0; run < 3; run++) built.push((await openMapTab(true))[0]);
  const list = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(', ');
  console.log(`in the app, map tab opened to its map loaded with the archive, median of ${RUNS}: ${median(opens).toFixed(0)} ms (goal <= 800 ms; runs: ${list(opens)})`);
  console.log(`in the app, map tab opened to its first map frame on the screen, same runs: ${median(onScreen).toFixed(0)} ms (runs: ${list(onScreen)})`);
  console.log(`in the app, map tab opened 3 s after its view was made in the background: longest task within 2.5 s, median of 3: ${median(built).toFixed(0)} ms (runs: ${list(built)})`);
} finally {
  await app.stop();
  page.remove();
  rmSync(dir, { recursive: true, force: true });
}
