/*
 * Measures from rendered pixels whether pages are dark or light and whether labels can be read on
 * the wallpaper, rather than trusting theme flags alone. The three blocks share the variables b
 * and page: each block opens its own browser before its tests and closes it after them, so they
 * must not run at the same time. The first two use the host whose address the test run provides,
 * while the route block starts its own, tied to a local route server.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './app.ts';
import { launchBrowser, startHost, type Browser, type RunningHost } from './harness.ts';
import { meanLuminance, textContrast } from './support/ink.ts';
import { startRouteServer, type RouteServer } from './support/route-servers.ts';

const NANSHAN = { latitude: 22.5333, longitude: 113.9304 };
const SHOTS = process.env['CARDESK_SHOTS'];
const baseUrl = inject('baseUrl');
/**
 * Bounds for the mean luminance. The wide gap between them means that a page halfway between the
 * themes passes neither check.
 */
const DARK = 0.25;
const LIGHT = 0.75;

let b: Browser;
let page: Page;

async function shot(name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

async function openSettings(): Promise<void> {
  // Goes through the home tab only when the settings are not open yet. The second title of the web
  // page test starts with them still open, since closing a web page leads back there.
  if ((await page.locator('[data-page="settings"]').count()) === 0) {
    await page.locator('nav button', { hasText: '首页' }).click();
    await page.getByRole('button', { name: '设置', exact: true }).click();
  }
  await page.locator('[data-page="settings"]').waitFor();
}

describe('the in-app web pages follow the app theme', () => {
  beforeAll(async () => {
    b = await launchBrowser({ width: 1280, height: 720, colorScheme: 'light' });
    page = b.page;
    await openApp(page, baseUrl);
  });
  afterAll(async () => {
    await b?.close();
  });

  const frame = () => page.locator('[data-page="web-view"] iframe');
  async function openPage(title: string): Promise<void> {
    await page.getByText(title, { exact: true }).click();
    // Waits for the heading inside the frame, so the luminance is measured on the loaded page and
    // not on an empty frame.
    await page.frameLocator('[data-page="web-view"] iframe').locator('h1').waitFor();
  }
  async function closePage(): Promise<void> {
    await page.getByRole('button', { name: '返回' }).click();
    // The radio buttons of the settings are used right after this, so the web page covering them
    // must be gone.
    await page.locator('[data-page="web-view"]').waitFor({ state: 'detached' });
  }

  it.each(['使用帮助', '问题反馈'])('%s: dark in the dark theme on a light system; with 自动 it turns while open', async (title) => {
    await openSettings();
    // The browser reports a light system here, so a dark frame can only come from the app's own
    // setting.
    await page.getByRole('radio', { name: '深色' }).click();
    await openPage(title);
    await expect.poll(() => meanLuminance(frame())).toBeLessThan(DARK);
    await shot(`web-${title}-dark`);
    await closePage();

    await page.getByRole('radio', { name: '自动' }).click();
    await openPage(title);
    await expect.poll(() => meanLuminance(frame())).toBeGreaterThan(LIGHT);
    await shot(`web-${title}-light`);
    // Changes the system's preference while the page is open, without a reload. The last switch
    // goes back to light, which the next title relies on.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => meanLuminance(frame())).toBeLessThan(DARK);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => meanLuminance(frame())).toBeGreaterThan(LIGHT);
    await closePage();
  });
});

describe('light theme over the wallpaper', () => {
  beforeAll(async () => {
    b = await launchBrowser({ width: 1280, height: 720 });
    page = b.page;
    await openApp(page, baseUrl);
  });
  afterAll(async () => {
    await b?.close();
  });

  it('the four home buttons\' labels and the selected tab read at 4.5 : 1 or more', async () => {
    await openSettings();
    await page.getByRole('radio', { name: '浅色' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    const home = page.locator('[data-page="home"]');
    await home.waitFor();
    await shot('home-light');
    // Pairs each label with a name for the failure message. The last span of a button is the one
    // measured.
    const labels = [
      ...['导航', '电话', '通讯录', '设置'].map((name) => [name, home.getByRole('button', { name, exact: true }).locator('span').last()] as const),
      ['selected tab', page.locator('nav button[aria-current="page"] span').last()] as const,
    ];
    // Returns the labels that fall short with their ratios instead of a plain yes or no, so a
    // failure says which and by how much. The check uses the unrounded value: 4.496 fails,
    // although it is printed as 4.50.
    const low = async () => {
      const out: string[] = [];
      for (const [name, el] of labels) {
        const c = await textContrast(el);
        if (c < 4.5) out.push(`${name} ${c.toFixed(2)}`);
      }
      return out;
    };
    await expect.poll(low).toEqual([]);
  });
});

describe('the route step list at night', () => {
  let osrm: RouteServer;
  let host: RunningHost;
  beforeAll(async () => {
    osrm = await startRouteServer();
    // The route server must be running first, because its address goes into the host's settings.
    host = await startHost({ routeServiceBase: osrm.base });
    b = await launchBrowser({ width: 1280, height: 720 });
    page = b.page;
    // Set before the app opens, so the first request for a position already finds one.
    await b.context.setGeolocation(NANSHAN);
    await openApp(page, host.url);
  });
  afterAll(async () => {
    await b?.close();
    await host?.stop();
    await osrm?.close();
  });

  // The longer limit makes room for the waits inside, of which two alone may take 20 and 10
  // seconds.
  it('"详情" of a route is dark in the dark theme', { timeout: 60_000 }, async () => {
    await page.locator('nav button', { hasText: '导航' }).click();
    // Pressing before the map reports that it has loaded could go unnoticed, so the test waits for
    // that console line.
    await expect.poll(() => b.console.includes('mapDidLoad-地图加载完成'), { timeout: 20_000 }).toBe(true);
    const box = (await page.locator('[data-page="map"] canvas').first().boundingBox())!;
    // Presses away from the middle of the map: on a canvas of 1280 by 720 at the origin this is
    // the point 820, 260. Holding for 700 ms makes it a long press, which brings up 去这里.
    await page.mouse.move(box.x + box.width / 2 + 180, box.y + box.height / 2 - 100);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByRole('button', { name: '去这里' }).click();
    await expect.poll(() => page.locator('[data-route-card]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.locator('[data-route-card]').first().getByRole('button', { name: '详情' }).click();
    const detail = page.locator('[data-page="route-detail"]');
    await detail.waitFor();
    // The test never chooses a theme, so it first makes sure that dark is in force; otherwise the
    // luminance below would say nothing about following it.
    expect(await page.evaluate(() => document.documentElement.dataset['brightness'])).toBe('dark');
    await expect.poll(() => meanLuminance(detail)).toBeLessThan(DARK);
    await shot('route-detail-dark');
  });
});
