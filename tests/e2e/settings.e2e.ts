/*
 * Drives the settings page in a real browser: the cache row, the theme radios, saved places, the
 * about page with its credits, and the two rows that open web pages. One browser and one page are
 * launched before the first test and shared from then on, so local storage, the private file
 * system, the theme and the viewport carry over between tests. That is why tests open settings
 * through openSettings, close the opened pages when done, and put the theme, viewport or blocked
 * request back where they changed it. Results are read from the rendered page, from storage and
 * from the collected console log.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, reloadApp } from './app.ts';
import { favourites, header, home, navBar, search, settings, wallpapers } from './driver/index.ts';
import { launchBrowser, type Browser } from './harness.ts';
import { listOpfs, writeOpfs } from './support/opfs.ts';
import { needsCityTable } from './support/city-table.ts';
import { CREDITS } from '../../src/settings/credits.ts';

/**
 * Handed in through Vitest's provide/inject; no hook here starts or stops the host behind it.
 */
const baseUrl = inject('baseUrl');
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Later code depends on this size: meanBrightness cuts fixed rectangles out of a 1280 × 720
  // screenshot, and the credits test returns to it after trying other sizes.
  browser = await launchBrowser({ width: 1280, height: 720 });
  page = browser.page;
  await openApp(page, baseUrl);
});
afterAll(() => browser.close());

/**
 * The cache row prints sizes in this unit with two decimals, so 1 MiB plus half a MiB reads 1.50
 * MB.
 */
const MiB = 1048576;
/**
 * For texts that appear after asynchronous work such as walking the cache; Vitest's default poll
 * limit is one second.
 */
const LONG = { timeout: 10_000 };
/**
 * A function, because page is assigned in beforeAll and is still undefined while this module is
 * being evaluated.
 */
const cacheRow = () => settings(page).row('清理缓存');

async function openSettings(): Promise<void> {
  // The count is taken at once, without waiting: a settings page that is already open is reused,
  // and navigation runs only when there is none. Going through 首页 first makes the route
  // independent of the tab the previous test left selected.
  if ((await settings(page).root.count()) === 0) {
    await navBar(page).open('首页');
    await home(page).open('设置');
  }
  await settings(page).root.waitFor();
}

const closePages = () => header(page).closeAll();

