import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './app.ts';
import { consent, navBar, weatherCard } from './driver/index.ts';
import { launchBrowser, startHost, type Browser, type RunningHost } from './harness.ts';
import { inkPixels } from './support/ink.ts';
import { GOOD, QWEATHER_KEY, startWeatherServers, WEATHER_SITE_REFERER, type WeatherServers } from './support/weather-servers.ts';

// Short, so a service that never answers costs the test little.
const RELAY_LIMIT_MS = 1500;

let servers: WeatherServers;
let host: RunningHost;
let browser: Browser | undefined;
let page: Page;
/** Every address the page asked for. */
let pageRequests: string[];

beforeAll(async () => {
  servers = await startWeatherServers();
  host = await startHost(servers.hostSettings({ relayTimeoutMs: RELAY_LIMIT_MS }));
});
afterAll(async () => {
  await host?.stop();
  await servers?.stop();
});
beforeEach(() => servers.reset());
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

async function open(): Promise<void> {
  browser = await launchBrowser({ width: 1280, height: 720 });
  page = browser.page;
  pageRequests = [];
  page.on('request', (r) => pageRequests.push(r.url()));
  await openApp(page, host.url);
}

const card = () => weatherCard(page).root;
const shown = async () => ({
  temp: (await weatherCard(page).temp.textContent())?.trim(),
  text: await weatherCard(page).text.textContent(),
  city: await weatherCard(page).city.textContent(),
});
const noData = () => browser!.console.filter((l) => l === '---weather:---无数据返回---').length;
const okLines = () => browser!.console.filter((l) => l === '---loadWeatherNow:OK').length;

