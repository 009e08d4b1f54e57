/*
 * Opens the app at three screen sizes and checks on each screen that its touch controls are at
 * least 48 px wide and high. Each size gets its own place server, route server, host and browser,
 * which its three tests share. The tests run in order on one page: the second leaves the route
 * planner open and the third begins by closing it. smallTargets measures in the browser and
 * returns a description of each control that is too small, so an empty list means the screen
 * passes.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './app.ts';
import { launchBrowser, startHost, type Browser, type RunningHost } from './harness.ts';
import { needsCityTable } from './support/city-table.ts';
import { startPhoton, type PlaceServer } from './support/place-servers.ts';
import { startRouteServer, type RouteServer } from './support/route-servers.ts';

// Shenzhen, Nanshan district, as the browser reports it (WGS-84)
const NANSHAN = { latitude: 22.5333, longitude: 113.9304 };
/**
 * Screenshots are written to this folder; when the variable is unset or empty, shot() does
 * nothing.
 */
const SHOTS = process.env['CARDESK_SHOTS'];
const MIN = 48;

/**
 * Every control a finger can reach in the top page (and the nav bar) whose hit area, measured through
 * its middle with elementFromPoint, is under `min` px either way. The hit area counts what the control
 * draws and any invisible extension it has.
 */
function smallTargets(page: Page, min: number): Promise<string[]> {
  // The function runs inside the page and cannot see this module, so the limit is passed in as an
  // argument.
  return page.evaluate((min) => {
    const entries = Array.from(document.querySelectorAll('[data-entry-kind]'));
    const top = entries.at(-1);
    // A non-empty result, so a screen that failed to open fails the check and does not pass for
    // having no controls.
    if (!top) return ['no page'];
    // The last entry is taken as the top page. Navigation bars elsewhere in the document are added
    // only when that page has none of its own, so its bar is not measured twice.
    const scopes = [top, ...(top.querySelector('nav') ? [] : Array.from(document.querySelectorAll('nav')))];
    const controls = scopes.flatMap((s) => Array.from(s.querySelectorAll('button, [role="button"], select, a[href], [role="tab"]')) as HTMLElement[]);
    // A hit on a child, such as an icon in a button, counts for the control. Outside the viewport
    // elementFromPoint returns null, which ends the measurement there.
    const inside = (el: HTMLElement, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el === hit || el.contains(hit));
    };
    const small: string[] = [];
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx >= innerWidth || cy >= innerHeight) continue;
      // covered (another page, a scrolled-away part of a list): not a target now
      if (!inside(el, cx, cy)) continue;
      // Walks outwards from the middle one pixel at a time and counts the steps until something
      // else is hit, stopping at 200, far beyond the limit.
      const reach = (dx: number, dy: number) => {
        let n = 0;
        while (n < 200 && inside(el, cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n;
      };
      // The extra 1 is the middle pixel itself: 24 to the left and 23 to the right make 48, which
      // just passes.
      const w = reach(-1, 0) + reach(1, 0) + 1;
      const h = reach(0, -1) + reach(0, 1) + 1;
      // a target at the screen's edge is reached from beyond it too
      const edgeX = r.left <= 0 || r.right >= innerWidth;
      const edgeY = r.top <= 0 || r.bottom >= innerHeight;
      // Touching the left or right edge excuses only the width, and touching the top or bottom
      // only the height. A 40×40 button at the left edge is still reported for its height.
      if ((w < min && !edgeX) || (h < min && !edgeY)) {
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 12);
        small.push(`${name || el.tagName} ${w}×${h}`);
      }
    }
    return small;
  }, min);
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Long-presses the map beside the centre: the start/destination strip opens there. */
async function pickDestination(page: Page): Promise<void> {
  const box = (await page.locator('[data-page="map"] canvas').first().boundingBox())!;
  // In a 1200×600 map this is 200 px right of the centre and 75 px above it.
  await page.mouse.move(box.x + box.width / 2 + box.width / 6, box.y + box.height / 2 - box.height / 8);
  await page.mouse.down();
  // The button stays down without moving for 700 ms, so the map sees a long press and not a click.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.locator('[data-from-to]').waitFor();
}

