/*
 * Drives the wallpaper settings and the wallpaper generator in a real browser and checks the
 * result in local storage, in the browser's private file system, on the screen and in the pictures
 * folder. Apart from the last test, which opens its own browser, the tests share one host, one
 * page and one console log, and several build on what earlier ones left, such as the picked image
 * or the layer colour. Pixel checks go through compare, which measures the app's pictures against
 * a shipped wallpaper, blurred first where needed.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, reloadApp } from './app.ts';
import { launchBrowser, ROOT, startHost, type Browser, type RunningHost } from './harness.ts';
import { listOpfs } from './support/opfs.ts';

const baseUrl = inject('baseUrl');
let host: RunningHost;
let pictures: string;
let browser: Browser;
let page: Page;

// A picture to pick: one of the shipped wallpapers, under a name of the user's.
const PICKED = { name: 'holiday.jpeg', mimeType: 'image/jpeg', buffer: readFileSync(path.join(ROOT, 'public/assets/wallpaper/wallpaper_3.jpg')) };

beforeAll(async () => {
  // A fresh, empty folder, so the save test can expect exactly one file in it.
  pictures = mkdtempSync(path.join(tmpdir(), 'cardesk-e2e-pictures-'));
  host = await startHost({ picturesDir: pictures });
  browser = await launchBrowser({ width: 1280, height: 720 });
  page = browser.page;
  await openApp(page, host.url);
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  rmSync(pictures, { recursive: true, force: true });
});

/**
 * The value is stored as JSON text, so it is parsed here; a missing entry reads as null.
 */
const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('cardesk.curWallpaper') ?? 'null') as string | null);
const shownWallpaper = () => page.locator('[data-wallpaper]').first().getAttribute('data-wallpaper');
/**
 * A read that fails because no message is on the screen becomes null, so polling can go on until
 * one appears.
 */
const toast = () => page.locator('[role="status"]').textContent().catch(() => null);

async function openWallpaperSettings(): Promise<void> {
  // Earlier tests may end with pages open, so each visit starts by going back to the main page.
  await closePages();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('button', { name: '设置主题背景' }).click();
  await page.locator('[data-page="wallpaper-settings"]').waitFor();
}

async function openCreator(): Promise<void> {
  await openWallpaperSettings();
  await page.getByRole('button', { name: '自定义壁纸' }).click();
  await page.locator('[data-page="wallpaper-creator"]').waitFor();
}

async function closePages(): Promise<void> {
  // Pages stack, so the last back button belongs to the newest one. The loop ends when no header
  // is left.
  while ((await page.locator('header').count()) > 0) await page.locator('header button[aria-label="返回"]').last().click();
}

/** Taps `button` and answers the file chooser with `file`, or cancels it. */
async function pick(button: string, file: typeof PICKED | null): Promise<void> {
  // Waiting starts together with the click; started afterwards, it could miss a chooser that opens
  // at once.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: button }).click()]);
  if (file) await chooser.setFiles(file);
  else await chooser.page().evaluate(() => document.querySelector('input[type=file]')?.dispatchEvent(new Event('cancel')));
}

