/*
 * Checks that a change made on screen survives a browser killed without warning. Setup fills one
 * profile folder with saved places and a last played song, then closes the browser normally. Each
 * case starts a browser on that profile, makes one change, kills the process 200 ms later, starts
 * again and looks for the change. The cases share the profile and what earlier ones left in it, so
 * each alters a different item, and only one browser may use the folder at a time.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toneMp3 } from '../support/mp3.ts';
import { openApp } from './app.ts';
import { consent, favourites, home, musicTab, navBar, settings, wallpapers } from './driver/index.ts';
import { CHROMIUM_ARGS, chromiumPath, startHost, type RunningHost } from './harness.ts';

// One browser profile, used again after each kill, as the head unit's browser is.
let host: RunningHost;
let profile: string;
let music: string;

/**
 * The settings cases look for parts of these values: the home row by its `text`, the company row
 * by its `address`.
 */
const HOME = { text: '我的家', address: '北京市东城区某路 1 号', uid: 'u1', pt: { latitude: 39.9, longitude: 116.4 } };
const COMPANY = { text: '公司', address: '某大厦', uid: null, pt: { latitude: 39.91, longitude: 116.41 } };
const FAV = { text: '天安门', address: '北京市东城区', uid: 'f1', pt: { latitude: 39.9087, longitude: 116.3975 } };

async function launch(): Promise<{ context: BrowserContext; page: Page }> {
  // A persistent context keeps its storage in the profile folder, so a later launch can find it;
  // an ordinary context would start empty.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 1280, height: 720 },
    locale: 'zh-CN',
    // no location prompt over the pages this test taps
    permissions: ['geolocation'],
  });
  // A persistent context normally opens with a page already there, which is used instead of adding
  // a second.
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** Starts the browser on the profile with consent given earlier: through the splash to the main page. */
async function restart(): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launch();
  // The clock is installed before navigation so that timers set while the page loads are under its
  // control. Waiting for the splash before running 6000 ms forward ensures there is something to
  // advance, and saves the real wait.
  await b.page.clock.install();
  await b.page.goto(host.url);
  await consent(b.page).splash.waitFor();
  await b.page.clock.runFor(6000);
  await navBar(b.page).waitFor();
  return b;
}

/** The pid of the browser process (not a renderer or helper) running on this test's profile. */
function browserPid(): number {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  // Chromium's child processes carry a `--type=` argument and the main process does not. The
  // random profile path sets this browser apart from others on the machine.
  const mine = lines.filter((l) => l.includes(`--user-data-dir=${profile}`) && !l.includes('--type='));
  // Anything but a single match stops the test here, before a signal goes to the wrong process.
  expect(mine).toHaveLength(1);
  // `ps` pads the pid with blanks on the left, so the line is trimmed first: "  4321 /path/chrome
  // …" gives 4321.
  return Number(mine[0]!.trim().split(/\s+/, 1)[0]);
}

/** Ends the browser the hard way, as a power cut would, and waits until it is gone. */
async function kill(context: BrowserContext): Promise<void> {
  // The listener is attached before the signal so the event cannot be missed. SIGKILL cannot be
  // caught, so the browser gets no chance to write out pending data.
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  process.kill(browserPid(), 'SIGKILL');
  await closed;
}

/**
 * Undoes the outer JSON layer only, so a saved place comes back as JSON text that the caller must
 * parse again. A missing key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`cardesk.${k}`) ?? 'null') as string | null, key);

async function openSettings(page: Page): Promise<void> {
  await navBar(page).open('首页');
  await home(page).open('设置');
  await settings(page).root.waitFor();
}

async function showSongs(page: Page): Promise<void> {
  await navBar(page).open('音乐');
  await musicTab(page).songs.first().waitFor();
}

beforeAll(async () => {
  music = mkdtempSync(path.join(tmpdir(), 'cardesk-e2e-power-music-'));
  mkdirSync(path.join(music, 'Music'));
  // Two songs are needed: setup leaves `a.mp3` as the last played one, and the song case must
  // change that to `d.mp3`.
  writeFileSync(path.join(music, 'Music', 'a.mp3'), toneMp3(2, 440));
  writeFileSync(path.join(music, 'Music', 'd.mp3'), toneMp3(2, 550));
  profile = mkdtempSync(path.join(tmpdir(), 'cardesk-e2e-power-profile-'));
  host = await startHost({ mediaRoots: [music] });

  // A first session, ended cleanly: consent, a home, a company and a favourite, the songs listed.
  const { context, page } = await launch();
  // The page must be on the host's origin before its `localStorage` can be filled.
  await openApp(page, host.url);
  await page.evaluate(
    ({ home, company, fav }) => {
      // Encoded twice, matching the stored form: the inner call makes the object into text, the
      // outer one stores that text as a JSON string.
      localStorage.setItem('cardesk.ID_SAVE_POINT_HOME', JSON.stringify(JSON.stringify(home)));
      localStorage.setItem('cardesk.ID_SAVE_POINT_COMPANY', JSON.stringify(JSON.stringify(company)));
      localStorage.setItem('cardesk.ID_SAVE_POINT_COLLECT_LIST', JSON.stringify(JSON.stringify([fav])));
    },
    { home: HOME, company: COMPANY, fav: FAV },
  );
  await navBar(page).open('音乐');
  await musicTab(page).grantFiles();
  await musicTab(page).songs.first().waitFor();
  await musicTab(page).songEndingWith('/a.mp3').click();
  // The raw value is a JSON string, so the pattern includes the closing quote after the file name.
  await page.waitForFunction(() => /\/a\.mp3"$/.test(localStorage.getItem('cardesk.lastPlayAudio_filePath') ?? ''));
  // An orderly close, so the starting data does not itself depend on surviving a kill.
  await context.close();
}, 120_000);

afterAll(async () => {
  await host?.stop();
  rmSync(profile, { recursive: true, force: true });
  rmSync(music, { recursive: true, force: true });
});

/**
 * `make` has to wait for the visible result because the kill follows soon after it returns;
 * `check` gets a page of a new browser and can rely only on what the profile kept.
 */
