// Calendar page figures: building one month's grid (42 days) from a cold engine, each month in a fresh
// Node process (median of the samples); and in Chromium, on the production build, the long tasks while
// the page turns 24 months one after the other.
import { execFileSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { ensureBuild } from '../host/build.ts';
import { openApp } from '../tests/e2e/app.ts';
import { launchBrowser, ROOT, startHost } from '../tests/e2e/harness.ts';

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper of the two
 * middle values: six samples give index 3, the fourth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const SAMPLES: [number, number][] = [
  [1888, 2],
  [1950, 6],
  [2023, 3],
  [2024, 2],
  [2080, 10],
  [2111, 12],
];

const cold: number[] = [];
for (const [year, month] of SAMPLES) {
  // The import is timed apart from the first monthGrid call, so module loading stays out of the
  // grid figure. The second call shows the cost once the engine has run. December rolls over:
  // 2111-12 is followed by monthGrid(2112, 1).
  const script = `
    const t0 = performance.now();
    const { monthGrid } = await import('./src/calendar/page/month-grid.ts');
    const t1 = performance.now();
    monthGrid(${year}, ${month});
    const t2 = performance.now();
    monthGrid(${month === 12 ? year + 1 : year}, ${month === 12 ? 1 : month + 1});
    console.log(JSON.stringify({ load: t1 - t0, grid: t2 - t1, next: performance.now() - t2 }));`;
  // The script comes from -e and has no file of its own, so its relative import resolves against
  // the working directory, which must be ROOT.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: ROOT, encoding: 'utf8' });
  // The result is the last line printed; anything written before it is ignored.
  const r = JSON.parse(out.trim().split('\n').at(-1)!) as { load: number; grid: number; next: number };
  cold.push(r.grid);
  console.log(`  ${year}-${String(month).padStart(2, '0')}: cold grid ${r.grid.toFixed(1)} ms, next month ${r.next.toFixed(1)} ms (module load ${r.load.toFixed(0)} ms)`);
}
console.log(`(machine load average while measuring: ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores)`);
console.log(`month grid (42 days) from a cold engine: ${median(cold).toFixed(1)} ms median, ${Math.max(...cold).toFixed(1)} ms at most (goal <= 16 ms)`);

await ensureBuild(ROOT, { log: () => {} });
const host = await startHost();
const b = await launchBrowser({ width: 1280, height: 720 });
try {
  const page = b.page;
  // Init scripts run before the page's own, so the array and the observer exist when the app
  // starts.
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({ type: 'longtask' });
  });
  await openApp(page, host.url);
  await page.locator('[data-slot="calendar"]').getByRole('button', { name: '日历' }).click();
  await page.locator('[data-page="calendar"] [role="gridcell"]').first().waitFor();
  // Drops the long tasks of start-up and of opening the calendar, so that the count covers the
  // month switches.
  await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks.length = 0));
  const switches: number[] = [];
  for (let i = 0; i < 24; i++) {
    // The title before the click is the marker: a switch ends at the first animation frame
    // callback that finds another text. JSON.stringify turns it into a quoted literal for the
    // script.
    const before = await page.locator('[data-month-title]').textContent();
    // A string, so the bundler's helpers never reach the page.
    const t = await page.evaluate<number>(`new Promise((resolve) => {
      const btn = document.querySelector('button[aria-label="下个月"]');
      const t0 = performance.now();
      btn.click();
      const check = () => (document.querySelector('[data-month-title]').textContent !== ${JSON.stringify(before)} ? resolve(performance.now() - t0) : requestAnimationFrame(check));
      requestAnimationFrame(check);
    })`);
    switches.push(t);
  }
  const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  console.log(
    `month switches in the page (24, production build): ${median(switches).toFixed(0)} ms median to the drawn frame, ${longTasks.length} long tasks${longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ''}`,
  );
} finally {
  await b.close();
  await host.stop();
}