describe.each([
  [1280, 720],
  [720, 1280],
  [1024, 600],
])('car-size targets at %i×%i', (width, height) => {
  let photon: PlaceServer;
  let osrm: RouteServer;
  let host: RunningHost;
  let b: Browser;
  let page: Page;
  const size = `${width}x${height}`;

  beforeAll(async () => {
    // Both servers have to be running before the host starts, because its settings contain their
    // addresses.
    [photon, osrm] = await Promise.all([startPhoton(), startRouteServer()]);
    host = await startHost({ mapServices: 'osm', photonBase: photon.base, photonUserAgent: 'cardesk-e2e/1', routeServiceBase: osrm.base });
    b = await launchBrowser({ width, height, geolocation: 'prompt' });
    page = b.page;
    // Only the position is set here; permission is still open, so the first test meets the
    // location prompt.
    await b.context.setGeolocation(NANSHAN);
    await openApp(page, host.url);
  }, 60_000);
  afterAll(async () => {
    // Setup may have failed halfway and left some of these unset, hence the optional calls.
    await b?.close();
    await host?.stop();
    await Promise.all([photon?.close(), osrm?.close()]);
  });

  it('the location prompt, the home tab and the music tab', async () => {
    const prompt = page.getByRole('alertdialog');
    await prompt.waitFor();
    // A soft check records the failure and carries on, so one run reports the small controls of
    // each screen in the test.
    expect.soft(await smallTargets(page, MIN)).toEqual([]);
    await prompt.getByRole('button', { name: '取消' }).click();
    await prompt.waitFor({ state: 'detached' });
    await page.locator('[data-page="home"]').waitFor();
    expect.soft(await smallTargets(page, MIN)).toEqual([]);
    await shot(page, `targets-home-${size}`);
    await page.locator('nav button', { hasText: '音乐' }).click();
    expect.soft(await smallTargets(page, MIN)).toEqual([]);
  });

  it('the map tab, the start/destination strip and the route planner', { timeout: 60_000 }, async () => {
    await b.context.grantPermissions(['geolocation'], { origin: new URL(host.url).origin });
    await page.locator('nav button', { hasText: '导航' }).click();
    // The map is measured only after the app has logged that it finished loading.
    await expect.poll(() => b.console.includes('mapDidLoad-地图加载完成'), { timeout: 20_000 }).toBe(true);
    expect.soft(await smallTargets(page, MIN)).toEqual([]);
    await pickDestination(page);
    expect.soft(await smallTargets(page, MIN)).toEqual([]);
    await page.getByRole('button', { name: '去这里' }).click();
    // Route cards appear only after the route server's answer has come back through the app.
    await expect.poll(() => page.locator('[data-route-card]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.locator('[data-route-close]').waitFor();
    expect.soft(await smallTargets(page, MIN)).toEqual([]);
    await shot(page, `targets-planner-${size}`);
    await page.locator('[data-mode-selector] [aria-pressed="true"]').click();
    await page.locator('[data-mode-selector][data-open="true"]').waitFor();
    expect.soft(await smallTargets(page, MIN)).toEqual([]);
    await page.locator('[data-mode-selector][data-open="true"] [data-mode-btn="驾车"]').click();
  });

  it('the place search with results', { timeout: 60_000 }, async (ctx) => {
    needsCityTable(ctx);
    // The previous test left the planner and the start/destination strip open; both are closed
    // before the search is opened.
    await page.locator('[data-route-close]').click();
    await page.locator('[data-from-to-close]').click();
    await page.locator('[data-page="map"] [data-map-search]').click();
    const search = page.locator('[data-page="poi-city-search"]');
    await search.waitFor();
    expect.soft(await smallTargets(page, MIN)).toEqual([]);
    await search.getByRole('button', { name: '加油站' }).click();
    await expect.poll(() => search.locator('[data-result-card]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect.soft(await smallTargets(page, MIN)).toEqual([]);
    await shot(page, `targets-search-${size}`);
  });
});
