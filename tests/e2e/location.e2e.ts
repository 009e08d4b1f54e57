import { afterEach, describe, expect, inject, it } from 'vitest';
import { openApp } from './app.ts';
import { launchBrowser, type Browser } from './harness.ts';

const baseUrl = inject('baseUrl');
// Shenzhen, Nanshan district (WGS-84, as a device reports it).
const NANSHAN = { latitude: 22.5333, longitude: 113.9304 };
const FIX_KEYS = [
  'town', 'course', 'speed', 'locationID', 'locTime', 'locType', 'radius', 'latitude', 'longitude', 'altitude',
  'country', 'province', 'city', 'district', 'street', 'adCode', 'cityCode', 'streetNumber', 'address',
  'verticalAccuracy', 'horizontalAccuracy', 'locationDetail', 'poiList', 'pois', 'poiRegion', 'callbackTime',
  'probability', 'errorCode', 'errorInfo',
];

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

/** A stored preference as the page wrote it (each value is JSON of its own). */
async function pref(key: string): Promise<string | null> {
  const raw = await browser!.page.evaluate((k) => localStorage.getItem(`cardesk.${k}`), key);
  return raw === null ? null : (JSON.parse(raw) as string);
}

describe('location and current city', () => {
  it('with permission granted, the home tab takes a fix at Nanshan: stored in order, and the city becomes 南山', async () => {
    browser = await launchBrowser();
    await browser.context.grantPermissions(['geolocation'], { origin: new URL(baseUrl).origin });
    await browser.context.setGeolocation({ ...NANSHAN, accuracy: 25 });
    await openApp(browser.page, baseUrl);

    await expect.poll(() => pref('cur_last_city'), { timeout: 15_000 }).not.toBeNull();
    const city = JSON.parse((await pref('cur_last_city'))!) as Record<string, unknown>;
    expect(Object.keys(city)).toEqual(['cityId', 'cityName']);
    expect(city).toEqual({ cityId: '101280604', cityName: '南山' });

    const stored = (await pref('lastBaiduLocation'))!;
    const fix = JSON.parse(stored) as Record<string, unknown>;
    expect(Object.keys(fix)).toEqual(FIX_KEYS);
    expect(stored).toBe(JSON.stringify(fix));
    expect([fix['province'], fix['city'], fix['district']]).toEqual(['广东省', '深圳市', '南山']);
    expect(fix['radius']).toBe(25);
    // BD-09 lies north-east of the WGS-84 position, about a kilometre away
    expect(fix['latitude']).toBeCloseTo(22.5362, 3);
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
    expect(await pref('cur_last_city')).toBeNull();
    // the map tab asks for a fix without a prompt; refused, it is a fix with the refusal's code and no position
    const stored = await pref('lastBaiduLocation');
    if (stored !== null) expect(JSON.parse(stored)).toMatchObject({ errorCode: 69, latitude: null, longitude: null });
  });
});
