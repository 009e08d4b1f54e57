/*
 * Runs the city database in a real browser through a check page that exposes its functions on the
 * window, and compares the result with the asset it is filled from. The tests build on each other:
 * the first database test fills the table, and the later ones look it up, reload it, open it in a
 * second tab and damage it. They share one browser context, because the stored files must survive
 * from test to test. Without the city asset the setup starts nothing and the tests are skipped.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { CHECK_PAGE_PATH } from './fixtures/citydb/build.ts';
import type { CityDbPage, DamageKind } from './fixtures/citydb/main.ts';
import { launchBrowser, startHost, type Browser, type RunningHost } from './harness.ts';
import { hasCityTable, needsCityTable } from './support/city-table.ts';

/**
 * The same relative path serves as a file path in the build folder and as a URL path on the host.
 */
const ASSET = 'assets/jsons/app_city_list_config.json';
const CITY_ROWS = 3204;

let host: RunningHost;
let browser: Browser;
let asset: string[][];

beforeAll(async () => {
  // Returning here leaves host, browser and asset undefined; the skip before each test keeps them
  // from being used, and the teardown allows for it.
  if (!hasCityTable()) return;
  const dir = inject('cityCheckDir');
  asset = JSON.parse(readFileSync(path.join(dir, ASSET), 'utf8')) as string[][];
  host = await startHost({ distDir: dir });
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await host?.stop();
});
beforeEach((ctx) => needsCityTable(ctx));

async function open(page: Page): Promise<void> {
  await page.goto(host.url + CHECK_PAGE_PATH);
  // The check page sets this title once its functions can be called, so calling them earlier could
  // fail.
  await page.waitForFunction(() => document.title === 'city database ready');
}
/**
 * The callbacks run inside the page and cannot see variables of this file. Arguments therefore
 * have to be passed to evaluate, which takes a single value, so select packs its three names into
 * one tuple.
 */
const db = (page: Page) => ({
  loadCityList: () => page.evaluate(() => (window as unknown as { cityDb: CityDbPage }).cityDb.loadCityList()),
  select: (p: string, c: string, d: string) =>
    page.evaluate(([p, c, d]) => (window as unknown as { cityDb: CityDbPage }).cityDb.select(p, c, d), [p, c, d] as const),
  count: () => page.evaluate(() => (window as unknown as { cityDb: CityDbPage }).cityDb.count()),
  startFlaggedFilled: () => page.evaluate(() => (window as unknown as { cityDb: CityDbPage }).cityDb.startFlaggedFilled()),
  damage: (kind: DamageKind) => page.evaluate((k) => (window as unknown as { cityDb: CityDbPage }).cityDb.damage(k), kind),
});

describe('the city asset', () => {
  it('holds every city of the shared list, as rows of 13 texts', () => {
    expect(asset).toHaveLength(CITY_ROWS);
    expect(asset.every((r) => r.length === 13 && r.every((v) => typeof v === 'string') && r[0]!.startsWith('101'))).toBe(true);
  });

  it('ships with the built app', async () => {
    // This asks the shared host for the app, not the host this file starts, so it covers the
    // normal build as it is served.
    const res = await fetch(`${inject('baseUrl')}/${ASSET}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(asset);
  });
});

describe('the city database in the browser', () => {
  it('fills the table on OPFS from the asset', async () => {
    await open(browser.page);
    expect(await db(browser.page).loadCityList()).toBe(true);
    expect(await db(browser.page).count()).toBe(asset.length);
  });

  it('finds the district of a location fix', async () => {
    // The lookup takes the full district name 南山区, while the row it finds holds the short form 南山.
    expect(await db(browser.page).select('广东省', '深圳市', '南山区')).toMatchObject({
      cid: '101280604',
      city_name: '南山',
      city_name_en: 'Nanshan',
      adm1: '广东省',
      adm2: '深圳市',
    });
  });

  it('keeps the table over a reload', async () => {
    // Opening the page again starts its scripts afresh, and loadCityList is not called, so the
    // rows counted here come from storage.
    await open(browser.page);
    expect(await db(browser.page).count()).toBe(asset.length);
    expect(await db(browser.page).select('广东省', '深圳市', '南山区')).toMatchObject({ cid: '101280604' });
  });

  it('answers none in a second tab and leaves the first tab its table', async () => {
    // A page in the same context shares the origin's storage with the first tab, which still has
    // the database open.
    const second = await browser.context.newPage();
    try {
      await open(second);
      // Emptying the array in place keeps the reference the browser object holds, so new lines
      // still arrive in it and old ones cannot satisfy the check.
      browser.console.length = 0;
      expect(await db(second).select('广东省', '深圳市', '南山区')).toBeNull();
      expect(browser.console.some((l) => l.startsWith('---selectCityByName') && l.includes('todos.db'))).toBe(true);
      expect(await db(second).loadCityList()).toBe(false);
    } finally {
      // The second tab is closed even after a failed check, so that it does not disturb the tests
      // that follow.
      await second.close();
    }
    // The count first goes through the connection the first tab already had, then through a new
    // one after a reload.
    expect(await db(browser.page).count()).toBe(asset.length);
    await open(browser.page);
    expect(await db(browser.page).count()).toBe(asset.length);
    expect(await db(browser.page).select('广东省', '深圳市', '南山区')).toMatchObject({ cid: '101280604' });
  });
});

describe('a damaged city database', () => {
  it.each<DamageKind>(['pool folder deleted', 'pool header overwritten', 'database truncated', 'SQLite header overwritten', 'random blocks overwritten'])(
    '%s: the next start fills the table again and finds 南山',
    async (kind) => {
      const page = browser.page;
      await open(page);
      // Each kind of damage starts from a full table, so the previous case must have been repaired
      // before this one begins.
      expect(await db(page).count()).toBe(asset.length);
      await open(page); // a new start: the database is not open yet, so its files can be damaged
      expect(await db(page).damage(kind)).toMatch(/^(deleted|damaged)/);
      await db(page).startFlaggedFilled();
      // The table may still be filling when the start call returns, so the count is polled for up
      // to 30 seconds.
      await expect.poll(() => db(page).count(), { timeout: 30_000 }).toBe(asset.length);
      expect(await db(page).select('广东省', '深圳市', '南山区')).toMatchObject({ cid: '101280604' });
    },
    60_000,
  );
});
