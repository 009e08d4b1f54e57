/*
 * Drives the map tab's route planning in a real browser, against a host whose route service is a
 * loopback server with scripted answers. Each suite starts the route server, then a host pointed
 * at it, then a browser, and stops them in reverse. Assigning `reply` decides the coming answers,
 * and `asked` records the requests, so a test can both steer a search and check what was sent. The
 * tests of a suite share one page and must run in the order written, because later ones start from
 * the panel, mode and cards that earlier ones left open.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './app.ts';
import { launchBrowser, startHost, type Browser, type RunningHost } from './harness.ts';
import { baiduReply, json, osrmReply, startRouteServer, type RouteServer } from './support/route-servers.ts';

// Shenzhen, Nanshan district, as the browser reports it (WGS-84)
const NANSHAN = { latitude: 22.5333, longitude: 113.9304 };
// Screenshots for a person to look at, when asked for: ROUTE_SHOTS=/some/dir
const SHOTS = process.env['ROUTE_SHOTS'];

const mapArea = (page: Page) => page.locator('[data-page="map"]');
const cards = (page: Page) => page.locator('[data-route-card]');
/**
 * The app logs such a line when it draws a route, so the number of lines shows whether a redraw
 * happened, and the last one tells what was drawn.
 */
const routeLines = (b: Browser) => b.console.filter((l) => l.startsWith('---_addRoutePolyline:'));

