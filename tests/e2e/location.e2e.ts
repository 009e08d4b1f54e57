/*
 * Follows a position from the browser's geolocation through the app to what it stores and shows:
 * the last fix, the current city, the weather card and the notices. Cases set permission and
 * position on the browser context, then read localStorage through `pref`, the console lines and
 * the page. Each case launches its own browser into the shared variable, which `pref` reads and
 * `afterEach` closes. The app reacts in its own time, so a first result is polled for, and plain
 * reads follow once it has come.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { gcj02ToWgs84 } from '../../src/core/geo/coord.ts';
import { openApp } from './app.ts';
import { mapTab, navBar } from './driver/index.ts';
import { launchBrowser, type Browser } from './harness.ts';
import { needsCityTable } from './support/city-table.ts';

const baseUrl = inject('baseUrl');
// Shenzhen, Nanshan district (WGS-84, as a device reports it).
const NANSHAN = { latitude: 22.5333, longitude: 113.9304 };
/**
 * The keys of a stored fix in the order they must be written. They are compared as a list, so a
 * moved key fails just as a missing one does.
 */
const FIX_KEYS = [
  'town', 'course', 'speed', 'locationID', 'locTime', 'locType', 'radius', 'latitude', 'longitude', 'altitude',
  'country', 'province', 'city', 'district', 'street', 'adCode', 'cityCode', 'streetNumber', 'address',
  'verticalAccuracy', 'horizontalAccuracy', 'locationDetail', 'poiList', 'pois', 'poiRegion', 'callbackTime',
  'probability', 'errorCode', 'errorInfo',
];

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  // Cleared so that a case which stops before its own launch does not close this browser a second
  // time.
  browser = undefined;
});

/** A stored preference as the page wrote it (each value is JSON of its own). */
async function pref(key: string): Promise<string | null> {
  // The key is passed as an argument because the function runs in the page, where the test's
  // variables do not exist.
  const raw = await browser!.page.evaluate((k) => localStorage.getItem(`cardesk.${k}`), key);
  // An absent key stays null, which the cases read as "never stored". Parsing takes off the outer
  // layer alone: a stored object comes back as JSON text that the caller parses again.
  return raw === null ? null : (JSON.parse(raw) as string);
}

