import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { openApp, reloadApp } from './app.ts';
import { dialogs, favourites, home, mapTab, markers, navBar, search } from './driver/index.ts';
import { launchBrowser, startHost, type Browser, type RunningHost } from './harness.ts';
import { needsCityTable } from './support/city-table.ts';
import { startBaidu, startPhoton, type PlaceServer } from './support/place-servers.ts';

// Shenzhen, Nanshan district, as the browser reports it (WGS-84).
const NANSHAN = { latitude: 22.5333, longitude: 113.9304 };
/**
 * Directory for screenshots. While it is unset, every `shot` call below does nothing, so the cases
 * must not depend on one having been taken.
 */
const SHOTS = process.env['CARDESK_SHOTS'];

/**
 * Filled once in `beforeAll` and shared by both groups. A switch set on a server, such as
 * `photon.down`, stays in force for later cases until it is set back.
 */
let photon: PlaceServer;
let baidu: PlaceServer;
let osmHost: RunningHost;
let baiduHost: RunningHost;
let b: Browser;

beforeAll(async () => {
  // The place servers come up first because each host is given the base address of its own server
  // when it starts.
  [photon, baidu] = await Promise.all([startPhoton(), startBaidu()]);
  [osmHost, baiduHost] = await Promise.all([
    startHost({ mapServices: 'osm', photonBase: photon.base, photonUserAgent: 'cardesk-e2e/1' }),
    startHost({ mapServices: 'baidu', baiduMapBase: baidu.base, baiduAk: 'e2e-ak', baiduSk: 'e2e-sk' }),
  ]);
  b = await launchBrowser();
  // Set before the app is first opened, so that the first fix it receives is already the one at
  // Nanshan.
  await b.context.setGeolocation({ ...NANSHAN, accuracy: 20 });
}, 60_000);

afterAll(async () => {
  // The order is the reverse of the start: browser, hosts, then the servers the hosts call. The
  // `?.` matters when `beforeAll` failed part way, since the later variables are then still
  // undefined and a TypeError here would leave the others running.
  await b?.close();
  await Promise.all([osmHost?.stop(), baiduHost?.stop()]);
  await Promise.all([photon?.close(), baidu?.close()]);
});

async function shot(name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await b.page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

const loads = () => b.console.filter((l) => l === 'mapDidLoad-地图加载完成').length;

/**
 * Gives the stored value with its outer JSON layer removed, or null when the key is absent. The
 * cast to string is not checked. Lists and places are stored as JSON text inside a JSON string, so
 * callers parse the result a second time to reach the objects.
 */
async function pref(key: string): Promise<string | null> {
  const raw = await b.page.evaluate((k) => localStorage.getItem(`cardesk.${k}`), key);
  return raw === null ? null : (JSON.parse(raw) as string);
}

/** Whether a request of the page (to the relay, its target address encoded inside) searches for `word`. */
function searchedFor(url: string, word: string): boolean {
  for (let i = 0; i < 3; i++) {
    try {
      url = decodeURIComponent(url);
    } catch {
      break;
    }
  }
  return url.includes(`q=${word}`);
}

/** Waits for one more map-loaded line than `before`. */
async function mapLoaded(before: number): Promise<void> {
  // Polls because the line arrives some time after the page appears. If `before` is 2, the wait
  // ends as soon as a third line has been logged.
  await expect.poll(loads, { timeout: 20_000 }).toBeGreaterThan(before);
}

/** The app on the host with a city known from a fix at Nanshan. */
async function open(host: RunningHost): Promise<void> {
  // Opening the page is not enough, because searches start from the current city. The poll holds
  // the case back until the fix has been turned into a city and stored.
  await openApp(b.page, host.url);
  await expect.poll(() => pref('lastBaiduLocation'), { timeout: 15_000 }).toContain('"city":"深圳市"');
}

/** Where a district dot of the base map is drawn inside `canvas` (the one nearest its middle), or null. */
async function findDot(canvas: Locator): Promise<{ x: number; y: number } | null> {
  // The screenshot is taken outside the page and handed back in as base64, so that the browser can
  // decode the PNG. Positions found in it are screenshot pixels, which equal the offsets `click`
  // expects only while the device pixel ratio is 1.
  const png = (await canvas.screenshot()).toString('base64');
  return b.page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    // Four bytes a pixel (red, green, blue, alpha), row after row from the top left.
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let best: { x: number; y: number } | null = null;
    let bestDist = Infinity;
    // the dots' fill, #5b8fc7
    for (let y = 0; y < c.height; y++) {
      for (let x = 0; x < c.width; x++) {
        // For x = 3, y = 2 in an image 100 wide this is (2 * 100 + 3) * 4 = 812, the red byte of
        // that pixel.
        const i = (y * c.width + x) * 4;
        // The differences of the three channels are added and may reach 24, which lets slightly
        // blended pixels count too. A pixel of #6090c0 gives 5 + 1 + 7 = 13 and is taken.
        if (Math.abs(d[i]! - 0x5b) + Math.abs(d[i + 1]! - 0x8f) + Math.abs(d[i + 2]! - 0xc7) > 24) continue;
        const dist = Math.hypot(x - c.width / 2, y - c.height / 2);
        // The result is the matching pixel closest to the middle, so it lies on the side of the
        // dot that faces the middle and not at the dot's centre. On a tie the pixel found first
        // stays.
        if (dist < bestDist) [best, bestDist] = [{ x, y }, dist];
      }
    }
    // Still null when no pixel matched, for example while the map has not been drawn yet.
    // `tapDistrict` polls for exactly that.
    return best;
  }, png);
}

