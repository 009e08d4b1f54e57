/*
 * Opens the calendar from the home tab and checks its month grid, the card of the chosen day, the
 * month buttons, the swipe, the ends of the supported range and the layout in small and portrait
 * windows. All tests share one page whose date is pinned by Playwright, so what counts as today is
 * set by the test and not by the machine. Pinned date, window size and theme carry over from test
 * to test, so a test that needs particular values sets them itself. Most checks poll, since the
 * page redraws after a click.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './app.ts';
import { backButton, calendar, home, settings } from './driver/index.ts';
import { launchBrowser, startHost, type Browser, type RunningHost } from './harness.ts';

const shots = process.env['CARDESK_SCREENSHOT_DIR'];
let host: RunningHost;
let b: Browser;

beforeAll(async () => {
  host = await startHost();
  b = await launchBrowser({ width: 1280, height: 720 });
  // Today is St Valentine's Day 2024, four days after the Spring Festival.
  await b.page.clock.setFixedTime(new Date(2024, 1, 14, 10, 0));
  await openApp(b.page, host.url);
});
afterAll(async () => {
  await b?.close();
  await host?.stop();
});

const cell = (page: Page, ymd: string) => calendar(page).cell(ymd);
/**
 * The second span of a cell holds its small label: a festival, a solar term, a month name or a
 * day. A cell without text gives an empty string, so the caller's comparison fails with a readable
 * difference.
 */
