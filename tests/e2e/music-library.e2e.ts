/*
 * Runs the app in a browser against a temporary folder of generated audio files and checks the
 * music tab from the list through playback to a restart. The files are written while the module
 * loads, before the host starts, and are known throughout by their absolute paths, which the rows
 * carry in data-song. The tests share one page and run in order: the first opens the tab and
 * grants access, one adds a file that stays, and the restart test goes on with the song the seek
 * test left playing.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toneFlac, toneM4a } from '../support/flac.ts';
import { rawTextFrame, toneMp3, withId3 } from '../support/mp3.ts';
import { openApp, reloadApp } from './app.ts';
import { musicTab, navBar } from './driver/index.ts';
import { launchBrowser, startHost, type Browser, type RunningHost } from './harness.ts';

// A music folder as users have one: songs at its top and in folders, lossless files, one broken file;
// and a stick folder configured but not plugged in.
const root = mkdtempSync(path.join(tmpdir(), 'cardesk-e2e-library-'));
/**
 * Never created, so the host gets a root that does not exist and the tab has to name it.
 */
const stick = path.join(root, 'not-mounted', 'usb0');
const music = path.join(root, 'music');
let host: RunningHost;
let browser: Browser;
let page: Page;

/**
 * Returns the absolute path, so it can be compared directly with what rows() reads from the page.
 */
function put(rel: string, data: Uint8Array): string {
  const p = path.join(music, rel);
  mkdirSync(path.dirname(p), { recursive: true });
  writeFileSync(p, data);
  return p;
}

const top = put('top.mp3', toneMp3(1.6, 440));
const inner = put('Album/inner.mp3', toneMp3(1.6, 550));
/**
 * A fixed pattern, the same bytes on each run, under a name that passes for an MP3.
 */
const broken = put('Album/broken.mp3', Uint8Array.from({ length: 4096 }, (_, i) => (i * 37) & 0xff));
const flac = put('Lossless/tone.flac', toneFlac(2.2, 660));
const m4a = put('Lossless/tone.M4A', toneM4a(2.2, 770));
const long = put('Lossless/long.flac', toneFlac(30, 330));
// Tagged as many Chinese MP3s are: GBK bytes in frames marked ISO-8859-1 (后来 / 刘若英).
const gbk = put(
  'Album/gbk.mp3',
  withId3(toneMp3(1.6, 880), { raw: [rawTextFrame('TIT2', 0, Uint8Array.of(0xba, 0xf3, 0xc0, 0xb4)), rawTextFrame('TPE1', 0, Uint8Array.of(0xc1, 0xf5, 0xc8, 0xf4, 0xd3, 0xa2))] }),
);

beforeAll(async () => {
  host = await startHost({ mediaRoots: [music, stick], mediaMountDir: null });
  browser = await launchBrowser({ width: 1280, height: 720 });
  page = browser.page;
  await openApp(page, host.url);
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  rmSync(root, { recursive: true, force: true });
});

const tab = (label: string) => navBar(page).tab(label);
const docked = () => musicTab(page).docked.root;
const rows = () => musicTab(page).songs.evaluateAll((els) => els.map((e) => e.getAttribute('data-song')!));
const playState = () => musicTab(page).docked.state.getAttribute('data-state');
const title = () => musicTab(page).docked.title.getAttribute('title');
const seconds = async () => {
  // Turns the bar's text into seconds: '00:22 ' gives 22 and '01:05' gives 65.
  const [m, s] = (await musicTab(page).docked.position.textContent())!.trim().split(':').map(Number);
  return m! * 60 + s!;
};
/**
 * A song without tags is shown by its file name, extension included.
 */
const titleOf = (p: string) => (p === gbk ? '后来 - 刘若英' : path.basename(p));
/**
 * Waits for the title only. Whether sound is running is a separate check, which callers make with
 * playState.
 */
const play = async (p: string) => {
  await musicTab(page).song(p).click();
  await expect.poll(title).toBe(titleOf(p));
};

