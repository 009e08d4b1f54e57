/*
 * Tests the map tab from the outside: marker positions, screenshot pixels, localStorage, console
 * lines and a counter wrapped around the geolocation API. Permission, position and counter have to
 * be in place before `openMapTab` starts the app, because it may ask for a position as it opens.
 * The cases of the first group share one browser and build on each other; the destination picked
 * by the long press, for instance, is closed by the case after it. The later groups launch their
 * own browser, one with a controlled clock and one without the permission.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { wgs84ToBd09 } from '../../src/core/geo/coord.ts';
import { openApp, reloadApp } from './app.ts';
import { dialogs, mapTab, navBar } from './driver/index.ts';
import { launchBrowser, type Browser } from './harness.ts';

const baseUrl = inject('baseUrl');
// Shenzhen, Nanshan district, as the browser reports it (WGS-84)
const NANSHAN = { latitude: 22.5333, longitude: 113.9304 };

const locateBtn = (page: Page) => mapTab(page).tool('定位');
const themeBtn = (page: Page) => mapTab(page).tool('深色地图');
const startMarker = (page: Page) => mapTab(page).start;

/** Counts the page's geolocation requests: one per location service start. */
async function countGeolocationCalls(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // wrapped functions from the start. A reload runs it again and the count goes back to 0.
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const w = window as unknown as { __geoCalls: number };
    w.__geoCalls = 0;
    // Bound to `geo` because these browser methods throw when they are called without their
    // object.
    const get = geo.getCurrentPosition.bind(geo);
    const watch = geo.watchPosition.bind(geo);
    geo.getCurrentPosition = (...args) => {
      w.__geoCalls++;
      get(...args);
    };
    geo.watchPosition = (...args) => {
      w.__geoCalls++;
      // The watch id has to be handed back, or the caller could not end the watch with
      // `clearWatch`.
      return watch(...args);
    };
  });
}
const geoCalls = (page: Page) => page.evaluate(() => (window as unknown as { __geoCalls: number }).__geoCalls);

/** Opens the app and the map tab, and waits until the map has loaded. */
async function openMapTab(b: Browser, homePrompt = false): Promise<void> {
  await openApp(b.page, baseUrl);
  if (homePrompt) {
    // without permission the home tab asks once at start; decline it there
    const prompts = dialogs(b.page).prompts;
    await prompts.first().waitFor();
    await prompts.first().getByRole('button', { name: '取消' }).click();
    // Waits until the prompt has left, so that one seen later is known to be new.
    await expect.poll(() => prompts.count()).toBe(0);
  }
  await navBar(b.page).open('导航');
  // the dashboard's mini map and the map tab's own view
  const deadline = Date.now() + 20_000;
  // Both views log the same line, so one alone does not tell which map is ready. The lines are
  // counted from the start of the console list, which suits a freshly launched browser.
  while (b.console.filter((l) => l === 'mapDidLoad-地图加载完成').length < 2) {
    // `Date.now` and `setTimeout` are Node's here, so the deadline also works when the page's own
    // clock is replaced.
    if (Date.now() > deadline) throw new Error('the map did not load');
    await new Promise((r) => setTimeout(r, 100));
  }
  await locateBtn(b.page).waitFor();
}

interface PixelStats {
  /** Distinct colours after rounding each channel to 16 levels. */
  colours: number;
  /** Mean luminance, 0–255. */
  luminance: number;
}

/** What the map area shows, read from a screenshot of it. */
async function mapPixels(page: Page): Promise<PixelStats> {
  const map = mapTab(page).canvas;
  // The image travels to the page as base64 text, since arguments of `evaluate` are serialised.
  // The page then decodes it with its own canvas and no image library is needed.
  const png = (await map.screenshot()).toString('base64');
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    // The natural sizes used for the canvas are known once decoding is done; before that they
    // could be 0.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const colours = new Set<number>();
    let sum = 0;
    // The data holds four bytes a pixel in the order red, green, blue, alpha. Alpha is ignored,
    // and `data.length / 4` below is the number of pixels.
    for (let i = 0; i < data.length; i += 4) {
      const r = data[i]!;
      const g = data[i + 1]!;
      const b = data[i + 2]!;
      // Keeps the upper four bits of each channel and packs them into one number: (255, 128, 16)
      // gives 15, 8 and 1, so 0xF81. Colours that differ by slight shading mostly fall together.
      colours.add(((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4));
      // The three weights add up to 1, so a white pixel counts 255 and a black one 0.
      sum += 0.2126 * r + 0.7152 * g + 0.0722 * b;
    }
    return { colours: colours.size, luminance: sum / (data.length / 4) };
  }, png);
}