describe('location and current city', () => {
  it('with permission granted, the home tab takes a fix at Nanshan: stored in order, and the city becomes 南山', async (ctx) => {
    needsCityTable(ctx);
    browser = await launchBrowser();
    // Permission and position are set before the app opens, so that its first request already
    // finds both.
    await browser.context.grantPermissions(['geolocation'], { origin: new URL(baseUrl).origin });
    await browser.context.setGeolocation({ ...NANSHAN, accuracy: 25 });
    await openApp(browser.page, baseUrl);

    await expect.poll(() => pref('cur_last_city'), { timeout: 15_000 }).not.toBeNull();
    const city = JSON.parse((await pref('cur_last_city'))!) as Record<string, unknown>;
    // `toEqual` ignores the order of keys when it compares objects, so the order is checked on the
    // list of keys.
    expect(Object.keys(city)).toEqual(['cityId', 'cityName']);
    expect(city).toEqual({ cityId: '101280604', cityName: '南山' });

    const stored = (await pref('lastBaiduLocation'))!;
    const fix = JSON.parse(stored) as Record<string, unknown>;
    expect(Object.keys(fix)).toEqual(FIX_KEYS);
    // Parsing and writing again must give the same text, so the stored form is compact JSON: added
    // spaces or a number written as `25.0` would fail.
    expect(stored).toBe(JSON.stringify(fix));
    expect([fix['province'], fix['city'], fix['district']]).toEqual(['广东省', '深圳市', '南山']);
    // The accuracy of 25 given to the browser above comes out as the radius.
    expect(fix['radius']).toBe(25);
    // BD-09 lies north-east of the WGS-84 position, about a kilometre away
    expect(fix['latitude']).toBeCloseTo(22.5362, 3);
    // Three digits allow a difference below 0.0005 degrees, small beside the 0.0114 by which the
    // longitude moves from 113.9304.
    expect(fix['longitude']).toBeCloseTo(113.9418, 3);
  });

  it('without permission: the prompt, then "权限被拒绝" after 开启; no position and no city', async () => {
    browser = await launchBrowser({ geolocation: 'prompt' });
    await openApp(browser.page, baseUrl);
    const dialog = browser.page.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain('导航功能需要使用定位权限，请开启');
    await dialog.getByRole('button', { name: '开启' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await browser.page.getByText('权限被拒绝').waitFor({ timeout: 10_000 });
    // Read after the notice, when the refusal has reached the app; a null seen any earlier would
    // prove little.
    expect(await pref('cur_last_city')).toBeNull();
    // the map views wait for the permission: no position was asked for, none stored
    await navBar(browser.page).open('导航');
    // The two checks for absence come after the map has loaded, so a request made while it loads
    // would be noticed.
    await expect.poll(() => browser!.console.includes('mapDidLoad-地图加载完成'), { timeout: 20_000 }).toBe(true);
    expect(await pref('lastBaiduLocation')).toBeNull();
    expect(browser.console.some((l) => l.startsWith('--单次定位=--'))).toBe(false);
  });
});

describe('a permission given later', () => {
  it('取消 on the prompt, then allowed and 定位 on the map tab: the current city and the weather card follow', async (ctx) => {
    needsCityTable(ctx);
    browser = await launchBrowser({ width: 1280, height: 720, geolocation: 'prompt' });
    await browser.context.setGeolocation({ ...NANSHAN, accuracy: 25 });
    const page = browser.page;
    await openApp(page, baseUrl);
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    const weatherCity = page.locator('[data-page="home"] [data-weather-city]');
    // The card shows 北京 while there is no fix. Pinning this down first makes the change to 南山 at
    // the end meaningful.
    await expect.poll(() => weatherCity.textContent(), { timeout: 15_000 }).toBe('北京');

    // Granted while the app is running, with no reload: the tap on 定位 below has to pick up the new
    // permission.
    await browser.context.grantPermissions(['geolocation'], { origin: new URL(baseUrl).origin });
    await page.locator('nav button', { hasText: '导航' }).click();
    await expect.poll(() => browser!.console.includes('mapDidLoad-地图加载完成'), { timeout: 20_000 }).toBe(true);
    await page.locator('[data-page="map"] [data-map-tools] button[aria-label="定位"]').click();
    // The whole text is compared, so the order of the keys and the absence of spaces count too.
    await expect.poll(() => pref('cur_last_city'), { timeout: 15_000 }).toBe('{"cityId":"101280604","cityName":"南山"}');
    await page.locator('nav button', { hasText: '首页' }).click();
    await expect.poll(() => weatherCity.textContent(), { timeout: 10_000 }).toBe('南山');
  });
});

describe('a failed fix', () => {
  it('says "定位失败，显示上次位置" once per failed fix and keeps the last position', async () => {
    browser = await launchBrowser({ width: 1280, height: 720 });
    await browser.context.setGeolocation({ ...NANSHAN, accuracy: 25 });
    const page = browser.page;
    await openApp(page, baseUrl);
    await expect.poll(() => pref('lastBaiduLocation'), { timeout: 15_000 }).not.toBeNull();
    // The text every later failure is compared with; a failed fix must leave it unchanged to the
    // letter.
    const stored = await pref('lastBaiduLocation');
    // every notice the page puts up from here on, however briefly it stays
    await page.evaluate(() => {
      // Kept on `window`, so that later `evaluate` calls can read the same list.
      const w = window as unknown as { notices: string[] };
      w.notices = [];
      // An observer records notices that come and go between two polls. `closest` also matches the
      // added node itself, so a status element added whole is caught as well as a child put into
      // one already there. Text nodes are skipped.
      new MutationObserver((records) => {
        for (const r of records) for (const n of Array.from(r.addedNodes)) if (n instanceof HTMLElement && n.closest('[role="status"]')) w.notices.push(n.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true });
    });
    const notices = () => page.evaluate(() => (window as unknown as { notices: string[] }).notices.filter((t) => t.includes('定位')));

    // the browser's position source fails (Chromium answers "position unavailable")
    const fixes = () => browser!.console.filter((l) => l.startsWith('--单次定位=--')).length;
    // Fixes logged while the source still worked. The log prefix is the same for good and failed
    // ones, so failures are counted as the lines beyond this number.
    const good = fixes();
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Emulation.setGeolocationOverride', {});
    // never more notices than failed fixes (the map tab asks for a fix of its own as it opens; two
    // failures in the same moment may share one)
    const counts = async () => ({ notices: (await notices()).length, failed: fixes() - good });
    await page.locator('nav button', { hasText: '导航' }).click();
    await expect.poll(() => browser!.console.includes('mapDidLoad-地图加载完成'), { timeout: 20_000 }).toBe(true);
    const locate = page.locator('[data-page="map"] [data-map-tools] button[aria-label="定位"]');
    for (let tap = 0; tap < 2; tap++) {
      const before = await counts();
      // a tap inside the locate guard after the last one, or while a fix is on its way, asks for
      // nothing new: tap again until this tap's failure has come
      const target = good + before.failed;
      // With 3 good fixes and 1 failure so far the target is 4, and the poll ends at the fifth
      // line. Each round taps only while that line is missing, and the 2 s between rounds outlast
      // the locate button's 1.5 s guard.
      await expect
        .poll(
          async () => {
            if (fixes() <= target) await locate.click();
            return fixes();
          },
          { timeout: 30_000, interval: 2_000 },
        )
        .toBeGreaterThan(target);
      // each tap's failure says so again
      await expect.poll(async () => (await counts()).notices).toBeGreaterThan(before.notices);
      const now = await counts();
      // The second argument is the message of a failing check, so both counts are printed with it.
      expect(now.notices, JSON.stringify(now)).toBeLessThanOrEqual(now.failed);
      expect((await notices()).every((t) => t === '定位失败，显示上次位置')).toBe(true);
      expect(await pref('lastBaiduLocation')).toBe(stored);
    }
  });
});

describe('the current city where short names collide', () => {
  it('a car at the point of 哈尔滨, 长沙, 乌鲁木齐, 南昌, 通化 and 岳阳 gets that city as the current city', async (ctx) => {
    needsCityTable(ctx);
    // The expected ids and positions are read from the asset the host serves, so they follow the
    // table instead of being copied here.
    const rows = (await (await fetch(`${baseUrl}/assets/jsons/app_city_list_config.json`)).json()) as string[][];
    const cities = [
      ['黑龙江省', '哈尔滨市', '哈尔滨'],
      ['湖南省', '长沙市', '长沙'],
      ['新疆维吾尔自治区', '乌鲁木齐市', '乌鲁木齐'],
      ['江西省', '南昌市', '南昌'],
      ['吉林省', '通化市', '通化'],
      ['湖南省', '岳阳市', '岳阳'],
    ].map(([province, city, name]) => {
      // Columns 7, 9 and 1 hold province, city and short name. All three must match, since a short
      // name alone may stand in more than one row.
      const row = rows.find((r) => r[7] === province && r[9] === city && r[1] === name);
      if (!row) throw new Error(`${name} is not in the city asset`);
      // The table's latitude and longitude are taken as GCJ-02 and turned into WGS-84, the system
      // in which a browser reports positions.
      return { name: name!, cid: row[0]!, at: gcj02ToWgs84({ latitude: Number(row[10]), longitude: Number(row[11]) }) };
    });
    browser = await launchBrowser({ width: 1280, height: 720 });
    await browser.context.grantPermissions(['geolocation'], { origin: new URL(baseUrl).origin });
    const [first, ...rest] = cities;
    // The first city is found by the fix at start-up; the others are reached through the locate
    // button, with the app left running.
    await browser.context.setGeolocation(first!.at);
    await openApp(browser.page, baseUrl);
    // With nothing stored the text `null` is parsed, which gives null, so the poll goes on
    // comparing instead of failing on a missing value.
    const current = async () => JSON.parse((await pref('cur_last_city')) ?? 'null') as { cityId: string; cityName: string } | null;
    await expect.poll(current, { timeout: 15_000 }).toEqual({ cityId: first!.cid, cityName: first!.name });
    // every further fix (the map's locate button) also runs the current-city update
    await navBar(browser.page).open('导航');
    for (const city of rest) {
      await browser.context.setGeolocation(city.at);
      await browser.page.waitForTimeout(1500); // the locate button takes one tap per 1.5 s
      await mapTab(browser.page).tool('定位').click();
      await expect.poll(current, { timeout: 10_000 }).toEqual({ cityId: city.cid, cityName: city.name });
    }
  }, 90_000);
});
