/*
 * Drives a real browser against a page built for checking the map, and asserts on what it draws
 * and which events it records. One host and one browser serve the file, so each test loads the
 * page again before it acts, through open() or, for the online style, its own goto. Evidence comes
 * two ways: colours read off the canvas, and the page's mapCheck object, whose controller converts
 * coordinates and changes overlays. Tests about events empty the recorded list just before the
 * gesture, then wait for idle before reading it. The last suite runs a second host pointed at a
 * style server on loopback.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { bd09ToWgs84 } from '../../src/core/geo/coord.ts';
import { MAP_PAGE_PATH } from './fixtures/map/build.ts';
import type { MapCheckPage } from './fixtures/map/main.ts';
import { launchBrowser, startHost, type Browser, type RunningHost } from './harness.ts';
import { pixels } from './support/map-pixels.ts';
import { needsCityTable } from './support/city-table.ts';

// Shenzhen Nanshan, BD-09.
const NANSHAN = { latitude: 22.5405, longitude: 113.9413 };

let host: RunningHost;
let browser: Browser;

beforeAll(async () => {
  host = await startHost({ distDir: inject('mapCheckDir') });
  // The window size is built into the tests: with 900 × 600 the point (450, 300) is the centre of
  // the view, and colourCount lays its grid over the same area.
  browser = await launchBrowser({ width: 900, height: 600 });
}, 120_000);
afterAll(async () => {
  // The hook also runs when beforeAll failed half way. Either variable may still be unset then,
  // hence the optional calls.
  await browser?.close();
  await host?.stop();
});

/**
 * Loads the page afresh, so overlays, styles and recorded events from the test before are gone.
 * The title is the page's ready signal; idle() then waits for the map itself.
 */
async function open(page: Page, at = NANSHAN, zoom = 12): Promise<void> {
  await page.goto(`${host.url}${MAP_PAGE_PATH}?lat=${at.latitude}&lng=${at.longitude}&zoom=${zoom}`);
  // The undefined fills the slot for the page function's argument. Without it the timeout object
  // would be passed as that argument and the default timeout would apply.
  await page.waitForFunction(() => document.title === 'map view ready', undefined, { timeout: 20_000 });
  await idle(page);
}
const idle = (page: Page) => page.evaluate(() => (window as unknown as { mapCheck: MapCheckPage }).mapCheck.idle());
/**
 * Reads and empties in one step: splice(0) takes everything out of the page's array and returns
 * it. A second call gives only what was recorded since, so calling it and dropping the result is
 * how tests reset the list.
 */
const events = (page: Page) => page.evaluate(() => (window as unknown as { mapCheck: MapCheckPage }).mapCheck.events.splice(0));


/** How many different colours a grid over the canvas shows. */
async function colourCount(page: Page): Promise<number> {
  const pts = [];
  // Columns at x = 20, 60 … 860 and rows at y = 20, 60 … 580 make 22 × 15 = 330 samples.
  for (let x = 20; x < 900; x += 40) for (let y = 20; y < 600; y += 40) pts.push({ x, y });
  // Colours are joined to strings because a Set compares arrays by identity and would count every
  // sample as different.
  return new Set((await pixels(page, pts)).map((c) => c.join(','))).size;
}

async function screenPointOf(page: Page, district: string) {
  // The callback runs in the browser and can't see the test's variables, so the district goes in
  // as an argument. The screen point holds only for the view at the time of the call: ask after
  // open(), and again if the map moves.
  return page.evaluate(async (name) => {
    const check = (window as unknown as { mapCheck: MapCheckPage }).mapCheck;
    const d = await check.district(name, '深圳市');
    // An error thrown in the page rejects evaluate, so the test stops here with the name instead
    // of failing later on a missing point.
    if (!d) throw new Error(`no district ${name}`);
    return { ...d, screen: check.controller.convertCoordinateToScreenPoint(d.pt) };
  }, district);
}