async function shot(page: Page, name: string): Promise<void> {
  // Returning here first means that a normal run does not pay for the wait below.
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  // let opening animations finish
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Where the map's credits are drawn and what covers them: 'clear' when no card, chip or bar does. */
function creditsClear(page: Page): Promise<string> {
  // The callback runs inside the page and answers with a text instead of a boolean, so a poll that
  // times out prints what was in the way.
  return page.evaluate(() => {
    const credits = document.querySelector('[data-page="map"] .maplibregl-ctrl-attrib');
    if (!credits) return 'no credits';
    const c = credits.getBoundingClientRect();
    // A width of 0 counts as off screen too: credits that are in the document but not laid out
    // must not pass as clear.
    if (c.width === 0 || c.left < 0 || c.top < 0 || c.right > innerWidth || c.bottom > innerHeight) return `off screen ${JSON.stringify(c)}`;
    const covers = Array.from(document.querySelectorAll('[data-route-card], [data-route-chip], [data-mode-selector], [data-route-close], nav'));
    for (const el of covers) {
      const r = el.getBoundingClientRect();
      // The comparisons are strict, so boxes that merely touch do not overlap: credits ending at
      // 600 above a card starting at 600 are clear, while a card starting at 599 covers them if
      // they also share some width.
      if (c.left < r.right && r.left < c.right && c.top < r.bottom && r.top < c.bottom) return `under ${el.tagName} ${JSON.stringify(r)}: ${JSON.stringify(c)}`;
    }
    // nothing else lies over it either: its middle is its own
    const hit = document.elementFromPoint(c.left + c.width / 2, c.top + c.height / 2);
    // This finds covers that the selector list above does not name. The credits element itself or
    // anything inside it counts as a hit; otherwise the start of the covering element's markup
    // goes into the answer.
    return hit && credits.contains(hit) ? 'clear' : `hidden by ${hit?.outerHTML.slice(0, 80)}`;
  });
}

/**
 * Polls a plain condition every 50 ms. The condition is tried before the clock is looked at, so
 * one that already holds returns at once. It must be synchronous: a promise would count as true.
 */
async function waitFor(test: () => boolean, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Long-presses the map beside the centre: the start/destination panel opens there. */
async function pickDestination(page: Page): Promise<void> {
  const box = (await mapArea(page).locator('canvas').first().boundingBox())!;
  // On a canvas of 1280 by 620 at the window's corner this is 640 + 180 = 820 across and 310 - 100
  // = 210 down.
  await page.mouse.move(box.x + box.width / 2 + 180, box.y + box.height / 2 - 100);
  await page.mouse.down();
  // The button stays down without moving for 700 ms, which makes this a long press and not a click
  // or a drag.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.locator('[data-from-to]').waitFor();
}

describe('route pages over a loopback OSRM server', () => {
  let osrm: RouteServer;
  let host: RunningHost;
  let b: Browser;
  let page: Page;

  beforeAll(async () => {
    // Comes first because the host has to be given its address.
    osrm = await startRouteServer();
    // the hand-over of 开始导航 to the navigation app
    host = await startHost({ routeServiceBase: osrm.base, navigationMode: 'baidu' });
    b = await launchBrowser({ width: 1280, height: 720 });
    page = b.page;
    // Permission is tied to an origin, which is known only once the host runs. It and the position
    // are set before the app opens, so its first location request can already be answered.
    await b.context.grantPermissions(['geolocation'], { origin: new URL(host.url).origin });
    await b.context.setGeolocation(NANSHAN);
    await openApp(page, host.url);
    await page.locator('nav button', { hasText: '导航' }).click();
    await waitFor(() => b.console.includes('mapDidLoad-地图加载完成'), 'the map');
    // With the map loaded and the start icon on it, the tests can press the map straight away.
    await mapArea(page).locator('img[src$="resoures/icon_start.png"]').waitFor();
  });
  afterAll(async () => {
    // If the setup failed half way, the later variables are still undefined; the optional calls
    // let what did start be stopped.
    await b?.close();
    await host?.stop();
    await osrm?.close();
  });

  it('"去这里" opens the planner, which hides its close button while searching and then lists the car routes', async () => {
    await pickDestination(page);
    await shot(page, 'from-to-landscape');
    const panel = (await page.locator('[data-from-to]').boundingBox())!;
    // This is the landscape height; the same panel is 100 high in portrait, as a later test
    // checks.
    expect(panel.height).toBe(60);
    // Three routes, held back for 600 ms. Without the delay the answer could arrive before the
    // planning text and the missing close button are looked at.
    osrm.reply = (url) => ({ ...osrmReply(url, 3), delayMs: 600 });
    await page.getByRole('button', { name: '去这里' }).click();
    await page.getByText('正在为您规划路线...').waitFor();
    expect(await page.locator('[data-route-close]').count()).toBe(0);
    await shot(page, 'planning-landscape');

    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(3);
    expect(await page.getByText('正在为您规划路线...').count()).toBe(0);
    await page.locator('[data-route-close]').waitFor();
    expect(osrm.asked.at(-1)!.pathname).toMatch(/^\/route\/v1\/driving\//);
    const first = cards(page).first();
    expect(await first.innerText()).toContain('路线1：');
    // the traffic light is the icon set's, not an emoji; the gap before 拥堵 is kept by layout
    expect(await first.locator('[data-lights]').textContent()).toBe('：0个拥堵：0米');
    expect(await first.locator('[data-lights] svg[aria-label="红绿灯"]').count()).toBe(1);
    expect(await first.textContent()).toContain('25分钟（5.4公里）');
    // OSRM takes no car policy, so no chip offers one
    expect(await page.locator('[data-route-chip]').count()).toBe(0);

    // route 0 drawn: the points of its 4 steps, every segment free-flowing (OSRM has no traffic), start and end marked
    await expect.poll(() => routeLines(b).at(-1)).toBe('---_addRoutePolyline: 17 points, segments by texture {"traffic_texture_smooth.png":16}');
    const start = mapArea(page).locator('img[src$="resoures/icon_start.png"]');
    const end = mapArea(page).locator('img[src$="resoures/icon_end.png"]');
    // Drawing the route may still be going on, so the start icon is polled until exactly one is
    // there; the old one and the new one must not both remain.
    await expect.poll(() => start.count()).toBe(1);
    expect(await end.count()).toBe(1);
    expect(await mapArea(page).locator('img[src$="resoures/pin_red.png"]').count()).toBe(0);
    // the fit brings both ends into the part of the map the insets leave free
    const map = (await mapArea(page).boundingBox())!;
    // The boxes are measured again on each try, because the map may still be moving to fit the
    // route. The lowest 200 pixels do not count as free: in a map 620 high, starting at 0, an
    // icon's lower edge may reach 420 at most. A failure prints all three boxes.
    await expect
      .poll(async () => {
        const s = (await start.boundingBox())!;
        const e = (await end.boundingBox())!;
        const inside = (m: { x: number; y: number; width: number; height: number }) =>
          m.x >= map.x && m.x + m.width <= map.x + map.width && m.y >= map.y && m.y + m.height <= map.y + map.height - 200;
        return inside(s) && inside(e) ? 'inside' : JSON.stringify({ map, s, e });
      }, { timeout: 5000 })
      .toBe('inside');
    // the credits sit clear of the cards, with their longest text shown, not in a gap between them
    await page.locator('[data-page="map"] .maplibregl-ctrl-attrib').evaluate((a) => a.classList.add('maplibregl-compact-show'));
    await expect.poll(() => creditsClear(page)).toBe('clear');
    await shot(page, 'car-routes-landscape');
  });

  it('a card tap draws that route; "详情" lists its steps and closes back to the planner', async () => {
    // Counted before the tap, so that exactly one more line means the tap caused one redraw.
    const drawn = routeLines(b).length;
    await cards(page).nth(1).click({ position: { x: 120, y: 60 } });
    await expect.poll(() => routeLines(b).length).toBe(drawn + 1);
    expect(await cards(page).nth(1).getAttribute('aria-current')).toBe('true');

    await cards(page).nth(1).getByRole('button', { name: '详情' }).click();
    const detail = page.locator('[data-page="route-detail"]');
    await detail.waitFor();
    expect(await detail.getByRole('heading').textContent()).toBe('路线详情');
    expect(await detail.locator('[data-detail-header]').textContent()).toBe('32分钟  （6.3公里）');
    // The list holds a start row, the route's 4 steps and an end row, 6 in all. That is why the
    // departure is at index 1 and the arrival second from the end.
    const steps = await detail.locator('[data-detail-step]').allTextContents();
    expect(steps[0]).toBe('起点（我的位置）');
    expect(steps[1]).toContain('从起点出发');
    expect(steps.at(-2)).toBe('到达目的地');
    expect(steps.at(-1)).toMatch(/^终点（\(\d+\.\d{4},\d+\.\d{4}\)）$/);
    expect(steps).toHaveLength(6);
    // the page covers the planner: nothing of the map tab's panels shows through or takes a tap
    for (const [x, y] of [[100, 40], [1250, 35], [200, 650]] as const) {
      // `elementFromPoint` gives the topmost element, so a planner panel lying above the detail
      // page at one of these points is noticed, even though the page itself counts as visible.
      expect(await page.evaluate((p) => document.elementFromPoint(p.x, p.y)?.closest('[data-page="route-detail"]') !== null, { x, y })).toBe(true);
    }
    await shot(page, 'detail-landscape');
    await detail.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => detail.count()).toBe(0);
    expect(await cards(page).count()).toBe(3);
  });

  it('a refused search says why in Chinese, and the alert leaves the nav bar to a real tap', async () => {
    // The server's English message must not reach the user; the alert below shows the app's own
    // Chinese text for this code. The reply stays in force until another one is assigned.
    osrm.reply = () => json({ code: 'NoRoute', message: 'Impossible route between points' }, 400);
    const selector = page.locator('[data-mode-selector]');
    await selector.locator('[data-mode-btn="驾车"]').click();
    // Tapping the current mode only unfolds the selector. Asking for `data-open="true"` makes this
    // click wait until it is unfolded.
    await page.locator('[data-mode-selector][data-open="true"] [data-mode-btn="步行"]').click();
    const alert = page.locator('[data-map-toast]');
    await alert.waitFor();
    expect(await alert.innerText()).toBe('检索失败errorCode:RESULT_NOT_FOUND\n两地之间没有找到路线，请换个起点或终点再试');
    await shot(page, 'alert-landscape');
    // the nav bar takes the tap while the alert shows; the tap closes the alert too
    const home = page.locator('nav button', { hasText: '首页' });
    // A raw mouse click goes to whatever lies on top at that point, as a finger would. If the
    // alert covered the bar, the home page would not open.
    const box = (await home.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => page.locator('[data-page="home"]').isVisible()).toBe(true);
    await expect.poll(() => alert.count()).toBe(0);
    await page.locator('nav button', { hasText: '导航' }).click();
    // The mode had changed, so the car routes are not kept after the failed walking search. A
    // failure within the same mode does keep its routes, as the Baidu suite checks.
    await page.getByText('暂无路线').waitFor();
  });

  it('a late car answer is dropped once the walking page is shown; 公交 is offered greyed with its reason', async () => {
    // Car answers take 1500 ms and walking answers come at once with a single route, so a walking
    // search started second overtakes the car search.
    osrm.reply = (url) => (url.pathname.includes('/driving/') ? { ...osrmReply(url), delayMs: 1500 } : osrmReply(url, 1));
    const selector = page.locator('[data-mode-selector]');
    // Walking is still the current mode from the refused search, so its button is the one that
    // unfolds the selector.
    await selector.locator('[data-mode-btn="步行"]').click();
    await page.locator('[data-mode-selector][data-open="true"] [data-mode-btn="驾车"]').click();
    await page.getByText('正在为您规划路线...').waitFor();
    // This must happen while the car search is still pending; the planning text above shows that
    // it has begun.
    await selector.locator('[data-mode-btn="驾车"]').click();
    await expect.poll(() => selector.getAttribute('data-open')).toBe('true');
    await shot(page, 'mode-menu-landscape');
    await selector.locator('[data-mode-btn="步行"]').click();
    await expect.poll(() => selector.getAttribute('data-open')).toBe('false');
    await expect.poll(() => cards(page).count()).toBe(1);
    expect(osrm.asked.at(-1)!.pathname).toMatch(/^\/route\/v1\/foot\//);
    expect(await page.locator('[data-route-chip]').count()).toBe(0);
    // The card count says nothing about late answers until the car answer has really come in. Its
    // log line marks that moment, and the count is then taken again.
    await waitFor(() => b.console.includes('---route answer dropped: a newer search was asked for, or the page closed'), 'the late car answer', 5000);
    expect(await cards(page).count()).toBe(1);
    expect(await cards(page).first().locator('[data-lights]').count()).toBe(0);
    await shot(page, 'walking-landscape');

    // OSRM plans no public transport: 公交 says so before any search, and the walking routes stay
    await selector.locator('[data-mode-btn="步行"]').click();
    const transit = page.locator('[data-mode-selector][data-open="true"] [data-mode-btn="公交"]');
    expect(await transit.getAttribute('aria-disabled')).toBe('true');
    // Remembered so that the check after the tap can show that no request went out for public
    // transport.
    const asked = osrm.asked.length;
    // a real tap: the button is marked unavailable, so Playwright's own click would refuse it
    const t = (await transit.boundingBox())!;
    await page.mouse.click(t.x + t.width / 2, t.y + t.height / 2);
    await page.getByText('当前路线服务不提供公交，请选择驾车、骑行或步行').waitFor();
    expect(await page.locator('[data-map-toast]').count()).toBe(0);
    expect(await cards(page).count()).toBe(1);
    expect(osrm.asked.length).toBe(asked);
    // Choosing the current mode again folds the selector. The next test needs it folded, as its
    // first click is meant to open it.
    await selector.locator('[data-mode-btn="步行"][aria-pressed="true"]').click();
    await expect.poll(() => selector.getAttribute('data-open')).toBe('false');
  });

  it('portrait: the planner, its cards and the detail page fit', async () => {
    await page.locator('[data-mode-selector] [data-mode-btn="步行"]').click();
    await page.locator('[data-mode-selector][data-open="true"] [data-mode-btn="驾车"]').click();
    // The reply set in the previous test still applies: the car answer takes 1500 ms, hence the
    // longer timeout, and has two routes when no number is given.
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(2);
    await page.setViewportSize({ width: 720, height: 1280 });
    // A card without a box, as may happen while the layout changes, counts as not fitting yet, and
    // the poll goes on.
    await expect.poll(async () => { const c = await cards(page).first().boundingBox(); return c !== null && c.y + c.height <= 1280; }).toBe(true);
    await expect.poll(() => creditsClear(page)).toBe('clear');
    await shot(page, 'car-routes-portrait');
    await cards(page).first().getByRole('button', { name: '详情' }).click();
    await page.locator('[data-page="route-detail"]').waitFor();
    await shot(page, 'detail-portrait');
    await page.locator('[data-page="route-detail"]').getByRole('button', { name: '返回' }).click();
    // Back to landscape, the size the following tests expect.
    await page.setViewportSize({ width: 1280, height: 720 });
  });

  it('closing returns to the start/destination panel, and its close to the map tab', async () => {
    await page.locator('[data-route-close]').click();
    await page.locator('[data-from-to]').waitFor();
    // The planner has to be removed from the document, not just covered by the panel.
    expect(await page.locator('[data-route-page]').count()).toBe(0);
    // the line is gone, the start and the destination stay
    expect(await mapArea(page).locator('img[src$="resoures/icon_end.png"]').count()).toBe(1);
    await page.setViewportSize({ width: 720, height: 1280 });
    // The panel takes its portrait height once the page has seen the rotation.
    await expect.poll(async () => (await page.locator('[data-from-to]').boundingBox())?.height).toBe(100);
    await shot(page, 'from-to-portrait');
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.locator('[data-from-to-close]').click();
    await expect.poll(() => page.locator('[data-from-to]').count()).toBe(0);
    // back to the search bar of the plain map
    await mapArea(page).getByText('搜索目的地').waitFor();
    expect(await mapArea(page).locator('img[src$="resoures/icon_end.png"]').count()).toBe(0);
  });

  it('a rotation refits the route with both pins clear of the cards and bars; Escape closes the planner, then the strip', async () => {
    await pickDestination(page);
    await page.getByRole('button', { name: '去这里' }).click();
    // The number is left open because it depends on the mode: the reply still in force gives two
    // routes for driving and one for walking.
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // The close button is hidden during a search, so its return shows that the search is over
    // before the window is resized.
    await page.locator('[data-route-close]').waitFor();
    const pinsClear = () =>
      page.evaluate(() => {
        const box = (el: Element | null) => el?.getBoundingClientRect() ?? null;
        const pins = ['icon_start.png', 'icon_end.png'].map((f) => box(document.querySelector(`[data-page="map"] img[src$="resoures/${f}"]`)));
        // Covers that are not in the document become null and are skipped below, whereas a missing
        // pin is reported as a failure.
        const covers = [...Array.from(document.querySelectorAll('[data-route-card]')), document.querySelector('[data-mode-selector]'), document.querySelector('nav')].map(box);
        const overlap = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        for (const p of pins) {
          if (!p) return 'no pin';
          if (p.left < 0 || p.top < 0 || p.right > innerWidth || p.bottom > innerHeight) return `off screen ${JSON.stringify(p)}`;
          for (const c of covers) if (c && overlap(p, c)) return `covered ${JSON.stringify(p)} by ${JSON.stringify(c)}`;
        }
        return 'clear';
      });
    // The first two sizes turn the window to portrait and back. The third stays landscape but is
    // smaller, so a refit that reacted only to a change of orientation would not be enough.
    for (const [width, height] of [[720, 1280], [1280, 720], [1024, 600]] as const) {
      await page.setViewportSize({ width, height });
      await expect.poll(pinsClear, { timeout: 5000 }).toBe('clear');
      await shot(page, `refit-${width}x${height}`);
    }
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.keyboard.press('Escape');
    // The second Escape is meant for this panel, so it must not be sent before the planner has
    // given way to it.
    await page.locator('[data-from-to]').waitFor();
    expect(await page.locator('[data-route-page]').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-from-to]').count()).toBe(0);
    await mapArea(page).getByText('搜索目的地').waitFor();
  });

  it('"开始导航" hands the card\'s mode over through a hidden frame, says when the app does not come up, and the page still takes taps', async () => {
    await pickDestination(page);
    await page.getByRole('button', { name: '去这里' }).click();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const selector = page.locator('[data-mode-selector]');
    // Goes by the pressed state and not by a name, so it opens the selector whichever mode the
    // planner started in.
    await selector.locator('[aria-pressed="true"]').click();
    await page.locator('[data-mode-selector][data-open="true"] [data-mode-btn="步行"]').click();
    // Cards of the previous mode could already satisfy the count below, so the walking request
    // itself is awaited first.
    await expect.poll(() => osrm.asked.at(-1)?.pathname ?? '').toMatch(/^\/route\/v1\/foot\//);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // The hand-over must leave the app's own page where it is; the address is compared again once
    // the notice has appeared.
    const url = page.url();
    await cards(page).first().getByRole('button', { name: '开始导航' }).click();
    await waitFor(() => b.console.includes('onOpenBaiduNaviNative enter'), 'the hand-over');
    const frame = page.locator('iframe[data-handover-frame]');
    // The mode in the address has to be that of the tapped card, walking, and not the one the
    // planner opened with.
    await expect.poll(() => frame.getAttribute('src'), { timeout: 5000 }).toMatch(/^baidumap:\/\/map\/direction\?.*mode=walking/);
    await page.getByText('请检查是否已安装 百度地图APP').waitFor({ timeout: 5000 });
    expect(b.console.some((l) => /^open - navi - errorCode = [12]$/.test(l))).toBe(true);
    expect(page.url()).toBe(url);
    // a real mouse click still reaches the nav bar
    const home = (await page.locator('nav button', { hasText: '首页' }).boundingBox())!;
    await page.mouse.click(home.x + home.width / 2, home.y + home.height / 2);
    await expect.poll(() => page.locator('[data-page="home"]').isVisible()).toBe(true);
    await page.locator('nav button', { hasText: '导航' }).click();
  });
});

describe('route pages over loopback Baidu direction services', () => {
  let baidu: RouteServer;
  let host: RunningHost;
  let b: Browser;
  let page: Page;
  // Reads the query of the latest request anew at each call, so it can be used inside a poll. It
  // throws if nothing has been asked yet.
  const params = () => Object.fromEntries(baidu.asked.at(-1)!.searchParams);

  beforeAll(async () => {
    baidu = await startRouteServer(baiduReply);
    host = await startHost({ mapServices: 'baidu', baiduMapBase: baidu.base, baiduAk: 'test-ak' });
    b = await launchBrowser({ width: 1280, height: 720 });
    page = b.page;
    await b.context.grantPermissions(['geolocation'], { origin: new URL(host.url).origin });
    await b.context.setGeolocation(NANSHAN);
    await openApp(page, host.url);
    await page.locator('nav button', { hasText: '导航' }).click();
    await waitFor(() => b.console.includes('mapDidLoad-地图加载完成'), 'the map');
    await mapArea(page).locator('img[src$="resoures/icon_start.png"]').waitFor();
    // The search is started as part of the setup, so the first test only has to wait for its
    // cards.
    await pickDestination(page);
    await page.getByRole('button', { name: '去这里' }).click();
  });
  afterAll(async () => {
    await b?.close();
    await host?.stop();
    await baidu?.close();
  });

  it('car routes carry lights, congestion and traffic per segment; the policy is sent as tactics; the key only by the relay', async () => {
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(2);
    expect(await cards(page).first().locator('[data-lights]').textContent()).toBe('：6个拥堵：1.9公里');
    expect(await cards(page).nth(1).locator('[data-lights]').textContent()).toContain('：7个');
    expect(baidu.asked.at(-1)!.pathname).toBe('/directionlite/v1/driving');
    // `test-ak` was handed to the host in its options, and it has to appear in the request that
    // reaches the direction server. Parameters not listed here are ignored by the match.
    expect(params()).toMatchObject({ coord_type: 'bd09ll', ret_coordtype: 'bd09ll', tactics: '0', ak: 'test-ak' });
    // Each texture belongs to the stretch between two points, so 10 points give 9 segments: 2
    // smooth, 1 slow and 6 congested.
    await expect
      .poll(() => routeLines(b).at(-1))
      .toBe('---_addRoutePolyline: 10 points, segments by texture {"traffic_texture_smooth.png":2,"traffic_texture_slow.png":1,"traffic_texture_congestion.png":6}');
    await shot(page, 'baidu-car-landscape');
    await page.locator('[data-route-chip]').selectOption({ label: '躲避拥堵' });
    await expect.poll(() => params()['tactics']).toBe('2');

    // a failed search in the same mode keeps the routes and says why
    baidu.reply = () => json({ status: 1, message: '服务内部错误' });
    await page.locator('[data-route-chip]').selectOption({ label: '最短路程' });
    const alert = page.locator('[data-map-toast]');
    await alert.waitFor();
    expect(await alert.innerText()).toBe('检索失败errorCode:SERVER_ERROR\n路线服务出错，请稍后再试');
    // Both routes of the last good search must still be listed behind the alert.
    expect(await cards(page).count()).toBe(2);
    await alert.click();
    await expect.poll(() => alert.count()).toBe(0);
    // Without this the searches of the next two tests would be refused as well.
    baidu.reply = baiduReply;
  });

  it('the bicycle chip switches between bicycle and electric bicycle', async () => {
    await page.locator('[data-mode-btn="驾车"]').click();
    await page.locator('[data-mode-selector][data-open="true"] [data-mode-btn="骑行"]').click();
    // The path is awaited before `riding_type` is read, since until then the latest request may
    // still be the one for driving.
    await expect.poll(() => baidu.asked.at(-1)!.pathname).toBe('/directionlite/v1/riding');
    expect(params()['riding_type']).toBe('0');
    const chip = page.locator('[data-route-chip]');
    await expect.poll(() => chip.textContent(), { timeout: 5000 }).toBe('自行车');
    // Here the chip is tapped to change over, not picked from a list as for cars. The tap starts a
    // new search with type 1, and the label follows.
    await chip.click();
    await expect.poll(() => params()['riding_type']).toBe('1');
    await expect.poll(() => chip.textContent()).toBe('电瓶车');
    await shot(page, 'baidu-riding-landscape');
  });

  it('公交 lists the transit route with transfer markers and the subway step', async () => {
    await page.locator('[data-mode-btn="骑行"]').click();
    await page.locator('[data-mode-selector][data-open="true"] [data-mode-btn="公交"]').click();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(1);
    expect(baidu.asked.at(-1)!.pathname).toBe('/directionlite/v1/transit');
    expect(await cards(page).first().textContent()).toContain('45分钟（9.8公里）');
    // The route goes by foot, subway, bus and foot again, as the icons below show: 4 legs have 3
    // changes between them, which matches the 3 markers.
    await expect.poll(() => mapArea(page).locator('img[src$="resoures/ic_huancheng.png"]').count()).toBe(3);
    await shot(page, 'baidu-transit-landscape');
    await cards(page).first().getByRole('button', { name: '详情' }).click();
    const detail = page.locator('[data-page="route-detail"]');
    await detail.waitFor();
    // The greedy pattern removes everything up to the last slash, so `/a/b/walk.png` becomes
    // `walk.png` and the host's address plays no part.
    const icons = await detail.locator('[data-detail-step] img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.replace(/^.*\//, '')));
    expect(icons).toEqual(['animation_green.png', 'walk.png', 'subway.png', 'bus.png', 'walk.png', 'animation_red.png']);
    // This end row carries no coordinates, unlike the one in the OSRM suite.
    expect((await detail.locator('[data-detail-step]').allTextContents()).at(-1)).toBe('终点');
    await page.setViewportSize({ width: 720, height: 1280 });
    await shot(page, 'baidu-transit-detail-portrait');
    await detail.getByRole('button', { name: '返回' }).click();
    await shot(page, 'baidu-transit-portrait');
    await page.setViewportSize({ width: 1280, height: 720 });
  });
});
