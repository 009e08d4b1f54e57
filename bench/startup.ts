// Start-up figures: cold start to the first page's first paint (the consent dialog on a fresh profile) under a 4x CPU slowdown (median of 5),
// the same for a blank page built with the same toolchain, and the page's initial JavaScript (gzip).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureBuild } from '../host/build.ts';
import { launchBrowser, ROOT, startHost } from '../tests/e2e/harness.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;

function buildBlank(): string {
  const r = spawnSync(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'bench/blank/vite.config.ts'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('blank page build failed');
  return path.join(ROOT, 'bench/blank/dist');
}

const FCP_SCRIPT = `new Promise((resolve) => {
  const find = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  if (find() !== undefined) return resolve(find());
  new PerformanceObserver(() => { if (find() !== undefined) resolve(find()); }).observe({ type: 'paint', buffered: true });
})`;

/** Milliseconds from navigation start to the first contentful paint, once `ready` is on screen. */
async function coldStart(url: string, ready: string): Promise<number> {
  const browser = await launchBrowser({ width: 1280, height: 720 });
  try {
    const cdp = await browser.context.newCDPSession(browser.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await browser.page.goto(url);
    await browser.page.locator(ready).first().waitFor();
    // A string, not a function: the TypeScript loader would add helpers the page does not have.
    return await browser.page.evaluate<number>(FCP_SCRIPT);
  } finally {
    await browser.close();
  }
}

async function median(url: string, ready: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await coldStart(url, ready));
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)]!;
}

/** Gzip size of the scripts the page loads before anything else. */
function initialJsGzip(dist: string): number {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const srcs = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]!);
  return srcs.reduce((sum, src) => sum + gzipSync(readFileSync(path.join(dist, src.replace(/^\//, ''))), { level: 9 }).length, 0);
}

await ensureBuild(ROOT, { log: () => undefined });
const blankDist = buildBlank();
const app = await startHost();
const blank = await startHost({ distDir: blankDist });
try {
  const appMs = await median(app.url, '[role="dialog"]');
  const blankMs = await median(blank.url, 'p');
  const js = initialJsGzip(path.join(ROOT, 'dist'));
  console.log(`cold start to the app's first paint (consent dialog, fresh profile), ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}: ${(appMs / 1000).toFixed(2)} s (goal <= 1.0 s)`);
  console.log(`cold start of a blank page built with the same toolchain: ${(blankMs / 1000).toFixed(2)} s`);
  console.log(`ratio: ${(appMs / blankMs).toFixed(2)}x (goal <= 2x)`);
  console.log(`initial JavaScript, gzip: ${(js / 1024).toFixed(1)} KB (goal <= 150 KB)`);
} finally {
  await app.stop();
  await blank.stop();
}
