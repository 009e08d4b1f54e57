/*
 * Checks, in a real browser, both sides of the app's page policy: who may frame it and what it may
 * load itself. A small HTTP server started before the tests plays the other site, and its page
 * embeds the app from the injected base URL. The first test expects that frame to be refused; the
 * second walks through the app and expects no violations. Both tests share one browser and its
 * console log but open their own page.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openApp } from './app.ts';
import { consent, navBar, webView } from './driver/index.ts';
import { launchBrowser, type Browser } from './harness.ts';

const baseUrl = inject('baseUrl');
let browser: Browser;
let framer: http.Server;
let framerUrl = '';

beforeAll(async () => {
  // Another site on another loopback port that tries to show the app inside its own page.
  framer = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>other site</title><iframe id="app" src="${baseUrl}/" width="800" height="450"></iframe>`);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
  framerUrl = `http://127.0.0.1:${(framer.address() as AddressInfo).port}/`;
  browser = await launchBrowser({ width: 1280, height: 720 });
});
afterAll(async () => {
  await browser?.close();
  framer?.close();
});

describe('page policy in the browser', () => {
  it('another site cannot show the app in a frame', async () => {
    const page = await browser.context.newPage();
    await page.goto(framerUrl);
    // Looked up anew on each poll: until the frame attaches this gives undefined, which fails the
    // match and is retried.
    const appFrame = () => page.frames().find((f) => f !== page.mainFrame());
    // Chromium replaces a refused frame with its error page.
    await expect.poll(() => appFrame()?.url()).toMatch(/^chrome-error:/);
    for (const f of page.frames()) {
      expect(await f.locator('#root, nav, button').count()).toBe(0);
    }
    await page.close();
  });

  it('runs the app, its map, its web page and its tabs without a policy violation', async () => {
    const page = await browser.context.newPage();
    // The log is shared, so this mark keeps the earlier test's messages out of the final check.
    const consoleFrom = browser.console.length;
    // Runs before the page's own scripts on every load, so early violations are caught; each new
    // document starts with an empty list.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
    });
    const violations = () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
    // The shipped privacy page in the in-app frame, from the consent dialog.
    await page.goto(baseUrl);
    await consent(page).privacyLink.click();
    await expect.poll(() => page.frameLocator('[data-page="web-view"] iframe').locator('h1').count()).toBeGreaterThan(0);
    await page.goBack();
    await webView(page).root.waitFor({ state: 'detached' });
    await openApp(page, baseUrl);
    // The map runs its workers and draws; the city table runs SQLite's WebAssembly in a worker.
    await navBar(page).open('导航');
    // Matches a whole console entry, not part of one.
    await expect.poll(() => browser.console.includes('mapDidLoad-地图加载完成'), { timeout: 20_000 }).toBe(true);
    await navBar(page).open('音乐');
    await navBar(page).open('首页');
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('img').length)).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
    expect(browser.console.slice(consoleFrom).filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
    await page.close();
  });
});
