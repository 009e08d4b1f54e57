/*
 * Walks through the music tab in a browser, from the storage prompt and the scan to playing,
 * skipping, tags and the card on the home tab. beforeAll writes small generated MP3s into a
 * temporary root, and each has a part in some test: one is tagged, one carries markup as its
 * title, one gets deleted. The tests share one page and the variable order, which the first test
 * fills and the deletion test refreshes, so they depend on running in sequence. What is shown is
 * checked against titleOf(), which holds the expected text for each path.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { oversizedFrame, solidPng, toneMp3, withId3 } from '../support/mp3.ts';
import { openApp, reloadApp } from './app.ts';
import { musicTab, navBar } from './driver/index.ts';
import { launchBrowser, startHost, type Browser, type RunningHost } from './harness.ts';

/**
 * Put into the page as markup, this would make an image that fails to load and sets window.hacked.
 * The tag test looks for both the image and the variable.
 */
const HOSTILE_TITLE = '<img src=x onerror="window.hacked=1">';
const root = mkdtempSync(path.join(tmpdir(), 'cardesk-e2e-storage-'));
let host: RunningHost;
let browser: Browser;
let page: Page;

function put(rel: string, data: Uint8Array): void {
  const p = path.join(root, rel);
  mkdirSync(path.dirname(p), { recursive: true });
  writeFileSync(p, data);
}