describe('map tab, location granted', () => {
  let b: Browser;
  let page: Page;

  beforeAll(async () => {
    b = await launchBrowser({ width: 1280, height: 720 });
    page = b.page;
    await b.context.grantPermissions(['geolocation'], { origin: new URL(baseUrl).origin });
    await b.context.setGeolocation(NANSHAN);
    await countGeolocationCalls(page);
    await openMapTab(b);
  });
  afterAll(() => b?.close());

  it('draws a map that is not blank, with the app name at the bottom left and the tools at the right', async () => {
    // An area of one flat colour would count 1. It is polled because drawing can go on after the
    // load line was logged.
    await expect.poll(async () => (await mapPixels(page)).colours, { timeout: 10_000 }).toBeGreaterThan(8);
    const mapBox = (await mapTab(page).root.boundingBox())!;
    const label = mapTab(page).root.locator('[data-map-app-name]');
    expect(await label.textContent()).toBe('cardesk');
    const labelBox = (await label.boundingBox())!;
    // The label sits flush in the corner: on a map at y 0 with a height of 720 its top must be at
    // 700. The comparison is exact, so a margin of one pixel fails.
    expect(labelBox).toEqual({ x: mapBox.x, y: mapBox.y + mapBox.height - 20, width: 80, height: 20 });
    const tools = (await mapTab(page).root.locator('[data-map-tools]').boundingBox())!;
    expect(tools.y - mapBox.y).toBe(85);
    // The gap between the right edge of the tools and the right edge of the map.
    expect(mapBox.x + mapBox.width - (tools.x + tools.width)).toBeLessThan(20);
    for (const btn of [locateBtn(page), themeBtn(page)]) {
      const box = (await btn.boundingBox())!;
      expect([box.width, box.height]).toEqual([50, 50]);
    }
  });

  it('the locate button asks for one fix and brings the map back to the start marker there', async () => {
    const mapBox = (await mapTab(page).canvas.boundingBox())!;
    const centre = { x: mapBox.x + mapBox.width / 2, y: mapBox.y + mapBox.height / 2 };
    // Distance in pixels from the marker's bottom centre to the middle of the map. The bottom is
    // used because that point of the marker marks the position; measured from the middle of its
    // box, a well placed marker would be off by half its height.
    const offCentre = async () => {
      const m = (await startMarker(page).boundingBox())!;
      return Math.hypot(m.x + m.width / 2 - centre.x, m.y + m.height - centre.y);
    };
    // the map's own first request has placed the marker; drag the map away from it
    await startMarker(page).waitFor();
    await expect.poll(offCentre, { timeout: 5000 }).toBeLessThan(3);
    // The drag starts beside the marker, not on it, and moves by 150 px to the left and 100 px
    // down. The marker should end about 180 px from the centre, well over the 100 asked for below.
    await page.mouse.move(centre.x - 150, centre.y + 100);
    await page.mouse.down();
    await page.mouse.move(centre.x - 300, centre.y + 200, { steps: 10 });
    await page.mouse.up();
    await expect.poll(offCentre).toBeGreaterThan(100);

    // The start-up requests are already in the counter, so the tap is judged by the increase and
    // not by the total.
    const before = await geoCalls(page);
    const fixLines = () => b.console.filter((l) => l.startsWith('--单次定位=--')).length;
    const fixesBefore = fixLines();
    await locateBtn(page).click();
    await expect.poll(() => geoCalls(page)).toBe(before + 1);
    await expect.poll(fixLines).toBeGreaterThan(fixesBefore);

    // the fix is Nanshan, in BD-09 as everything inside the app
    const stored = () =>
      page.evaluate(() => {
        const raw = localStorage.getItem('cardesk.lastBaiduLocation');
        // Two layers of JSON: the outer one gives the preference's text, the inner one the
        // position.
        return raw === null ? null : (JSON.parse(JSON.parse(raw) as string) as { latitude: number; longitude: number });
      });
    // The expected values come from the app's own conversion. Six digits allow a difference below
    // 0.0000005 degrees, so a position left in WGS-84 would fail clearly.
    const bd = wgs84ToBd09(NANSHAN);
    await expect.poll(async () => (await stored())?.latitude).toBeCloseTo(bd.latitude, 6);
    expect((await stored())!.longitude).toBeCloseTo(bd.longitude, 6);

    // the map moves to the fix (1 s animation): the marker's anchor, its bottom centre, ends in the middle
    await expect.poll(offCentre, { timeout: 5000 }).toBeLessThan(3);
    expect(await startMarker(page).count()).toBe(1);
  });

  it('the theme button switches the dark style on and off', async () => {
    // Both switches are measured against this first reading, so the test needs no fixed brightness
    // for either style.
    const light = await mapPixels(page);
    await themeBtn(page).click();
    expect(await themeBtn(page).getAttribute('aria-pressed')).toBe('true');
    // Polled because the button's state changes at once while the map may need time to redraw. A
    // drop of more than 30 out of 255 is far beyond the tolerance of 5 used for the way back.
    await expect.poll(async () => (await mapPixels(page)).luminance).toBeLessThan(light.luminance - 30);
    await expect(startMarker(page).count()).resolves.toBe(1);
    await themeBtn(page).click();
    expect(await themeBtn(page).getAttribute('aria-pressed')).toBe('false');
    await expect.poll(async () => Math.abs((await mapPixels(page)).luminance - light.luminance)).toBeLessThan(5);
  });
  it('a long press picks a destination there: the destination marker named after the point, the tools kept', async () => {
    const mapBox = (await mapTab(page).canvas.boundingBox())!;
    // The point lies 200 px left of the centre and 120 px above it, about 233 px away. That keeps
    // the press off the start marker in the middle and makes the later move of the map measurable.
    const at = { x: mapBox.x + mapBox.width / 2 - 200, y: mapBox.y + mapBox.height / 2 - 120 };
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // The button is held without moving, so the map sees neither a click nor a drag.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect.poll(() => b.console.find((l) => l.startsWith('长按地图时会回调此接口coord='))).toBeDefined();
    // Status 1 belongs to the start/destination panel; the next case waits for the line with 0
    // when the panel is closed.
    await expect.poll(() => b.console.includes('---vmController.statusMapTool.value:1')).toBe(true);
    const endMarker = mapTab(page).end;
    await endMarker.waitFor();
    // named on the marker and in the start/destination panel
    expect(await mapTab(page).root.locator('.bmf-marker').getByText(/^\(\d+\.\d{4},\d+\.\d{4}\)$/).count()).toBe(1);
    // The pattern is a pair of numbers with four decimals each, such as (12.3456,78.9012), and
    // nothing else in the text. Looking in the panel and in the marker separately shows that both
    // carry the name.
    expect(await page.locator('[data-from-to-end]').getByText(/^\(\d+\.\d{4},\d+\.\d{4}\)$/).count()).toBe(1);
    expect(await locateBtn(page).isVisible()).toBe(true);
    // and the map moves to it: the marker's anchor, its bottom centre, ends in the middle
    const centre = { x: mapBox.x + mapBox.width / 2, y: mapBox.y + mapBox.height / 2 };
    const offCentre = async () => {
      const m = (await endMarker.boundingBox())!;
      return Math.hypot(m.x + m.width / 2 - centre.x, m.y + m.height - centre.y);
    };
    await expect.poll(offCentre, { timeout: 5000 }).toBeLessThan(3);
  });

  it('leaves the start/destination status with its close button: the plain map, the tools, no destination', async () => {
    // The panel is still open from the long press in the case before, so this case depends on that
    // one having run.
    const exit = mapTab(page).root.locator('[data-from-to-close]');
    await exit.waitFor();
    const box = (await exit.boundingBox())!;
    // The smaller side is checked, so the button must measure at least 48 px both ways.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    await exit.click();
    await expect.poll(() => b.console.includes('---vmController.statusMapTool.value:0')).toBe(true);
    await expect.poll(() => exit.count()).toBe(0);
    // `count` does not wait; it is read after the close button has gone, when the panel has been
    // taken down.
    expect(await mapTab(page).end.count()).toBe(0);
    expect(await locateBtn(page).isVisible()).toBe(true);
  });

  it('a failed position request keeps the stored position, the start marker and the map centre, also after a restart', async () => {
    const stored = () => page.evaluate(() => localStorage.getItem('cardesk.lastBaiduLocation'));
    // The raw text is kept and not a parsed position, so any rewriting of the stored fix would
    // show, even one with the same coordinates.
    const before = await stored();
    const mapBox = (await mapTab(page).canvas.boundingBox())!;
    const centre = { x: mapBox.x + mapBox.width / 2, y: mapBox.y + mapBox.height / 2 };
    const offCentre = async () => {
      const m = (await startMarker(page).boundingBox())!;
      return Math.hypot(m.x + m.width / 2 - centre.x, m.y + m.height - centre.y);
    };
    await b.context.setGeolocation(null); // the device answers "position unavailable"
    // The `62` after the prefix sets failed fixes apart from successful ones, which a count by
    // prefix alone would mix up.
    const failed = () => b.console.filter((l) => l.startsWith('--单次定位=-- 62')).length;
    const failedBefore = failed();
    await page.waitForTimeout(1500); // one locate tap per 1.5 s
    await locateBtn(page).click();
    await expect.poll(failed).toBe(failedBefore + 1);
    // Checked once the failure is in the log, when the app has had the chance to touch the stored
    // value.
    expect(await stored()).toBe(before);
    await expect.poll(offCentre, { timeout: 5000 }).toBeLessThan(3);

    // the next start, still without a position: the map opens at the stored position, not in Beijing
    b.console.length = 0;
    // The console list was emptied just before, so the load line awaited below must come from the
    // restarted app and not from the first start.
    await reloadApp(page);
    await navBar(page).open('导航');
    await expect.poll(() => b.console.includes('mapDidLoad-地图加载完成'), { timeout: 20_000 }).toBe(true);
    await startMarker(page).waitFor();
    await expect.poll(offCentre, { timeout: 5000 }).toBeLessThan(3);
    expect(await stored()).toBe(before);
    await b.context.setGeolocation(NANSHAN);
  }, 60_000);
});

