// Street map figures as ratios against the renderer itself: a generated tile archive of realistic
// density (about 2,000 road segments and 500 labelled POIs in each z14 tile, 5 × 5 tiles around
// Nanshan) drawn with the app's street style, by the app's map tab and by a bare MapLibre page with
// the same archive, the same style and the same view size, interleaved in one run (BENCH_ROUNDS, 5),
// each in a fresh browser: map view made → its first complete frame on the screen (the frame after
// the renderer's load event), and 3 s of panning at street zoom: the frames that reached the screen
// per second, counted from a trace. Absolute figures are for a machine with a GPU; this machine
// judges the ratios, and a missed goal exits non-zero.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { ensureBuild } from '../host/build.ts';
import { writePmtiles } from '../src/map/renderer/test-support/pmtiles-writer.ts';
import type { Page } from 'playwright-core';
import { openApp } from '../tests/e2e/app.ts';
import { GPU_COMPOSITING_ARGS, launchBrowser, ROOT, startHost, type Browser } from '../tests/e2e/harness.ts';
import { traceFrames } from '../tests/e2e/support/frame-trace.ts';
import { watchMapLoads } from '../tests/e2e/support/map-loads.ts';
import { BARE_MAP_PATH, buildAnchorPages } from './pages/build.ts';

// BENCH_COMPOSITING=gpu: frames composited on the software renderer too, without the read-back of every frame.
const GPU = process.env['BENCH_COMPOSITING'] === 'gpu';

const ROUNDS = Math.max(3, Number(process.env['BENCH_ROUNDS'] ?? 5));
const GOAL_PAN = 0.95;
const GOAL_FIRST_FRAME = 1.1;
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

// The driver stands in Nanshan (WGS-84, as the browser reports it).
const AT = { latitude: 22.5333, longitude: 113.9304 };
const ZOOM = 16;
const pages = buildAnchorPages();
const host = await startHost({ distDir: pages.dir, mapTiles: file });
let viewSize = { w: 1218, h: 720 };

interface Figure {
  firstFrameMs: number;
  panFps: number;
}

/** Drags across the view's middle, back and forth, for 3 s; the frames on the screen per second. */
async function pan(b: Browser, page: Page, box: { x: number; y: number; w: number; h: number }): Promise<number> {
  const cdp = await b.context.newCDPSession(page);
  const seconds = { s: 0 };
  const counts = await traceFrames(cdp, async () => {
    const started = Date.now();
    const cy = box.y + box.h / 2;
    let x = box.x + box.w / 2;
    await page.mouse.move(x, cy);
    await page.mouse.down();
    let dir = 1;
    while (Date.now() - started < 3000) {
      x += dir * 12;
      if (x > box.x + box.w * 0.8 || x < box.x + box.w * 0.2) dir = -dir;
      await page.mouse.move(x, cy + dir * 20);
    }
    await page.mouse.up();
    seconds.s = (Date.now() - started) / 1000;
  });
  // frames between the first and the last drawn, so the trace's start and end do not count
  const t = counts.frameTimes;
  return t.length > 1 ? (t.length - 1) / ((t[t.length - 1]! - t[0]!) / 1000) : counts.compositorFrames / seconds.s;
}

async function bare(): Promise<Figure> {
  const b = await launchBrowser({ width: 1280, height: 720, ...(GPU ? { args: GPU_COMPOSITING_ARGS } : {}) });
  try {
    const p = b.page;
    await p.goto(`${host.url}${BARE_MAP_PATH}?tiles=/api/map/tiles.pmtiles&lat=${AT.latitude}&lng=${AT.longitude}&zoom=${ZOOM}&w=${viewSize.w}&h=${viewSize.h}`);
    await p.waitForFunction(() => ((window as unknown as { bareMap?: { shown: number } }).bareMap?.shown ?? -1) > 0, undefined, { timeout: 60_000 });
    const firstFrameMs = await p.evaluate(() => {
      const m = (window as unknown as { bareMap: { made: number; shown: number } }).bareMap;
      return m.shown - m.made;
    });
    return { firstFrameMs, panFps: await pan(b, p, { x: 0, y: 0, ...viewSize }) };
  } finally {
    await b.close();
  }
}

