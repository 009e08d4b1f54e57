// Map view figures on the built test page (the app's build settings, the offline base map): from
// making the map view (its chunk not yet loaded) to its map-loaded callback, on a fresh profile, median
// of 5; and the sizes of the app's initial bundle and of the map chunk it loads later.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureBuild } from '../host/build.ts';
import { buildMapPage, MAP_PAGE_PATH } from '../tests/e2e/fixtures/map/build.ts';
import { GPU_COMPOSITING_ARGS, launchBrowser, ROOT, startHost } from '../tests/e2e/harness.ts';

// BENCH_COMPOSITING=gpu: frames composited on the software renderer too, without the read-back of every frame.
const GPU = process.env['BENCH_COMPOSITING'] === 'gpu';

const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const sizes = (dir: string, files: string[]) => files.map((f) => `${f} ${kib(statSync(path.join(dir, f)).size)} (gzip ${kib(gz(path.join(dir, f)))})`).join(', ');

await ensureBuild(ROOT, { log: () => {} });
const dist = path.join(ROOT, 'dist');
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
// What index.html loads itself: its entry script, the chunks it preloads and its style sheets.
const initial = [...html.matchAll(/(?:src|href)="\/?(static\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
const initialBytes = initial.reduce((sum, f) => sum + statSync(path.join(dist, f)).size, 0);
const initialGzip = initial.reduce((sum, f) => sum + gz(path.join(dist, f)), 0);
const mapFiles = readdirSync(path.join(dist, 'static')).filter((f) => /^maplibre-.*\.(m?js|css)$/.test(f));
const mapBytes = mapFiles.reduce((sum, f) => sum + statSync(path.join(dist, 'static', f)).size, 0);
const mapGzip = mapFiles.reduce((sum, f) => sum + gz(path.join(dist, 'static', f)), 0);
const leaked = initial.filter((f) => /maplibre/.test(f));

const page = buildMapPage();
const host = await startHost({ distDir: page.dir });
try {
  const runs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const browser = await launchBrowser({ width: 1280, height: 720, ...(GPU ? { args: GPU_COMPOSITING_ARGS } : {}) });
    try {
      await browser.page.goto(`${host.url}${MAP_PAGE_PATH}?lat=22.5405&lng=113.9413&zoom=16`);
      await browser.page.waitForFunction(() => document.title === 'map view ready', undefined, { timeout: 30_000 });
      runs.push(await browser.page.evaluate<number>('window.mapCheck.loadMs'));
    } finally {
      await browser.close();
    }
  }
  console.log(`map view made to map-loaded, production build, fresh profile, median of ${RUNS}: ${median(runs).toFixed(0)} ms (goal <= 800 ms; runs: ${runs.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`loaded at start by index.html: ${kib(initialBytes)}, gzip ${kib(initialGzip)}: ${sizes(dist, initial)}`);
  console.log(`map renderer, loaded after the dashboard's first paint with the mini map: ${kib(mapBytes)}, gzip ${kib(mapGzip)}: ${sizes(path.join(dist, 'static'), mapFiles)}; in the start bundle: ${leaked.length === 0 ? 'no' : `yes (${leaked.join(', ')})`}`);
} finally {
  await host.stop();
  page.remove();
}