describe('the offline map view', () => {
  it('draws land, sea and boundaries, not a blank canvas', async () => {
    await open(browser.page, { latitude: 30, longitude: 112 }, 4);
    // An empty canvas, or one filled with a single colour, would count as 1.
    expect(await colourCount(browser.page)).toBeGreaterThan(4);
    // At 30°N 112°E (Hubei) the map shows land, not sea.
    const [centre] = await pixels(browser.page, [{ x: 450, y: 300 }]);
    expect(centre).not.toEqual([0, 0, 0]);
    expect(centre![0]).toBeGreaterThan(200);
    expect(await browser.page.locator('.maplibregl-ctrl-scale').count()).toBe(1);
    // the renderer's hidden sky pass was found and is left out (a renderer update must keep that step)
    expect(browser.console.filter((l) => l.includes('no sky step'))).toEqual([]);
  });

  it('names a tapped district with its code as uid', async (ctx) => {
    needsCityTable(ctx);
    const page = browser.page;
    await open(page);
    const d = await screenPointOf(page, '南山');
    // Drops what was recorded up to now, so that the length check below counts this click alone.
    await events(page);
    await page.mouse.click(d.screen.x, d.screen.y);
    await idle(page);
    const got = await events(page);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ kind: 'poi', poi: { text: '南山', uid: d.uid } });
    // Five digits means a difference under 0.000005°, about half a metre of latitude.
    expect(got[0]!.poi!.pt!.latitude).toBeCloseTo(d.pt.latitude, 5);
    expect(got[0]!.poi!.pt!.longitude).toBeCloseTo(d.pt.longitude, 5);
    // Sea, far from any label: no POI.
    await page.mouse.click(880, 580);
    await idle(page);
    expect(await events(page)).toEqual([]);
  });

  it('reports a long press by mouse at the coordinate under the pointer, and no POI tap', async (ctx) => {
    needsCityTable(ctx);
    const page = browser.page;
    await open(page);
    // The centre of the view is the centre it was opened at; the district label there is under the pointer too.
    const d = await screenPointOf(page, '南山');
    const cases = [
      { x: 450, y: 300, expected: NANSHAN },
      { x: d.screen.x, y: d.screen.y, expected: d.pt },
    ];
    for (const { x, y, expected } of cases) {
      await events(page);
      // mouse.down() acts wherever the pointer is, so the move has to come first.
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.waitForTimeout(650);
      await page.mouse.up();
      await idle(page);
      const got = await events(page);
      // The whole list is compared: a POI tap recorded on release, as a plain click on this label
      // gives, would fail the second case.
      expect(got.map((e) => e.kind)).toEqual(['longPress']);
      expect(Math.abs(got[0]!.coordinate!.latitude - expected.latitude)).toBeLessThan(1e-5);
      expect(Math.abs(got[0]!.coordinate!.longitude - expected.longitude)).toBeLessThan(1e-5);
    }
  });

  // Two presses that each miss one condition: the first holds still but only for 300 ms, the
  // second lasts long enough but moves.
  it('takes neither a short press nor a press that moves for a long press', async () => {
    const page = browser.page;
    await open(page);
    await events(page);
    await page.mouse.move(300, 200);
    await page.mouse.down();
    await page.waitForTimeout(300);
    await page.mouse.up();
    await page.mouse.move(300, 200);
    await page.mouse.down();
    // The pointer travels 60 px across and 40 px down before the wait. The button then stays down
    // for 650 ms, the time that counts as a long press elsewhere in this suite, so only the
    // movement can rule it out.
    await page.mouse.move(360, 240, { steps: 5 });
    await page.waitForTimeout(650);
    await page.mouse.up();
    await idle(page);
    // Other kinds are left out of the comparison, since the short press is an ordinary click and
    // may hit a label.
    expect((await events(page)).filter((e) => e.kind === 'longPress')).toEqual([]);
  });

  it('reports a long press by touch', async () => {
    const page = browser.page;
    await open(page);
    await events(page);
    // Raw protocol events let the start and the end of the touch be sent apart, with the hold in
    // between.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 450, y: 300 }] });
      await page.waitForTimeout(650);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await idle(page);
      const got = await events(page);
      expect(got.map((e) => e.kind)).toEqual(['longPress']);
      expect(Math.abs(got[0]!.coordinate!.latitude - NANSHAN.latitude)).toBeLessThan(1e-5);
      expect(Math.abs(got[0]!.coordinate!.longitude - NANSHAN.longitude)).toBeLessThan(1e-5);
    } finally {
      // The page is shared with later tests, so touch emulation must go off even when an
      // expectation above fails.
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
      await cdp.detach();
    }
  });
});