/** The app's map tab, opened from the dashboard once its mini map has drawn; the tab's view is made on the tap. */
async function cardesk(): Promise<Figure> {
  const b = await launchBrowser({ width: 1280, height: 720, ...(GPU ? { args: GPU_COMPOSITING_ARGS } : {}) });
  try {
    await b.context.setGeolocation({ ...AT, accuracy: 20 });
    await watchMapLoads(b);
    // when each map view is made: the app logs it as it makes one
    await b.context.addInitScript(() => {
      const w = window as unknown as { __made: number[] };
      w.__made = [];
      const log = console.log.bind(console);
      console.log = (...args: unknown[]) => {
        if (typeof args[0] === 'string' && args[0].startsWith('---generateMap')) w.__made.push(performance.now());
        log(...args);
      };
    });
    const p = b.page;
    await openApp(p, host.url);
    await p.waitForFunction(
      () => (localStorage.getItem('cardesk.lastBaiduLocation') ?? '').includes('深圳市') && (window as unknown as { __loads: number[] }).__loads.length >= 1,
      undefined,
      { timeout: 30_000 },
    );
    await p.locator('nav button', { hasText: '导航' }).click();
    await p.waitForFunction(() => (window as unknown as { __shown: number[] }).__shown[1] !== undefined, undefined, { timeout: 60_000 });
    const firstFrameMs = await p.evaluate(() => {
      const w = window as unknown as { __made: number[]; __shown: number[] };
      return w.__shown[1]! - w.__made[1]!;
    });
    const canvas = await p.locator('[data-tab-page="1"] canvas').first().boundingBox();
    if (!canvas) throw new Error('the map tab shows no map');
    viewSize = { w: Math.round(canvas.width), h: Math.round(canvas.height) };
    return { firstFrameMs, panFps: await pan(b, p, { x: canvas.x, y: canvas.y, w: canvas.width, h: canvas.height }) };
  } finally {
    await b.close();
  }
}

let missed = false;
try {
  const figures = { bare: [] as Figure[], app: [] as Figure[] };
  for (let round = 0; round < ROUNDS; round++) {
    // the app first in the first round: the bare page takes the size of the app's view
    const order: ('app' | 'bare')[] = round % 2 ? ['bare', 'app'] : ['app', 'bare'];
    for (const who of order) {
      const f = who === 'app' ? await cardesk() : await bare();
      figures[who].push(f);
      console.log(`round ${round + 1} ${who === 'app' ? 'map tab  ' : 'bare page'}: view made to first complete frame on the screen ${f.firstFrameMs.toFixed(0)} ms, panning ${f.panFps.toFixed(1)} frames/s on the screen`);
    }
  }
  const ratios = (k: keyof Figure) => figures.app.map((f, i) => f[k] / figures.bare[i]![k]);
  const med = (k: keyof Figure, who: 'app' | 'bare') => median(figures[who].map((f) => f[k]));
  const judge = (label: string, value: number, goal: number, atMost: boolean) => {
    const ok = atMost ? value <= goal : value >= goal;
    if (!ok) missed = true;
    console.log(`  ${label}: ${value.toFixed(2)}x (goal ${atMost ? '<=' : '>='} ${goal}x) ${ok ? 'met' : 'MISSED'}  [rounds: ${ratios(label.startsWith('panning') ? 'panFps' : 'firstFrameMs').map((r) => r.toFixed(2)).join(', ')}]`);
  };
  console.log(`\nview ${viewSize.w} x ${viewSize.h} at zoom ${ZOOM}${GPU ? ', GPU compositing' : ''}; medians (absolute figures, goals for a machine with a GPU):`);
  console.log(`  map tab:   first complete frame ${med('firstFrameMs', 'app').toFixed(0)} ms (goal <= 800 ms), panning ${med('panFps', 'app').toFixed(1)} frames/s (goal >= 30)`);
  console.log(`  bare page: first complete frame ${med('firstFrameMs', 'bare').toFixed(0)} ms, panning ${med('panFps', 'bare').toFixed(1)} frames/s`);
  console.log('ratios, map tab / bare MapLibre page (median of the rounds), judged on this machine:');
  judge('panning frames on the screen', median(ratios('panFps')), GOAL_PAN, false);
  judge('view made to first complete frame', median(ratios('firstFrameMs')), GOAL_FIRST_FRAME, true);
  console.log(`load while measured: ${loadavg().map((l) => l.toFixed(1)).join(' ')} (1, 5, 15 min) on ${cpus().length} cores`);
} finally {
  await host.stop();
  pages.remove();
  rmSync(dir, { recursive: true, force: true });
}
if (missed) process.exitCode = 1;
