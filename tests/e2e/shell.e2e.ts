/*
 * Checks the frame around the app's pages: where the navigation bar sits, how tabs are switched
 * and kept, how sub-pages open and close, how the theme follows its setting, and what is requested
 * and built at start-up. One browser page is shared by the tests, so viewport changes are undone
 * and many tests finish on the home tab for the next one. To tell a kept element from a rebuilt
 * lookalike, tests hold handles to DOM nodes or put a mark on them. The rest is read from layout
 * boxes, computed styles, data attributes and the history state.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, reloadApp } from './app.ts';
import { launchBrowser, ROOT, type Browser } from './harness.ts';

const baseUrl = inject('baseUrl');
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The emulated platform prefers light, so the dark scheme expected at start cannot have come
  // from the platform.
  browser = await launchBrowser({ width: 1280, height: 720, colorScheme: 'light' });
  page = browser.page;
  await openApp(page, baseUrl);
});
afterAll(() => browser.close());

/**
 * hasText matches a substring of the button's text. This and the next helpers look page up when
 * called, since it is assigned only in beforeAll.
 */
const tab = (label: string) => page.locator('nav button', { hasText: label });
/**
 * boundingBox yields null for an element that is not visible, and the assertion only satisfies the
 * type checker; callers that read a coordinate need the element on screen.
 */
const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
const scheme = () => page.evaluate(() => document.documentElement.dataset['scheme']);
const BLUE = 'rgb(33, 150, 243)';

describe('main page', () => {
  it('shows the bar on the left in landscape over the darkened default wallpaper, home selected', async () => {
    const nav = await box('nav');
    expect(nav).toEqual({ x: 0, y: 0, width: 62, height: 720 });
    await expect.poll(() => tab('首页').evaluate((el) => getComputedStyle(el).color)).toBe(BLUE);
    expect(await tab('首页').getAttribute('aria-current')).toBe('page');
    expect(await tab('导航').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    const wallpapers = page.locator('[data-wallpaper] > img');
    // the frame and the bar each draw the wallpaper; both use the default
    expect(await wallpapers.evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))).toEqual([
      '/assets/wallpaper/wallpaper_0.jpg',
      '/assets/wallpaper/wallpaper_0.jpg',
    ]);
    // The natural width is 0 until the image has loaded, hence the poll. It is the file's own
    // width, not the width it is drawn at.
    await expect.poll(() => wallpapers.first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThanOrEqual(1920);
    expect(await page.locator('[data-tint]').first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.38)');
    expect(await scheme()).toBe('dark');
    // The README's picture; refreshed on request so a test run leaves the tree clean.
    const shot = await page.screenshot();
    // A PNG of one flat colour at this size takes only a few kilobytes, so the floor rejects a
    // page that drew nothing.
    expect(shot.length).toBeGreaterThan(10_000);
    if (process.env['CARDESK_SCREENSHOT'] === '1') {
      mkdirSync(path.join(ROOT, 'docs'), { recursive: true });
      writeFileSync(path.join(ROOT, 'docs', 'screenshot.png'), shot);
    }
  });

  it('switches tab pages, keeping the hidden ones alive', async () => {
    // A handle stays bound to this one node, unlike a locator, which searches again. Had the home
    // page been rebuilt on the way, the old node would be detached and the last check would fail.
    const home = await page.$('[data-page="home"]');
    for (const [label, index] of [['导航', 1], ['音乐', 2], ['首页', 0]] as const) {
      await tab(label).click();
      expect(await page.locator(`[data-tab-page="${index}"]`).getAttribute('data-visible')).toBe('true');
      // Together with the line above this shows that the previous tab's page was hidden, not
      // merely that the new one was shown.
      expect(await page.locator('[data-tab-page][data-visible="true"]').count()).toBe(1);
      expect(await tab(label).getAttribute('aria-current')).toBe('page');
    }
    await tab('首页').click(); // tapping the selected tab keeps it
    expect(await tab('首页').getAttribute('aria-current')).toBe('page');
    expect(await home!.evaluate((el) => el.isConnected)).toBe(true);
  });

  it('moves the bar to the bottom in portrait and back, keeping the tab and the pages', async () => {
    await tab('音乐').click();
    // Handles to the page nodes as they are before the turn; a layout that rebuilt its pages would
    // leave them disconnected.
    const pages = await page.$$('[data-page]');
    await page.setViewportSize({ width: 720, height: 1280 });
    // The bar keeps its thickness of 62 and moves to the bottom edge: 1280 - 62 = 1218.
    await expect.poll(() => box('nav')).toEqual({ x: 0, y: 1218, width: 720, height: 62 });
    expect(await tab('音乐').getAttribute('aria-current')).toBe('page');
    await page.setViewportSize({ width: 1280, height: 720 });
    await expect.poll(() => box('nav')).toEqual({ x: 0, y: 0, width: 62, height: 720 });
    expect(await tab('音乐').getAttribute('aria-current')).toBe('page');
    for (const p of pages) expect(await p.evaluate((el) => el.isConnected)).toBe(true);
    // The tests that follow open 设置 from the home tab.
    await tab('首页').click();
  });
});