const lunarOf = async (page: Page, ymd: string) => (await cell(page, ymd).locator('span').nth(1).textContent()) ?? '';
const fullCard = (page: Page) => calendar(page).fullCard.innerText();
const title = (page: Page) => calendar(page).monthTitle.textContent();
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`), animations: 'disabled' });
};
/** Back to the home tab, whatever an earlier test left open. */
async function backHome(page: Page) {
  // Looks again after each click and stops once no calendar is left, so it does nothing when the
  // page is already closed.
  while (await calendar(page).root.count()) await backButton(page).click();
}
/**
 * Clicks one month at a time: 11 clicks back from February 2024 end at March 2023.
 */
async function months(page: Page, button: '上个月' | '下个月', n: number) {
  for (let i = 0; i < n; i++) await calendar(page).button(button).click();
}

describe('calendar page from the date card', () => {
  it('opens on today with its full layout, festivals, terms and leap months in the grid', async () => {
    const page = b.page;
    await home(page).slot('calendar').getByRole('button', { name: '日历' }).click();
    await page.getByRole('heading', { name: '日历' }).waitFor();
    // The Solar line reads midnight although the page's clock stands at 10:00, so the card
    // describes the chosen day and not the current moment.
    await expect.poll(() => fullCard(page)).toMatch(/^2024年2月14日 {3}周三\nLunar:二〇二四年正月初五.*\nSolar:2024-02-14 00:00:00 /);
    await expect.poll(() => title(page)).toBe('2024年2月');
    // Weeks start on Monday: 29 January 2024 is the first cell.
    await expect.poll(() => calendar(page).cells.first().getAttribute('data-ymd')).toBe('2024-01-29');
    await expect.poll(() => lunarOf(page, '2024-02-10')).toBe('春节');
    await expect.poll(() => lunarOf(page, '2024-02-09')).toBe('除夕');
    // aria-current marks today and aria-selected the chosen day. They fall together on opening and
    // part as soon as another day is clicked.
    await expect.poll(() => cell(page, '2024-02-14').getAttribute('aria-current')).toBe('date');
    await expect.poll(() => cell(page, '2024-02-14').getAttribute('aria-selected')).toBe('true');
    await shot(page, 'calendar-dark-landscape');

    await months(page, '上个月', 11);
    await expect.poll(() => title(page)).toBe('2023年3月');
    // 22 March 2023 opens the leap second month, so its label is the month's name. The day before
    // shows its solar term instead.
    await expect.poll(() => lunarOf(page, '2023-03-22')).toBe('闰二月');
    await expect.poll(() => lunarOf(page, '2023-03-21')).toBe('春分');
    await months(page, '下个月', 1);
    await expect.poll(() => lunarOf(page, '2023-04-05')).toBe('清明');
    // This day is both a solar term and the first of the third lunar month. The grid gives the
    // term precedence, while the full card below still names 三月初一.
    await expect.poll(() => lunarOf(page, '2023-04-20')).toBe('谷雨');

    await cell(page, '2023-04-20').click();
    await expect.poll(() => fullCard(page)).toMatch(/^2023年4月20日 {3}周四\nLunar:二〇二三年三月初一/);
    await expect.poll(() => cell(page, '2023-04-20').getAttribute('aria-selected')).toBe('true');
    // A dimmed day of the next month chooses it and turns to its month.
    await cell(page, '2023-05-01').click();
    await expect.poll(() => title(page)).toBe('2023年5月');

    // A swipe to the left turns to the next month and chooses nothing.
    const grid = await calendar(page).root.locator('[role="grid"]').boundingBox();
    await page.mouse.move(grid!.x + grid!.width * 0.8, grid!.y + grid!.height / 2);
    await page.mouse.down();
    // Moves in five steps, so the page receives movement between press and release. The drag
    // covers 60 % of the grid's width, from 80 % to 20 %, at half its height.
    await page.mouse.move(grid!.x + grid!.width * 0.2, grid!.y + grid!.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => title(page)).toBe('2023年6月');
    // The card still shows 1 May while the title says June: the month on view and the chosen day
    // are separate states.
    await expect.poll(() => fullCard(page)).toMatch(/^2023年5月1日/);

    await calendar(page).button('今天').click();
    await expect.poll(() => title(page)).toBe('2024年2月');
    await expect.poll(() => fullCard(page)).toMatch(/^2024年2月14日/);

    await backButton(page).click();
    await calendar(page).root.waitFor({ state: 'detached' });
    await home(page).calendarCard.waitFor();
  });

  it('stops at the ends of the table’s range', async () => {
    const page = b.page;
    await backHome(page);
    // Moves today into the last month of the range, so opening the page is enough to get there
    // without paging through decades.
    await page.clock.setFixedTime(new Date(2111, 11, 20, 10, 0));
    await home(page).slot('calendar').getByRole('button', { name: '日历' }).click();
    await expect.poll(() => title(page)).toBe('2111年12月');
    await expect.poll(() => calendar(page).button('下个月').isDisabled()).toBe(true);
    // The grid still draws days beyond the end to fill its weeks, but they must not be choosable.
    await expect.poll(() => cell(page, '2112-01-01').isDisabled()).toBe(true);

    await page.clock.setFixedTime(new Date(1888, 1, 20, 10, 0));
    // The page stays open while the date is pinned anew. The button must read the clock when
    // pressed, or it would stay in 2111.
    await calendar(page).button('今天').click();
    await expect.poll(() => title(page)).toBe('1888年2月');
    await expect.poll(() => calendar(page).button('上个月').isDisabled()).toBe(true);
    // The lower limit lies inside a month: 11 February 1888 is disabled, and 12 February, the New
    // Year, is the first day that can be chosen.
    await expect.poll(() => cell(page, '1888-02-11').isDisabled()).toBe(true);
    await expect.poll(() => lunarOf(page, '1888-02-12')).toBe('春节');
    await cell(page, '1888-02-12').click();
    await expect.poll(() => fullCard(page)).toMatch(/^1888年2月12日/);
    await backButton(page).click();
  });

  it('at 800 × 480 the whole month grid is in view', async () => {
    const page = b.page;
    await home(page);
    await page.setViewportSize({ width: 800, height: 480 });
    try {
      await page.getByRole('button', { name: '日历' }).first().click();
      const cells = page.locator('[data-page="calendar"] [role="gridcell"]');
      await cells.first().waitFor();
      await shot(page, 'calendar-800x480');
      // Measures the bottom edge of the last cell against the window height. The height check
      // after it keeps rows from meeting this by being squeezed flat.
      await expect.poll(async () => { const r = (await cells.last().boundingBox())!; return r.y + r.height; }).toBeLessThanOrEqual(480);
      expect((await cells.last().boundingBox())!.height).toBeGreaterThanOrEqual(40);
      await page.getByRole('button', { name: '返回' }).click();
    } finally {
      // Restores the window even when a check fails, because the next test uses the same page.
      await page.setViewportSize({ width: 1280, height: 720 });
    }
  });

  it('in portrait the map corner button opens it; it follows the light theme', async () => {
    const page = b.page;
    await backHome(page);
    // The range test left the date in 1888, so it is pinned to 2024 again before the pictures are
    // taken.
    await page.clock.setFixedTime(new Date(2024, 1, 14, 10, 0));
    await home(page).open('设置');
    await settings(page).theme('浅色').click();
    await backButton(page).click();
    await page.setViewportSize({ width: 720, height: 1280 });
    await shot(page, 'home-portrait-calendar-button');
    await home(page).slot('map').getByRole('button', { name: '日历' }).click();
    await calendar(page).cells.first().waitFor();
    // Despite its name, fab holds the computed text colour of the first grid cell, which tells the
    // light theme from the dark one.
    const fab = await calendar(page).cells.first().evaluate((el) => getComputedStyle(el).color);
    expect(fab).toBe('rgb(33, 33, 33)');
    await shot(page, 'calendar-light-portrait');
    await page.setViewportSize({ width: 1280, height: 720 });
    await shot(page, 'calendar-light-landscape');
    await backButton(page).click();
  });
});