describe('music library on real files', () => {
  it('lists the songs at the top of a folder and below it, and names the folder that is not there', async () => {
    await tab('音乐').click();
    await musicTab(page).grantFiles();
    await musicTab(page).songs.first().waitFor();
    // Both sides are sorted, as only the set of songs matters here. The broken file belongs to it:
    // it is listed although it can't be played.
    expect((await rows()).sort()).toEqual([broken, gbk, inner, long, flac, m4a, top].sort());
    await expect.poll(() => page.locator('[data-missing-roots]').textContent()).toBe(`未找到：${stick}`);
  });

  it('shows GBK tags in Chinese in the list, the docked bar and the media session', async () => {
    await expect.poll(() => musicTab(page).song(gbk).textContent()).toBe('后来刘若英');
    await musicTab(page).song(gbk).click();
    await expect.poll(title).toBe(titleOf(gbk));
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artist ?? null)).toBe('刘若英');
  });

  it('shows a song copied in while the tab is open within 5 s', async () => {
    const added = path.join(music, 'Album', 'added.mp3');
    // The copy stays in the folder, so later tests must read the list again and not count on the
    // seven songs above.
    copyFileSync(top, added);
    await expect.poll(rows, { timeout: 5000 }).toContain(added);
  });

  it.each([
    ['a FLAC file', flac],
    ['an M4A file', m4a],
  ])('plays %s', async (_name, p) => {
    await play(p);
    await expect.poll(playState).toBe('playing');
    await expect.poll(seconds, { timeout: 5000 }).toBeGreaterThanOrEqual(1);
  });

  it('previous passes over a broken file to the one before it', async () => {
    const order = await rows();
    const n = order.length;
    const i = order.indexOf(broken);
    // Starts one after the broken file and expects one before it, wrapping at both ends. With 8
    // songs and the broken one at 0, song 1 plays and previous must land on (0 - 1 + 8) % 8 = 7.
    await play(order[(i + 1) % n]!);
    await expect.poll(playState).toBe('playing');
    await musicTab(page).docked.button('上一首').click();
    await expect.poll(title).toBe(titleOf(order[(i - 1 + n) % n]!));
    await expect.poll(playState).toBe('playing');
  });

  it('seeks by dragging the progress bar', async () => {
    await play(long);
    await expect.poll(() => musicTab(page).docked.duration.textContent()).toBe(' 00:30');
    const bar = await docked().locator('[data-seek]').boundingBox();
    const y = bar!.y + bar!.height / 2;
    await page.mouse.move(bar!.x + bar!.width * 0.1, y);
    await page.mouse.down();
    await page.mouse.move(bar!.x + bar!.width * 0.4, y, { steps: 4 });
    // Letting go at 70 % of a 30 s song means 21 s. The range of 20 to 23 below leaves room for
    // rounding and for playback going on while the test polls.
    await page.mouse.move(bar!.x + bar!.width * 0.7, y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(seconds).toBeGreaterThanOrEqual(20);
    expect(await seconds()).toBeLessThanOrEqual(23);
    await expect.poll(playState).toBe('playing');
  });

  it('after a restart mid-song, the same song waits at the same place, paused; play goes on from there', async () => {
    // Needs the seek test before it: the long song is still playing from about 21 s, and this
    // waits until it has moved on by itself.
    await expect.poll(seconds).toBeGreaterThanOrEqual(22);
    const at = await seconds();
    await reloadApp(page);
    await tab('音乐').click();
    await expect.poll(title).toBe(path.basename(long));
    await expect.poll(playState).toBe('paused');
    // The song is paused, so the position stands still and a second either way is enough: at 22
    // the bar may show 21 to 23.
    await expect.poll(seconds).toBeGreaterThanOrEqual(at - 1);
    expect(await seconds()).toBeLessThanOrEqual(at + 1);
    await musicTab(page).docked.button('播放').click();
    await expect.poll(playState).toBe('playing');
    // Playing must not begin again from 0.
    expect(await seconds()).toBeGreaterThanOrEqual(at - 1);
  });
});
