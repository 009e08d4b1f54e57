/*
 * Checks the home tab's cards against local weather servers: when the small calendar card redraws,
 * where each slot sits in landscape and portrait, and what the weather card shows. One host serves
 * both blocks, but each opens its own browser, because the first replaces the page's clock and the
 * second needs normal time. The last test uses no browser and reads the built files in dist, so
 * the app must have been built before it runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './app.ts';
import { home } from './driver/index.ts';
import { launchBrowser, ROOT, startHost, type Browser, type RunningHost } from './harness.ts';
import { GOOD, startWeatherServers, type WeatherServers } from './support/weather-servers.ts';

let servers: WeatherServers;
let host: RunningHost;

beforeAll(async () => {
  // The weather servers start first, because the host is configured from their settings.
  servers = await startWeatherServers();
  host = await startHost(servers.hostSettings());
});
afterAll(async () => {
  await host?.stop();
  await servers?.stop();
});

/**
 * Returns the texts in document order, whatever the order of the selectors in a combined list.
 * That is why the city comes before the conditions in the weather check, although its selector is
 * written last.
 */
const texts = (page: Page, selector: string) => page.locator(selector).evaluateAll((els) => els.map((el) => el.textContent));
/**
 * boundingBox() gives null for an element that is not visible. The assertion hides this from the
 * type checker only, so a missing slot shows up as a failed comparison or a type error.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

describe('calendar card on Playwright’s clock', () => {
  let b: Browser;
  afterAll(() => b?.close());

  it('a miniH card built at 09:59:50 shows 09:59, then 10:00 on its tick 30 seconds later', async () => {
    b = await launchBrowser({ width: 1280, height: 720 });
    const page = b.page;
    // The fake clock must be in place before the app opens, or its timers would run on real time.
    // It starts at 09:58 because pauseAt can only move forward, which leaves the app 110 seconds
    // to load.
    await page.clock.install({ time: new Date(2023, 4, 14, 9, 58, 0) });
    await openApp(page, host.url);
    await home(page).calendarCard.waitFor();
    await page.clock.pauseAt(new Date(2023, 4, 14, 9, 59, 50));

    // The calendar card lives only in landscape: a turn to portrait and back builds a new one now.
    await page.setViewportSize({ width: 720, height: 1280 });
    // The old card must be gone before the turn back, so that the card measured below is one built
    // at the paused 09:59:50.
    await page.locator('[data-calendar-card]').waitFor({ state: 'detached' });
    // Remembers how much was logged so far, so that ticks of the earlier card are not counted with
    // those of the new one.
    const linesBefore = b.console.length;
    await page.setViewportSize({ width: 1280, height: 720 });
    const card = '[data-calendar-card="miniH"] > span';
    await page.locator(card).first().waitFor();
    expect(await texts(page, card)).toEqual(['周日', '05月14日', '09:59']);

    // Brings the clock to 10:00:19. The card still says 09:59, because it redraws on its own
    // 30-second tick and not at the turn of the minute. One more second reaches 10:00:20, the
    // first tick.
    await page.clock.runFor(29_000);
    expect(await texts(page, card)).toEqual(['周日', '05月14日', '09:59']);
    await page.clock.runFor(1_000);
    await expect.poll(() => texts(page, card)).toEqual(['周日', '05月14日', '10:00']);
    // one tick of the new card; the card that went away with the turn runs no timer any more
    await expect
      .poll(() => b.console.slice(linesBefore).filter((l) => l.startsWith('---Timer.periodic:')))
      .toEqual(['---Timer.periodic:2023-05-14 10:00:20.000']);

    const bar = await box(page, '[data-calendar-card="miniH"]');
    expect(bar.height).toBe(30);
    expect(await home(page).calendarCard.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.12)');
  });
});

describe('cards on the home tab', () => {
  let b: Browser;
  const engineRequests: string[] = [];
  afterAll(() => b?.close());

  beforeAll(async () => {
    await servers.reset();
    b = await launchBrowser({ width: 1280, height: 720 });
    // Attached before the app opens, so requests made during start-up are caught as well. The
    // first layout test expects the list to be empty.
    b.page.on('request', (r) => {
      if (/calendar-full-layout/.test(r.url())) engineRequests.push(r.url());
    });
    await openApp(b.page, host.url);
  });

  it('landscape: map on the left; clock, calendar, weather, music and buttons in a 250-wide column', async () => {
    const page = b.page;
    const home = await box(page, '[data-page="home"]');
    const right = home.x + home.width;
    // Slots are compared as whole rectangles with toEqual, so a shift of even a fraction of a
    // pixel fails.
    const slot = (name: string) => box(page, `[data-page="home"] [data-slot="${name}"]`);

    expect(await slot('map')).toEqual({ x: home.x, y: home.y, width: home.width - 250, height: home.height });
    expect(await page.locator('[data-slot="map"]').evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).borderRadius])).toEqual([
      'rgba(0, 188, 212, 0.5)',
      '10px',
    ]);
    // The big clock heads the column; the date strip follows it.
    expect(await slot('clock')).toEqual({ x: right - 250, y: home.y, width: 250, height: 56 });
    expect(await slot('calendar')).toEqual({ x: right - 250, y: home.y + 61, width: 250, height: 30 });
    expect(await slot('weather')).toEqual({ x: right - 250, y: home.y + 91, width: 250, height: 100 });
    // What the fixed parts leave over goes to the music. With a home 600 high it runs from 196 to
    // 490; a gap of 5 follows, the buttons take 495 to 595, and 5 remain below them.
    expect(await slot('music')).toEqual({ x: right - 250, y: home.y + 196, width: 250, height: home.height - 306 });
    expect(await slot('buttons')).toEqual({ x: right - 250, y: home.y + home.height - 105, width: 250, height: 100 });
    const settings = await box(page, '[data-slot="buttons"] > :last-child button');
    expect(settings.x + settings.width).toBe(right); // the last of four places
    // Four equal places share the 250: 250 / 4 = 62.5.
    expect(settings.width).toBe(62.5);

    // The first source that answers with the default lists is 360; the card names the default city.
    const w = GOOD.w360;
    await expect.poll(() => texts(page, '[data-weather-now] [data-weather-text], [data-weather-city]')).toEqual(['北京', w.text]);
    expect(await page.locator('[data-weather-temp]').textContent()).toBe(`${w.temp} ℃`);
    const requested = servers.requestsTo('w360').map((r) => r.path);
    expect(requested).toContain('/weather/city/101010100');

    // The calendar engine stays out of start-up: its chunk was never fetched.
    expect(engineRequests).toEqual([]);
  });

  it('portrait: the clock, weather and music in a strip, the button row, then the map; no calendar card', async () => {
    const page = b.page;
    await page.setViewportSize({ width: 720, height: 1280 });
    await page.locator('[data-page="home"][data-orientation="portrait"]').waitFor();
    const homeBox = await box(page, '[data-page="home"]');
    const slot = (name: string) => box(page, `[data-page="home"] [data-slot="${name}"]`);
    // Takes off 5 at each side and 3 between the two cards. For a home 720 wide each card gets
    // 353.5; the music then starts at 361.5 and ends at 715, 5 short of the edge.
    const half = (homeBox.width - 10 - 3) / 2;

    expect(await slot('clock')).toEqual({ x: homeBox.x + 5, y: homeBox.y + 5, width: homeBox.width - 10, height: 56 });
    expect(await slot('weather')).toEqual({ x: homeBox.x + 5, y: homeBox.y + 66, width: half, height: 100 });
    expect(await slot('music')).toEqual({ x: homeBox.x + 5 + half + 3, y: homeBox.y + 66, width: half, height: 100 });
    // The rows add up from the top: 5 + 56 + 5 puts the cards at 66, their 100 and a gap of 5 put
    // the buttons at 171, and the map follows directly at 271.
    expect(await slot('buttons')).toEqual({ x: homeBox.x, y: homeBox.y + 171, width: homeBox.width, height: 100 });
    expect(await slot('map')).toEqual({ x: homeBox.x, y: homeBox.y + 271, width: homeBox.width, height: homeBox.height - 271 });
    expect(await page.locator('[data-calendar-card]').count()).toBe(0);
    // the rebuilt card loads again and shows the conditions
    await expect.poll(() => page.locator('[data-slot="weather"] [data-weather-city]').textContent()).toBe('北京');
    await page.setViewportSize({ width: 1280, height: 720 });
    await home(page).calendarCard.waitFor();
  });

  it('the code of the start and the dashboard carries no calendar engine', () => {
    const html = readFileSync(path.join(ROOT, 'dist', 'index.html'), 'utf8');
    // Collects the scripts that index.html names itself, as src or href. Chunks loaded later by an
    // import do not appear there, so the main page's chunk is looked up by file name below.
    const entries = [...html.matchAll(/(?:src|href)="\/(static\/[^"]+\.js)"/g)].map((m) => m[1]!);
    expect(entries.length).toBeGreaterThan(0);
    // the main page's own chunk, loaded behind the splash
    entries.push(...readdirSync(path.join(ROOT, 'dist', 'static')).filter((f) => /^main-page-[\w-]+\.js$/.test(f)).map((f) => `static/${f}`));
    expect(entries.length).toBeGreaterThan(1);
    const code = entries.map((entry) => readFileSync(path.join(ROOT, 'dist', entry), 'utf8')).join('\n');
    // A control for the two checks that follow: the main code has to mention the calendar chunk it
    // loads on demand, which shows that the right files were read before the engine's words are
    // found absent.
    expect(code).toContain('calendar-full-layout');
    // almanac words only the engine has
    expect(code).not.toContain('彭祖百忌');
    expect(code).not.toContain('喜神方位');
  });
});
