/*
 * Starts the app in a real browser with preferences that are valid, damaged or impossible to
 * store, and checks that it still runs and what it shows instead. The wallpaper cases share one
 * page opened before all tests; each case rewrites localStorage and reloads, so it does not depend
 * on the values of the case before. The cases with failing or full storage, and the one with a
 * failing host, launch their own browser, since their scripts and routes must be in place before
 * the app first loads. Each of those browsers is closed in a `finally`, so a failed expectation
 * does not leave it running.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, reloadApp } from './app.ts';
import { consent, home, navBar, settings, wallpapers } from './driver/index.ts';
import { launchBrowser, type Browser } from './harness.ts';

const baseUrl = inject('baseUrl');
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = browser.page;
  await openApp(page, baseUrl);
});
afterAll(() => browser.close());

/**
 * The `src` property is already resolved against the page, so taking its path makes a stored
 * `assets/wallpaper/wallpaper_3.jpg` compare as `/assets/wallpaper/wallpaper_3.jpg`, whatever port
 * the host has.
 */
const wallpaper = () =>
  wallpapers(page).image.first().evaluate((i) => new URL((i as HTMLImageElement).src).pathname);

/** Replaces the stored preferences, keeping consent and the filled city table, and starts again. */
async function reloadWith(stored: Record<string, string>) {
  await page.evaluate((s) => {
    localStorage.clear();
    // The given entries are spread last, so a case could override the two defaults. Values are
    // written as they are: a JSON string needs its own inner quotes.
    for (const [k, v] of Object.entries({ 'cardesk.userAgreePP': 'true', 'cardesk.init_city_db': 'true', ...s })) localStorage.setItem(k, v);
  }, stored);
  await reloadApp(page);
}

describe('stored wallpaper', () => {
  it.each([
    ['a stored wallpaper survives a reload', { 'cardesk.curWallpaper': '"assets/wallpaper/wallpaper_3.jpg"' }, '/assets/wallpaper/wallpaper_3.jpg'],
    ['an empty one gives the default', { 'cardesk.curWallpaper': '""' }, '/assets/wallpaper/wallpaper_0.jpg'],
    ['an absent one gives the default', {}, '/assets/wallpaper/wallpaper_0.jpg'],
    ['one that is not JSON counts as absent', { 'cardesk.curWallpaper': '{assets/wall' }, '/assets/wallpaper/wallpaper_0.jpg'],
    ['one of the wrong type counts as absent', { 'cardesk.curWallpaper': '["x"]' }, '/assets/wallpaper/wallpaper_0.jpg'],
    ['a missing picked file falls back to the default', { 'cardesk.curWallpaper': '"/external/wallpaper_user_select_1.jpg"' }, '/assets/wallpaper/wallpaper_0.jpg'],
  ])('%s', async (_case, stored, expected) => {
    await reloadWith(stored);
    await expect.poll(wallpaper).toBe(expected);
  });

  it('logs why a bad value was ignored', async () => {
    // Drops the lines of earlier cases, one of which also stores broken JSON, so the match below
    // can only come from this reload.
    browser.console.length = 0;
    await reloadWith({ 'cardesk.curWallpaper': '{bad' });
    expect(browser.console.some((l) => l.includes('"curWallpaper" is not JSON'))).toBe(true);
  });
});

describe('storage that fails', () => {
  // Nothing in the app writes the store yet on its own; the unit tests cover a write into a full store.
  it.each([
    ['disabled storage', 'Object.defineProperty(window, "localStorage", { get() { throw new DOMException("denied", "SecurityError"); } });'],
    ['storage that throws on every call', 'localStorage.setItem("cardesk.curWallpaper", "\\"assets/wallpaper/wallpaper_2.jpg\\""); for (const m of ["getItem", "setItem", "key", "removeItem"]) Storage.prototype[m] = function () { throw new DOMException("broken", "UnknownError"); };'],
  ])('keeps the app running on memory with %s', async (_case, script) => {
    const b = await launchBrowser();
    try {
      // An init script runs before the page's own scripts, so the app meets the broken storage at
      // its very first read.
      await b.context.addInitScript({ content: script });
      await openApp(b.page, baseUrl);
      await home(b.page).open('设置');
      await settings(b.page).theme('浅色').click();
      expect(await b.page.evaluate(() => document.documentElement.dataset['scheme'])).toBe('light');
      expect(b.console.some((l) => l.startsWith('---prefs:'))).toBe(true);
    } finally {
      await b.close();
    }
  });
});

describe('storage full before the first start', () => {
  // Fills the origin's storage to the last character, as another page of the same origin might have.
  const FILL = `(() => {
    const fill = (size) => {
      const v = 'x'.repeat(size);
      for (let i = 0; ; i++) {
        try { localStorage.setItem('filler-' + size + '-' + i, v); } catch { return; }
      }
    };
    for (const size of [1 << 20, 1 << 14, 1 << 8, 1]) fill(size);
  })();`;

  it('says in the consent dialog why it asks again at every start', async () => {
    const b = await launchBrowser({ width: 1280, height: 720 });
    try {
      // FILL works down from 1048576 to 16384, 256 and 1 characters per value. Each size stops at
      // the first refused write, and the next smaller one fills what is left.
      await b.context.addInitScript({ content: FILL });
      await b.page.goto(baseUrl);
      const note = b.page.locator('[data-consent-not-kept]');
      await expect.poll(() => note.textContent()).toContain('每次启动都会再次询问');
      if (process.env['CARDESK_SHOTS']) await b.page.screenshot({ path: path.join(process.env['CARDESK_SHOTS'], 'consent-full-landscape.png') });
      // The note fits without hiding the buttons.
      expect(await consent(b.page).button('同意').isVisible()).toBe(true);
      await b.page.setViewportSize({ width: 720, height: 1280 });
      if (process.env['CARDESK_SHOTS']) await b.page.screenshot({ path: path.join(process.env['CARDESK_SHOTS'], 'consent-full-portrait.png') });
      await consent(b.page).agree();
      await navBar(b.page).waitFor();
      // Agreeing was enough to reach the nav bar, but it could not be stored, so the note must be
      // back after a reload.
      await b.page.reload();
      await note.waitFor();
    } finally {
      await b.close();
    }
  });
});

describe('application name', () => {
  it('shows the host name as title, and the built-in one when the host cannot say', async () => {
    expect(await page.title()).toBe('cardesk');
    const b = await launchBrowser();
    try {
      await b.page.route('**/api/config', (route) => route.fulfill({ status: 500, body: 'down' }));
      await openApp(b.page, baseUrl);
      expect(await b.page.title()).toBe('cardesk');
      // Both titles read the same here, so this log line is what proves that the fallback was
      // used.
      expect(b.console.some((l) => l.includes('no package information'))).toBe(true);
    } finally {
      await b.close();
    }
  });
});