describe('locate button on Playwright’s clock', () => {
  let b: Browser;
  afterAll(() => b?.close());

  it('accepts a tap only 1500 ms after the last accepted one', async () => {
    b = await launchBrowser({ width: 1280, height: 720 });
    const page = b.page;
    await b.context.grantPermissions(['geolocation'], { origin: new URL(baseUrl).origin });
    await b.context.setGeolocation(NANSHAN);
    await countGeolocationCalls(page);
    // Installed before the app opens, so the page takes its time and timers from the controlled
    // clock. Until it is paused the clock runs on by itself, which lets the map load as usual.
    await page.clock.install();
    await openMapTab(b);
    // Jumps to a point a minute ahead and stops there. From then on the page's time moves by
    // `runFor` alone, so the gap between two taps is exact however long the test itself takes.
    await page.clock.pauseAt(Date.now() + 60_000);
    // let the start-up requests settle before counting
    await page.waitForTimeout(500);
    // Requests made while the app opened are taken out of the count through this base.
    const base = await geoCalls(page);
    const fast = () => b.console.filter((l) => l === 'lastClickLocationLong 点击过快').length;

    // The second and third numbers are running totals, not changes per tap. The tap at 1499 ms is
    // ignored and the one 1 ms later is accepted, which also shows that an ignored tap does not
    // start the wait again: the 1500 ms count from the last accepted one.
    const steps: [advanceMs: number, calls: number, ignored: number][] = [
      [0, 1, 0],
      [1499, 1, 1], // 1499 ms after the accepted tap: ignored
      [1, 2, 1], // 1500 ms after it: a second request
      [1500, 3, 1],
    ];
    for (const [advance, calls, ignored] of steps) {
      // `runFor` also fires the timers that fall due on the way. The first tap needs no time to
      // pass.
      if (advance > 0) await page.clock.runFor(advance);
      await locateBtn(page).click();
      await expect.poll(fast).toBe(ignored);
      await expect.poll(() => geoCalls(page)).toBe(base + calls);
    }
    await page.waitForTimeout(300);
    // A poll stops at its first match and would miss a surplus request that comes later, so the
    // total is read once more after a short wait.
    expect(await geoCalls(page)).toBe(base + 3);
  }, 60_000);
});

