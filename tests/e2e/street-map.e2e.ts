/*
 * Drives the map page in a real browser against a locally started host and checks what was drawn
 * by reading colours back from the canvas. A synthetic tile archive is built around one point,
 * written to a temporary folder and handed to the host; the page is then opened at that point and
 * questioned through `window.mapCheck`. Controller calls take and return BD-09, while the
 * archive's geometry is WGS-84, so coordinates are converted at that border. One browser and one
 * folder are shared by the suites, and `open` navigates the shared page afresh. Tests that patch
 * WebGL create a page of their own, because the patches must be in place before the map script
 * runs.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { bd09ToGcj02, bd09ToWgs84, wgs84ToBd09, type LatLng } from '../../src/core/geo/coord.ts';
import { MAP_PAGE_PATH } from './fixtures/map/build.ts';
import type { MapCheckPage } from './fixtures/map/main.ts';
import { launchBrowser, startHost, type Browser, type RunningHost } from './harness.ts';
import { pixels } from './support/map-pixels.ts';
import { writePmtiles } from '../../src/map/renderer/test-support/pmtiles-writer.ts';

// Shenzhen Nanshan, BD-09, and the same point in the archive's WGS-84.
const NANSHAN = { latitude: 22.5405, longitude: 113.9413 };
const W = bd09ToWgs84(NANSHAN);
const feature = (properties: Record<string, unknown>, geometry: GeoJSON.Geometry): GeoJSON.Feature => ({ type: 'Feature', properties, geometry });
const fc = (...features: GeoJSON.Feature[]): GeoJSON.FeatureCollection => ({ type: 'FeatureCollection', features });
/**
 * Corners run counter-clockwise from the south-west and the first is repeated at the end, because
 * a GeoJSON ring has to be closed.
 */
const box = (w: number, s: number, e: number, n: number): GeoJSON.Polygon => ({ type: 'Polygon', coordinates: [[[w, s], [e, s], [e, n], [w, n], [w, s]]] });
/**
 * South-east of the centre, so it lies off the east-west road and outside the park, which starts
 * 0.0008° to the north. A tap here cannot land on either of them.
 */
const POI = { latitude: W.latitude - 0.0012, longitude: W.longitude + 0.0015 };

/** A road with a Chinese name and a road number through the point, a park north of it, a restaurant south. */
function archive(): Uint8Array {
  // The bounds and the `earth` polygon are the same box, 0.03° to each side of the point, so there
  // is land under everything the tests sample near the centre. The road reaches 0.02° each way and
  // therefore ends inside it.
  return writePmtiles({
    bounds: [W.longitude - 0.03, W.latitude - 0.03, W.longitude + 0.03, W.latitude + 0.03],
    minZoom: 0,
    maxZoom: 15,
    layers: {
      earth: fc(feature({ kind: 'earth' }, box(W.longitude - 0.03, W.latitude - 0.03, W.longitude + 0.03, W.latitude + 0.03))),
      landuse: fc(feature({ kind: 'park', name: '测试公园' }, box(W.longitude - 0.004, W.latitude + 0.0008, W.longitude + 0.004, W.latitude + 0.003))),
      roads: fc(
        feature(
          { kind: 'major_road', kind_detail: 'primary', name: '深南大道', script: 'Han', shield_text: 'G4', network: 'CN:national', min_zoom: 0 },
          { type: 'LineString', coordinates: [[W.longitude - 0.02, W.latitude], [W.longitude + 0.02, W.latitude]] },
        ),
      ),
      pois: fc(feature({ kind: 'restaurant', name: '测试餐厅', script: 'Han', min_zoom: 0 }, { type: 'Point', coordinates: [POI.longitude, POI.latitude] })),
    },
  });
}

let browser: Browser;
/**
 * Created while the module loads, before any hook runs, so each suite can write its own archive
 * files into it.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'cardesk-tiles-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeAll(async () => {
  // The size is relied on further down: (450, 300) is taken as the middle of the map, and 900 as
  // the canvas width at full resolution.
  browser = await launchBrowser({ width: 900, height: 600 });
}, 120_000);
afterAll(async () => {
  // The hook also runs when the launch failed, and then `browser` is still undefined.
  await browser?.close();
});

/**
 * Waits in two steps: the page sets its title once the view reports map-loaded, and `idle` then
 * waits on the page's own check object. It cannot be used where the tiles never arrive, since the
 * title would not change and the wait would time out after 20 s.
 */
