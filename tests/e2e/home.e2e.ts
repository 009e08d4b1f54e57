/*
 * Drives the app's home tab in a real browser and checks its layout, its mini map, pull to refresh
 * and the buttons that lead to other pages. One browser page, opened once against the shared
 * host's URL, serves all the tests, so viewport size, console lines and refresh count carry over
 * from one test to the next. Tests that compare counts therefore read a starting value first, and
 * those that leave the home tab come back to it. Whether the map survived is judged by a mark put
 * on its canvas element and read back later.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openApp } from './app.ts';
import { home, mapTab, navBar } from './driver/index.ts';
import { launchBrowser, ROOT, type Browser } from './harness.ts';

/**
 * Two landscape and two portrait sizes; the expected orientation is width > height, so 1024 × 600
 * counts as landscape and 800 × 1280 as portrait.
 */
const SIZES = [
  [1280, 720],
  [1024, 600],
  [720, 1280],
  [800, 1280],
] as const;
const SHOTS = path.join(ROOT, '.tmp', 'screens');
mkdirSync(SHOTS, { recursive: true });

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser({ width: 1280, height: 720 });
  page = browser.page;
  await openApp(page, inject('baseUrl'));
  // The tests tag and measure this canvas straight away, and tagging throws when it is absent.
  await home(page).slot('map').locator('canvas.maplibregl-canvas').waitFor({ timeout: 30_000 });
}, 90_000);
afterAll(async () => browser?.close());

const dash = () => home(page).root;
const slot = (name: string) => home(page).slot(name);
/** Tags the mini map's canvas, so a later look can tell whether it is still the same one. */
const tagCanvas = () => page.evaluate(() => ((document.querySelector('[data-page="home"] canvas.maplibregl-canvas') as { tag?: string } | null)!.tag = 'kept'));
/**
 * The tag is a property of the element object, so a replacement canvas lacks it. A missing canvas
 * and a new one both give null, and either fails a comparison with 'kept'.
 */
const canvasTag = () => page.evaluate(() => (document.querySelector('[data-page="home"] canvas.maplibregl-canvas') as { tag?: string } | null)?.tag ?? null);

describe('the home dashboard', () => {
  it.each(SIZES)('at %i × %i every slot is filled', async (width, height) => {
    await page.setViewportSize({ width, height });
    const landscape = width > height;
    // The layout follows a resize with a delay, and the boxes below are read once, so the new
    // orientation has to be in place first.
    await expect.poll(() => dash().getAttribute('data-orientation')).toBe(landscape ? 'landscape' : 'portrait');
    const box = async (name: string) => (await slot(name).boundingBox())!;
    for (const name of ['map', 'weather', 'music', 'buttons']) {
      const b = await box(name);
      expect(b.width * b.height, name).toBeGreaterThan(0);
    }
    const canvas = (await slot('map').locator('canvas.maplibregl-canvas').boundingBox())!;
    const mapBox = await box('map');
    // With 0 digits, toBeCloseTo accepts a difference under half a pixel: 400.4 matches 400, 401
    // does not.
    expect(canvas.width).toBeCloseTo(mapBox.width, 0);
    expect(canvas.height).toBeCloseTo(mapBox.height, 0);
    expect(await slot('weather').locator('[data-weather-card]').count()).toBe(1);
    expect(await slot('music').locator('button, [role="button"]').count()).toBeGreaterThan(0);
    expect(await slot('buttons').locator('button').allTextContents()).toEqual(['导航', '电话', '通讯录', '设置']);
    // The date card only in landscape.
    expect(await slot('calendar').count()).toBe(landscape ? 1 : 0);
    await page.screenshot({ path: path.join(SHOTS, `home-${width}x${height}.png`) });
  });

  it('keeps its one mini map over ten rotations: the same canvas, no new WebGL context', async () => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await tagCanvas();
    // the home tab's own canvases: the map tab makes its view on its own after 10 s untouched
    const canvases = await dash().locator('canvas').count();
    for (let i = 0; i < 10; i++) {
      // Even turns go portrait and odd ones landscape, so the tenth (i = 9) ends at 1280 × 720,
      // where the canvases were counted. Waiting for each orientation keeps quick resizes from
      // merging into one.
      await page.setViewportSize(i % 2 === 0 ? { width: 720, height: 1280 } : { width: 1280, height: 720 });
      await expect.poll(() => dash().getAttribute('data-orientation')).toBe(i % 2 === 0 ? 'portrait' : 'landscape');
    }
    expect(await canvasTag()).toBe('kept');
    expect(await dash().locator('canvas').count()).toBe(canvases);
    expect(await slot('map').locator('canvas.maplibregl-canvas').count()).toBe(1);
  });

  it('two pulls run two refreshes, and the indicator closes after each', async () => {
    await page.setViewportSize({ width: 1280, height: 720 });
    const area = page.locator('[data-pull-refreshes]');
    const before = Number(await area.getAttribute('data-pull-refreshes'));
    const refreshLines = () => browser.console.filter((l) => l === '---_onRefresh').length;
    const lines = refreshLines();
    const from = (await slot('weather').boundingBox())!;
    for (let i = 1; i <= 2; i++) {
      await page.mouse.move(from.x + from.width / 2, from.y + 10);
      await page.mouse.down();
      // Twenty moves of 10 px with the button held, ending 200 px below the press.
      for (let dy = 10; dy <= 200; dy += 10) await page.mouse.move(from.x + from.width / 2, from.y + 10 + dy);
      expect(await page.locator('[data-pull-indicator]').count()).toBe(1);
      await page.mouse.up();
      // Counted from the starting value: if that was 3, the pulls must give 4 and then 5.
      await expect.poll(() => area.getAttribute('data-pull-refreshes')).toBe(String(before + i));
      // The indicator must be gone before the next pull, or that pull's check for one indicator
      // could be met by the old one.
      await expect.poll(() => page.locator('[data-pull-indicator]').count()).toBe(0);
    }
    // Each refresh writes its line (and the weather card's load after the lists arrive writes its own).
    expect(refreshLines()).toBeGreaterThanOrEqual(lines + 2);
  });

  it('导航 shows the map tab', async () => {
    await home(page).open('导航');
    await expect.poll(() => mapTab(page).root.isVisible()).toBe(true);
    await expect.poll(() => dash().isVisible()).toBe(false);
    await navBar(page).tab('首页').first().click().catch(async () => navBar(page).tabs.first().click());
    await expect.poll(() => dash().isVisible()).toBe(true);
  });

  it.each([
    ['电话', '通话记录', 'call-log'],
    ['通讯录', '通讯录', 'contacts'],
    ['设置', '设置', 'settings'],
  ])('%s opens its page, and back returns to the home tab unchanged', async (button, title, pageName) => {
    await tagCanvas();
    await home(page).open(button);
    // A title can match both as a heading and as plain text; first() keeps the locator to one
    // element, since Playwright's waitFor rejects several.
    await page.getByRole('heading', { name: title }).or(page.getByText(title, { exact: true }).first()).first().waitFor();
    // the page itself, not only the frame shown while its code loads
    await page.locator(`[data-page="${pageName}"]`).waitFor();
    await page.screenshot({ path: path.join(SHOTS, `home-open-${button}.png`) });
    await page.keyboard.press('Escape');
    await expect.poll(() => dash().isVisible()).toBe(true);
    expect(await canvasTag()).toBe('kept');
  });
});
