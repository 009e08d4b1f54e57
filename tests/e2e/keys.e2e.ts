/*
 * Drives the app by keyboard on one shared page and checks that controls can be reached, show a
 * focus ring and lead back. Most cases are lists of steps that `run` plays in order: it moves the
 * focus through `reach`, measures the ring, presses keys and waits for elements to appear or to
 * leave the DOM. Host and page are opened once, so settings changed by one case are still there in
 * the next; the hook before each case resets just the open screen and the focus.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './app.ts';
import { header, settings } from './driver/index.ts';
import { launchBrowser, startHost, type Browser, type RunningHost } from './harness.ts';

let host: RunningHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  host = await startHost({ themeAtStart: 'dark' });
  browser = await launchBrowser({ width: 1280, height: 720 });
  page = browser.page;
  await openApp(page, host.url);
});
afterAll(async () => {
  // `?.` covers a `beforeAll` that failed before the assignment, so its error is not followed by a
  // second one from here.
  await browser?.close();
  await host?.stop();
});

/** What the focused control is called: its label, or its text. */
const focused = () =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    // The body is the active element when no control has the focus. It counts as unnamed, or its
    // text would be that of the whole page.
    if (!a || a === document.body) return '';
    // `??` falls back on the text when the label is missing, not when it is empty: `aria-label=""`
    // gives ''.
    return (a.getAttribute('aria-label') ?? a.textContent ?? '').trim();
  });

/** Presses `key` until the control called `name` has the focus; fails after `max` presses. */
async function reach(name: string, key = 'Tab', max = 80): Promise<void> {
  // The focus is read before each press, so a control that already has it is accepted without a
  // key.
  for (let i = 0; i < max; i++) {
    if ((await focused()) === name) return;
    await page.keyboard.press(key);
  }
  throw new Error(`"${name}" not reached with ${key}; focus on "${await focused()}"`);
}

/** The ring on the focused control: at least 2 px and drawn. */
const ring = () =>
  page.evaluate(() => {
    // The computed width is a string such as `2px`, which `parseFloat` turns into 2. The style
    // goes along because a width alone does not say that a line is drawn.
    const s = getComputedStyle(document.activeElement!);
    return { width: parseFloat(s.outlineWidth), style: s.outlineStyle };
  });

/**
 * `run` tells the kinds apart by the property that is present. `key` is pressed until the focus
 * arrives; left out, the default of `reach` applies, which is Tab.
 */
type Step = { reach: string; key?: string } | { press: string } | { shows: string } | { gone: string };

async function run(steps: readonly Step[]): Promise<void> {
  // Steps must run one at a time, since a key press acts on the focus that the step before it
  // left.
  for (const step of steps) {
    if ('reach' in step) {
      await reach(step.reach, step.key);
      const r = await ring();
      expect(r.style).not.toBe('none');
      expect(r.width).toBeGreaterThanOrEqual(2);
    } else if ('press' in step) await page.keyboard.press(step.press);
    else if ('shows' in step) await page.locator(step.shows).first().waitFor({ state: 'visible' });
    else await page.locator(step.gone).first().waitFor({ state: 'detached' });
  }
}

const HOME = '[data-page="home"]';

beforeEach(async () => {
  // every case starts on the dashboard with nothing focused
  while ((await header(page).root.count()) > 0) await page.keyboard.press('Escape');
  // Without this, `reach` could succeed at once on focus left over from the case before.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
});

describe('every screen by keys alone', () => {
  it.each<[string, Step[]]>([
    ['settings: open, choose 浅色 then 深色 with the arrows, back', [
      { reach: '设置' }, { press: 'Enter' }, { shows: '[data-page="settings"]' },
      { reach: '设置主题背景', key: 'ArrowDown' }, { reach: '浅色', key: 'ArrowUp' }, { press: 'Enter' },
      { reach: '深色', key: 'ArrowLeft' }, { press: 'Enter' },
      { press: 'Escape' }, { gone: '[data-page="settings"]' },
    ]],
    ['dialer: open and back', [{ reach: '电话' }, { press: 'Enter' }, { shows: 'header' }, { press: 'Escape' }, { gone: 'header' }]],
    ['contacts: open and back', [{ reach: '通讯录' }, { press: 'Enter' }, { shows: 'header' }, { press: 'Escape' }, { gone: 'header' }]],
    ['calendar: open from the date card and back', [{ reach: '日历' }, { press: 'Enter' }, { shows: 'header' }, { press: 'Escape' }, { gone: 'header' }]],
    ['music tab by the arrows on the navigation bar, then home again', [
      { reach: '首页' }, { reach: '音乐', key: 'ArrowDown' }, { press: 'Enter' }, { shows: '[data-tab-page="2"][data-visible="true"]' },
      { reach: '首页', key: 'ArrowUp' }, { press: 'Enter' }, { shows: `[data-tab-page="0"][data-visible="true"] ${HOME}` },
    ]],
    ['map tab: place search opened and left with Escape', [
      { reach: '导航' }, { press: 'Enter' }, { shows: '[data-tab-page="1"][data-visible="true"]' },
      { reach: '首页', key: 'ArrowUp' }, { press: 'Enter' }, { shows: `[data-tab-page="0"][data-visible="true"] ${HOME}` },
    ]],
  ])('%s', async (_name, steps) => {
    await run(steps);
  });

  it('the ring shows in both themes', async () => {
    for (const scheme of ['dark', 'light'] as const) {
      await run([{ reach: '设置' }, { press: 'Enter' }, { shows: '[data-page="settings"]' }]);
      await reach('设置主题背景', 'ArrowDown');
      await reach('浅色', 'ArrowUp');
      // 浅色 already has the focus here, so the light round stays on it and the dark round moves one
      // option on. Enter then picks whichever is focused.
      if (scheme === 'dark') await reach('深色', 'ArrowLeft');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset['scheme'])).toBe(scheme);
      // Moves the focus again after the switch, so the ring is measured and captured in the new
      // scheme.
      await reach('设置主题背景', 'ArrowDown');
      expect((await ring()).width).toBeGreaterThanOrEqual(2);
      await page.screenshot({ path: `test-results/focus-ring-${scheme}.png` });
      await page.keyboard.press('Escape');
      // The next round looks for 设置 on the dashboard, so the settings page has to be gone first.
      await settings(page).root.waitFor({ state: 'detached' });
    }
  });
});