describe('cache row', () => {
  it('counts the cache at every depth, clears it, and never touches wallpapers or the city database', async (ctx) => {
    needsCityTable(ctx);
    // The database fill must be over before the files are listed. Files still changing after the
    // first listing would make the before and after comparison fail for a reason that has nothing
    // to do with clearing.
    await page.waitForFunction(() => localStorage.getItem('cardesk.init_city_db') === 'true');
    await writeOpfs(page, '/cache/a.bin', MiB);
    await writeOpfs(page, '/cache/b.bin', MiB / 2);
    // 1000 bytes is less than 0.001 MiB, so the row's two decimals could not show it being
    // counted. It is there for the comparison of files outside /cache.
    await writeOpfs(page, '/external/wallpaper_user_select_1.jpg', 1000);
    await openSettings();
    await expect.poll(() => cacheRow().textContent(), LONG).toContain('1.50 MB');
    const before = await listOpfs(page);
    // Makes sure the listing reaches the database's files; without them the equality further down
    // would say nothing about the database.
    expect(Object.keys(before).some((p) => p.startsWith('/.opfs-sahpool/'))).toBe(true);

    // The files are changed while settings is closed; opening it again is how the test gets a new
    // count.
    await closePages();
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const cache = await root.getDirectoryHandle('cache');
      for (const n of ['a.bin', 'b.bin']) await cache.removeEntry(n);
    });
    // The two top-level files are gone by now and this one lies two directories down, so 0.50 MB
    // can only come from a walk that descends.
    await writeOpfs(page, '/cache/sub/deeper/c.bin', MiB / 2);
    await openSettings();
    await expect.poll(() => cacheRow().textContent(), LONG).toContain('0.50 MB');

    // A second tap while the first clearing runs finds entries already gone: still cleared.
    await page.getByRole('button', { name: '清理缓存', exact: true }).evaluate((b) => {
      // Both clicks run synchronously inside one evaluate. Two separate Playwright clicks would
      // leave a round trip between them, in which the first clearing could already finish.
      (b as HTMLButtonElement).click();
      (b as HTMLButtonElement).click();
    });
    await expect.poll(() => cacheRow().textContent(), LONG).toContain('0.00 MB');
    const after = await listOpfs(page);
    // Keeps the number listed for each path along with the path, so a file outside /cache that
    // changed its number fails the comparison just like one that vanished.
    const outsideCache = (files: Record<string, number>) => Object.entries(files).filter(([p]) => !p.startsWith('/cache/'));
    expect(outsideCache(after)).toEqual(outsideCache(before));
    expect(Object.keys(after).filter((p) => p.startsWith('/cache/'))).toEqual([]);
    await closePages();
  });
  // Counted by the size worker, and by the page itself when that worker cannot be loaded. A file
  // still open for writing neither breaks the count nor stays counted at its old size: its new bytes
  // count once it is closed (till then they sit in the browser's own buffer beside it).
  it.each([
    { how: 'in the size worker', blockWorker: false },
    { how: 'on the page when the worker cannot load', blockWorker: true },
  ])('counts $how, a file being written included', async ({ blockWorker }) => {
    const worker = '**/opfs-size.worker-*';
    // Registered before the reload, so that no request for the worker made by the reloaded app
    // gets past it.
    if (blockWorker) await page.route(worker, (r) => r.abort());
    try {
      await reloadApp(page);
      // The log keeps growing for as long as the browser lives. Taking its length here keeps lines
      // from before this point from answering the check for the "following /cache" line.
      const logFrom = browser.console.length;
      await writeOpfs(page, '/cache/a.bin', MiB);
      // The stream is parked on window so that a later evaluate can go on writing to it. At this
      // point a.bin holds 1 MiB, while the 0.25 MiB written to b.bin waits in the open stream, so
      // the row must read 1.00 MB and not 1.25 MB.
      await page.evaluate(`(async () => {
        const cache = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache', { create: true });
        window.__writing = await (await cache.getFileHandle('b.bin', { create: true })).createWritable();
        await window.__writing.write(new Uint8Array(${MiB / 4}));
      })()`);
      await openSettings();
      await expect.poll(() => cacheRow().textContent(), LONG).toContain('1.00 MB');
      await closePages();
      // Adds the second quarter and closes, which commits both: 1 + 0.25 + 0.25 gives 1.50 MB.
      await page.evaluate(`(async () => {
        await window.__writing.write(new Uint8Array(${MiB / 4}));
        await window.__writing.close();
      })()`);
      await openSettings();
      await expect.poll(() => cacheRow().textContent(), LONG).toContain('1.50 MB');
      // This searches the whole log, not the part from logFrom, so the unblocked case has to run
      // first: a failure logged by the blocked case would still be found here.
      expect(browser.console.some((l) => l.startsWith('---file sizes: worker failed'))).toBe(blockWorker);
      // the worker follows the cache's changes instead of walking it for every count
      expect(browser.console.slice(logFrom).some((l) => l === '---file sizes: following /cache')).toBe(!blockWorker);
      await page.getByRole('button', { name: '清理缓存', exact: true }).click();
      await expect.poll(() => cacheRow().textContent(), LONG).toContain('0.00 MB');
    } finally {
      // The page is shared, so a route left in place would go on aborting the worker in later
      // tests.
      if (blockWorker) await page.unroute(worker);
      await closePages();
    }
  });
});

describe('theme radios', () => {
  it('"浅色" redraws the settings page and the whole main page light, and stays chosen', async () => {
    await openSettings();
    expect(await settings(page).theme('深色').getAttribute('aria-checked')).toBe('true');
    await settings(page).theme('浅色').click();
    expect(await settings(page).theme('浅色').getAttribute('aria-checked')).toBe('true');
    const rowBg = await settings(page).row('家庭地址').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(rowBg).toBe('rgba(232, 232, 232, 0.8)');
    await closePages();
    expect(await page.evaluate(() => document.documentElement.dataset['scheme'])).toBe('light');
    // Collected into a set, so several tint layers must agree on one colour; finding no layer at
    // all fails too, because an empty set is not equal to a set of one.
    const tints = await wallpapers(page).tint.evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
    expect(new Set(tints)).toEqual(new Set(['rgba(255, 255, 255, 0.12)']));
    // Beside the map (which has its own colours) the main page is lighter than the dark one.
    const light = await meanBrightness(page);
    // Pictures are written only when CARDESK_SHOTS is set, and its value is used as the directory.
    if (process.env['CARDESK_SHOTS']) await page.screenshot({ path: `${process.env['CARDESK_SHOTS']}/main-light.png` });
    await openSettings();
    expect(await settings(page).theme('浅色').getAttribute('aria-checked')).toBe('true');
    // Back to dark, both for the second brightness measurement and for the tests that follow on
    // the same page.
    await settings(page).theme('深色').click();
    await closePages();
    if (process.env['CARDESK_SHOTS']) await page.screenshot({ path: `${process.env['CARDESK_SHOTS']}/main-dark.png` });
    // The light value was measured before the switch, the dark one only now. On the 0 to 255 scale
    // a gap of more than 20 is required, so a light mean of 90 passes against a dark mean of 60
    // but not against 75.
    expect(light).toBeGreaterThan((await meanBrightness(page)) + 20);
  });
});