describe('markers, lines and the dark style', () => {
  it('shows a marker over its position; tapping it is not a map tap', async (ctx) => {
    needsCityTable(ctx);
    const page = browser.page;
    await open(page);
    const d = await screenPointOf(page, '南山');
    await page.evaluate((pt) => {
      const c = (window as unknown as { mapCheck: MapCheckPage }).mapCheck.controller;
      c.addMarker({ identifier: 'start', position: pt, icon: 'resoures/icon_start.png', title: '起点', scaleX: 2, scaleY: 2 });
    }, d.pt);
    await idle(page);
    const icon = page.locator('.bmf-marker img');
    // Yields false while the image loads and 0 if it could not be decoded; neither passes. The box
    // is measured only after this, once the icon has its real size.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    const box = (await icon.boundingBox())!;
    // Bottom centre on the position, scaled 2×: 64 px wide.
    expect(box.x + box.width / 2).toBeCloseTo(d.screen.x, 0);
    expect(box.y + box.height).toBeCloseTo(d.screen.y, 0);
    expect(box.width).toBeCloseTo(64, 0);
    await events(page);
    // Four pixels above the icon's bottom edge, so on the icon and almost on the district's label.
    // A click on that label alone records a POI; the empty list shows that the marker kept the
    // click from the map.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height - 4);
    await idle(page);
    expect(await events(page)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { mapCheck: MapCheckPage }).mapCheck.controller.removeOverlay('start'))).toBe(true);
    expect(await page.locator('.bmf-marker').count()).toBe(0);
  });

  it('switches the dark style on and off and keeps markers and lines', async () => {
    const page = browser.page;
    await open(page, NANSHAN, 11);
    // The first segment runs due east, the second due north. The sample points below rely on that.
    const line = [
      { latitude: 22.6, longitude: 113.8 },
      { latitude: 22.6, longitude: 114.0 },
      { latitude: 22.7, longitude: 114.0 },
    ];
    await page.evaluate(async (coordinates) => {
      const c = (window as unknown as { mapCheck: MapCheckPage }).mapCheck.controller;
      c.addMarker({ position: coordinates[0]!, icon: 'resoures/icon_end.png' });
      // Three points make two segments, and indexs has one entry for each, pointing into textures:
      // the first segment gets entry 1 (smooth), the second entry 3 (congestion).
      await c.addPolyline({ identifier: 'route', coordinates, indexs: [1, 3], textures: ['resoures/traffic_texture_unknown.png', 'resoures/traffic_texture_smooth.png', 'resoures/traffic_texture_slow.png', 'resoures/traffic_texture_congestion.png'] });
      if (!(await c.setCustomMapStyle('files/dark_map_lvye.sty', 0))) throw new Error('style file not read');
    }, line);
    const screen = await page.evaluate((coordinates) => {
      const c = (window as unknown as { mapCheck: MapCheckPage }).mapCheck.controller;
      const a = c.convertCoordinateToScreenPoint(coordinates[0]!);
      const b = c.convertCoordinateToScreenPoint(coordinates[1]!);
      const e = c.convertCoordinateToScreenPoint(coordinates[2]!);
      // Off the line's middle, where the arrows are, on its coloured band.
      return { onFirst: { x: (a.x + b.x) / 2, y: a.y + 5 }, onSecond: { x: b.x + 5, y: Math.max(b.y - 40, (b.y + e.y) / 2) } };
    }, line);
    await idle(page);
    const sea = { x: 20, y: 450 };
    // The order is fixed: sea, first segment, second segment. The indexes used below depend on it.
    const look = () => pixels(page, [sea, screen.onFirst, screen.onSecond]);
    const isGreen = (c: [number, number, number]) => c[1] > 120 && c[1] > c[0] + 40 && c[1] > c[2] + 40;
    const isRed = (c: [number, number, number]) => c[0] > 150 && c[0] > c[1] + 60;
    // The line's data is cut into tiles in a worker: on a busy machine that takes more than a frame.
    await expect.poll(async () => { const [, a, b] = await look(); return isGreen(a!) && isRed(b!); }, { timeout: 10_000 }).toBe(true);
    const light = await look();
    // Each segment has its own texture: smooth (green) and congested (red).
    expect(isGreen(light[1]!), light[1]!.join(',')).toBe(true);
    expect(isRed(light[2]!), light[2]!.join(',')).toBe(true);
    const brightness = (c: [number, number, number]) => c[0] + c[1] + c[2];
    // The third round switches on again after a switch back, so anything the first change left
    // behind would show.
    for (const [on, dark] of [
      [true, true],
      [false, false],
      [true, true],
    ] as const) {
      await page.evaluate((on) => (window as unknown as { mapCheck: MapCheckPage }).mapCheck.controller.setCustomMapStyleEnable(on), on);
      // Paint changes fade in over a few hundred milliseconds.
      await expect.poll(async () => brightness((await look())[0]!) < 200, { timeout: 3000 }).toBe(dark);
      const now = await look();
      expect(isGreen(now[1]!) && isRed(now[2]!)).toBe(true);
      expect(await page.locator('.bmf-marker').count()).toBe(1);
    }
    expect(await page.evaluate(() => (window as unknown as { mapCheck: MapCheckPage }).mapCheck.controller.removeOverlay('route'))).toBe(true);
  });
});