async function setSlider(label: string, value: number): Promise<void> {
  await page.getByLabel(label).evaluate((el, v) => {
    const input = el as HTMLInputElement;
    // Uses the setter of the prototype, which passes by any value property defined on the element
    // itself. Setting a value from script sends no event, so the input event follows by hand.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, String(v));
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}

describe('built-in wallpapers', () => {
  it('lists the ten in their order; "使用" on the second makes wallpaper_9 the wallpaper, also after a reload', async () => {
    await openWallpaperSettings();
    const entries = await page.locator('[data-wallpaper-entry]').evaluateAll((els) => els.map((e) => e.getAttribute('data-wallpaper-entry')));
    expect(entries).toEqual([0, 9, 6, 7, 2, 4, 1, 5, 8, 3].map((n) => `assets/wallpaper/wallpaper_${n}.jpg`));
    // Index 1 is the second button, which belongs to wallpaper_9 in the order checked above.
    await page.getByRole('button', { name: '使用' }).nth(1).click();
    await expect.poll(shownWallpaper).toBe('assets/wallpaper/wallpaper_9.jpg');
    await expect.poll(stored).toBe('assets/wallpaper/wallpaper_9.jpg');
    await reloadApp(page);
    expect(await stored()).toBe('assets/wallpaper/wallpaper_9.jpg');
    await expect.poll(() => page.locator('[data-wallpaper] > img').first().evaluate((i) => new URL((i as HTMLImageElement).src).pathname)).toBe(
      '/assets/wallpaper/wallpaper_9.jpg',
    );
  });
});

describe('选择壁纸', () => {
  it('copies a picked .jpeg into the image directory under a new name and shows it', async () => {
    await openWallpaperSettings();
    // Taken before the pick, so the number in the new file name can be checked against it as a
    // time in milliseconds.
    const before = Date.now();
    await pick('选择壁纸', PICKED);
    await expect.poll(stored).toMatch(/^\/external\/wallpaper_user_select_\d+\.jpeg$/);
    const copy = (await stored())!;
    const ms = Number(/_(\d+)\.jpeg$/.exec(copy)![1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    // The stored copy has as many bytes as the picked file.
    expect((await listOpfs(page))[copy]).toBe(PICKED.buffer.length);
    // An image that failed to load has a natural width of 0, so this shows that the copy was
    // really decoded.
    await expect.poll(() => page.locator('[data-wallpaper] > img').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });

  it('changes nothing when the picker is cancelled', async () => {
    const was = await stored();
    const files = Object.keys(await listOpfs(page)).length;
    // Earlier lines are cleared so that the null pick waited for below can only come from this
    // one.
    browser.console.length = 0;
    await pick('选择壁纸', null);
    // A cancelled pick changes nothing that could be waited for, so the log line marks the moment
    // when the comparisons mean something.
    await expect.poll(() => browser.console.includes('---_pickImage: null'), LONG).toBe(true);
    expect(await stored()).toBe(was);
    expect(Object.keys(await listOpfs(page)).length).toBe(files);
  });

  it.each([
    ['a file that is not an image', { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('these are my notes, not a picture') }],
    ['a broken image', { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 3)]) }],
  ])('shows an error and keeps the wallpaper for %s', async (_case, file) => {
    const was = await stored();
    // Only the image directory is compared, so files the pick may leave elsewhere, such as in a
    // cache, do not matter here.
    const external = Object.keys(await listOpfs(page)).filter((p) => p.startsWith('/external/'));
    await pick('选择壁纸', file);
    await expect.poll(toast).toBe('所选文件不是可以显示的图片，壁纸未更改');
    expect(await stored()).toBe(was);
    expect(Object.keys(await listOpfs(page)).filter((p) => p.startsWith('/external/'))).toEqual(external);
  });

  it('shows an error and loses nothing when the storage is full', async () => {
    const was = await stored();
    const files = await listOpfs(page);
    const cdp = await browser.context.newCDPSession(page);
    const origin = new URL(host.url).origin;
    const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
    // Leaves 1024 bytes above the current use, so a larger picture can no longer be stored.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1024 });
    try {
      await pick('选择壁纸', PICKED);
      await expect.poll(toast).toBe('存储空间不足，图片未能保存，壁纸未更改');
      expect(await stored()).toBe(was);
      // Compares the complete listing with its sizes, so here a partial copy in any directory
      // would fail the test.
      expect(await listOpfs(page)).toEqual(files);
      expect(await page.locator('[data-wallpaper] > img').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    } finally {
      // Without a quotaSize the override is lifted. It has to happen even after a failure, since
      // the later tests store pictures in the same browser.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    }
  });
});

/**
 * Where compare reads a picture: a path in the browser's private file system, an address to fetch,
 * or the generator's preview canvas on the page.
 */
type Source = { opfs: string } | { url: string } | 'preview';

/**
 * How far the pixels of `a` are from those of `b`, both drawn at `w` × `h` as the browser scales
 * them; `blurB` blurs `b` first with the textbook Gaussian (exact kernel to 4 sigma, edges clamped).
 * Also the natural size of `a`. Everything runs in the page, so no pixels cross the wire.
 */
function compare(p: Page, a: Source, b: Source, w: number, h: number, blurB = 0): Promise<{ size: number[]; mean: number; worst: number }> {
  return p.evaluate(
    async ({ a, b, w, h, blurB }) => {
      const pixels = async (source: Source): Promise<{ size: number[]; data: Uint8ClampedArray }> => {
        if (source === 'preview') {
          const c = document.querySelector('[data-preview]') as HTMLCanvasElement;
          // The preview is read pixel for pixel without scaling, so w and h have to be the size of
          // the canvas itself.
          return { size: [c.width, c.height], data: c.getContext('2d')!.getImageData(0, 0, w, h).data };
        }
        let blob: Blob;
        if ('opfs' in source) {
          // Drops the empty part before the leading slash: "/cache/a.png" gives "cache" and
          // "a.png". The loop opens the directories and the last part names the file.
          const parts = source.opfs.split('/').filter(Boolean);
          let dir = await navigator.storage.getDirectory();
          for (const d of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(d);
          blob = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
        } else {
          blob = await (await fetch(source.url)).blob();
        }
        // Decoded the way the app decodes its images.
        const bmp = new Image();
        const url = URL.createObjectURL(blob);
        bmp.src = url;
        await bmp.decode();
        // Released only after decoding has finished, because the image still loads from this
        // address until then.
        URL.revokeObjectURL(url);
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const ctx = c.getContext('2d')!;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(bmp, 0, 0, w, h);
        return { size: [bmp.naturalWidth, bmp.naturalHeight], data: ctx.getImageData(0, 0, w, h).data };
      };
      const blur = (data: Float64Array, sigma: number, horizontal: boolean) => {
        // With sigma 10 the radius is 40, so the kernel has 81 weights.
        const r = Math.ceil(sigma * 4);
        const k = Array.from({ length: 2 * r + 1 }, (_, i) => Math.exp(-((i - r) ** 2) / (2 * sigma * sigma)));
        const sum = k.reduce((x, y) => x + y, 0);
        // Floating point keeps the first pass unrounded, so the second pass adds no rounding error
        // of its own.
        const out = new Float64Array(data.length);
        for (let y = 0; y < h; y++)
          for (let x = 0; x < w; x++)
            for (let c = 0; c < 4; c++) {
              let s = 0;
              for (let d = -r; d <= r; d++) {
                // Positions beyond the border read the border pixel: at x = 0, an offset of -40
                // still reads column 0. Each pixel therefore uses the whole kernel, and dividing
                // by its sum keeps the brightness.
                const xx = horizontal ? Math.min(w - 1, Math.max(0, x + d)) : x;
                const yy = horizontal ? y : Math.min(h - 1, Math.max(0, y + d));
                s += data[(yy * w + xx) * 4 + c]! * k[d + r]!;
              }
              out[(y * w + x) * 4 + c] = s / sum;
            }
        return out;
      };
      const pa = await pixels(a);
      const pb = await pixels(b);
      // A Gaussian blur can be split into a horizontal and a vertical pass, which costs 2 × 81
      // reads for each value at sigma 10 instead of 81 × 81.
      const ref = blurB > 0 ? blur(blur(Float64Array.from(pb.data), blurB, true), blurB, false) : pb.data;
      let total = 0;
      let worst = 0;
      // Goes through all four channels, so alpha counts in the mean too; differences are in steps
      // of 0 to 255.
      for (let i = 0; i < pa.data.length; i++) {
        const d = Math.abs(pa.data[i]! - ref[i]!);
        total += d;
        worst = Math.max(worst, d);
      }
      return { size: pa.size, mean: total / pa.data.length, worst };
    },
    { a, b, w, h, blurB },
  );
}

/**
 * The same picture as PICKED, served by the app, so it is the reference for what the generator
 * makes of the picked copy.
 */
const SHIPPED = { url: '/assets/wallpaper/wallpaper_3.jpg' };
/**
 * Declared below some tests that use it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const LONG = { timeout: 10_000 };

describe('wallpaper generator', () => {
  it('with blur 0 and opacity 0, "使用" makes a 540 × 960 PNG equal to the picked image scaled', async () => {
    await openCreator();
    await pick('选择图片', PICKED);
    // The picked image has to be saved to the cache before the sliders and the button can act on
    // it.
    await expect.poll(() => browser.console.some((l) => l.startsWith('---savedImagePath: /cache/')), LONG).toBe(true);
    for (const slider of ['图片上层蒙版颜色 和 透明度', '图片 横向 模糊 效果', '图片 纵向 模糊 效果']) await setSlider(slider, 0);
    await page.getByRole('button', { name: '使用' }).click();
    await expect.poll(stored, LONG).toMatch(/^\/external\/NewSelectCapture_\d+\.png$/);
    const diff = await compare(page, { opfs: (await stored())! }, SHIPPED, 540, 960);
    expect(diff.size).toEqual([540, 960]);
    // A mean below 1 with no value off by more than 8 leaves room for small scaling differences,
    // but not for a leftover blur or colour layer.
    expect(diff.mean).toBeLessThan(1);
    expect(diff.worst).toBeLessThanOrEqual(8);
    // The page stays open.
    expect(await page.locator('[data-page="wallpaper-creator"]').count()).toBe(1);
  });

  it('with blur 10 the preview differs from the image and matches a reference Gaussian blur', async () => {
    await setSlider('图片 横向 模糊 效果', 10);
    await setSlider('图片 纵向 模糊 效果', 10);
    // The blurred preview arrives some time after the sliders move. Waiting until it clearly
    // differs from the sharp image keeps the next comparison from reading the old preview.
    await expect.poll(async () => (await compare(page, 'preview', SHIPPED, 180, 320)).mean, LONG).toBeGreaterThan(3);
    const diff = await compare(page, 'preview', SHIPPED, 180, 320, 10);
    expect(diff.mean).toBeLessThan(1.5);
    expect(diff.worst).toBeLessThanOrEqual(12);
    // Blurred by its worker, not by the page's stand-in.
    expect(browser.console.some((l) => l.startsWith('---wallpaper blur:'))).toBe(false);
  });

  it('"选择颜色" sets the layer colour only on "确定"', async () => {
    // At full opacity the layer hides the picture, so a single pixel shows exactly the layer
    // colour.
    await setSlider('图片上层蒙版颜色 和 透明度', 1);
    const corner = () => page.locator('[data-preview]').evaluate((c) => [...(c as HTMLCanvasElement).getContext('2d')!.getImageData(5, 5, 1, 1).data]);
    await expect.poll(corner).toEqual([0, 0, 0, 255]);
    await page.getByRole('button', { name: '选择颜色' }).click();
    await page.getByRole('option', { name: '红', exact: true }).click();
    await page.goBack(); // closed another way: the colour stays
    // The dialog has to be gone before the colour is read, otherwise the check could pass before
    // the closing had any effect.
    await expect.poll(() => page.locator('[data-color-dialog]').count()).toBe(0);
    expect(await corner()).toEqual([0, 0, 0, 255]);
    await page.getByRole('button', { name: '选择颜色' }).click();
    // The dialog shows the colour chosen last.
    expect(await page.getByRole('option', { name: '红 500' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('option', { name: '红 900' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(corner).toEqual([0xb7, 0x1c, 0x1c, 255]);
  });

  it('"保存" writes the picture into the pictures folder and says so only then', async () => {
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(toast, LONG).toBe('保存成功');
    const saved = readdirSync(pictures);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/^cardesk_\d{8}_\d{6}_[0-9a-f]{8}\.png$/);
    const png = readFileSync(path.join(pictures, saved[0]!));
    // In a PNG the width is at byte 16 and the height at byte 20, after the 8-byte signature and
    // the length and type of the first chunk.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([540, 960]);
  });

  it('"保存" says why when the host cannot write the picture', async () => {
    // The browser answers this request itself, so the host's own gallery code is not reached.
    await page.route('**/api/gallery', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"cannot write the picture"}' }));
    try {
      // The success message of the previous save has to disappear first, so that the message read
      // next belongs to this save.
      await page.waitForFunction(() => !document.querySelector('[role="status"]'), undefined, { timeout: 5000 });
      await page.getByRole('button', { name: '保存' }).click();
      await expect.poll(toast, LONG).toBe('保存失败：图片文件夹不存在或不可写，请让安装人员检查');
    } finally {
      await page.unroute('**/api/gallery');
    }
  });

  it('keeps the picked image when reopened, and ignores a pick that ends after the page closed', async () => {
    await closePages();
    await openCreator();
    // Sliders start again at their first values; the picked image is still the source.
    const values = await page.locator('input[type=range]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(values).toEqual(['0.1', '25', '25']);
    // With the layer transparent, only the blur of 25 from the untouched sliders remains, and the
    // reference is blurred by the same amount.
    await setSlider('图片上层蒙版颜色 和 透明度', 0);
    await expect.poll(async () => (await compare(page, 'preview', SHIPPED, 180, 320, 25)).mean, LONG).toBeLessThan(1.5);
    const picks = () => browser.console.filter((l) => l.startsWith('---savedImagePath:')).length;
    const before = picks();
    // The chooser is kept open and gets its file only after the page has been closed, which makes
    // the pick arrive late.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '选择图片' }).click()]);
    await page.locator('header button[aria-label="返回"]').last().click();
    await page.locator('[data-page="wallpaper-creator"]').waitFor({ state: 'detached' });
    await chooser.setFiles({ name: 'late.png', mimeType: 'image/png', buffer: readFileSync(path.join(ROOT, 'public/assets/images/ic_launcher.png')) });
    // This line shows that the late pick did come through; without waiting for it, the unchanged
    // count below would prove nothing.
    await expect.poll(() => browser.console.some((l) => l.startsWith('---_pickImage: /cache/image_picker_') && l.endsWith('late.png')), LONG).toBe(true);
    expect(picks()).toBe(before);
  });
  it('blurs on the page itself when its blur worker cannot load', async () => {
    const worker = '**/wallpaper-blur.worker-*';
    // In place before the reload, so the reloaded app cannot get its worker script.
    await page.route(worker, (r) => r.abort());
    try {
      await closePages();
      await reloadApp(page);
      await openCreator();
      const picks = () => browser.console.filter((l) => l.startsWith('---savedImagePath:')).length;
      const before = picks();
      await pick('选择图片', PICKED);
      // The log may hold lines from earlier picks, so one more than before is expected, not just
      // any line.
      await expect.poll(picks, LONG).toBe(before + 1);
      await setSlider('图片上层蒙版颜色 和 透明度', 0);
      await setSlider('图片 横向 模糊 效果', 10);
      await setSlider('图片 纵向 模糊 效果', 10);
      await expect.poll(async () => (await compare(page, 'preview', SHIPPED, 180, 320, 10)).mean, LONG).toBeLessThan(1.5);
      expect((await compare(page, 'preview', SHIPPED, 180, 320, 10)).worst).toBeLessThanOrEqual(12);
      // The two comparisons would also pass with a working worker, so the log has to show that the
      // worker failed.
      expect(browser.console.some((l) => l.startsWith('---wallpaper blur: blur worker failed'))).toBe(true);
    } finally {
      // Lifts the block on the worker script even when the test fails.
      await page.unroute(worker);
      await closePages();
    }
  });
});

describe('generator without a pictures folder', () => {
  it('without a pictures folder offers the picture as a download and says so', async () => {
    // Uses a browser of its own and the host at baseUrl, because the host started for the other
    // tests has a pictures folder.
    const b = await launchBrowser({ width: 1280, height: 720 });
    try {
      const p = b.page;
      await openApp(p, baseUrl);
      await p.getByRole('button', { name: '设置', exact: true }).click();
      await p.getByRole('button', { name: '设置主题背景' }).click();
      await p.getByRole('button', { name: '自定义壁纸' }).click();
      // The download can begin as soon as the button is clicked, so the wait for it starts at the
      // same time.
      const [download] = await Promise.all([p.waitForEvent('download'), p.getByRole('button', { name: '保存' }).click()]);
      expect(download.suggestedFilename()).toMatch(/^cardesk_\d+\.png$/);
      const file = readFileSync((await download.path())!);
      expect([file.readUInt32BE(16), file.readUInt32BE(20)]).toEqual([540, 960]);
      await expect.poll(() => p.locator('[role="status"]').textContent()).toBe('保存失败：未设置图片文件夹，图片已改为浏览器下载');
    } finally {
      await b.close();
    }
  });
});
