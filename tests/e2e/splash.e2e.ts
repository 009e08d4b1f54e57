/*
 * Follows the app from its first start through the consent dialog to the main page, and checks the
 * city database that is filled behind them. A browser is launched for each test, so consent and
 * database start out absent, and a test of a later start has to make the first one itself. The
 * last group runs against a host of its own, whose build includes a check page that opens the
 * database from the same origin and counts its rows. Only one page may have that database open, so
 * the app's page is closed before the check page is opened, and the check page before the app
 * returns.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHECK_PAGE_PATH } from './fixtures/citydb/build.ts';
import type { CityDbPage } from './fixtures/citydb/main.ts';
import { consent, header, navBar } from './driver/index.ts';
import { launchBrowser, startHost, type Browser, type RunningHost } from './harness.ts';
import { hasCityTable, needsCityTable } from './support/city-table.ts';

const baseUrl = inject('baseUrl');
let browser: Browser;
let page: Page;

beforeEach(async () => {
  browser = await launchBrowser();
  page = browser.page;
});
afterEach(() => browser.close());

const dialogTitle = () => consent(page).title;
const button = (name: string) => consent(page).button(name);
/**
 * Gives null for a key that was never written, which the refusal tests distinguish from a stored
 * "false".
 */
const stored = (key: string) => page.evaluate((k) => localStorage.getItem(`cardesk.${k}`), key);
/**
 * Array includes compares whole lines, so the text passed in must be the complete logged line.
 */
const logged = (line: string) => expect.poll(() => browser.console.includes(line), { timeout: 10_000 }).toBe(true);

describe('first start', () => {
  it('asks for consent, detours through the refusal notice, and goes straight on once accepted', async () => {
    await page.goto(baseUrl);
    await dialogTitle().waitFor();
    expect(await consent(page).greeting.isVisible()).toBe(true);
    expect(await button('《隐私政策》').isVisible()).toBe(true);

    await button('不同意').click();
    expect(await page.getByText('您需同意隐私权政策才可继续使用我们的APP').isVisible()).toBe(true);
    expect((await consent(page).dialog.boundingBox())!.height).toBe(260);
    await button('再次查看').click();
    await consent(page).greeting.waitFor();

    const started = Date.now();
    await button('同意').click();
    await navBar(page).waitFor();
    // The splash takes six seconds in the later-starts test, so getting here in under five shows
    // that it was skipped.
    expect(Date.now() - started).toBeLessThan(5000); // no six-tick splash after accepting
    await logged('---init_city_db---:false');
    // Without a city asset the fill fails and is tried again at the next start.
    await expect.poll(() => stored('init_city_db')).toBe(hasCityTable() ? 'true' : 'false');
    await expect.poll(() => stored('userAgreePP')).toBe('true');
    // the table is filled once: agreeing waits for the fill the start began (without an asset that
    // fill fails at once, and agreeing tries again)
    await logged('---init_city_db---3:whenComplete');
    // Refused rows count against the test in either case. A logged start of a check does so only
    // when the city table is there, because without it the retry on agreeing is expected.
    const secondFill = (l: string) => l.includes('rows not inserted') || (hasCityTable() && l.startsWith('---checkCityDb---1:'));
    expect(browser.console.filter(secondFill)).toEqual([]);
    // the main page replaced the splash: back cannot return to it
    await page.goBack().catch(() => undefined);
    expect(await navBar(page).bar.isVisible()).toBe(true);
    expect(await dialogTitle().count()).toBe(0);
  });

  it('opens the privacy policy page and comes back to the dialog as it was', async () => {
    await page.goto(baseUrl);
    await button('不同意').click();
    await button('再次查看').click();
    await consent(page).greeting.waitFor();
    await button('《隐私政策》').click();
    await header(page).title('隐私政策').waitFor();
    const frame = page.frameLocator('iframe');
    await expect.poll(() => frame.locator('body').innerText()).toContain('隐私政策');
    await header(page).back.first().click();
    await expect.poll(() => header(page).root.count()).toBe(0);
    expect(await consent(page).greeting.isVisible()).toBe(true);
    // Reading the policy does not count as agreeing to it.
    expect(await stored('userAgreePP')).toBeNull();
  });

  it('leaves without storing anything on "退出应用"', async () => {
    await page.goto(baseUrl);
    await button('不同意').click();
    await button('退出应用').click();
    await expect.poll(() => consent(page).dialog.count()).toBe(0);
    expect(await navBar(page).bar.count()).toBe(0);
    expect(await stored('userAgreePP')).toBeNull();
  });
});