beforeAll(async () => {
  put('Music/a.mp3', toneMp3(2.2, 440));
  put('Music/d.mp3', toneMp3(1.6, 550));
  // The cover is 16 pixels wide, which is how the tag test recognises it in the docked bar.
  put('Music/Album/tagged.mp3', withId3(toneMp3(1.6, 660), { title: '夜曲', artist: '某歌手', album: '专辑', cover: solidPng(16, [220, 40, 40]) }));
  // The album frame is built with the size 0x0fffffff, far more than the file holds. The title in
  // the same tag must still be read.
  put('Music/hostile.mp3', withId3(toneMp3(1.6, 330), { title: HOSTILE_TITLE, raw: [oversizedFrame('TALB', 0x0fffffff)] }));
  put('Music/gone.mp3', toneMp3(1.6, 770));
  put('Music/c.MP3', toneMp3(1, 880));
  put('b.mp3', toneMp3(1, 990));
  put('Android/media/x.mp3', toneMp3(1, 990));
  host = await startHost({ mediaRoots: [root] });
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
const card = () => musicTab(page).card.root;
const dockedTitle = () => musicTab(page).docked.title.getAttribute('title');
const rows = () => musicTab(page).songs.evaluateAll((els) => els.map((e) => e.getAttribute('data-song')!));
const playState = () => musicTab(page).docked.state.getAttribute('data-state');
/**
 * Also works without a slash: lastIndexOf gives -1, and slice(0) keeps the whole string.
 */
const name = (p: string) => p.slice(p.lastIndexOf('/') + 1);
/**
 * Only the two tagged files have an entry; any other falls back to its file name.
 */
const titleOf = (p: string) => ({ 'tagged.mp3': '夜曲 - 某歌手', 'hostile.mp3': HOSTILE_TITLE })[name(p)] ?? name(p);
/**
 * The paths in the order the tab shows them, which is also the order next and previous are
 * expected to follow.
 */
let order: string[] = [];

describe('music tab', () => {
  it('asks for storage, shows the system sheet, then lists the songs of the root, any case of extension', async () => {
    await tab('音乐').click();
    await musicTab(page).showLocal.click();
    await expect.poll(() => page.getByText('本地音乐功能需要使用存储权限，请开启').isVisible()).toBe(true);
    // Access takes two steps: the app's own prompt first, then the sheet that stands for the
    // system's. Songs appear only after both.
    await page.getByRole('button', { name: '开启' }).click();
    const sheet = page.getByRole('dialog', { name: '允许「cardesk」访问设备上的音乐文件？' });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '允许' }).click();
    await musicTab(page).songs.first().waitFor();
    order = await rows();
    // A folder that is not the phone's storage root gives its own files too.
    expect(order.map((p) => path.relative(root, p)).sort()).toEqual([
      'Android/media/x.mp3',
      'Music/Album/tagged.mp3',
      'Music/a.mp3',
      'Music/c.MP3',
      'Music/d.mp3',
      'Music/gone.mp3',
      'Music/hostile.mp3',
      'b.mp3',
    ]);
  });

  it('plays a tapped row: playing state, the title in the marquee, bars, moving times and progress', async () => {
    // The slash makes this match the file name as a whole, not just its ending.
    const a = order.find((p) => p.endsWith('/a.mp3'))!;
    await musicTab(page).song(a).click();
    await expect.poll(playState).toBe('playing');
    expect(await dockedTitle()).toBe('a.mp3');
    await docked().locator('[data-visualizer]').waitFor();
    // The song lasts 2.2 s, so this text is on screen for about a second and polling has to catch
    // it. The space at the end is part of the text.
    await expect.poll(() => musicTab(page).docked.position.textContent(), { timeout: 5000 }).toBe('00:01 ');
    expect(await musicTab(page).docked.duration.textContent()).toBe(' 00:02');
    expect(Number(await docked().getByRole('progressbar').getAttribute('aria-valuenow'))).toBeGreaterThan(0.3);
    // A title that fits is shown still.
    expect(await docked().locator('[data-marquee]').getAttribute('data-marquee')).toBe('still');
    expect(await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBeGreaterThan(0); // the bars
  });

  it('skips a song whose file disappeared after the scan (never played, so nothing of it is cached) and shows the new list', async () => {
    const gone = order.find((p) => p.endsWith('gone.mp3'))!;
    // Deleted on disk while its row is still in the list, so the tap asks for a file the host no
    // longer has.
    rmSync(gone);
    await musicTab(page).song(gone).click();
    await expect.poll(dockedTitle).not.toBe('gone.mp3');
    await expect.poll(playState).toBe('playing');
    // The rescan dropped it from the list shown.
    await expect.poll(rows).not.toContain(gone);
    // Later tests count positions in this list, so it has to be read again without the deleted
    // song: 8 become 7.
    order = await rows();
    expect(order).toHaveLength(7);
  });

  it.each([
    ['next from the first', 0, 'next', 1],
    ['previous from the first', 0, 'previous', -1],
    ['next from the last', -1, 'next', 0],
    ['previous from the second', 1, 'previous', 0],
  ])('%s', async (_name, from, action, to) => {
    // at() takes negative positions from the end. In the 'previous from the first' case, -1 is the
    // last of the 7 songs, which is the wrap-around expected there.
    const at = (i: number) => order.at(i)!;
    await musicTab(page).song(at(from)).click();
    await expect.poll(dockedTitle).toBe(titleOf(at(from)));
    await musicTab(page).docked.button(action === 'next' ? '下一首' : '上一首').click();
    await expect.poll(dockedTitle).toBe(titleOf(at(to)));
    await expect.poll(playState).toBe('playing');
  });

  it('plays the song it shows after quick taps on next and previous', async () => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const next = musicTab(page).docked.button('下一首');
    const previous = musicTab(page).docked.button('上一首');
    // The taps don't wait for a song to load, so several loads can overlap. The test doesn't ask
    // which song wins, only that the bar, the media session and the player agree and no error is
    // thrown.
    for (const b of [next, next, next, previous, next, next]) await b.click({ delay: 0 });
    await expect.poll(playState).toBe('playing');
    const title = await dockedTitle();
    const session = await page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
    expect(titleOf(order.find((p) => titleOf(p) === title)!)).toBe(title);
    // The bar shows 'title - artist' while the media session keeps the title alone, so either form
    // is accepted: '夜曲 - 某歌手' or '夜曲'.
    expect([title, title?.split(' - ')[0]]).toContain(session);
    expect(errors).toEqual([]);
  });

  it('starts the next song when one ends, and the first after the last', async () => {
    // Starts the last song and touches nothing more: the change to the first must come from the
    // song ending. The longest file here is 2.2 s, well within the 8 s allowed.
    await musicTab(page).song(order.at(-1)!).click();
    await expect.poll(dockedTitle).toBe(titleOf(order.at(-1)!));
    await expect.poll(dockedTitle, { timeout: 8000 }).toBe(titleOf(order[0]!));
    await expect.poll(playState).toBe('playing');
  });

  it('shows a tagged song by its title and artist with its cover, and hostile tags as text', async () => {
    const tagged = order.find((p) => p.endsWith('tagged.mp3'))!;
    const row = musicTab(page).song(tagged);
    // The row puts title and artist in separate elements, so the text joins them without the dash
    // the bar uses.
    await expect.poll(() => row.textContent()).toBe('夜曲某歌手');
    await row.click();
    await expect.poll(dockedTitle).toBe('夜曲 - 某歌手');
    await expect.poll(() => docked().locator('img[data-cover]').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(16);
    // The system's media controls get the same.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const m = navigator.mediaSession.metadata;
          // The fields are copied into a plain object, which can be passed out of the page. While
          // there is no metadata the result is null and polling goes on.
          return m && { title: m.title, artist: m.artist, album: m.album, artwork: m.artwork.length };
        }),
      )
      .toMatchObject({ title: '夜曲', artist: '某歌手', album: '专辑', artwork: 1 });
    const hostile = musicTab(page).song(order.find((p) => p.endsWith('hostile.mp3'))!);
    // The text must equal the tag character for character, and the row must hold no image made
    // from it.
    await expect.poll(() => hostile.locator('span').nth(1).textContent()).toBe(HOSTILE_TITLE);
    expect(await hostile.locator('img').count()).toBe(0);
    await hostile.click();
    await expect.poll(dockedTitle).toBe(HOSTILE_TITLE);
    await expect.poll(playState).toBe('playing');
    // Checked last, after the title has been through both the list and the bar.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  });

  it('shows the card on the home tab, and after a reload its play button plays the remembered song from where it was paused', async () => {
    await musicTab(page).song(order.find((p) => p.endsWith('/d.mp3'))!).click();
    await expect.poll(dockedTitle).toBe('d.mp3');
    // Paused right after the start, within the first second, so the place remembered over the
    // reload still reads 00:00 on the card.
    await musicTab(page).docked.button('暂停').click();
    await tab('首页').click();
    await expect.poll(() => musicTab(page).card.title.getAttribute('title')).toBe('d.mp3');
    await reloadApp(page);
    await expect.poll(() => musicTab(page).card.title.getAttribute('title')).toBe('d.mp3');
    await musicTab(page).card.button('播放').click();
    await expect.poll(() => musicTab(page).card.state.getAttribute('data-state')).toBe('playing');
    expect(await musicTab(page).card.position.textContent()).toBe('00:00 ');
    // The card's background opens the music tab.
    await card().click({ position: { x: 6, y: 96 } });
    expect(await tab('音乐').getAttribute('aria-current')).toBe('page');
  });
});