describe('hidden tabs', () => {
  it.each([
    ['landscape', 1280, 720],
    ['portrait', 720, 1280],
  ])('the home tab shows no part of the map tab in %s; the map tab shows its credits clear of the app name', async (_o, width, height) => {
    await page.setViewportSize({ width, height });
    try {
      await tab('首页').click();
      const mapTab = page.locator('[data-tab-page="1"]');
      // Polled because hiding may come after the click returns; the two visibility checks below
      // are read just once.
      await expect.poll(() => mapTab.evaluate((el) => getComputedStyle(el).display)).toBe('none');
      const credits = mapTab.locator('.maplibregl-ctrl-attrib');
      const label = mapTab.locator('[data-map-app-name]');
      expect(await credits.isVisible()).toBe(false);
      expect(await label.isVisible()).toBe(false);
      await tab('导航').click();
      await credits.waitFor();
      const c = (await credits.boundingBox())!;
      const l = (await label.boundingBox())!;
      // Enough that one direction is free: the credits end above the name or begin to the right of
      // it. Credits at y = 600 with a height of 20 clear a name at y = 620.
      expect(c.y + c.height <= l.y || c.x >= l.x + l.width).toBe(true);
      // Nor does the saved-place bar hide them.
      const bar = (await mapTab.getByRole('button', { name: '回家' }).boundingBox())!;
      // Here only the vertical position counts: wholly above or wholly below the button's strip.
      expect(c.y + c.height <= bar.y || c.y >= bar.y + bar.height).toBe(true);
      await tab('首页').click();
    } finally {
      // Runs after a failure as well, since later tests measure in landscape.
      await page.setViewportSize({ width: 1280, height: 720 });
    }
  });
});