describe('later starts', () => {
  it('shows the splash for six ticks, then the main page', async (ctx) => {
    needsCityTable(ctx);
    await page.goto(baseUrl);
    await button('同意').click();
    await navBar(page).waitFor();
    // The flag must be set before the reload, or the next start would fill the table again and the
    // last check would fail.
    await expect.poll(() => stored('init_city_db')).toBe('true');
    // Installed ahead of the reload, so that the splash creates its timers on the clock that the
    // test moves.
    await page.clock.install();
    // Empties the same array in place, so the checks below see only lines of the second start.
    browser.console.length = 0;
    await page.reload();
    await consent(page).splash.waitFor();
    const logo = (await consent(page).splash.locator('img').boundingBox())!;
    expect([logo.width, logo.height]).toEqual([83, 83]);
    expect(await consent(page).splash.innerText()).toContain('cardesk');
    // Five of the six one-second ticks: the main page must not be there yet, and the next 1000 ms
    // bring the sixth.
    await page.clock.runFor(5000);
    expect(await navBar(page).bar.count()).toBe(0);
    await page.clock.runFor(1000);
    await navBar(page).waitFor();
    expect(browser.console).toContain('---init_city_db---:true');
    expect(browser.console).toContain('---checkCityDb---:true');
    expect(browser.console.some((l) => l.startsWith('---init_city_db---1:'))).toBe(false); // no fill started
  });
});

describe('the city table behind the splash', () => {
  const dir = inject('cityCheckDir');
  let host: RunningHost;

  beforeAll(async () => {
    if (hasCityTable()) host = await startHost({ distDir: dir });
  });
  beforeEach((ctx) => needsCityTable(ctx));
  // The host is undefined when there is no city table, as beforeAll then starts none.
  afterAll(() => host?.stop());

  /** Opens the check page of the same origin (the app's tab must be closed: one open database per origin). */
  async function tableState(): Promise<{ rows: unknown; initCityDb: string | null }> {
    // A page of the same context shares its storage, so it sees the database and flag the app
    // left.
    const check = await browser.context.newPage();
    try {
      await check.goto(host.url + CHECK_PAGE_PATH);
      await check.waitForFunction(() => document.title === 'city database ready');
      return {
        rows: await check.evaluate(() => (window as unknown as { cityDb: CityDbPage }).cityDb.count()),
        initCityDb: await check.evaluate(() => localStorage.getItem('cardesk.init_city_db')),
      };
    } finally {
      // Closed even after a failure, because a check page left open would keep the database from
      // the next page that needs it.
      await check.close();
    }
  }

  // The expected number is counted from the asset in the served build, so a changed city list
  // needs no change here.
  const assetRows = () => JSON.parse(readFileSync(path.join(dir, 'assets/jsons/app_city_list_config.json'), 'utf8')).length as number;

  it('holds every row of the asset once consent is given', async () => {
    await page.goto(host.url);
    await button('同意').click();
    await navBar(page).waitFor();
    await expect.poll(() => stored('init_city_db')).toBe('true');
    await page.close();
    expect(await tableState()).toEqual({ rows: assetRows(), initCityDb: 'true' });
  });

  it('completes at the next start a fill cut short by closing the page', async () => {
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 }); // makes the fill last long enough to cut
    await page.goto(host.url);
    // Shows that the start has reached the database step, so closing now interrupts a fill instead
    // of preventing it.
    await logged('---init_city_db---:false');
    await page.close();
    const cut = await tableState();
    // Accepts a missing flag as well as "false", since the cut may come before either is written.
    expect(cut.initCityDb).not.toBe('true');
    // Guards the test itself: with a complete table there would be nothing left for the next start
    // to finish.
    expect(cut.rows).not.toBe(assetRows());

    // The same context keeps the partly filled table, while the slowdown was set for the closed
    // page only.
    const again = await browser.context.newPage();
    await again.goto(host.url);
    await consent(again).agree();
    await navBar(again).waitFor();
    await expect.poll(() => again.evaluate(() => localStorage.getItem('cardesk.init_city_db'))).toBe('true');
    await again.close();
    // Equality also catches rows inserted twice: with 100 rows cut at 40, the table must end at
    // 100 and not at 140.
    expect(await tableState()).toEqual({ rows: assetRows(), initCityDb: 'true' });
  });
});