describe('locate button without permission', () => {
  let b: Browser;
  afterAll(() => b?.close());

  it('shows the prompt and, when the request is refused, the toast', async () => {
    b = await launchBrowser({ width: 1280, height: 720, geolocation: 'prompt' });
    const page = b.page;
    await countGeolocationCalls(page);
    // `true` has the home tab's prompt declined first, so the prompt handled below is the one
    // raised by the locate button.
    await openMapTab(b, true);
    const before = await geoCalls(page);
    await locateBtn(page).click();
    // A locator is looked up again on each use, so `last` finds the prompt that appears after the
    // tap.
    const dialog = dialogs(page).prompts.last();
    await expect.poll(() => dialog.textContent()).toContain('导航功能需要使用定位权限，请开启');
    await dialog.getByRole('button', { name: '开启' }).click();
    await page.getByText('权限被拒绝').waitFor();
    await expect.poll(() => dialogs(page).prompts.count()).toBe(0);
    // no fix is asked for on the locate button's behalf
    expect(b.console.filter((l) => l.startsWith('---onClickAction')).length).toBe(0);
    // An upper bound against the count before the tap: none or one further call passes, a second
    // one fails.
    expect(await geoCalls(page)).toBeLessThanOrEqual(before + 1);
  }, 60_000);
});