describe('sub-pages', () => {
  const openSettings = async () => {
    await page.getByRole('button', { name: '设置' }).click();
    await page.locator('header h1', { hasText: '设置' }).waitFor();
    // Boxes measured while the page is still moving in would be wrong, so the running animations
    // are awaited first.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  };

  it('opens a page with a 50-high title bar, the back image and a centred title', async () => {
    await openSettings();
    const bar = await box('header');
    expect(bar.height).toBe(50);
    expect(bar.width).toBe(1280);
    const back = await box('header button img');
    expect([back.width, back.height]).toEqual([26, 26]);
    expect(await page.locator('header button img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const title = await box('header h1');
    // 640 is the middle of the 1280-wide viewport: a title 32 wide must start at about x = 624.
    // The two pixels allow for fractional text widths.
    expect(Math.abs(title.x + title.width / 2 - 640)).toBeLessThan(2);
    expect(await page.locator('header h1').evaluate((el) => getComputedStyle(el).fontSize)).toBe('16px');
  });

  // The actions are wrapped in functions because this table is built when the tests are collected,
  // before page exists.
  it.each([
    ['the back image', () => page.locator('header button[aria-label="返回"]').click()],
    ['the browser back action', () => page.goBack()],
    ['the Escape key', () => page.keyboard.press('Escape')],
  ])('closes with %s', async (_how, close) => {
    // The test before this leaves settings open and the first case closes that one; the following
    // cases find no title bar and open the page themselves.
    if ((await page.locator('header').count()) === 0) await openSettings();
    await close();
    await expect.poll(() => page.locator('header').count()).toBe(0);
    expect(await page.locator('nav').isVisible()).toBe(true);
    // the history has caught up with the stack before the next step
    await expect.poll(() => page.evaluate(() => (history.state as { cardesk?: number } | null)?.cardesk)).toBe(0);
  });

  it('never leaves the app on a back action at the main page', async () => {
    const depth = () => page.evaluate(() => (history.state as { cardesk?: number } | null)?.cardesk);
    // Two rounds, because an entry that was put back only once would hold the first back action
    // and lose the second.
    for (let i = 0; i < 2; i++) {
      // A rejected navigation is ignored on purpose: the test judges by where the page ends up,
      // not by what goBack reports.
      await page.goBack().catch(() => undefined);
      // the app puts its entry back after each back action; the next one comes after that
      await expect.poll(depth).toBe(0);
    }
    // A blank page would have the origin "null" and fail here.
    expect(new URL(page.url()).origin).toBe(new URL(baseUrl).origin);
    expect(await page.locator('nav').isVisible()).toBe(true);
    // Sub-pages must still open and close by back after the history entries were put back.
    await openSettings();
    await page.goBack();
    await expect.poll(() => page.locator('header').count()).toBe(0);
  });
});

describe('theme', () => {
  const chooseMode = async (label: string) => {
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('radio', { name: label }).click();
    await page.locator('header button[aria-label="返回"]').click();
    // The next call needs the main page's 设置 button again, so the mode is not considered chosen
    // until the title bar has gone.
    await expect.poll(() => page.locator('header').count()).toBe(0);
  };

  it('follows the platform only in automatic mode', async () => {
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await scheme()).toBe('dark'); // every start is dark
    await chooseMode('自动');
    expect(await scheme()).toBe('light');
    expect(await page.locator('[data-tint]').first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(255, 255, 255, 0.12)');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(scheme).toBe('dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(scheme).toBe('light');
    // toContain on an array asks for an equal element, so the logged line must match as a whole.
    expect(browser.console).toContain('---------system didChangePlatformBrightness');

    await chooseMode('深色');
    expect(await scheme()).toBe('dark');
    await page.emulateMedia({ colorScheme: 'dark' });
    // Ends on light, the opposite of the chosen mode, so an app still following the platform would
    // show it.
    await page.emulateMedia({ colorScheme: 'light' });
    // Nothing announces that no change will come, and a poll for dark would pass at once, so a
    // short fixed pause gives an unwanted change time to appear.
    await page.waitForTimeout(100);
    expect(await scheme()).toBe('dark');
  });

  it('浅色 recolours the home tab at once, without a reload; 深色 brings white back', async () => {
    const label = page.locator('[data-page="home"] button', { hasText: '设置' }).locator('span').last();
    const colour = () => label.evaluate((el) => getComputedStyle(el).color);
    // The colour is read straight after the page closes, without polling or reloading, which is
    // what "at once" means here.
    await chooseMode('浅色');
    expect(await colour()).toBe('rgb(33, 33, 33)');
    await chooseMode('深色');
    expect(await colour()).toBe('rgb(255, 255, 255)');
  });

  it('starts dark again after a reload in automatic mode', async () => {
    await chooseMode('自动');
    // The emulated platform is light at launch and is left light by the first theme test, so 自动
    // gives light.
    expect(await scheme()).toBe('light');
    await reloadApp(page);
    expect(await scheme()).toBe('dark');
  });
});

describe('start-up', () => {
  it('reads the host settings once per page start, though the map, weather and name all need them', async () => {
    const asked: string[] = [];
    // Kept in a constant because page.off needs the very function that was passed to page.on.
    const count = (r: { url(): string }) => {
      if (new URL(r.url()).pathname === '/api/config') asked.push(r.url());
    };
    // Attached before the reload, so that requests made during the start are counted.
    page.on('request', count);
    try {
      await reloadApp(page);
      // The map tab is visited as well, to give a part that appears only then its chance to ask a
      // second time.
      await tab('导航').click();
      await page.locator('[data-page="map"] canvas').first().waitFor();
      await tab('首页').click();
      expect(asked).toHaveLength(1);
    } finally {
      page.off('request', count);
    }
  });

  it('makes the map tab\'s view only when the tab is first shown, and keeps it afterwards', async () => {
    await reloadApp(page);
    const mapTab = page.locator('[data-tab-page="1"]');
    // the dashboard is up with its own mini map, and the hidden map tab has drawn nothing
    await page.locator('[data-page="home"] canvas.maplibregl-canvas').waitFor({ timeout: 30_000 });
    // The tab's container already exists at this point; only the drawing inside it is still
    // missing.
    expect(await mapTab.locator('[data-map-home]').count()).toBe(1);
    expect(await mapTab.locator('canvas').count()).toBe(0);
    await tab('导航').click();
    await mapTab.locator('canvas.maplibregl-canvas').waitFor();
    // The mark is a property on the canvas object itself, so it disappears with the object: a
    // canvas created anew would give undefined in the check below.
    await mapTab.evaluate((el) => ((el.querySelector('canvas') as { tag?: string } | null)!.tag = 'kept'));
    await tab('首页').click();
    await tab('导航').click();
    expect(await mapTab.evaluate((el) => (el.querySelector('canvas') as { tag?: string } | null)?.tag)).toBe('kept');
    await tab('首页').click();
  });

  it("makes the map tab's view after the dashboard sits untouched, at the size the tab shows it", async () => {
    await reloadApp(page);
    const mapTab = page.locator('[data-tab-page="1"]');
    await page.locator('[data-page="home"] canvas.maplibregl-canvas').waitFor({ timeout: 30_000 });
    // Moves the page's timers on by ten seconds with no input in between, instead of waiting that
    // long.
    await page.clock.runFor(10_000);
    const canvas = mapTab.locator('canvas.maplibregl-canvas');
    // The tab is still hidden, so waiting for the default state, visible, would run into the
    // timeout.
    await canvas.waitFor({ state: 'attached' });
    // built while hidden (its box 0 × 0), not at the renderer's 400 × 300
    const drawn = () => canvas.evaluate((c) => [(c as HTMLCanvasElement).width / devicePixelRatio, (c as HTMLCanvasElement).height / devicePixelRatio]);
    const hidden = await drawn();
    await tab('导航').click();
    // The container has a size only once its tab is displayed, so the expected box is taken after
    // the switch and compared with the size noted before it.
    const box = await canvas.evaluate((c) => [c.closest('.maplibregl-map')!.clientWidth, c.closest('.maplibregl-map')!.clientHeight]);
    expect(hidden).toEqual(box);
    // The second comparison shows that displaying the tab left the drawing size alone.
    expect(await drawn()).toEqual(box);
    await tab('首页').click();
  });
});
