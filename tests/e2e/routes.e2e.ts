import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './app.ts';
import { dialogs, fromTo, mapTab, navBar, routeDetail, routes } from './driver/index.ts';
import { launchBrowser, startHost, type Browser, type RunningHost } from './harness.ts';
import { baiduReply, json, osrmReply, startRouteServer, type RouteServer } from './support/route-servers.ts';

// Shenzhen, Nanshan district, as the browser reports it (WGS-84)
const NANSHAN = { latitude: 22.5333, longitude: 113.9304 };
// Screenshots for a person to look at, when asked for: ROUTE_SHOTS=/some/dir
const SHOTS = process.env['ROUTE_SHOTS'];

const cards = (page: Page) => routes(page).cards;
const routeLines = (b: Browser) => b.console.filter((l) => l.startsWith('---_addRoutePolyline:'));

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  // let opening animations finish
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

async function waitFor(test: () => boolean, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Long-presses the map beside the centre: the start/destination panel opens there. */
async function pickDestination(page: Page): Promise<void> {
  const box = (await mapTab(page).canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2 + 180, box.y + box.height / 2 - 100);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await fromTo(page).root.waitFor();
}

describe('route pages over a loopback OSRM server', () => {
  let osrm: RouteServer;
  let host: RunningHost;
  let b: Browser;
  let page: Page;

  beforeAll(async () => {
    osrm = await startRouteServer();
    // the hand-over of 开始导航 to the navigation app
    host = await startHost({ routeServiceBase: osrm.base, navigationMode: 'baidu' });
    b = await launchBrowser({ width: 1280, height: 720 });
    page = b.page;
    await b.context.grantPermissions(['geolocation'], { origin: new URL(host.url).origin });
    await b.context.setGeolocation(NANSHAN);
    await openApp(page, host.url);
    await navBar(page).open('导航');
    await waitFor(() => b.console.includes('mapDidLoad-地图加载完成'), 'the map');
    await mapTab(page).start.waitFor();
  });
  afterAll(async () => {
    await b?.close();
    await host?.stop();
    await osrm?.close();
  });

  it('"去这里" opens the planner, which hides its close button while searching and then lists the car routes', async () => {
    await pickDestination(page);
    await shot(page, 'from-to-landscape');
    const panel = (await fromTo(page).root.boundingBox())!;
    expect(panel.height).toBe(60);
    osrm.reply = (url) => ({ ...osrmReply(url, 3), delayMs: 600 });
    await fromTo(page).go();
    await routes(page).planning.waitFor();
    expect(await routes(page).close.count()).toBe(0);
    await shot(page, 'planning-landscape');

    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(3);
    expect(await routes(page).planning.count()).toBe(0);
    await routes(page).close.waitFor();
    expect(osrm.asked.at(-1)!.pathname).toMatch(/^\/route\/v1\/driving\//);
    const first = cards(page).first();
    expect(await first.innerText()).toContain('路线1：');
    expect(await first.textContent()).toContain('🚥：0个     拥堵：0米');
    expect(await first.textContent()).toContain('25分钟（5.4公里）');
    expect(await routes(page).chip.inputValue()).toBe('1');

    // route 0 drawn: the points of its 4 steps, every segment free-flowing (OSRM has no traffic), start and end marked
    await expect.poll(() => routeLines(b).at(-1)).toBe('---_addRoutePolyline: 17 points, segments by texture {"traffic_texture_smooth.png":16}');
    const start = mapTab(page).start;
    const end = mapTab(page).end;
    await expect.poll(() => start.count()).toBe(1);
    expect(await end.count()).toBe(1);
    expect(await mapTab(page).pins.count()).toBe(0);
    // the fit brings both ends into the part of the map the insets leave free
    const map = (await mapTab(page).root.boundingBox())!;
    await expect
      .poll(async () => {
        const s = (await start.boundingBox())!;
        const e = (await end.boundingBox())!;
        const inside = (m: { x: number; y: number; width: number; height: number }) =>
          m.x >= map.x && m.x + m.width <= map.x + map.width && m.y >= map.y && m.y + m.height <= map.y + map.height - 200;
        return inside(s) && inside(e) ? 'inside' : JSON.stringify({ map, s, e });
      }, { timeout: 5000 })
      .toBe('inside');
    await shot(page, 'car-routes-landscape');
  });

  it('a card tap draws that route; "详情" lists its steps and closes back to the planner', async () => {
    const drawn = routeLines(b).length;
    await cards(page).nth(1).click({ position: { x: 120, y: 60 } });
    await expect.poll(() => routeLines(b).length).toBe(drawn + 1);
    expect(await cards(page).nth(1).getAttribute('aria-current')).toBe('true');

    await routes(page).details(cards(page).nth(1));
    const detail = routeDetail(page);
    await detail.root.waitFor();
    expect(await detail.root.getByRole('heading').textContent()).toBe('路线详情');
    expect(await detail.root.locator('[data-detail-header]').textContent()).toBe('32分钟  （6.3公里）');
    const steps = await detail.steps.allTextContents();
    expect(steps[0]).toBe('起点（我的位置）');
    expect(steps[1]).toContain('从起点出发');
    expect(steps.at(-2)).toBe('到达目的地');
    expect(steps.at(-1)).toMatch(/^终点（\(\d+\.\d{4},\d+\.\d{4}\)）$/);
    expect(steps).toHaveLength(6);
    // the page covers the planner: nothing of the map tab's panels shows through or takes a tap
    for (const [x, y] of [[100, 40], [1250, 35], [200, 650]] as const) {
      expect(await page.evaluate((p) => document.elementFromPoint(p.x, p.y)?.closest('[data-page="route-detail"]') !== null, { x, y })).toBe(true);
    }
    await shot(page, 'detail-landscape');
    await detail.back();
    await expect.poll(() => detail.root.count()).toBe(0);
    expect(await cards(page).count()).toBe(3);
  });

  it('the policy chip searches again; a refused search shows the alert and keeps the routes', async () => {
    const before = osrm.asked.length;
    await routes(page).chip.selectOption({ label: '躲避拥堵' });
    await expect.poll(() => osrm.asked.length).toBe(before + 1);
    await expect.poll(() => page.locator('[data-route-chip] option:checked').textContent()).toBe('躲避拥堵');

    osrm.reply = () => json({ code: 'NoRoute', message: 'Impossible route between points' }, 400);
    await routes(page).chip.selectOption({ label: '最短路程' });
    const alert = dialogs(page).mapToast;
    await alert.waitFor();
    expect(await alert.textContent()).toBe('检索失败errorCode:RESULT_NOT_FOUND NoRoute: Impossible route between points');
    await shot(page, 'alert-landscape');
    await alert.click({ position: { x: 10, y: 10 } });
    await expect.poll(() => alert.count()).toBe(0);
    expect(await cards(page).count()).toBe(3);
    await routes(page).close.waitFor();
  });

  it('a late car answer is dropped once the walking page is shown; 公交 answers by name and clears the other line', async () => {
    osrm.reply = (url) => (url.pathname.includes('/driving/') ? { ...osrmReply(url), delayMs: 1500 } : osrmReply(url, 1));
    await routes(page).chip.selectOption({ label: '少走高速' });
    await routes(page).planning.waitFor();
    const selector = routes(page).selector;
    await routes(page).mode('驾车').click();
    await expect.poll(() => selector.getAttribute('data-open')).toBe('true');
    await shot(page, 'mode-menu-landscape');
    await routes(page).mode('步行').click();
    await expect.poll(() => selector.getAttribute('data-open')).toBe('false');
    await expect.poll(() => cards(page).count()).toBe(1);
    expect(osrm.asked.at(-1)!.pathname).toMatch(/^\/route\/v1\/foot\//);
    expect(await routes(page).chip.count()).toBe(0);
    await waitFor(() => b.console.includes('---route answer dropped: a newer search was asked for, or the page closed'), 'the late car answer', 5000);
    expect(await cards(page).count()).toBe(1);
    expect(await cards(page).first().textContent()).not.toContain('🚥');
    await shot(page, 'walking-landscape');

    await routes(page).switchMode('步行', '公交');
    const alert = dialogs(page).mapToast;
    await alert.waitFor();
    expect(await alert.textContent()).toBe('检索失败errorCode:no public transport service');
    await alert.click({ position: { x: 10, y: 10 } });
    expect(await cards(page).count()).toBe(0);
    await page.getByText('暂无路线').waitFor();
    expect(await mapTab(page).start.count()).toBe(1);
    expect(await mapTab(page).end.count()).toBe(1);
  });

  it('portrait: the planner, its cards and the detail page fit', async () => {
    await routes(page).switchMode('公交', '驾车');
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(2);
    await page.setViewportSize({ width: 720, height: 1280 });
    await expect.poll(async () => { const c = await cards(page).first().boundingBox(); return c !== null && c.y + c.height <= 1280; }).toBe(true);
    await shot(page, 'car-routes-portrait');
    await routes(page).details(cards(page).first());
    await routeDetail(page).root.waitFor();
    await shot(page, 'detail-portrait');
    await routeDetail(page).back();
    await page.setViewportSize({ width: 1280, height: 720 });
  });

  it('closing returns to the start/destination panel, and its close to the map tab', async () => {
    await routes(page).close.click();
    await fromTo(page).root.waitFor();
    expect(await page.locator('[data-route-page]').count()).toBe(0);
    // the line is gone, the start and the destination stay
    expect(await mapTab(page).end.count()).toBe(1);
    await page.setViewportSize({ width: 720, height: 1280 });
    // The panel takes its portrait height once the page has seen the rotation.
    await expect.poll(async () => (await fromTo(page).root.boundingBox())?.height).toBe(100);
    await shot(page, 'from-to-portrait');
    await page.setViewportSize({ width: 1280, height: 720 });
    await fromTo(page).close.click();
    await expect.poll(() => fromTo(page).root.count()).toBe(0);
    // back to the search bar of the plain map
    await mapTab(page).searchPrompt.waitFor();
    expect(await mapTab(page).end.count()).toBe(0);
  });

  // Last: Chromium takes no more mouse input once it has been handed an address it cannot open.
  it('"开始导航" hands the route over for car navigation and says when the app does not come up', async () => {
    await pickDestination(page);
    await fromTo(page).go();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await routes(page).startGuidance(cards(page).first());
    await waitFor(() => b.console.includes('onOpenBaiduNaviNative enter'), 'the hand-over');
    await page.getByText('请检查是否已安装 百度地图APP').waitFor({ timeout: 5000 });
    expect(b.console.some((l) => /^open - navi - errorCode = [12]$/.test(l))).toBe(true);
  });
});

describe('route pages over loopback Baidu direction services', () => {
  let baidu: RouteServer;
  let host: RunningHost;
  let b: Browser;
  let page: Page;
  const params = () => Object.fromEntries(baidu.asked.at(-1)!.searchParams);

  beforeAll(async () => {
    baidu = await startRouteServer(baiduReply);
    host = await startHost({ mapServices: 'baidu', baiduMapBase: baidu.base, baiduAk: 'test-ak' });
    b = await launchBrowser({ width: 1280, height: 720 });
    page = b.page;
    await b.context.grantPermissions(['geolocation'], { origin: new URL(host.url).origin });
    await b.context.setGeolocation(NANSHAN);
    await openApp(page, host.url);
    await navBar(page).open('导航');
    await waitFor(() => b.console.includes('mapDidLoad-地图加载完成'), 'the map');
    await mapTab(page).start.waitFor();
    await pickDestination(page);
    await fromTo(page).go();
  });
  afterAll(async () => {
    await b?.close();
    await host?.stop();
    await baidu?.close();
  });

  it('car routes carry lights, congestion and traffic per segment; the policy is sent as tactics; the key only by the relay', async () => {
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(2);
    expect(await cards(page).first().textContent()).toContain('🚥：6个     拥堵：1.9公里');
    expect(await cards(page).nth(1).textContent()).toContain('🚥：7个');
    expect(baidu.asked.at(-1)!.pathname).toBe('/directionlite/v1/driving');
    expect(params()).toMatchObject({ coord_type: 'bd09ll', ret_coordtype: 'bd09ll', tactics: '0', ak: 'test-ak' });
    await expect
      .poll(() => routeLines(b).at(-1))
      .toBe('---_addRoutePolyline: 10 points, segments by texture {"traffic_texture_smooth.png":2,"traffic_texture_slow.png":1,"traffic_texture_congestion.png":6}');
    await shot(page, 'baidu-car-landscape');
    await routes(page).chip.selectOption({ label: '躲避拥堵' });
    await expect.poll(() => params()['tactics']).toBe('2');
  });

  it('the bicycle chip switches between bicycle and electric bicycle', async () => {
    await routes(page).switchMode('驾车', '骑行');
    await expect.poll(() => baidu.asked.at(-1)!.pathname).toBe('/directionlite/v1/riding');
    expect(params()['riding_type']).toBe('0');
    const chip = routes(page).chip;
    await expect.poll(() => chip.textContent(), { timeout: 5000 }).toBe('自行车');
    await chip.click();
    await expect.poll(() => params()['riding_type']).toBe('1');
    await expect.poll(() => chip.textContent()).toBe('电瓶车');
    await shot(page, 'baidu-riding-landscape');
  });

  it('公交 lists the transit route with transfer markers and the subway step', async () => {
    await routes(page).switchMode('骑行', '公交');
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(1);
    expect(baidu.asked.at(-1)!.pathname).toBe('/directionlite/v1/transit');
    expect(await cards(page).first().textContent()).toContain('45分钟（9.8公里）');
    await expect.poll(() => mapTab(page).root.locator('img[src$="resoures/ic_huancheng.png"]').count()).toBe(3);
    await shot(page, 'baidu-transit-landscape');
    await routes(page).details(cards(page).first());
    const detail = routeDetail(page);
    await detail.root.waitFor();
    const icons = await detail.steps.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.replace(/^.*\//, '')));
    expect(icons).toEqual(['animation_green.png', 'walk.png', 'subway.png', 'bus.png', 'walk.png', 'animation_red.png']);
    expect((await detail.steps.allTextContents()).at(-1)).toBe('终点');
    await page.setViewportSize({ width: 720, height: 1280 });
    await shot(page, 'baidu-transit-detail-portrait');
    await detail.back();
    await shot(page, 'baidu-transit-portrait');
    await page.setViewportSize({ width: 1280, height: 720 });
  });
});