/** Taps a district of the base map, just below its dot (a marker drawn there stands above it). */
async function tapDistrict(canvas: Locator): Promise<void> {
  await expect.poll(() => findDot(canvas), { timeout: 10_000 }).not.toBeNull();
  // Measured again after the wait, since the poll only reports that some dot is there and doesn't
  // hand over its position.
  const dot = (await findDot(canvas))!;
  await canvas.click({ position: { x: dot.x, y: dot.y + 3 } });
}

/** Closes the search page's alert by a tap on it. */
async function closeNotice(): Promise<string> {
  const box = dialogs(b.page).mapToast;
  await box.waitFor();
  await shot('search-notice');
  const text = (await box.textContent()) ?? '';
  await box.getByRole('alert').click();
  await box.waitFor({ state: 'detached' });
  return text;
}

const OFFLINE_ANSWERED = '检索失败errorCode:SERVER_ERROR\n地图服务出错，请稍后再试\n已改用离线检索';

async function openSearchFromMapTab(): Promise<ReturnType<typeof search>> {
  await navBar(b.page).open('导航');
  const before = loads();
  await mapTab(b.page).searchBar.click();
  const page = search(b.page);
  await page.root.waitFor();
  await mapLoaded(before);
  return page;
}

// Each case walks several pages, each with a map view of its own: slow on a loaded machine.
describe('place search with Photon', { timeout: 60_000 }, () => {
  // Its searches start from the current city, which comes from the city table.
  beforeEach((ctx) => needsCityTable(ctx));
  it('a category searches in the current city: pins and cards, the first chosen; the star and "去这里"', async () => {
    await open(osmHost);
    await navBar(b.page).open('导航');
    await shot('map-tab-landscape');
    // the dark style turns both bars translucent
    const theme = mapTab(b.page).tool('深色地图');
    await theme.click();
    expect(await mapTab(b.page).searchBar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(255, 255, 255, 0.7)');
    await shot('map-tab-dark-landscape');
    await theme.click();
    const page = await openSearchFromMapTab();
    await shot('search-landscape');
    await page.category('加油站').click();
    await expect.poll(() => page.cards.count()).toBe(4);
    expect(await page.input.inputValue()).toBe('加油站');
    const asked = photon.seen.at(-1)!;
    expect([asked.url.searchParams.get('q'), asked.url.searchParams.get('lang'), asked.userAgent]).toEqual(['加油站', 'default', 'cardesk-e2e/1']);
    expect(Number(asked.url.searchParams.get('lat'))).toBeCloseTo(NANSHAN.latitude, 2);
    // three with a position get pins; the one without stays greyed and cannot be chosen
    await expect.poll(() => page.pins.count()).toBe(3);
    expect(await page.root.locator('img[src$="resoures/icon_mark.png"]').count()).toBe(1);
    expect(await page.cards.evaluateAll((els) => els.map((e) => [e.getAttribute('data-selected'), e.getAttribute('data-disabled')]))).toEqual([
      ['true', 'false'],
      ['false', 'false'],
      ['false', 'false'],
      ['false', 'true'],
    ]);
    expect(await page.cards.nth(3).locator('[data-star]').count()).toBe(0);
    expect(await page.chosenName.textContent()).toBe('中国石化南山加油站');
    // no pin label is drawn over another; the chosen place keeps its name
    const overlaps = () =>
      page.root.evaluate(() => {
        const shown = Array.from(document.querySelectorAll<HTMLElement>('[data-marker-label]'))
          .filter((l) => l.style.visibility !== 'hidden' && l.closest('[data-page="poi-city-search"]'))
          .map((l) => l.getBoundingClientRect());
        return shown.filter((a, i) => shown.some((b, j) => j < i && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)).length;
      });
    await expect.poll(overlaps).toBe(0);
    expect(await page.root.locator('[data-marker-label]', { hasText: '中国石化南山加油站' }).evaluateAll((ls) => ls.some((l) => (l as HTMLElement).style.visibility !== 'hidden'))).toBe(true);
    await shot('search-results-landscape');

    // stars: add two, remove one, add it again: it is at the front
    const star = (i: number) => page.cards.nth(i).locator('[data-star]');
    await star(0).click();
    await star(1).click();
    await star(0).click();
    expect(await star(0).getAttribute('aria-pressed')).toBe('false');
    await star(0).click();
    const names = () => pref('ID_SAVE_POINT_COLLECT_LIST').then((t) => (JSON.parse(t ?? '[]') as { text: string }[]).map((p) => p.text));
    await expect.poll(names).toEqual(['中国石化南山加油站', '中国石油科技园加油站']);

    await page.cards.nth(2).click();
    expect(await page.chosenName.textContent()).toBe('壳牌后海加油站');
    await page.go();
    await search(b.page).root.waitFor({ state: 'detached' });
    await expect.poll(() => mapTab(b.page).root.isVisible()).toBe(true);
    // the route status: the destination marker, and the search bar gone
    await expect.poll(() => mapTab(b.page).end.count()).toBe(1);
    expect(await mapTab(b.page).searchBar.count()).toBe(0);
  });

  it('favourites: distances, delete, "去添加" whose "去这里" closes both pages; names render as text', async () => {
    await reloadApp(b.page);
    await navBar(b.page).open('导航');
    await mapTab(b.page).button('收藏').click();
    const fav = favourites(b.page);
    await expect.poll(() => fav.rows.count()).toBe(2);
    await expect.poll(() => fav.rows.first().textContent()).toMatch(/^中国石化南山加油站 {2}距你 \d+\.\d (m|km)\n\n广东省深圳市南山区深南大道9001号去这里$/);
    await shot('favourites-landscape');
    // "去这里" on one line, "去添加" clear of the bottom edge
    const lines = await fav.button('去这里').first().evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
    // polled: the page slides in from below
    const addBottom = async () => {
      const r = (await fav.button('去添加').boundingBox())!;
      return r.y + r.height;
    };
    await expect.poll(addBottom).toBeLessThanOrEqual(b.page.viewportSize()!.height - 8);
    await fav.button('删除').first().click();
    await expect.poll(() => fav.rows.count()).toBe(1);
    await expect.poll(async () => JSON.parse((await pref('ID_SAVE_POINT_COLLECT_LIST')) ?? '[]')).toHaveLength(1);

    const before = loads();
    await fav.button('去添加').click();
    const page = search(b.page);
    await page.root.waitFor();
    await mapLoaded(before);
    // a slow search says it runs and can be cancelled: its answer then changes nothing
    await page.type('慢');
    const busy = page.root.locator('[data-search-busy]');
    await busy.waitFor();
    expect(await busy.textContent()).toBe('正在检索…取消');
    await shot('search-busy-landscape');
    const slowAnswers = () => photon.answered.filter((a) => a.includes(`q=${encodeURIComponent('慢')}`)).length;
    const answeredBefore = slowAnswers();
    await busy.getByRole('button', { name: '取消' }).click();
    await busy.waitFor({ state: 'detached' });
    await expect.poll(slowAnswers, { timeout: 5000 }).toBe(answeredBefore + 1);
    expect(await page.cards.count()).toBe(0);
    await page.root.locator('[data-keyword-grid]').waitFor();
    // a slow answer neither freezes the page nor replaces the answer of a later search
    const slowAnswer = b.page.waitForResponse((r) => searchedFor(r.url(), '慢'), { timeout: 20_000 });
    await page.type('慢');
    await page.category('加油站').click();
    await expect.poll(() => page.cards.count()).toBe(4);
    // the slow answer has reached the page and it has drawn twice since: the later answer still stands
    await (await slowAnswer).finished();
    await b.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.cards.count()).toBe(4);
    await page.type('海岸城');
    await expect.poll(() => page.cards.count()).toBe(2);
    // markup in a name is shown as it is, never run
    expect(await page.cards.nth(1).textContent()).toContain('<b>海岸城</b>停车场');
    expect(await page.cards.nth(1).textContent()).toContain('<img src=x onerror=alert(1)>');
    expect(await page.root.locator('[data-result-card] b, [data-result-card] img').count()).toBe(0);
    await page.go();
    await fav.root.waitFor({ state: 'detached' });
    expect(await search(b.page).root.count()).toBe(0);
    await expect.poll(() => mapTab(b.page).end.count()).toBe(1);

    // its own "去这里" closes it on to the map tab's route status
    await reloadApp(b.page);
    await navBar(b.page).open('导航');
    await mapTab(b.page).button('收藏').click();
    await fav.button('去这里').click();
    await fav.root.waitFor({ state: 'detached' });
    await expect.poll(() => mapTab(b.page).end.count()).toBe(1);

    await reloadApp(b.page);
    await navBar(b.page).open('导航');
    await mapTab(b.page).button('收藏').click();
    await fav.button('删除').click();
    await fav.empty.waitFor();
  });

  it('"回家" without a home opens the setting page; a tapped map place becomes home; then "回家" routes there', async () => {
    await reloadApp(b.page);
    await navBar(b.page).open('导航');
    const before = loads();
    await mapTab(b.page).button('回家').click();
    const page = search(b.page, { pointType: '1' });
    await page.root.waitFor();
    await mapLoaded(before);
    // with Photon down the offline index answers, labelled as such, and the page says why each time
    photon.down = true;
    await page.type('南山');
    expect(await closeNotice()).toBe(OFFLINE_ANSWERED);
    await expect.poll(() => page.cards.count()).toBeGreaterThan(0);
    expect(await page.cards.first().textContent()).toMatch(/^南山距你\d+\.\d(m|km)/);
    await page.root.locator('[data-search-offline]').waitFor();
    await page.input.press('Enter');
    expect(await closeNotice()).toBe(OFFLINE_ANSWERED);
    expect(photon.seen.filter((s) => s.url.searchParams.get('q') === '南山').length).toBe(2);
    photon.down = false;
    await shot('set-home-landscape');

    await tapDistrict(page.root.locator('canvas').first());
    await expect.poll(() => page.chosenName.textContent()).toBe('南山');
    await page.root.getByRole('button', { name: '设置为家' }).click();
    await page.root.waitFor({ state: 'detached' });
    await expect.poll(() => pref('ID_SAVE_POINT_HOME')).not.toBeNull();
    const home = JSON.parse((await pref('ID_SAVE_POINT_HOME'))!) as Record<string, unknown>;
    expect(Object.keys(home)).toEqual(['text', 'address', 'uid', 'pt']);
    expect([home['text'], home['address']]).toEqual(['南山', '南山']);

    await mapTab(b.page).button('回家').click();
    await expect.poll(() => mapTab(b.page).end.count()).toBe(1);
    expect(await mapTab(b.page).searchBar.count()).toBe(0);
  });

  it('the mini map card: a tapped place, "到这去" to the map tab, and the close button', async () => {
    await reloadApp(b.page);
    const mini = home(b.page).miniMap;
    await mini.waitFor();
    await shot('home-mini-landscape');
    const canvas = mini.locator('canvas').first();
    await tapDistrict(canvas);
    await mini.getByRole('button', { name: '关闭' }).waitFor();
    expect(await mini.locator('[data-map-search]').count()).toBe(0);
    await expect.poll(() => markers(mini).end.count()).toBe(1);
    await mini.getByRole('button', { name: '关闭' }).click();
    expect(await markers(mini).end.count()).toBe(0);
    expect(await markers(mini).start.count()).toBe(1);
    await mini.locator('[data-map-search]').waitFor();

    await tapDistrict(canvas);
    await mini.getByRole('button', { name: '到这去' }).click();
    await expect.poll(() => mapTab(b.page).root.isVisible()).toBe(true);
    await expect.poll(() => mapTab(b.page).end.count()).toBe(1);
  });

  it('portrait: the search page puts the list below the map and centres the chosen card', async () => {
    await b.page.setViewportSize({ width: 720, height: 1280 });
    try {
      await reloadApp(b.page);
      const page = await openSearchFromMapTab();
      await shot('search-portrait');
      await page.category('加油站').click();
      await expect.poll(() => page.cards.count()).toBe(4);
      await page.cards.nth(2).click();
      const list = page.root.locator('[data-result-list]');
      // the chosen card's middle ends at the strip's middle, or the strip is scrolled as far as it goes
      await expect
        .poll(() =>
          list.evaluate((el: HTMLElement) => {
            const card = el.children[2] as HTMLElement;
            const mid = card.offsetLeft - el.offsetLeft + card.offsetWidth / 2 - el.scrollLeft;
            return Math.abs(mid - el.clientWidth / 2) < 2 || el.scrollLeft >= el.scrollWidth - el.clientWidth - 1;
          }),
        )
        .toBe(true);
      await shot('search-results-portrait');
      await page.root.getByRole('button', { name: '返回' }).click();
      await mapTab(b.page).button('收藏').click();
      await shot('favourites-portrait');
      await b.page.getByRole('button', { name: '返回' }).click();
      await navBar(b.page).open('首页');
      await shot('home-mini-portrait');
    } finally {
      await b.page.setViewportSize({ width: 1280, height: 720 });
    }
  });

  it('without a known city a search asks for location instead', async () => {
    // a fix at sea: no district within reach, so no city
    await b.context.setGeolocation({ latitude: 10, longitude: -30, accuracy: 20 });
    try {
      await reloadApp(b.page);
      await expect.poll(() => pref('lastBaiduLocation'), { timeout: 15_000 }).toContain('"city":null');
      const page = await openSearchFromMapTab();
      await page.category('停车场').click();
      await b.page.getByText('无法获取位置信息，请打开定位').waitFor();
      expect(await page.cards.count()).toBe(0);
    } finally {
      await b.context.setGeolocation({ ...NANSHAN, accuracy: 20 });
    }
  });
});

