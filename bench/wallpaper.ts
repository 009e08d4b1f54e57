// Wallpaper and cache figures in Chromium on the production build: the generator's preview redraw
// while a slider moves (180 × 320, every step of the blur slider), the 540 × 960 capture, and the
// settings page's cache size over 2,000 files.
import { ensureBuild } from '../host/build.ts';
import { openApp } from '../tests/e2e/app.ts';
import { launchBrowser, ROOT, startHost } from '../tests/e2e/harness.ts';

/**
 * Sorts a copy, so the runs printed later keep their order. An even count gives the upper middle
 * value: [4, 1, 3, 2] sorts to [1, 2, 3, 4] and index 2 gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (n: number) => `${n.toFixed(1)} ms`;

/**
 * Body of an async function, wrapped by the caller. It clears the earlier measures first, so the
 * opening redraw is not counted. Each value goes in through the prototype's setter, past any
 * `value` property put on the element itself, and the bubbling input event then announces it. One
 * frame is awaited per step: 25 down to 0 and back by 0.1 on two sliders is about 1,000 steps. The
 * two frames at the end give the last redraw time to be recorded.
 */
const SLIDER_SCRIPT = `
    performance.clearMeasures('wallpaper-preview');
    performance.clearMeasures('wallpaper-preview-page');
    const longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration))).observe({ type: 'longtask' });
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    let steps = 0;
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    for (const label of ['图片 横向 模糊 效果', '图片 纵向 模糊 效果']) {
      const input = document.getElementById([...document.querySelectorAll('label')].find((l) => l.textContent === label).htmlFor);
      // A finger lands on the slider before it drags it, and lifts after.
      input.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      for (let v = 25; v >= 0; v -= 0.1) {
        set.call(input, v.toFixed(1));
        input.dispatchEvent(new Event('input', { bubbles: true }));
        steps++;
        await frame();
      }
      for (let v = 0; v <= 25; v += 0.1) {
        set.call(input, v.toFixed(1));
        input.dispatchEvent(new Event('input', { bubbles: true }));
        steps++;
        await frame();
      }
      input.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    }
    await frame();
    await frame();
    return {
      draws: performance.getEntriesByName('wallpaper-preview').map((e) => e.duration),
      onPage: performance.getEntriesByName('wallpaper-preview-page').map((e) => e.duration),
      longTasks,
      steps,
    };
  `;

await ensureBuild(ROOT, { log: () => {} });
const host = await startHost();
const browser = await launchBrowser({ width: 1280, height: 720 });
const page = browser.page;
try {
  await openApp(page, host.url);
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('button', { name: '设置主题背景' }).click();
  await page.getByRole('button', { name: '自定义壁纸' }).click();
  await page.locator('[data-preview]').waitFor();
  // The first redraw must be recorded before the slider script clears the measures, or it could
  // land among the slider's own.
  await page.waitForFunction(() => performance.getEntriesByName('wallpaper-preview').length > 0);

  // Every value of both blur sliders, one per frame, as a finger dragging them would give.
  // A script text: the bench runs through tsx, whose helpers do not exist in the page.
  const slider = (await page.evaluate(`(async () => {${SLIDER_SCRIPT}})()`)) as { draws: number[]; onPage: number[]; longTasks: number[]; steps: number };

  const captures: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Capture measures pile up over the rounds, so each round waits for the count to pass the one
    // taken before its click; waiting for any entry would return at once from the second round on.
    const before = await page.evaluate(() => performance.getEntriesByName('wallpaper-capture').length);
    await page.getByRole('button', { name: '使用' }).click();
    await page.waitForFunction((n) => performance.getEntriesByName('wallpaper-capture').length > n, before);
    // The button being enabled again marks the end of this capture, so rounds do not overlap.
    await page.getByRole('button', { name: '使用' }).and(page.locator(':enabled')).waitFor();
    captures.push(await page.evaluate(() => performance.getEntriesByName('wallpaper-capture').at(-1)!.duration));
  }

  // Fills the page's private file system under `cache` with 20 folders of 100 files, 1,024 bytes
  // each: 2,000 files and 2,048,000 bytes. Folders are made in turn, the files of one folder in
  // parallel.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const cache = await root.getDirectoryHandle('cache', { create: true });
    for (let d = 0; d < 20; d++) {
      const dir = await cache.getDirectoryHandle(`d${d}`, { create: true });
      await Promise.all(
        Array.from({ length: 100 }, async (_, i) => {
          const w = await (await dir.getFileHandle(`f${i}.bin`, { create: true })).createWritable();
          await w.write(new Uint8Array(1024));
          // The written bytes reach the file only on close; without it the files would count as
          // empty.
          await w.close();
        }),
      );
    }
  });
  const sizes: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Steps back through the open pages by the last header button until no header is left, so that
    // the settings page is opened anew and measures the cache again.
    while ((await page.locator('header').count()) > 0) await page.locator('header button').last().click();
    // Cleared after leaving and before reopening: the wait below then sees only the new measure,
    // and entry 0 is this round's.
    await page.evaluate(() => performance.clearMeasures('cache-size'));
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.waitForFunction(() => performance.getEntriesByName('cache-size').length > 0);
    sizes.push(await page.evaluate(() => performance.getEntriesByName('cache-size')[0]!.duration));
  }
  // Read while the last round's settings page is still open; printed beside the times to show the
  // size the page arrived at.
  const row = await page.locator('[data-row="清理缓存"]').textContent();

  const draws = slider.draws;
  console.log(
    `generator preview redraw, 180 × 320, ${draws.length} redraws for ${slider.steps} slider steps (one per frame at most): from the frame to the picture on the canvas median ${ms(median(draws))}, max ${ms(Math.max(...draws))} (goal <= 16 ms); the page's own share median ${ms(median(slider.onPage))}, max ${ms(Math.max(...slider.onPage))}; long tasks: ${slider.longTasks.length}${slider.longTasks.length ? ` (${slider.longTasks.map((d) => d.toFixed(0)).join(', ')} ms)` : ''}`,
  );
  console.log(`540 × 960 capture (draw, blur 25, colour layer, PNG), median of 5: ${ms(median(captures))} (goal <= 300 ms; runs: ${captures.map((c) => c.toFixed(0)).join(', ')})`);
  console.log(`cache size of 2,000 files in 20 folders, median of 5: ${ms(median(sizes))} (goal <= 200 ms; runs: ${sizes.map((c) => c.toFixed(0)).join(", ")}; row: ${row})`);
} finally {
  await browser.close();
  await host.stop();
}