describe('weather card with the loopback services behind the real relay', () => {
  it('"℃" is drawn on this machine\'s fonts, light and dark', async () => {
    await open();
    const unit = card().locator('[data-weather-temp] > span').last();
    await unit.waitFor();
    expect(await unit.textContent()).toBe('℃');
    await page.evaluate(() => document.fonts.ready);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await expect.poll(() => inkPixels(unit), { timeout: 5000 }).toBeGreaterThan(20);
    }
  });

  it('default list, only the weather site answering: its record is on the home tab card', async () => {
    for (const s of ['config', 'sohu', 'qweather', 'w360'] as const) await servers.set(s, 'down');
    await open();
    await weatherCard(page).now.waitFor();
    expect(await shown()).toEqual({ temp: `${GOOD.weatherSite.temp} ℃`, text: GOOD.weatherSite.text, city: '北京' });
    const site = servers.requestsTo('weatherSite');
    expect(site.length).toBeGreaterThanOrEqual(1);
    for (const r of site) {
      expect(r.path).toBe('/sk_2d/101010100.html');
      expect(r.query).toEqual({ id: '101010100' });
      expect(r.headers['referer']).toBe(WEATHER_SITE_REFERER);
      expect(r.headers['cookie']).toBeUndefined();
    }
    // The walk stopped at the weather site: Sohu and QWeather come after it.
    expect(servers.requestsTo('sohu')).toEqual([]);
    expect(servers.requestsTo('qweather')).toEqual([]);
    expect(browser!.console).toContain(`---weather:${GOOD.weatherSite.text},${GOOD.weatherSite.temp}`);
  });

  it.each(['down', 'malformed'] as const)('every service %s: the empty view, and a tap retries', async (mode) => {
    for (const s of ['config', 'sohu', 'qweather', 'weatherSite', 'w360'] as const) await servers.set(s, mode);
    await open();
    // The load after the source lists arrived ends with the report for its empty queue.
    await expect.poll(noData, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    // The prompt, under the name of the city the card is for.
    await expect(weatherCard(page).empty.textContent()).resolves.toBe('北京无数据，点击刷新');
    const before = okLines();
    await servers.set('weatherSite', 'good');
    await card().click();
    await weatherCard(page).now.waitFor();
    expect((await shown()).temp).toBe(`${GOOD.weatherSite.temp} ℃`);
    expect(okLines()).toBe(before + 1);
  });

  it('a configuration with "now": ["Q","S"] walks QWeather then Sohu; the key stays on the host', async () => {
    servers.setAppConf({ now: ['Q', 'S'], day: [], hour: [], air: [], warn: [] });
    await open();
    await weatherCard(page).now.waitFor();
    expect((await shown()).temp).toBe(`${GOOD.qweather.temp} ℃`);
    const config = servers.requestsTo('config');
    expect(config[0]?.path).toBe('/system/appConfig/api');
    expect(config[0]?.query).toEqual({ appName: 'config_weather_api', appVer: '1.0.0', appChannle: 'all' });
    // Besides current conditions, QWeather is on the default "day" and "warn" lists.
    const q = servers.requestsTo('qweather');
    expect(q.filter((r) => r.path === '/v7/weather/now').length).toBeGreaterThanOrEqual(1);
    for (const r of q) {
      expect(['/v7/weather/now', '/v7/weather/3d', '/v7/warning/now']).toContain(r.path);
      expect(r.query).toEqual({ key: QWEATHER_KEY, location: '101010100' });
    }
    expect(servers.requestsTo('sohu')).toEqual([]);
    expect(servers.requestsTo('weatherSite')).toEqual([]); // not on this list

    // QWeather refuses now: the next code, Sohu, answers.
    await servers.set('qweather', 'notFound');
    servers.requests.length = 0;
    await card().click();
    await expect.poll(async () => (await shown()).temp).toBe(`${GOOD.sohu.temp} ℃`);
    expect(servers.requests.filter((r) => r.service !== 'qweather' || r.path === '/v7/weather/now').map((r) => r.service)).toEqual(['qweather', 'sohu']);
    expect(servers.requestsTo('sohu')[0]!.query).toEqual({ stationId: '101010100', type: '1' });

    // The page never held the key: not in its requests, its console, or what the host told it.
    const seenByPage = [...pageRequests, ...browser!.console, await page.evaluate(async () => (await (await window.fetch('/api/config')).text()))];
    expect(seenByPage.filter((line) => line.includes(QWEATHER_KEY))).toEqual([]);
    expect(seenByPage.some((line) => line.includes('/api/relay'))).toBe(true);
  });

  it('a service that never answers holds the walk only until the relay gives up', async () => {
    servers.setAppConf({ now: ['W', 'Q'], day: [], hour: [], air: [], warn: [] });
    await servers.set('weatherSite', 'slow');
    await open();
    const started = Date.now();
    await weatherCard(page).now.waitFor({ timeout: 20_000 });
    expect((await shown()).temp).toBe(`${GOOD.qweather.temp} ℃`);
    expect(Date.now() - started).toBeLessThan(RELAY_LIMIT_MS * 4);
    // QWeather was asked once the relay had given up on the weather site, not before.
    const held = servers.requestsTo('weatherSite').at(-1)!;
    const next = servers.requestsTo('qweather').find((r) => r.path === '/v7/weather/now' && r.at >= held.at)!;
    expect(next.at - held.at).toBeGreaterThanOrEqual(RELAY_LIMIT_MS - 100);
  });

  it('keeps the last good record through a restart out of coverage, with its age, and backs off on its own', async () => {
    servers.setAppConf({ now: ['W'], day: [], hour: [], air: [], warn: [] });
    await open();
    await weatherCard(page).now.waitFor();
    expect((await shown()).text).toBe(GOOD.weatherSite.text);

    // Three hours on, no service answers usefully (the weather site answers garbage, so its requests
    // are counted), and the app is started again.
    for (const s of ['config', 'sohu', 'qweather', 'w360'] as const) await servers.set(s, 'down');
    await servers.set('weatherSite', 'malformed');
    await page.clock.install({ time: Date.now() + 3 * 3600_000 });
    await page.reload();
    await consent(page).splash.waitFor();
    await page.clock.runFor(6000);
    await navBar(page).waitFor();
    const site = () => servers.requestsTo('weatherSite').length;
    // Both start loads have ended (the card's first one and the one after the source lists), so the
    // schedule below counts only the card's own retries.
    await expect.poll(noData, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(async () => (await shown()).text).toBe(GOOD.weatherSite.text);
    expect(await weatherCard(page).age.textContent()).toBe('3小时前');
    expect((await shown()).city).toBe('北京');

    // After the walk found nothing: no request before a minute, one after it; a tap asks at once.
    await page.clock.runFor(1000);
    const before = site();
    await page.clock.runFor(57_000);
    expect(site()).toBe(before);
    await page.clock.runFor(3000);
    await expect.poll(site).toBe(before + 1);
    await card().click();
    await expect.poll(site).toBe(before + 2);
  });
});
