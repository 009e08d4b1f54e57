import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, reloadApp } from './app.ts';
import { home, settings } from './driver/index.ts';
import { launchBrowser, startHost, type Browser, type RunningHost } from './harness.ts';

const SHENZHEN = { latitude: 22.543, longitude: 114.058 };
/**
 * Given to single polls that need more than the default time, for example those waiting for the
 * first theme after loading.
 */
const LONG = { timeout: 15_000 };

let host: RunningHost | null = null;
let browser: Browser | null = null;
afterEach(async () => {
  await browser?.close();
  await host?.stop();
  // Cleared after closing, so a test that fails before it has started anything does not close the
  // previous test's host and browser again.
  browser = null;
  host = null;
});

async function start(settings: Record<string, unknown>, at?: string): Promise<Page> {
  host = await startHost(settings);
  browser = await launchBrowser({ width: 1280, height: 720, colorScheme: 'light' });
  await browser.context.setGeolocation(SHENZHEN);
  const page = browser.page;
  // Headless Chromium may refuse the real lock: a stand-in records what the app asks for.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { wakeLog: string[] }).wakeLog = log;
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: (type: string) => {
          log.push(`request ${type}`);
          const listeners: (() => void)[] = [];
          // Imitates the parts of a wake lock listed here: releasing sets the flag, writes to the
          // log and calls the listeners, whatever event name they were registered for. A lock
          // taken and given back reads 'request screen,release'.
          const sentinel = {
            released: false,
            addEventListener: (_t: string, l: () => void) => listeners.push(l),
            release: () => {
              sentinel.released = true;
              log.push('release');
              listeners.forEach((l) => l());
              return Promise.resolve();
            },
          };
          return Promise.resolve(sentinel);
        },
      },
    });
  });
  // Installed before the app opens, so its timers belong to the fake clock and runFor can drive
  // them. Without a time the page keeps the real clock.
  if (at) await page.clock.install({ time: new Date(at) });
  await openApp(page, host.url);
  return page;
}

const scheme = (page: Page) => page.evaluate(() => document.documentElement.dataset['scheme']);
const wakeLog = (page: Page) => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog.join(','));

async function openSettings(page: Page): Promise<void> {
  await home(page).open('设置');
  await settings(page).root.waitFor();
}

describe('自动 by the sun', () => {
  it('is dark at 19:30 in Shenzhen in December and light at 10:00, though the platform says light', async () => {
    // The offset in the time string fixes the instant, whatever time zone the machine running the
    // test is in.
    const page = await start({ themeAuto: 'sun', themeAtStart: 'auto' }, '2026-12-21T19:30:00+08:00');
    await expect.poll(() => scheme(page), LONG).toBe('dark');
    await openSettings(page);
    await expect(page.getByRole('radio', { name: /自动/ }).getAttribute('aria-checked')).resolves.toBe('true');
    await expect.poll(() => settings(page).sunNext.textContent(), LONG).toMatch(/^\d\d:\d\d 转为浅色$/);
    // Changes the date without firing any timer, so the app does not notice by itself. The 61
    // seconds run afterwards let its timers fire and look at the sun again.
    await page.clock.setSystemTime(new Date('2026-12-22T10:00:00+08:00'));
    await page.clock.runFor(61_000);
    await expect.poll(() => scheme(page), LONG).toBe('light');
    // The line in the settings is renewed separately from the theme, so the clock runs on a little
    // before its text is read.
    await page.clock.runFor(31_000);
    await expect.poll(() => settings(page).sunNext.textContent(), LONG).toMatch(/ 转为深色$/);
  });

  it('with the platform setting 自动 follows the platform as before, sun or not', async () => {
    const page = await start({ themeAtStart: 'auto' }, '2026-12-21T19:30:00+08:00');
    await expect.poll(() => scheme(page), LONG).toBe('light');
    // The fake time is still evening here, yet the scheme was light until this change, so the
    // platform's preference alone decides.
    await browser!.page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => scheme(page), LONG).toBe('dark');
    await openSettings(page);
    expect(await settings(page).sunNext.count()).toBe(0);
  });
});

describe('the mode at start', () => {
  it('remembered keeps 浅色 after a restart', async () => {
    const page = await start({ themeAtStart: 'remembered' });
    await openSettings(page);
    await settings(page).theme('浅色').click();
    // The value is stored as JSON, hence the quotes inside the string. Waiting for it makes sure
    // that the choice is written before the reload.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('cardesk.themeMode')), LONG).toBe('"light"');
    await reloadApp(page);
    await expect.poll(() => scheme(page), LONG).toBe('light');
    await openSettings(page);
    // The platform is light as well, so a light scheme alone would also fit 自动. The checked radio
    // button shows that the choice itself was kept.
    expect(await settings(page).theme('浅色').getAttribute('aria-checked')).toBe('true');
  });
});

describe('screen stays on', () => {
  it.each([
    ['default', {}, 'request screen'],
    ['keepScreenOn false', { keepScreenOn: false }, ''],
  ])('%s', async (_name, settings, expected) => {
    // 自动 at start on a light platform: the scheme turns light in the same step that takes the hold
    const page = await start({ themeAtStart: 'auto', ...settings });
    // In the keepScreenOn false case an empty log would match at once, even before the app had
    // started. Waiting for the scheme first gives that check its meaning.
    await expect.poll(() => scheme(page), LONG).toBe('light');
    await expect.poll(() => wakeLog(page), LONG).toBe(expected);
  });
});

describe('the clock at a glance', () => {
  it.each([
    ['landscape', 1280, 720],
    ['portrait', 720, 1280],
  ])('%s: 24-hour time at least 32 px, the new minute within a second', async (_name, width, height) => {
    host = await startHost({});
    browser = await launchBrowser({ width, height });
    const page = browser.page;
    await page.clock.install({ time: new Date('2026-12-21T21:59:58+08:00') });
    await page.clock.pauseAt(new Date('2026-12-21T21:59:58+08:00'));
    // Lets the clock run again from 21:59:58, so the app can load with working timers.
    await page.clock.resume();
    await openApp(page, host.url);
    const time = page.locator('[data-clock] time');
    await time.waitFor();
    const size = await time.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(size).toBeGreaterThanOrEqual(32);
    const now = await page.evaluate(() => Date.now());
    // Rounds up to the next full minute, then runs to 999 ms past it. From 21:59:59.200 that is
    // 800 + 999 ms, ending at 22:00:00.999, so the new minute must show within its first second.
    const nextMinute = Math.ceil(now / 60_000) * 60_000;
    await page.clock.runFor(nextMinute - now + 999);
    const shown = await time.textContent();
    // The expected time is taken from the page's own clock rather than written as 22:00, because a
    // slow load may already have passed that minute.
    const expected = await page.evaluate(() => {
      const d = new Date();
      return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    });
    expect(shown).toBe(expected);
  });
});