describe('place search and naming with Baidu', { timeout: 60_000 }, () => {
  it('names the fix, searches with the host key and signature, and falls back on a status of its own', async () => {
    await openApp(b.page, baiduHost.url);
    await expect.poll(() => pref('lastBaiduLocation'), { timeout: 15_000 }).toContain('"street":"科苑路"');
    const page = await openSearchFromMapTab();
    await page.category('加油站').click();
    await expect.poll(() => page.cards.count()).toBe(2);
    expect(await page.cards.nth(1).getAttribute('data-disabled')).toBe('true');
    const q = baidu.seen.filter((s) => s.url.pathname === '/place/v2/suggestion').at(-1)!.url.searchParams;
    expect([q.get('ak'), q.get('query'), q.get('region'), q.get('city_limit'), q.get('ret_coordtype')]).toEqual(['e2e-ak', '加油站', '深圳市', 'false', 'bd09ll']);
    expect(q.get('sn')).toMatch(/^[0-9a-f]{32}$/);

    // a failure that the offline index cannot make up for keeps the cards and pins, and says why every time
    const pins = await page.pins.count();
    const kept = '检索失败errorCode:SERVER_ERROR\n地图服务出错，请稍后再试\n离线检索也没有找到，已保留上次的结果';
    for (let i = 0; i < 2; i++) {
      await page.type('禁用');
      expect(await closeNotice()).toBe(kept);
      expect(await page.cards.count()).toBe(2);
      expect(await page.pins.count()).toBe(pins);
      expect(await page.root.getByText('无结果').count()).toBe(0);
    }
  });
});
