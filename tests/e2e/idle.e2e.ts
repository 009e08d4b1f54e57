import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toneMp3, withId3 } from '../support/mp3.ts';
import { openApp, playFirstSong } from './app.ts';
import { launchBrowser, startHost, type Browser, type RunningHost } from './harness.ts';
import { traceFrames } from './support/frame-trace.ts';

// Every animation-frame callback the page asks for, counted.
const COUNT_FRAMES = `(() => {
  const ask = window.requestAnimationFrame.bind(window);
  window.__frames = 0;
  window.requestAnimationFrame = (cb) => ask((t) => { window.__frames++; cb(t); });
})()`;

const root = mkdtempSync(path.join(tmpdir(), 'cardesk-e2e-idle-'));
let host: RunningHost;
let browser: Browser;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  mkdirSync(path.join(root, 'Music'));
  writeFileSync(path.join(root, 'Music/long.mp3'), withId3(toneMp3(60, 440, 8000), { title: '一首足够长的歌名让首页迷你播放器的跑马灯一直滚动', artist: '测试歌手' }));
  host = await startHost({ mediaRoots: [root] });
  browser = await launchBrowser({ width: 1280, height: 720 });
  page = browser.page;
  await page.addInitScript(COUNT_FRAMES);
  cdp = await browser.context.newCDPSession(page);
  await openApp(page, host.url);
  await page.locator('[data-page="home"] canvas').first().waitFor({ state: 'attached' });
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  rmSync(root, { recursive: true, force: true });
});

const card = () => page.locator('[data-player="card"]');
const tab = (label: string) => page.locator('nav button', { hasText: label });
/** Play states of the Web Animations under a player (its marquee's track, its bars). */
const states = (player: string) =>
  page.locator(`[data-player="${player}"]`).evaluate((el) => el.getAnimations({ subtree: true }).map((a) => a.playState));
/** Animation-frame callbacks run over one stretch of a second. */
const framesInASecond = () =>
  page.evaluate(async () => {
    const w = window as unknown as { __frames: number };
    const from = w.__frames;
    await new Promise((r) => setTimeout(r, 1000));
    return w.__frames - from;
  });

describe('idle cost', () => {
  it('asks for no frame at all on the home tab before anything was played', async () => {
    await expect.poll(() => card().locator('[data-player-idle]').textContent()).toBe('未在播放');
    // the map tab's view is made in the background after a while; a second without any frame comes
    await expect.poll(framesInASecond, { timeout: 30_000 }).toBe(0);
    expect(await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  });

  it('plays with the marquee and the bars on the compositor: no frame callback, few main-thread frames', async () => {
    await playFirstSong(page);
    await expect.poll(() => card().locator('[data-marquee]').getAttribute('data-marquee')).toBe('scrolling');
    // the marquee's track and three bars, all running
    await expect.poll(() => states('card')).toEqual(['running', 'running', 'running', 'running']);
    expect(await framesInASecond()).toBe(0);
    const counts = await traceFrames(cdp, () => page.waitForTimeout(2000));
    // The compositor draws the moving text and bars; the main thread only follows the position ticks
    // (about four a second). Bars stepped on the main thread took some 18 updates a second, a scripted
    // marquee 60.
    expect(counts.compositorFrames).toBeGreaterThan(10);
    expect(counts.mainFrames).toBeLessThan(2 * 10);
    // the moving title stays clear of the bars beside it
    const [text, bars] = await Promise.all([card().locator('[data-marquee]').boundingBox(), card().locator('[data-visualizer]').boundingBox()]);
    expect(text!.x + text!.width).toBeLessThanOrEqual(bars!.x);
  });

  it('pauses what a hidden tab or a hidden page would animate, and goes on when shown', async () => {
    await tab('音乐').click();
    await expect.poll(() => states('card')).toEqual(['paused', 'paused', 'paused', 'paused']);
    await expect.poll(() => states('docked')).toContain('running');
    await tab('首页').click();
    await expect.poll(() => states('card')).toEqual(['running', 'running', 'running', 'running']);
    const pageShown = (shown: boolean) =>
      page.evaluate((v) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, shown);
    await pageShown(false);
    await expect.poll(() => states('card')).toEqual(['paused', 'paused', 'paused', 'paused']);
    await pageShown(true);
    await expect.poll(() => states('card')).toEqual(['running', 'running', 'running', 'running']);
  });
});
