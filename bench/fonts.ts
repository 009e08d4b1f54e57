// Font bytes on a head unit without a CJK font of its own (Chromium shown only a Latin font folder),
// at a 4x CPU slowdown in fresh profiles: the font files fetched before interactive (the screen shown,
// then a full second without a long task) on the first start (consent dialog) and on a returning start
// (dashboard), and what the dashboard fetched in its first 5 s after that. The same with the machine's
// own CJK font for comparison.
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
  res: performance.getEntriesByType('resource').filter((r) => /\\.woff2$/.test(r.name)).map((r) => ({ name: r.name.replace(/^.*\\//, ''), s: r.startTime, bytes: r.encodedBodySize })),
}))()`;

interface Read {
  lt: number[];
  now: number;
  res: { name: string; s: number; bytes: number }[];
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

function report(title: string, runs: Run[]): void {
  const sum = (xs: Read['res']) => xs.reduce((s, x) => s + x.bytes, 0);
  const last = runs[runs.length - 1]!;
  console.log(`${title}:`);
  console.log(`  font bytes before interactive: median ${kb(median(runs.map((r) => sum(r.before))))} (goal <= 100 KB); ${last.before.map((x) => `${x.name} ${kb(x.bytes)}`).join(', ') || 'none'}`);
  console.log(`  in the ${AFTER_MS / 1000} s after: median ${kb(median(runs.map((r) => sum(r.after))))} in ${last.after.length} files${last.after.length ? ` (${last.after.map((x) => x.name.replace(/-[0-9a-f]{8}\.woff2$/, '')).join(', ')})` : ''}`);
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
