// City database figures on the built test page (the app's build settings, the real asset, OPFS):
// the full fill on a fresh profile from loadCityList() to its result, including the worker start and
// the SQLite load (median of 5); the main thread's longest task during the fill; the lookup's median.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { buildCityDbPage } from '../tests/e2e/fixtures/citydb/build.ts';
import { launchBrowser, startHost } from '../tests/e2e/harness.ts';

const RUNS = 5;
const LOOKUPS = 101;

// Strings, not functions: the TypeScript loader would add helpers the page does not have.
const FILL_SCRIPT = `(async () => {
  const long = [];
  new PerformanceObserver((list) => long.push(...list.getEntries())).observe({ type: 'longtask' });
  const t0 = performance.now();
  const ok = await window.cityDb.loadCityList();
  const ms = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 100));
  const during = long.filter((e) => e.startTime + e.duration >= t0 && e.startTime <= t0 + ms);
  return { ok, ms, count: await window.cityDb.count(), longest: Math.max(0, ...during.map((e) => e.duration)) };
})()`;

// Each lookup's answer comes back with its time, so a fast wrong answer cannot pass as a figure.
const lookupScript = (names: string[][]) => `(async () => {
  const times = [];
  const got = [];
  for (const [p, c, d] of ${JSON.stringify(names)}) {
    const t0 = performance.now();
    const row = await window.cityDb.select(p, c, d);
    times.push(performance.now() - t0);
    got.push(row && typeof row === 'object' ? row.cid : String(row));
  }
  return { times, got };
})()`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const page = buildCityDbPage();
const asset = JSON.parse(readFileSync(path.join(page.dir, 'assets/jsons/app_city_list_config.json'), 'utf8')) as string[][];
const picked = Array.from({ length: LOOKUPS }, (_, i) => asset[Math.floor((i * asset.length) / LOOKUPS)]!);
const names = picked.map((r) => [r[7]!, r[9]!, r[1]!]);
const expected = picked.map((r) => r[0]!);
const host = await startHost({ distDir: page.dir });
try {
  const fills: number[] = [];
  let longest = 0;
  let lookups: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const browser = await launchBrowser();
    try {
      await browser.page.goto(host.url);
      await browser.page.waitForFunction(() => document.title === 'city database ready');
      const r = await browser.page.evaluate<{ ok: boolean; ms: number; count: number; longest: number }>(FILL_SCRIPT);
      if (!r.ok || r.count !== asset.length) throw new Error(`fill failed: ${JSON.stringify(r)}`);
      fills.push(r.ms);
      longest = Math.max(longest, r.longest);
      if (run === 0) {
        const r = await browser.page.evaluate<{ times: number[]; got: string[] }>(lookupScript(names));
        const wrong = r.got.flatMap((cid, i) => (cid === expected[i] ? [] : [`${names[i]!.join('/')}: ${cid} instead of ${expected[i]}`]));
        if (wrong.length > 0) throw new Error(`${wrong.length} of ${LOOKUPS} lookups returned the wrong row:\n${wrong.join('\n')}`);
        lookups = r.times;
      }
    } finally {
      await browser.close();
    }
  }
  console.log(`full fill of ${asset.length} rows on a fresh profile, worker start and SQLite load included, median of ${RUNS}: ${median(fills).toFixed(0)} ms (goal <= 500 ms; runs: ${fills.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`longest main-thread task during the fill, over all runs: ${longest.toFixed(0)} ms (goal: none over 50 ms; 0 means no long task)`);
  console.log(`selectCityByName on the full table, each answer checked against its asset row, median of ${LOOKUPS}: ${median(lookups).toFixed(2)} ms (goal <= 10 ms; max ${Math.max(...lookups).toFixed(2)} ms)`);
} finally {
  await host.stop();
  page.remove();
}