async function open(page: Page, url: string, at: LatLng = NANSHAN, zoom = 16): Promise<void> {
  await page.goto(`${url}${MAP_PAGE_PATH}?lat=${at.latitude}&lng=${at.longitude}&zoom=${zoom}`);
  await page.waitForFunction(() => document.title === 'map view ready', undefined, { timeout: 20_000 });
  await idle(page);
}
const idle = (page: Page) => page.evaluate(() => (window as unknown as { mapCheck: MapCheckPage }).mapCheck.idle());
/**
 * Takes a BD-09 coordinate, so a WGS-84 point such as `POI` has to be converted first. The result
 * is used as a CSS position for both mouse clicks and pixel reads.
 */
const screenPoint = (page: Page, c: LatLng) =>
  page.evaluate((p) => (window as unknown as { mapCheck: MapCheckPage }).mapCheck.controller.convertCoordinateToScreenPoint(p), c);

/**
 * Compares channel by channel, not by total distance: with a tolerance of 20, [250, 240, 255]
 * matches white (differences 5, 15 and 0), but [250, 230, 255] does not, because 25 is too far.
 */
const near = (a: number[], b: number[], tol = 12) => a.every((v, i) => Math.abs(v - b[i]!) <= tol);

describe('the street map from a tile archive', () => {
  let host: RunningHost;
  beforeAll(async () => {
    const file = path.join(dir, 'region.pmtiles');
    writeFileSync(file, archive());
    host = await startHost({ distDir: inject('mapCheckDir'), mapTiles: file });
  }, 60_000);
  afterAll(async () => host?.stop());

  it('draws the road and its name, reports the POI on a tap, and has a dark flavour', async () => {
    const page = browser.page;
    await open(page, host.url);
    const road = await screenPoint(page, NANSHAN);
    // Along the road: its white fill (its name, drawn on it, covers some points); well above and below
    // it: the land's colour.
    const along = await pixels(page, Array.from({ length: 21 }, (_, i) => ({ x: road.x - 300 + i * 30, y: road.y })));
    // West of the centre and below the road: the park is to the north and the restaurant to the
    // east, so bare land is expected here.
    const [land] = await pixels(page, [{ x: road.x - 200, y: road.y + 150 }]);
    const white = along.filter((c) => near(c, [255, 255, 255], 20));
    // Of the 21 points, 30 px apart, up to 7 may be hidden by the name lettering.
    expect(white.length, `road pixels ${along.join(' ')}`).toBeGreaterThanOrEqual(14);
    expect(near(land!, [0xe2, 0xdf, 0xda])).toBe(true);

    // The label is drawn along the road in the label colour somewhere near the centre.
    const band: { x: number; y: number }[] = [];
    // Samples 350 columns by 9 rows, 3150 points in all, since the label's exact place along the
    // road is not fixed by the test.
    for (let x = 100; x < 800; x += 2) for (let dy = -8; dy <= 8; dy += 2) band.push({ x, y: road.y + dy });
    // The wide tolerance of 40 also accepts the blended pixels at the edges of thin strokes.
    const labelPixels = (await pixels(page, band)).filter((c) => near(c, [0x93, 0x8a, 0x8d], 40) && !near(c, [255, 255, 255], 30));
    expect(labelPixels.length).toBeGreaterThan(10);

    // A tap on the restaurant reports its name and where it is.
    await page.evaluate(() => (window as unknown as { mapCheck: MapCheckPage }).mapCheck.events.splice(0));
    const poi = await screenPoint(page, wgs84ToBd09(POI));
    await page.mouse.click(poi.x, poi.y);
    await idle(page);
    // Taking the events out also empties the list. It was emptied before the click as well, so a
    // length of 1 means that this one tap gave exactly one event.
    const events = await page.evaluate(() => (window as unknown as { mapCheck: MapCheckPage }).mapCheck.events.splice(0));
    expect(events).toHaveLength(1);
    expect(events[0]!.poi!.text).toBe('测试餐厅');
    // The event carries BD-09, so it is converted back before comparing with the archive's point.
    // Four decimals allow a difference below 0.00005°, roughly five metres on the ground.
    const at = bd09ToWgs84(events[0]!.poi!.pt!);
    expect(at.latitude).toBeCloseTo(POI.latitude, 4);
    expect(at.longitude).toBeCloseTo(POI.longitude, 4);

    // The theme's dark switch draws the dark flavour.
    const corner = { x: road.x - 200, y: road.y + 150 };
    // The style is loaded first and enabled only after that succeeded. An error thrown in the page
    // rejects `evaluate`, so a missing dark style fails here and not later as a puzzling colour
    // mismatch.
    await page.evaluate(async () => {
      const c = (window as unknown as { mapCheck: MapCheckPage }).mapCheck.controller;
      if (!(await c.setCustomMapStyle('files/dark_map_lvye.sty', 0))) throw new Error('no dark flavour');
      c.setCustomMapStyleEnable(true);
    });
    const landNow = async () => near((await pixels(page, [corner]))[0]!, [0xe2, 0xdf, 0xda]);
    // Polled because the redraw follows the switch at some later moment. The check is that the
    // light land colour has gone, not which dark colour replaced it.
    await expect.poll(landNow, { timeout: 5000 }).toBe(false);
    await page.evaluate(() => (window as unknown as { mapCheck: MapCheckPage }).mapCheck.controller.setCustomMapStyleEnable(false));
    await expect.poll(landNow, { timeout: 5000 }).toBe(true);
  });

  // Tiles answered one after another, each 100 ms after the one before (the first read, the archive's
  // header and directory, at once); or never. Counts the page's tasks that drew with WebGL.
  const pageErrors: string[] = [];
  // Returns the page before any navigation, so that the init script and the route are active from
  // the first request. The caller has to close it. Errors go into the suite-wide `pageErrors`,
  // which is not emptied between tests.
  async function slowTiles(never: boolean): Promise<Page> {
    const page = await browser.context.newPage();
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // Init scripts run before the page's own, so the WebGL prototype is already wrapped when the
    // map makes its first draw call.
    await page.addInitScript(() => {
      const w = window as unknown as { __drawTasks: number; __drawTasksAtLoad?: number };
      w.__drawTasks = 0;
      // the test page names itself once the view reports map-loaded
      new MutationObserver(() => {
        // `??=` keeps the first count, so later changes to the document cannot overwrite the
        // number of drawing tasks seen at map-loaded.
        if (document.title === 'map view ready') w.__drawTasksAtLoad ??= w.__drawTasks;
      }).observe(document, { subtree: true, childList: true, characterData: true });
      // Makes many calls count as one task: a frame that clears once and draws 40 times adds 1.
      // The zero-delay timer lowers the flag after the current task has ended.
      let inTask = false;
      const P = WebGL2RenderingContext.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
      for (const name of ['drawElements', 'drawArrays', 'clear']) {
        const own = P[name]!;
        // A plain `function` and not an arrow, because `this` must be the WebGL context that the
        // original method is applied to.
        P[name] = function (this: unknown, ...args: unknown[]) {
          if (!inTask) {
            inTask = true;
            w.__drawTasks++;
            setTimeout(() => (inTask = false));
          }
          return own.apply(this, args);
        };
      }
    });
    let tiles = 0;
    await page.route('**/api/map/tiles.pmtiles', async (route) => {
      // A request without a Range header yields an empty string here and is delayed like a tile
      // read.
      if ((route.request().headers()['range'] ?? '').startsWith('bytes=0-')) return route.continue();
      if (never) return; // left unanswered
      // The delay counts from each request's own arrival: three requests made together wait 100,
      // 200 and 300 ms, so their answers come one by one.
      const wait = 100 * ++tiles;
      await new Promise((r) => setTimeout(r, wait));
      await route.continue();
    });
    return page;
  }
  const drawTasks = (page: Page) => page.evaluate(() => (window as unknown as { __drawTasks: number }).__drawTasks);

  // If the view were painted as each tile came in, the staggered answers would have caused several
  // drawing tasks before map-loaded, and the recorded count would exceed 1.
  it('draws a new view once all its tiles are there, not tile by tile', async () => {
    const page = await slowTiles(false);
    try {
      await page.goto(`${host.url}${MAP_PAGE_PATH}?lat=${NANSHAN.latitude}&lng=${NANSHAN.longitude}&zoom=16`);
      await page.waitForFunction(() => document.title === 'map view ready', undefined, { timeout: 20_000 });
      // the frame that reported map-loaded is the first one drawn
      expect(await page.evaluate(() => (window as unknown as { __drawTasksAtLoad?: number }).__drawTasksAtLoad)).toBe(1);
      const road = await screenPoint(page, NANSHAN);
      const along = await pixels(page, Array.from({ length: 11 }, (_, i) => ({ x: road.x - 150 + i * 30, y: road.y })));
      expect(along.filter((c) => near(c, [255, 255, 255], 20)).length).toBeGreaterThanOrEqual(7);
      expect(pageErrors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('draws what it has when its tiles never come, without calling the map loaded', async () => {
    const page = await slowTiles(true);
    try {
      // Navigates directly because `open` would wait for a title that must not appear in this
      // test.
      await page.goto(`${host.url}${MAP_PAGE_PATH}?lat=${NANSHAN.latitude}&lng=${NANSHAN.longitude}&zoom=16`);
      // meanwhile the empty canvas shows the style's background, not what lies behind the map
      const behind = () => page.evaluate(() => document.querySelector<HTMLCanvasElement>('canvas.maplibregl-canvas')?.style.backgroundColor);
      // This has to be observed before the first draw, as the inline colour is removed by the time
      // something has been drawn. Until the canvas exists the read gives undefined and the poll
      // tries again.
      await expect.poll(behind, { timeout: 5000 }).toBe('rgb(204, 204, 204)');
      await expect.poll(() => drawTasks(page), { timeout: 10_000 }).toBeGreaterThan(0);
      expect(await behind()).toBe('');
      // the map's own background, not a blank canvas
      const [bg] = await pixels(page, [{ x: 450, y: 300 }]);
      expect(near(bg!, [0xcc, 0xcc, 0xcc])).toBe(true);
      expect(await page.title()).not.toBe('map view ready');
      expect(pageErrors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  // A renderer that needs 60 ms a frame while `__slowFrames` is set (every frame clears its canvas first).
  async function slowRenderer(): Promise<Page> {
    const page = await browser.context.newPage();
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.addInitScript(() => {
      const P = WebGL2RenderingContext.prototype;
      const clear = P.clear;
      P.clear = function (this: WebGL2RenderingContext, mask: number) {
        // A busy loop, because only blocking the main thread makes the frame itself slow. The flag
        // is read on each call, so the page loads at normal speed and a test can switch the delay
        // on afterwards.
        if ((window as unknown as { __slowFrames?: boolean }).__slowFrames) for (const end = performance.now() + 60; performance.now() < end; );
        return clear.call(this, mask);
      };
    });
    await open(page, host.url);
    return page;
  }
  // The `width` attribute is the size of the drawing buffer, not the displayed size, so it shows
  // the resolution at which the map is rendered.
  const canvasWidth = (page: Page) => page.evaluate(() => document.querySelector<HTMLCanvasElement>('canvas.maplibregl-canvas')!.width);
  /** Drags the map 5 px at a time; returns the narrowest canvas seen meanwhile. */
  async function drag(page: Page, moves: number): Promise<number> {
    let narrowest = Infinity;
    await page.mouse.move(450, 300);
    await page.mouse.down();
    for (let i = 1; i <= moves; i++) {
      await page.mouse.move(450 - 5 * i, 300);
      // Read after each move while the button is still down, since the full width comes back once
      // the movement has stopped.
      narrowest = Math.min(narrowest, await canvasWidth(page));
    }
    await page.mouse.up();
    return narrowest;
  }

  it('draws its moves at a lower resolution while its frames are slow, and sharp once it stops', async () => {
    const page = await slowRenderer();
    try {
      expect(await canvasWidth(page)).toBe(900);
      await page.evaluate(() => ((window as unknown as { __slowFrames: boolean }).__slowFrames = true));
      // The drag covers 30 × 5 = 150 px to the left. The narrowest width must be exactly 540, so
      // the resolution has to drop, but no further than to 0.6.
      expect(await drag(page, 30)).toBe(Math.round(900 * 0.6));
      // The slow flag is still set here, so the return to 900 comes from the map having stopped
      // and not from faster frames.
      await expect.poll(() => canvasWidth(page), { timeout: 5000 }).toBe(900);
      await idle(page);
      // drawn again at full resolution where the road now is
      const road = await screenPoint(page, NANSHAN);
      const along = await pixels(page, Array.from({ length: 11 }, (_, i) => ({ x: road.x - 150 + i * 30, y: road.y })));
      expect(along.filter((c) => near(c, [255, 255, 255], 20)).length).toBeGreaterThanOrEqual(7);
      // the next move of the slow view is drawn at the lower resolution from its start
      expect(await drag(page, 5)).toBe(Math.round(900 * 0.6));
      expect(pageErrors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('serves only the archive, and only the ranges inside it', async () => {
    const outside = await fetch(`${host.url}/api/map/tiles.pmtiles`, { headers: { range: 'bytes=99999999-' } });
    expect(outside.status).toBe(416);
    // `region.pmtiles` is the file's real name on disk, but the archive is served under the fixed
    // name `tiles.pmtiles`.
    expect((await fetch(`${host.url}/api/map/region.pmtiles`)).status).toBe(404);
    // Range ends are inclusive, so 0-6 asks for seven bytes, the length of the magic text
    // "PMTiles".
    const head = await fetch(`${host.url}/api/map/tiles.pmtiles`, { headers: { range: 'bytes=0-6' } });
    expect(head.status).toBe(206);
    expect(await head.text()).toBe('PMTiles');
  });
});

describe('without a readable archive', () => {
  const good = () => Buffer.from(archive());
  // Both asserts and measures: it fails if the credits differ, then returns how many of 54 grid
  // points (9 columns by 6 rows) show one of the embedded map's two colours.
  const embeddedDrawn = async (page: Page) => {
    // the credits name their sources, nothing else
    expect(await page.locator('.maplibregl-ctrl-attrib').textContent()).toBe('Natural Earth · Apache ECharts');
    const grid: { x: number; y: number }[] = [];
    for (let x = 50; x < 900; x += 100) for (let y = 50; y < 600; y += 100) grid.push({ x, y });
    // the embedded map's land or sea, not a blank view
    const colours = await pixels(page, grid);
    return colours.filter((c) => near(c, [0xf2, 0xef, 0xe9]) || near(c, [0xaa, 0xd3, 0xdf])).length;
  };
  // Each row gives a name, a maker of the file's bytes and the reason expected on stderr; null
  // means that no file is written. Offset 8 follows the seven magic bytes and the version byte and
  // holds the root directory's position, here moved 10 bytes past the end. The 200-byte cut keeps
  // the 127-byte header whole, so the failure comes from the sections it points to.
  it.each([
    ['no such file', () => null, /no such file/],
    ['random bytes', () => Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7919) % 256)), /wrong magic number/],
    ['a wrong magic number', () => Buffer.concat([Buffer.from('PMTilez'), good().subarray(7)]), /wrong magic number/],
    ['a directory past the end', () => { const b = good(); b.writeBigUInt64LE(BigInt(b.length + 10), 8); return b; }, /root directory lies past the end/],
    ['a truncated archive', () => good().subarray(0, 200), /lies past the end/],
  ])('with %s: the embedded map, and the host says why at start', async (name, bytes, reason) => {
    // The row's name becomes part of the file name, so the rows do not overwrite each other's
    // files in the shared folder.
    const file = path.join(dir, `broken-${name.replaceAll(' ', '-')}.pmtiles`);
    const b = bytes();
    if (b) writeFileSync(file, b);
    const host = await startHost({ distDir: inject('mapCheckDir'), mapTiles: file });
    try {
      expect(host.stderr()).toContain(`mapTiles ${file}: `);
      expect(host.stderr()).toMatch(reason);
      // The broken archive is also withheld from the page: the config it is served has null for
      // the tiles.
      expect(((await (await fetch(`${host.url}/api/config`)).json()) as { map: { tiles: unknown } }).map.tiles).toBeNull();
      const page = browser.page;
      await open(page, host.url, NANSHAN, 10);
      expect(await embeddedDrawn(page)).toBeGreaterThan(10);
    } finally {
      await host.stop();
    }
  });

  it('an archive broken while shown: the embedded map, and the driver told once', async () => {
    const file = path.join(dir, 'breaks.pmtiles');
    writeFileSync(file, archive());
    const host = await startHost({ distDir: inject('mapCheckDir'), mapTiles: file });
    try {
      const page = browser.page;
      await open(page, host.url, NANSHAN, 14);
      expect(await page.locator('[data-map-notice]').count()).toBe(0);
      // Overwritten only after the host has accepted the good archive and the page has drawn from
      // it, so the failure appears during use and not in the check at start.
      writeFileSync(file, Buffer.alloc(5000, 0x55));
      // new tiles are read from the broken file
      await page.evaluate((p) => (window as unknown as { mapCheck: MapCheckPage }).mapCheck.controller.setCenterCoordinateWithZoom(p), { latitude: NANSHAN.latitude + 0.01, longitude: NANSHAN.longitude + 0.01 });
      const notice = page.locator('[data-map-notice]');
      await expect.poll(() => notice.textContent()).toBe('街道地图文件无法读取，已改用内置地图。请检查地图文件后重新启动。');
      await idle(page);
      await expect.poll(() => embeddedDrawn(page)).toBeGreaterThan(10);
      if (process.env['CARDESK_SHOTS']) await page.screenshot({ path: path.join(process.env['CARDESK_SHOTS'], 'map-archive-broken.png') });
      // Counted after the map has settled on the embedded view, when further failed reads would
      // already have added a second notice.
      expect(await notice.count()).toBe(1);
      await notice.click();
      expect(await notice.count()).toBe(0);
    } finally {
      await host.stop();
    }
  });
});

describe('an online style in GCJ-02', () => {
  let styleServer: Server;
  let host: RunningHost;
  // The style's own feature sits where GCJ-02 puts the point.
  const G = bd09ToGcj02(NANSHAN);
  beforeAll(async () => {
    const style = {
      version: 8,
      sources: { dot: { type: 'geojson', data: fc(feature({}, { type: 'Point', coordinates: [G.longitude, G.latitude] })) } },
      layers: [
        { id: 'bg', type: 'background', paint: { 'background-color': '#ffffff' } },
        { id: 'dot', type: 'circle', source: 'dot', paint: { 'circle-radius': 4, 'circle-color': '#ff00ff' } },
      ],
    };
    // The page comes from the host on another port, which makes this a cross-origin request;
    // without the allow-origin header the browser would refuse the style to the page.
    styleServer = createServer((req, res) => {
      if (req.url !== '/style.json') return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' }).end(JSON.stringify(style));
    });
    // Port 0 lets the system choose a free port. Its number can be read only once listening has
    // begun, hence the wait before `address()`.
    await new Promise<void>((r) => styleServer.listen(0, '127.0.0.1', r));
    const { port } = styleServer.address() as AddressInfo;
    host = await startHost({ distDir: inject('mapCheckDir'), mapStyle: `http://127.0.0.1:${port}/style.json`, mapStyleDatum: 'gcj02' });
  }, 60_000);
  afterAll(async () => {
    await host?.stop();
    await new Promise((r) => styleServer?.close(r));
  });

  it('puts a BD-09 point on the style feature at the matching GCJ-02 point, within a pixel', async () => {
    const page = browser.page;
    await open(page, host.url, NANSHAN, 17);
    const p = await screenPoint(page, NANSHAN);
    const grid: { x: number; y: number }[] = [];
    // A 21 × 21 grid at 1 px steps around the expected place, wide enough to hold the whole dot of
    // radius 4 and to show a small offset.
    for (let dx = -10; dx <= 10; dx++) for (let dy = -10; dy <= 10; dy++) grid.push({ x: p.x + dx, y: p.y + dy });
    // Each colour is paired with its grid point before filtering, because the index no longer
    // matches afterwards. The white background is rejected by its green channel, 255 against 0.
    const magenta = (await pixels(page, grid)).map((c, i) => [c, grid[i]!] as const).filter(([c]) => near(c, [255, 0, 255], 60));
    expect(magenta.length).toBeGreaterThan(10);
    // The mean position of the matching pixels is the dot's centre. The count check above also
    // keeps this from dividing by zero.
    const cx = magenta.reduce((a, [, q]) => a + q.x, 0) / magenta.length;
    const cy = magenta.reduce((a, [, q]) => a + q.y, 0) / magenta.length;
    expect(Math.abs(cx - p.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(cy - p.y)).toBeLessThanOrEqual(1);
  });
});