/** Mean grey level of the navigation bar and the column beside the map, sampled. */
async function meanBrightness(p: Page): Promise<number> {
  const bar = await meanOf(p, await p.screenshot({ clip: { x: 0, y: 0, width: 62, height: 720 } }));
  // The column runs from x = 1032 to the right edge, 1032 + 248 = 1280. Both clips leave out the
  // map between them, whose colours do not follow the theme.
  const column = await meanOf(p, await p.screenshot({ clip: { x: 1032, y: 0, width: 248, height: 720 } }));
  // Both areas weigh the same although the bar is 62 wide and the column 248: means of 40 and 80
  // give 60.
  return (bar + column) / 2;
}

async function meanOf(p: Page, png: Buffer): Promise<number> {
  // The page serves as PNG decoder, with its own image and canvas support. The picture crosses as
  // base64 text because arguments of evaluate are serialised, and a data URL leaves the canvas
  // readable.
  return p.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    // A quarter of each side leaves a sixteenth of the pixels to add up: a 248 × 720 picture
    // becomes 62 × 180.
    const c = new OffscreenCanvas(img.width / 4, img.height / 4);
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0, c.width, c.height);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let s = 0;
    // Four bytes per pixel, with alpha skipped: red 30, green 60 and blue 90 add 60. Dividing by
    // d.length / 4 below then divides by the number of pixels.
    for (let i = 0; i < d.length; i += 4) s += (d[i]! + d[i + 1]! + d[i + 2]!) / 3;
    return s / (d.length / 4);
  }, png.toString('base64'));
}

describe('address rows', () => {
  it('show a saved home and delete it; the company row without a place asks to be set', async () => {
    const home = { text: '我的家', address: '北京市东城区某路 1 号', uid: 'u1', pt: { latitude: 39.9, longitude: 116.4 } };
    // Encoded twice, because the stored value is a JSON string whose content is itself the JSON of
    // the place.
    await page.evaluate((h) => localStorage.setItem('cardesk.ID_SAVE_POINT_HOME', JSON.stringify(JSON.stringify(h))), home);
    // The place was written past the running app, so a new start is needed for the app to read it.
    await reloadApp(page);
    await openSettings();
    const row = settings(page).row('家庭地址');
    // textContent joins the place's name and address with nothing between them, hence the missing
    // space.
    await expect.poll(() => row.textContent(), LONG).toBe('家庭地址: 我的家北京市东城区某路 1 号');
    // Relies on no earlier test having saved a company; the one that does so comes later.
    expect(await settings(page).row('公司地址').textContent()).toBe('公司地址: 点击进入设置');
    await settings(page).button('删除家庭地址').click();
    await expect.poll(() => row.textContent(), LONG).toBe('家庭地址: 点击进入设置');
    // Deleting keeps the key and leaves two quote characters in it, so a check for null would
    // fail.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('cardesk.ID_SAVE_POINT_HOME'))).toBe('""');
    // Deleting with nothing saved changes nothing.
    await settings(page).button('删除家庭地址').click();
    expect(await row.textContent()).toBe('家庭地址: 点击进入设置');
    await closePages();
  });
});

describe('place rows', () => {
  it('the home and company rows open the place search for their kind, and the page is built anew after it', async () => {
    await openSettings();
    for (const [row, type] of [['家庭地址', '1'], ['公司地址', '2']] as const) {
      await settings(page).row(row).locator('button').first().click();
      expect(await search(page, 'add').root.getAttribute('data-point-type')).toBe(type);
      // A place saved meanwhile (as the search page does) shows once the search page is closed.
      await page.evaluate(() => localStorage.setItem('cardesk.ID_SAVE_POINT_COMPANY', JSON.stringify(JSON.stringify({ text: '公司', address: '某大厦', uid: null, pt: { latitude: 39.9, longitude: 116.4 } }))));
      await page.goBack();
      // Without this wait the second round could still find the home row's search page and read
      // type 1 where 2 is expected.
      await search(page, 'add').root.waitFor({ state: 'detached' });
    }
    // The controller keeps its own copy; what the search page saves through it is what the row reads.
    await settings(page).button('删除公司地址').click();
    await expect.poll(() => settings(page).row('公司地址').textContent()).toBe('公司地址: 点击进入设置');
    await closePages();
  });

  it('"去这里" in 地点收藏 closes the settings page too, showing the map tab', async () => {
    const fav = { text: '天安门', address: '北京市东城区', uid: 'f1', pt: { latitude: 39.9087, longitude: 116.3975 } };
    // A list with one favourite, encoded twice like the single saved places.
    await page.evaluate((f) => localStorage.setItem('cardesk.ID_SAVE_POINT_COLLECT_LIST', JSON.stringify(JSON.stringify([f]))), fav);
    await reloadApp(page);
    await openSettings();
    await settings(page).button('地点收藏').click();
    await favourites(page).root.waitFor();
    await page.goBack(); // closed without a result: the settings page stays
    await settings(page).root.waitFor();
    await settings(page).button('地点收藏').click();
    await page.getByRole('button', { name: '去这里' }).click();
    // No title bar at all means that both the favourites page and the settings page beneath it are
    // gone.
    await expect.poll(() => header(page).root.count()).toBe(0);
    expect(await navBar(page).current.textContent()).toContain('导航');
  });
});