describe('an online style from the mapStyle setting', () => {
  // A style server on loopback: one place in a POI layer of its own, no tiles, no glyphs.
  const place = { latitude: 22.5405, longitude: 113.9413 };
  let styleServer: Server;
  let styleHost: RunningHost;
  let requests: string[];

  beforeAll(async () => {
    requests = [];
    styleServer = createServer((req, res) => {
      requests.push(req.url ?? '');
      // Any other path is answered with 404, so the map has to manage with the style document
      // alone.
      if (req.url !== '/style.json') return res.writeHead(404).end();
      // The page comes from the host's own port, which is another origin; without the allow header
      // the browser would withhold the style from it.
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(JSON.stringify(onlineStyle));
    });
    // Port 0 lets the system pick a free one. The number is known only once the server listens,
    // and the host needs it for its mapStyle address, so the order of these steps is fixed.
    await new Promise<void>((r) => styleServer.listen(0, '127.0.0.1', r));
    const { port } = styleServer.address() as AddressInfo;
    styleHost = await startHost({ distDir: inject('mapCheckDir'), mapStyle: `http://127.0.0.1:${port}/style.json` });
  }, 60_000);
  afterAll(async () => {
    await styleHost?.stop();
    await new Promise((r) => styleServer?.close(r));
  });

  // Read by the server at each request, not when it is created, so the test can fill it in any
  // time before it loads the page.
  let onlineStyle: unknown;

  it('draws that style and takes POIs from its POI layers', async () => {
    const page = browser.page;
    // GeoJSON takes WGS-84 with longitude first, while place is in BD-09. The tap is later
    // compared with place itself, so the way back is covered too.
    const w = bd09ToWgs84(place);
    onlineStyle = {
      version: 8,
      sources: {
        shops: {
          type: 'geojson',
          data: { type: 'FeatureCollection', features: [{ type: 'Feature', id: 7, properties: { name: '在线商店' }, geometry: { type: 'Point', coordinates: [w.longitude, w.latitude] } }] },
        },
      },
      layers: [
        { id: 'bg', type: 'background', paint: { 'background-color': '#ff00ff' } },
        { id: 'poi-label', type: 'symbol', source: 'shops', layout: { 'text-field': ['get', 'name'], 'text-size': 20 } },
      ],
    };
    await page.goto(`${styleHost.url}${MAP_PAGE_PATH}?lat=${place.latitude}&lng=${place.longitude}&zoom=14`);
    await page.waitForFunction(() => document.title === 'map view ready', undefined, { timeout: 20_000 });
    await idle(page);
    expect(requests).toContain('/style.json');
    // A corner far from the label in the centre: only the background layer is there, and #ff00ff
    // must come out exactly.
    const [bg] = await pixels(page, [{ x: 20, y: 20 }]);
    expect(bg).toEqual([255, 0, 255]);
    await events(page);
    await page.mouse.click(450, 300);
    await idle(page);
    const got = await events(page);
    expect(got).toHaveLength(1);
    // The feature's numeric id 7 is expected back as the string '7'.
    expect(got[0]).toMatchObject({ kind: 'poi', poi: { text: '在线商店', uid: '7' } });
    expect(got[0]!.poi!.pt!.latitude).toBeCloseTo(place.latitude, 4);
    expect(got[0]!.poi!.pt!.longitude).toBeCloseTo(place.longitude, 4);
  });
});
