import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, reloadApp } from './app.ts';
import { launchBrowser, startHost, type Browser, type RunningHost } from './harness.ts';
import { startBaidu, startPhoton, type PlaceServer } from './support/place-servers.ts';

// Shenzhen, Nanshan district, as the browser reports it (WGS-84).
const NANSHAN = { latitude: 22.5333, longitude: 113.9304 };
const SHOTS = process.env['CARDESK_SHOTS'];

let photon: PlaceServer;
let baidu: PlaceServer;
let osmHost: RunningHost;
let baiduHost: RunningHost;
let b: Browser;

beforeAll(async () => {
  [photon, baidu] = await Promise.all([startPhoton(), startBaidu()]);
  [osmHost, baiduHost] = await Promise.all([
    startHost({ mapServices: 'osm', photonBase: photon.base, photonUserAgent: 'cardesk-e2e/1' }),
    startHost({ mapServices: 'baidu', baiduMapBase: baidu.base, baiduAk: 'e2e-ak', baiduSk: 'e2e-sk' }),
  ]);
  b = await launchBrowser();
  await b.context.setGeolocation({ ...NANSHAN, accuracy: 20 });
}, 60_000);

afterAll(async () => {
  await b?.close();
  await Promise.all([osmHost?.stop(), baiduHost?.stop()]);
  await Promise.all([photon?.close(), baidu?.close()]);
});

async function shot(name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await b.page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

const tab = (page: Page, label: string) => page.locator('nav button', { hasText: label });
const mapTab = (page: Page) => page.locator('[data-page="map"]');
const searchPage = (page: Page) => page.locator('[data-page="poi-city-search"]');
const cards = (scope: Locator) => scope.locator('[data-result-card]');
const loads = () => b.console.filter((l) => l === 'mapDidLoad-地图加载完成').length;

async function pref(key: string): Promise<string | null> {
  const raw = await b.page.evaluate((k) => localStorage.getItem(`cardesk.${k}`), key);
  return raw === null ? null : (JSON.parse(raw) as string);
}

/** Waits for one more map-loaded line than `before`. */
async function mapLoaded(before: number): Promise<void> {
  await expect.poll(loads, { timeout: 20_000 }).toBeGreaterThan(before);
}

/** The app on the host with a city known from a fix at Nanshan. */
async function open(host: RunningHost): Promise<void> {
  await openApp(b.page, host.url);
  await expect.poll(() => pref('lastBaiduLocation'), { timeout: 15_000 }).toContain('"city":"深圳市"');
}

async function openSearchFromMapTab(): Promise<Locator> {
  await tab(b.page, '导航').click();
  const before = loads();
  await mapTab(b.page).locator('[data-map-search]').click();
  const page = searchPage(b.page);
  await page.waitFor();
  await mapLoaded(before);
  return page;
}

describe('place search with Photon', () => {
  it('a category searches in the current city: pins and cards, the first chosen; the star and "去这里"', async () => {
    await open(osmHost);
    await tab(b.page, '导航').click();
    await shot('map-tab-landscape');
    const page = await openSearchFromMapTab();
    await shot('search-landscape');
    await page.getByRole('button', { name: '加油站' }).click();
    await expect.poll(() => cards(page).count()).toBe(4);
    expect(await page.getByLabel('输入目的地').inputValue()).toBe('加油站');
    const asked = photon.seen.at(-1)!;
    expect([asked.url.searchParams.get('q'), asked.url.searchParams.get('lang'), asked.userAgent]).toEqual(['加油站', 'default', 'cardesk-e2e/1']);
    expect(Number(asked.url.searchParams.get('lat'))).toBeCloseTo(NANSHAN.latitude, 2);
    // three with a position get pins; the one without stays greyed and cannot be chosen
    await expect.poll(() => page.locator('img[src$="resoures/pin_red.png"]').count()).toBe(3);
    expect(await page.locator('img[src$="resoures/icon_mark.png"]').count()).toBe(1);
    expect(await cards(page).evaluateAll((els) => els.map((e) => [e.getAttribute('data-selected'), e.getAttribute('data-disabled')]))).toEqual([
      ['true', 'false'],
      ['false', 'false'],
      ['false', 'false'],
      ['false', 'true'],
    ]);
    expect(await cards(page).nth(3).locator('[data-star]').count()).toBe(0);
    expect(await page.locator('[data-chosen-name]').textContent()).toBe('中国石化南山加油站');
    await shot('search-results-landscape');

    // stars: add two, remove one, add it again: it is at the front
    const star = (i: number) => cards(page).nth(i).locator('[data-star]');
    await star(0).click();
    await star(1).click();
    await star(0).click();
    expect(await star(0).getAttribute('aria-pressed')).toBe('false');
    await star(0).click();
    const names = () => pref('ID_SAVE_POINT_COLLECT_LIST').then((t) => (JSON.parse(t ?? '[]') as { text: string }[]).map((p) => p.text));
    expect(await names()).toEqual(['中国石化南山加油站', '中国石油科技园加油站']);

    await cards(page).nth(2).click();
    expect(await page.locator('[data-chosen-name]').textContent()).toBe('壳牌后海加油站');
    await page.getByRole('button', { name: '去这里' }).click();
    await searchPage(b.page).waitFor({ state: 'detached' });
    await expect.poll(() => mapTab(b.page).isVisible()).toBe(true);
    // the route status: the destination marker, and the search bar gone
    await expect.poll(() => mapTab(b.page).locator('img[src$="resoures/icon_end.png"]').count()).toBe(1);
    expect(await mapTab(b.page).locator('[data-map-search]').count()).toBe(0);
  });
});