describe('about page', () => {
  it('shows the name and version from the package information and opens the privacy policy', async () => {
    // Fetched by the test process straight from the host, so the expectation follows the package
    // information instead of a version written down here.
    const config = (await (await fetch(`${baseUrl}/api/config`)).json()) as { app: { name: string; version: string } };
    await openSettings();
    await settings(page).root.getByRole('button', { name: '关于' }).click();
    const about = page.locator('[data-page="about"] [data-about-app]');
    await expect.poll(() => about.textContent(), LONG).toBe(`${config.app.name}v${config.app.version}隐私政策`);
    // An image that failed to load has a natural width of 0, even though its element is present.
    expect(await about.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.getByRole('button', { name: '隐私政策' }).click();
    await header(page).title('隐私政策').waitFor();
    await closePages();
  });
});

describe('credits on the about page', () => {
  /** A real tap at the middle of what `name` labels, which must be in view: no scrolling first. */
  async function tapInView(name: string, within = page.locator('body')): Promise<void> {
    const target = within.getByRole('button', { name, exact: true });
    // Neither boundingBox nor the raw mouse click below scrolls, whereas a locator's own click
    // would first bring a hidden button into view and so pass where a finger could not.
    const box = (await target.boundingBox())!;
    const size = page.viewportSize()!;
    // All four edges must lie inside the viewport: a button 40 high at y = 690 ends at 730 and
    // fails on a 720-high screen.
    expect(box.y >= 0 && box.y + box.height <= size.height && box.x >= 0 && box.x + box.width <= size.width, `${name} in view at ${size.width}×${size.height}`).toBe(true);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  it.each([
    [1280, 720],
    [720, 1280],
    [1024, 600],
  ])('at %i×%i two taps from the home screen reach every entry with its licence and credit', async (width, height) => {
    await closePages();
    await page.setViewportSize({ width, height });
    await page.locator('nav button', { hasText: '首页' }).click();
    await page.locator('[data-page="home"]').waitFor();
    await tapInView('设置');
    await page.locator('[data-page="settings"]').waitFor();
    // the title bar's 关于: the list's row is below the fold on a short screen
    await tapInView('关于', page.locator('header'));
    const rows = page.locator('[data-page="about"] [data-credit]');
    // Compared with the source list itself, so adding a credit needs no change here.
    await expect.poll(() => rows.count()).toBe(CREDITS.length);
    for (const c of CREDITS) {
      const text = await page.locator(`[data-page="about"] [data-credit="${c.name}"]`).innerText();
      // innerText leaves out text that is not displayed, so a licence present in the document but
      // hidden fails. The second argument names the entry in the failure message.
      for (const part of [c.name, c.licence, c.use, c.credit]) expect(text, c.name).toContain(part);
    }
    // the list scrolls to its last entry
    const last = page.locator('[data-page="about"] [data-credit]').last();
    await last.scrollIntoViewIfNeeded();
    expect(await last.evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight)).toBe(true);
    await closePages();
    // Returns the shared page to the size it was launched with.
    await page.setViewportSize({ width: 1280, height: 720 });
  });
});

describe('web page rows', () => {
  it.each([
    ['使用帮助', '/pages/help.html'],
    ['问题反馈', '/pages/feedback.html'],
  ])('%s opens the shipped page', async (title, path) => {
    await openSettings();
    await page.getByRole('button', { name: title }).click();
    await header(page).title(title).waitFor();
    // The src property is the resolved address, so only its path is compared and the host's origin
    // does not matter.
    await expect.poll(() => page.locator('iframe').first().evaluate((f) => new URL((f as HTMLIFrameElement).src).pathname)).toBe(path);
    await closePages();
  });
});
