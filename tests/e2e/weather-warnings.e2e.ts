/*
 * Drives the weather card in a real browser against a host whose relay reaches loopback weather
 * servers, checking today's high/low and the warning strip, then their absence. One host and one
 * set of servers last for the whole file, while each test gets the servers reset and a browser of
 * its own. A test sets its source lists and warnings before calling open(), because the app asks
 * for them as it starts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './app.ts';
import { weatherCard } from './driver/index.ts';
import { launchBrowser, startHost, type Browser, type RunningHost } from './harness.ts';
import { GOOD, GOOD_DAY, QWEATHER_KEY, startWeatherServers, type WeatherServers } from './support/weather-servers.ts';

let servers: WeatherServers;
let host: RunningHost;
let browser: Browser | undefined;
let page: Page;

beforeAll(async () => {
  servers = await startWeatherServers();
  host = await startHost(servers.hostSettings());
});
afterAll(async () => {
  await host?.stop();
  await servers?.stop();
});
beforeEach(() => servers.reset());
afterEach(async () => {
  await browser?.close();
  // Cleared so that a test failing before its own launch does not close the previous test's
  // browser again.
  browser = undefined;
});

async function open(width = 1280, height = 720): Promise<void> {
  browser = await launchBrowser({ width, height });
  page = browser.page;
  await openApp(page, host.url);
}

const card = () => weatherCard(page).root;
const TYPHOON = { id: '1', sender: '深圳市气象台', title: '深圳市气象台发布台风橙色预警信号', status: 'active', severity: 'Severe', severityColor: 'Orange', type: '1001', typeName: '台风' };

describe('weather card: today and warnings', () => {
  it("QWeather's daily forecast and warning through the relay: high/low and a coloured strip", async () => {
    servers.setAppConf({ now: ['Q'], day: ['L', 'H', 'S', 'Q'], hour: [], air: [], warn: ['W', 'H', 'L', 'M', 'Q'] });
    servers.setWarnings([TYPHOON]);
    await open();
    await weatherCard(page).now.waitFor();
    await expect.poll(() => weatherCard(page).today.textContent()).toBe(`${GOOD_DAY.tempMax}°/${GOOD_DAY.tempMin}°`);
    const strip = weatherCard(page).warning;
    await expect.poll(() => strip.getAttribute('data-weather-warning')).toBe('orange');
    // The text is the colour label 橙色预警 followed by the part of the title after 发布, so the
    // sender's name is not shown.
    expect(await strip.textContent()).toBe('橙色预警台风橙色预警信号');
    // the key went only from the host, on each of the three paths
    const q = servers.requestsTo('qweather');
    expect(new Set(q.map((r) => r.path))).toEqual(new Set(['/v7/weather/now', '/v7/weather/3d', '/v7/warning/now']));
    for (const r of q) expect(r.query).toEqual({ key: QWEATHER_KEY, location: '101010100' });
    await page.screenshot({ path: 'test-results/weather-warning.png' }).catch(() => undefined);

    // The warning is lifted: the next load clears the strip.
    servers.setWarnings([]);
    await card().click();
    await expect.poll(() => strip.count()).toBe(0);
    expect(await weatherCard(page).today.count()).toBe(1);
  });

  it('a service without forecasts or warnings shows the card as before', async () => {
    // The day and warn lists of the test above without Q, and S alone for current conditions: no
    // list leads to QWeather, which the empty request list at the end confirms.
    servers.setAppConf({ now: ['S'], day: ['L', 'H', 'S'], hour: [], air: [], warn: ['W', 'H', 'L', 'M'] });
    await open();
    await weatherCard(page).now.waitFor();
    expect((await weatherCard(page).temp.textContent())?.trim()).toBe(`${GOOD.sohu.temp} ℃`);
    expect(await card().locator('[data-weather-today], [data-weather-warning]').count()).toBe(0);
    expect(servers.requestsTo('qweather')).toEqual([]);
  });
});