interface Change {
  name: string;
  /** Makes the change through the screens and waits until the screen shows it. */
  make(page: Page): Promise<void>;
  /** Waits until the restarted app has it. */
  check(page: Page): Promise<void>;
}

const row = (page: Page, name: string) => settings(page).row(name);
const CHANGES: Change[] = [
  {
    name: 'the wallpaper',
    make: async (page) => {
      await openSettings(page);
      await settings(page).button('设置主题背景').click();
      await wallpapers(page).use.nth(1).click();
      await expect.poll(() => wallpapers(page).shown.first().getAttribute('data-wallpaper')).toBe('assets/wallpaper/wallpaper_9.jpg');
    },
    // Read straight after the restart, without opening the wallpaper page: the main page itself
    // must show the chosen picture.
    check: async (page) => {
      await expect.poll(() => wallpapers(page).shown.first().getAttribute('data-wallpaper')).toBe('assets/wallpaper/wallpaper_9.jpg');
      expect(await stored(page, 'curWallpaper')).toBe('assets/wallpaper/wallpaper_9.jpg');
    },
  },
  {
    name: 'the home deleted',
    make: async (page) => {
      await openSettings(page);
      // Seeing the saved home first proves that the text expected after the tap comes from the
      // deletion.
      await expect.poll(() => row(page, '家庭地址').textContent()).toContain('我的家');
      await settings(page).button('删除家庭地址').click();
      await expect.poll(() => row(page, '家庭地址').textContent()).toBe('家庭地址: 点击进入设置');
    },
    check: async (page) => {
      await openSettings(page);
      await expect.poll(() => row(page, '家庭地址').textContent()).toBe('家庭地址: 点击进入设置');
      expect(await stored(page, 'ID_SAVE_POINT_HOME')).toBe('');
    },
  },
  {
    name: 'the company deleted',
    make: async (page) => {
      await openSettings(page);
      await expect.poll(() => row(page, '公司地址').textContent()).toContain('某大厦');
      await settings(page).button('删除公司地址').click();
      await expect.poll(() => row(page, '公司地址').textContent()).toBe('公司地址: 点击进入设置');
    },
    check: async (page) => {
      await openSettings(page);
      await expect.poll(() => row(page, '公司地址').textContent()).toBe('公司地址: 点击进入设置');
      expect(await stored(page, 'ID_SAVE_POINT_COMPANY')).toBe('');
    },
  },
  {
    name: 'a favourite deleted',
    make: async (page) => {
      await openSettings(page);
      await settings(page).button('地点收藏').click();
      const fav = favourites(page);
      await expect.poll(() => fav.rows.count()).toBe(1);
      await fav.button('删除').click();
      await fav.empty.waitFor();
    },
    check: async (page) => {
      // A missing key would parse to null and fail: the list must be stored as an empty array.
      expect(JSON.parse((await stored(page, 'ID_SAVE_POINT_COLLECT_LIST')) ?? 'null')).toEqual([]);
      await openSettings(page);
      await settings(page).button('地点收藏').click();
      await favourites(page).empty.waitFor();
    },
  },
  {
    name: 'the last played song',
    make: async (page) => {
      await showSongs(page);
      await musicTab(page).songEndingWith('/d.mp3').click();
      await expect.poll(() => musicTab(page).docked.title.getAttribute('title')).toBe('d.mp3');
    },
    check: async (page) => {
      expect(await stored(page, 'lastPlayAudio_filePath')).toMatch(/\/d\.mp3$/);
    },
  },
];

describe('a browser killed right after a change', () => {
  it.each(CHANGES.map((c) => [c.name, c] as const))('keeps %s', { timeout: 120_000 }, async (_name, change) => {
    const first = await restart();
    await change.make(first.page);
    // the change is shown: the browser goes 200 ms later, as at an ignition-off
    await new Promise((r) => setTimeout(r, 200));
    await kill(first.context);
    const again = await restart();
    // Closes the second browser even when the check fails, so the next case can open the same
    // profile.
    try {
      await change.check(again.page);
    } finally {
      await again.context.close();
    }
  });
});
