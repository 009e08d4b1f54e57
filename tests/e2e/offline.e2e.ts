import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, reloadApp } from './app.ts';
import { home, navBar, weatherCard } from './driver/index.ts';
import { launchBrowser, ROOT, startHost, type Browser, type RunningHost } from './harness.ts';
import { startWeatherServers, type WeatherServers } from './support/weather-servers.ts';

const LONG = { timeout: 20_000 };
let host: RunningHost | null = null;
let browser: Browser | null = null;
let servers: WeatherServers | null = null;
let dist: string | null = null;
afterEach(async () => {
  await browser?.close();
  await host?.stop();
  await servers?.stop();
  if (dist) rmSync(dist, { recursive: true, force: true });
  [browser, host, servers, dist] = [null, null, null, null];
});

const portOf = (url: string) => Number(new URL(url).port);
/** Until the page's worker has every file and is the one in charge of the next start. */
const workerReady = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state === 'activated'));
const card = (page: Page) => weatherCard(page).root;

describe('starting while the host is away', () => {
  it('draws the dashboard with the last weather and the map from its own files, then is live again by itself', async () => {
    servers = await startWeatherServers();
    for (const s of ['qweather', 'w360', 'weatherSite'] as const) await servers.set(s, 'down');
    const settings = servers.hostSettings();
    host = await startHost(settings);
    const port = portOf(host.url);
    browser = await launchBrowser({ width: 1280, height: 720, serviceWorkers: 'allow' });
    const page = browser.page;
    await openApp(page, host.url);
    await weatherCard(page).now.waitFor(LONG);
    await expect.poll(() => workerReady(page), LONG).toBe(true);

    // The host restarts (or is being updated): the page is started again meanwhile.
    await host.stop();
    host = null;
    await reloadApp(page);
    await weatherCard(page).now.waitFor(LONG);
    await home(page).slot('map').locator('canvas').first().waitFor(LONG);
    expect(await home(page).slot('buttons').isVisible()).toBe(true);

    // Back on the same address: the next load reaches the services again, with no reload of the page.
    host = await startHost({ ...settings, port });
    await servers.set('sohu', {
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, data: { current: { temperature: '15', weather: '晴', windDir: '北风', windPower: '1级', humidity: '30%' } } }),
    });
    await expect
      .poll(async () => {
        await card(page).click();
        return (await weatherCard(page).temp.textContent())?.trim();
      }, LONG)
      .toBe('15 ℃');
  });
});

describe('a new release', () => {
  it('is shown after one restart of the app, never mixed with the one running', async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'cardesk-e2e-dist-'));
    cpSync(path.join(ROOT, 'dist'), dist, { recursive: true });
    host = await startHost({ distDir: dist });
    browser = await launchBrowser({ width: 1280, height: 720, serviceWorkers: 'allow' });
    let page = browser.page;
    await openApp(page, host.url);
    await expect.poll(() => workerReady(page), LONG).toBe(true);
    const build = () => page.evaluate(() => document.querySelector('meta[name="cardesk-build"]')?.getAttribute('content') ?? 'first');

    // The release: a changed page and a worker of a new version.
    const index = path.join(dist, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="cardesk-build" content="second">'));
    for (const f of ['index.html.br', 'index.html.gz']) rmSync(path.join(dist, f), { force: true });
    const sw = path.join(dist, 'sw.js');
    writeFileSync(sw, readFileSync(sw, 'utf8').replace(/const VERSION = "[0-9a-f]+"/, 'const VERSION = "second"'));
    for (const f of ['sw.js.br', 'sw.js.gz']) rmSync(path.join(dist, f), { force: true });

    // Still running: a reload keeps the running release whole, while the new one is fetched beside it.
    await reloadApp(page);
    expect(await build()).toBe('first');
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state ?? r?.installing?.state ?? 'none')), LONG)
      .toBe('installed');
    expect(await navBar(page).bar.isVisible()).toBe(true);

    // The app is closed and started again: the new release, whole.
    await page.close();
    const context = browser.context;
    // With no window open the waiting worker takes over.
    await expect
      .poll(async () => {
        for (const w of context.serviceWorkers()) {
          // the new worker took over when it removed the old release's files
          const names = await w.evaluate(() => caches.keys()).catch(() => [] as string[]);
          if (names.join() === 'cardesk-second') return true;
        }
        return false;
      }, LONG)
      .toBe(true);
    page = await context.newPage();
    await page.goto(host.url);
    await navBar(page).bar.waitFor(LONG);
    expect(await build()).toBe('second');
  });
});
