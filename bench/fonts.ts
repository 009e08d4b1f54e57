// Font bytes on a head unit without a CJK font of its own (Chromium shown only a Latin font folder),
// at a 4x CPU slowdown in fresh profiles: the font files fetched before interactive (the screen shown,
// then a full second without a long task) on the first start (consent dialog) and on a returning start
// (dashboard), and what the dashboard fetched in its first 5 s after that; the map renderer's own
// requests (the labels' fonts, by fetch) apart from the page's text (CSS and the preload). A file that
// the map asks for again comes from the cache and is counted once. The same with the machine's own CJK
// font for comparison.
import type { Page } from 'playwright-core';
import { ensureBuild } from '../host/build.ts';
import { launchBrowser, ROOT, startHost } from '../tests/e2e/harness.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const QUIET_MS = 1000;
const AFTER_MS = 5000;

// Strings, not functions: the TypeScript loader would add helpers the page does not have.
const PROBE = `(() => {
  const b = (window.__fonts = { lt: [] });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) b.lt.push(e.startTime + e.duration); }).observe({ type: 'longtask', buffered: true });
})()`;
const READ = `(() => ({
  lt: window.__fonts.lt,
  now: performance.now(),
  res: performance.getEntriesByType('resource').filter((r) => /\\.woff2$/.test(r.name)).map((r) => ({ name: r.name.replace(/^.*\\//, ''), s: r.startTime, bytes: r.encodedBodySize, by: r.initiatorType })),
}))()`;

interface Read {
  lt: number[];
  now: number;
  res: { name: string; s: number; bytes: number; by: string }[];
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** When the screen `selector` was there and a full second without a long task had begun. */
async function interactive(page: Page, selector: string): Promise<number> {
  await page.locator(selector).first().waitFor();
  const shown = await page.evaluate('performance.now()');
  for (;;) {
    const r = await page.evaluate<Read>(READ);
    const at = Math.max(Number(shown), ...r.lt);
    if (r.now - at >= QUIET_MS) return at;
    await page.waitForTimeout(100);
  }
}

interface Run {
  before: Read['res'];
  after: Read['res'];
}

async function run(url: string, noCjkFont: boolean, returning: boolean): Promise<Run> {
  const b = await launchBrowser({ width: 1280, height: 720, noCjkFont });
  try {
    const cdp = await b.context.newCDPSession(b.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await b.context.addInitScript(PROBE);
    let page = b.page;
    await page.goto(url);
    if (returning) {
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await page.locator('nav').waitFor();
      // a new page of the same profile: consent given, nothing in the memory cache
      page = await b.context.newPage();
      await b.page.close();
      await (await b.context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url);
    }
    const at = await interactive(page, returning ? '[data-page="home"]' : '[role="dialog"]');
    await page.waitForTimeout(AFTER_MS);
    const r = await page.evaluate<Read>(READ);
    return { before: r.res.filter((x) => x.s <= at), after: r.res.filter((x) => x.s > at) };
  } finally {
    await b.close();
  }
}

type Files = Read['res'];
const once = (xs: Files) => xs.filter((x, i) => xs.findIndex((y) => y.name === x.name) === i);
const sum = (xs: Files) => xs.reduce((s, x) => s + x.bytes, 0);
const names = (xs: Files) => xs.map((x) => `${x.name.replace(/-[0-9a-f]{8}\.woff2$/, '')} ${kb(x.bytes)}`).join(', ') || 'none';

function report(title: string, runs: Run[]): void {
  const page = (xs: Files) => once(xs.filter((x) => x.by !== 'fetch'));
  // the map's requests for files the page had already fetched come from the cache
  const map = (r: Run) => {
    const pageNames = new Set(page([...r.before, ...r.after]).map((x) => x.name));
    return once([...r.before, ...r.after].filter((x) => x.by === 'fetch' && !pageNames.has(x.name)));
  };
  const last = runs[runs.length - 1]!;
  console.log(`${title}:`);
  console.log(`  page text, before interactive: median ${kb(median(runs.map((r) => sum(page(r.before)))))} (goal <= 100 KB): ${names(page(last.before))}`);
  console.log(`  page text, in the ${AFTER_MS / 1000} s after: median ${kb(median(runs.map((r) => sum(page(r.after)))))}: ${names(page(last.after))}`);
  console.log(`  map labels (the renderer's own requests), in all: median ${kb(median(runs.map((r) => sum(map(r)))))}: ${names(map(last))}`);
}

await ensureBuild(ROOT, { log: (line) => console.log(line) });
const host = await startHost();
try {
  for (const noCjkFont of [true, false]) {
    for (const returning of [false, true]) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await run(host.url, noCjkFont, returning));
      report(`${noCjkFont ? 'no CJK font' : "the machine's CJK font"}, ${returning ? 'returning start (dashboard)' : 'first start (consent dialog)'}`, runs);
    }
  }
} finally {
  await host.stop();
}
