/*
 * Checks what a user sees when the script of a page loaded on demand cannot be fetched, and how it
 * is fetched again. A route handler on the shared page records each matching script request and
 * aborts those whose path contains an entry of `blocked`. The blocks are set before the app opens,
 * and the first two cases each lift one and try again. The case for the main page uses its own
 * browser and its own switch, since it has to start at the consent dialog.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openApp } from './app.ts';
import { backButton, consent, home, navBar, search, settings } from './driver/index.ts';
import { launchBrowser, ROOT, type Browser } from './harness.ts';

// Pages whose code loads on first opening: a chunk that cannot be fetched must leave a way out and a retry.
const SHOTS = path.join(ROOT, '.tmp', 'screens');
mkdirSync(SHOTS, { recursive: true });
let browser: Browser;
let page: Page;
/**
 * Parts of script paths to refuse. The route handler reads the set on each request, so deleting an
 * entry takes effect with the next fetch.
 */
const blocked = new Set<string>();
/**
 * Paths in the order of the requests, aborted ones included, because each is pushed before the
 * decision.
 */
const fetched: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser({ width: 1280, height: 720 });
  page = browser.page;
  // a retry asks with a query, which the glob form would let through
  await page.route(/\/static\/[^/?]+\.js(\?|$)/, (route: Route) => {
    // `pathname` leaves the query out, so `/static/a.js?x=1` is recorded as `/static/a.js` and a
    // retry counts under the same name.
    const name = new URL(route.request().url()).pathname;
    fetched.push(name);
    return [...blocked].some((b) => name.includes(b)) ? route.abort('connectionfailed') : route.continue();
  });
  // Set before the app opens, so that a fetch ahead of the first tap is refused as well.
  blocked.add('/settings-page-');
  blocked.add('/phone-pages-');
  await openApp(page, inject('baseUrl'));
}, 90_000);
afterAll(async () => browser?.close());

const button = (name: string) => home(page).button(name);
/** Closes the top page and waits until the main page is the only one left. */
const back = async () => {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('[data-entry-kind]').count()).toBe(1);
};
const failure = () => page.getByRole('alert').filter({ hasText: '页面加载失败' });

describe('a page loaded on first opening', () => {
  it('that cannot be fetched says so with a way back, and the next tap fetches it again', async () => {
    await button('设置').click();
    await failure().waitFor();
    // Both orientations are captured while the error is up. The landscape size is put back below,
    // because the later cases share this page.
    for (const [width, height] of [[1280, 720], [720, 1280]] as const) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: path.join(SHOTS, `page-not-loaded-${width}x${height}.png`) });
    }
    await page.setViewportSize({ width: 1280, height: 720 });
    await backButton(page).click();
    await expect.poll(() => page.locator('[data-entry-kind]').count()).toBe(1);

    // Lifted after the failed page was left, so it is the new tap that leads to the second fetch,
    // not the retry button.
    blocked.delete('/settings-page-');
    await button('设置').click();
    await settings(page).root.waitFor();
    // `count` does not wait, so it is read once the settings page is there.
    expect(await failure().count()).toBe(0);
    await back();
  });

  it('retries from its error with the retry button', async () => {
    await button('通讯录').click();
    await failure().waitFor();
    // The error stays open while the block is lifted, which leaves the retry button as the step
    // that loads the page.
    blocked.delete('/phone-pages-');
    await failure().getByRole('button', { name: '重试' }).click();
    await page.locator('[data-page="contacts"]').waitFor();
    await back();
  });

  it('the other pages are fetched once the dashboard is idle, so the first tap does not wait for them', async () => {
    const isSearchChunk = (n: string) => n.includes('/search-page-set-');
    await expect.poll(() => fetched.some(isSearchChunk)).toBe(true);
    await home(page).root.locator('[data-map-search]').click();
    await search(page).root.waitFor();
    // Still one request after the page has opened: the tap used the script fetched earlier and did
    // not ask again.
    expect(fetched.filter(isSearchChunk)).toHaveLength(1);
    await back();
  });
});

describe('the main page, loaded behind the consent dialog and the splash', () => {
  it('whose code cannot be fetched shows what failed and loads the app again from the button', async () => {
    // The shared page is already past the consent dialog. The `finally` closes this second browser
    // also when a step fails.
    const b = await launchBrowser({ width: 1280, height: 720 });
    try {
      let block = true;
      // The handler reads `block` on each request, so setting it to false below is enough and no
      // new route is needed.
      await b.page.route(/\/static\/main-page-[\w-]+\.js(\?|$)/, (route: Route) => (block ? route.abort('connectionfailed') : route.continue()));
      await b.page.goto(inject('baseUrl'));
      await consent(b.page).agree();
      const alert = b.page.getByRole('alert').filter({ hasText: '主页面加载失败' });
      await alert.waitFor();
      block = false;
      await alert.getByRole('button', { name: '重新加载' }).click();
      // consent was kept: the splash, then the main page
      await consent(b.page).splash.waitFor();
      await navBar(b.page).bar.waitFor({ timeout: 30_000 });
    } finally {
      await b.close();
    }
  });
});
