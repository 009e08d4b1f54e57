/*
 * Checks the in-app web page and the exit from the consent dialog in a real browser: the layout,
 * which links the frame follows, what they do to the session history and how back leaves the page.
 * One browser, two hosts and a loopback server last for the whole file, while newPage gives a test
 * a fresh tab in the shared `page`, which the small helpers read. openWebPage gets to a web page
 * by rewriting the configuration the app receives, and the history tests finish with
 * expectBackAtConsent.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { consent, header, webView } from './driver/index.ts';
import { launchBrowser, ROOT, startHost, type Browser, type RunningHost } from './harness.ts';

// The app is served from a copy of the build with test pages beside it, so those pages share the
// app's origin; a loopback server of its own serves pages of another origin.
let dir: string;
let host: RunningHost;
/**
 * A second host with a privacy-policy address in its own settings, for the test that reads the
 * configuration as the host sends it.
 */
let settingsHost: RunningHost;
let other: Server;
let otherUrl: string;
let browser: Browser;
let page: Page;

/**
 * A function, because `host` is assigned only in beforeAll; reading its url while the module loads
 * would throw.
 */
const SAME = () => `${host.url}/e2e/links.html`;

/**
 * Takes the other origin as an argument because that server's port is known only once it listens.
 * The 1500px margin puts #part below the 670px high frame, so the fragment link has somewhere to
 * scroll to.
 */
const links = (otherOrigin: string) => `<!doctype html><meta charset="utf-8"><title>links</title>
<p id="marker">links page</p>
<a id="launch" href="snssdk1128://x">抖音</a>
<a id="next" href="next.html">next</a>
<a id="js" href="javascript:document.getElementById('marker').textContent='script ran'">js</a>
<a id="ftp" href="ftp://127.0.0.1/file.txt">ftp</a>
<a id="blank" href="next.html?blank" target="_blank">new window</a>
<a id="frag" href="#part">part</a>
<a id="cross" href="${otherOrigin}/cross.html">other site</a>
<button id="script" onclick="location.href = 'next.html?script'">script</button>
<form id="search" action="next.html"><input name="q" value="路线"><button id="go">go</button></form>
<p id="part" style="margin-top: 1500px">part</p>`;

const next = `<!doctype html><meta charset="utf-8"><title>next</title><p id="marker">next page</p><a id="again" href="links.html">links</a>`;

/**
 * Keyed by pathname. The three cross pages form a chain that allows two navigations in a row, and
 * the `_top` link tries to replace the whole app rather than the frame.
 */
const otherPages: Record<string, string> = {
  '/cross.html': `<!doctype html><meta charset="utf-8"><p id="marker">cross page</p>
<a id="cross-next" href="/cross2.html">next</a>
<a id="top" href="/escape.html" target="_top">take over the app</a>`,
  '/cross2.html': `<!doctype html><meta charset="utf-8"><p id="marker">cross page 2</p><a id="cross-next" href="/cross3.html">next</a>`,
  '/cross3.html': `<!doctype html><meta charset="utf-8"><p id="marker">cross page 3</p>`,
  '/escape.html': `<!doctype html><meta charset="utf-8"><p id="marker">escaped</p>`,
};

beforeAll(async () => {
  other = createServer((req, res) => {
    // `req.url` holds just path and query, so URL needs some base to parse it; the base's host is
    // never used. A path outside the table gets a 404.
    const body = otherPages[new URL(req.url ?? '/', 'http://x').pathname];
    res.writeHead(body ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' }).end(body ?? 'not found');
  });
  // Port 0 lets the system choose a free port. The address can be read only after listening has
  // begun, and both links.html and the second host's settings need it, so this comes first.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;

  dir = mkdtempSync(path.join(tmpdir(), 'cardesk-e2e-web-'));
  // Needs a finished build in ROOT/dist. The mkdirSync after it is not recursive, so it throws if
  // the build already contains an e2e directory.
  cpSync(path.join(ROOT, 'dist'), path.join(dir, 'dist'), { recursive: true });
  mkdirSync(path.join(dir, 'dist', 'e2e'));
  writeFileSync(path.join(dir, 'dist', 'e2e', 'links.html'), links(otherUrl));
  writeFileSync(path.join(dir, 'dist', 'e2e', 'next.html'), next);
  host = await startHost({ distDir: path.join(dir, 'dist') });
  settingsHost = await startHost({ privacyPolicyUrl: `${otherUrl}/cross.html` });
  browser = await launchBrowser({ width: 1280, height: 720 });
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await settingsHost?.stop();
  other?.close();
  // Comes after the host has stopped, since that host serves its files from this directory.
  rmSync(dir, { recursive: true, force: true });
});

afterEach(async () => {
  await page?.close();
});

/**
 * Opens the web page titled `title` showing `url` in a fresh tab. For now the only way in is the
 * consent dialog's link, so the privacy-policy address the page is given is replaced by `url`.
 */
async function openWebPage(p: Page, title: string, url: string, appUrl = host.url): Promise<void> {
  // Fails at once for a title the consent link cannot open, instead of timing out while waiting
  // for the header.
  expect(title).toBe('隐私政策');
  // Has to be in place before goto, because the app fetches its configuration while starting. The
  // host's real answer is fetched and just `privacyPolicy` is replaced, so the other settings
  // reach the app unchanged.
  await p.route('**/api/config', async (route) => {
    const res = await route.fetch();
    const config = (await res.json()) as { pages?: Record<string, unknown> };
    await route.fulfill({ response: res, json: { ...config, pages: { ...config.pages, privacyPolicy: url } } });
  });
  await p.goto(appUrl);
  await consent(p).privacyLink.click();
  await header(p).title(title).waitFor();
}

async function newPage(): Promise<Page> {
  // Replaces the shared `page`, which is the one tab afterEach closes; a second call within a test
  // would leave the first tab open.
  page = await browser.context.newPage();
  return page;
}

const frame = () => webView(page).frame;
const marker = () => frame().locator('#marker').textContent();
const webPageOpen = () => webView(page).root.count();
/**
 * Gives the entry count and the level the app stores in the current entry. The level is undefined
 * when the entry has no state.
 */
const historyState = () => page.evaluate(() => [history.length, (history.state as { cardesk?: number } | null)?.cardesk]);
const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;

/** The system back action, as one step of the session history. */
const systemBack = () => page.evaluate(() => history.back());

/** The app is back at the consent dialog with its history mirroring a one-entry stack. */
async function expectBackAtConsent(): Promise<void> {
  await expect.poll(webPageOpen).toBe(0);
  // Checks the level and not the length: going back keeps the forward entries, so history.length
  // does not shrink.
  await expect.poll(async () => (await historyState())[1]).toBe(0);
  expect(await consent(page).privacyLink.isVisible()).toBe(true);
  expect(new URL(page.url()).origin).toBe(new URL(host.url).origin);
}

describe('web page', () => {
  it('shows the title bar, the page filling the frame and the app name strip over its bottom edge', async () => {
    await openWebPage(await newPage(), '隐私政策', SAME());
    expect(browser.console).toContain(`---url:${SAME()}`);
    await expect.poll(marker).toBe('links page');
    // Boxes measured while the page is still animating in could be off, so running animations
    // finish first.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    expect(await box('header')).toEqual({ x: 0, y: 0, width: 1280, height: 50 });
    expect(await webView(page).iframe.first().boundingBox()).toEqual({ x: 0, y: 50, width: 1280, height: 670 });
    const strip = page.locator('[data-page="web-view"] > div').last();
    // The header takes 50 of the 720 pixels and the frame the other 670. The strip runs from 660
    // to 720, so it covers the frame's last 60 pixels instead of shortening it.
    expect(await strip.boundingBox()).toEqual({ x: 0, y: 660, width: 1280, height: 60 });
    expect(await strip.textContent()).toBe(await page.title());
    expect(await strip.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.backgroundColor, s.color, s.fontSize, s.fontWeight];
    })).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)', '16px', '700']);
  });

  it('hands a snssdk1128 link to the launcher and stays on the page', async () => {
    await openWebPage(await newPage(), '隐私政策', SAME());
    await expect.poll(marker).toBe('links page');
    await frame().locator('#launch').click();
    await expect.poll(() => browser.console).toContain('---gotoLaunchStr:snssdk1128://x');
    // There is no event to poll for when nothing should happen, so an unwanted navigation gets 300
    // ms to show itself before the marker is read again.
    await page.waitForTimeout(300);
    expect(await marker()).toBe('links page');
    expect(await webPageOpen()).toBe(1);
    expect(new URL(page.url()).origin).toBe(new URL(host.url).origin);
  });

  it.each([
    ['#js', 'javascript:'],
    ['#ftp', 'ftp:'],
  ])('does not follow the %s link', async (link, scheme) => {
    await openWebPage(await newPage(), '隐私政策', SAME());
    await expect.poll(marker).toBe('links page');
    await frame().locator(link).click();
    await expect.poll(() => browser.console.some((l) => l.startsWith(`---MZDefWebViewPage not loaded:${scheme}`))).toBe(true);
    await page.waitForTimeout(300);
    expect(await marker()).toBe('links page');
    // A refused scheme must not be passed to the launcher either, unlike the snssdk1128 link
    // above.
    expect(browser.console.some((l) => l.startsWith(`---gotoLaunchStr:${scheme}`))).toBe(false);
  });

  // Each row names the trigger, the control to click and the address the frame must end on. The
  // form's value 路线 arrives as its UTF-8 bytes, %E8%B7%AF%E7%BA%BF.
  it.each([
    ['a link', '#next', '/e2e/next.html'],
    ['a link meant for a new window', '#blank', '/e2e/next.html?blank'],
    ['a script', '#script', '/e2e/next.html?script'],
    ['a form', '#go', '/e2e/next.html?q=%E8%B7%AF%E7%BA%BF'],
  ])('loads the http page %s leads to in the frame, adding no history, and one back closes the page', async (_how, control, address) => {
    await openWebPage(await newPage(), '隐私政策', SAME());
    await expect.poll(marker).toBe('links page');
    const before = await historyState();
    await frame().locator(control).click();
    await expect.poll(marker).toBe('next page');
    // Asks the frame's window where it really is, as the src attribute does not follow
    // navigations. This works only because the test pages share the app's origin.
    const url = await webView(page).iframe.evaluate((f) => (f as HTMLIFrameElement).contentWindow!.location.href);
    expect(url).toBe(new URL(address, host.url).href);
    await page.waitForTimeout(700); // one look of the history guard
    expect(await historyState()).toEqual(before);
    expect(browser.context.pages()).toHaveLength(1 + 1); // the first blank tab and this one
    await systemBack();
    await expectBackAtConsent();
  });

  it('follows a link inside the page without adding history', async () => {
    await openWebPage(await newPage(), '隐私政策', SAME());
    await expect.poll(marker).toBe('links page');
    const before = await historyState();
    await frame().locator('#frag').click();
    await expect.poll(() => webView(page).iframe.evaluate((f) => (f as HTMLIFrameElement).contentWindow!.location.hash)).toBe('#part');
    // A fragment step in a frame normally adds a session history entry, so an unchanged length and
    // level is a real demand here.
    expect(await historyState()).toEqual(before);
    await header(page).back.click();
    await expectBackAtConsent();
  });

  describe('a page of another site', () => {
    it('loads its links, cannot take over the app, and one back after two of its navigations closes the page', async () => {
      await openWebPage(await newPage(), '隐私政策', `${otherUrl}/cross.html`);
      await expect.poll(marker).toBe('cross page');
      await frame().locator('#top').click();
      await page.waitForTimeout(300);
      expect(new URL(page.url()).origin).toBe(new URL(host.url).origin);
      expect(await marker()).toBe('cross page');

      const length = async () => (await historyState())[0] as number;
      // Counted after the `_top` attempt, so the sum below covers just the two link clicks: 2 × (1
      // frame entry + 1 guard entry) = 4.
      const before = await length();
      await frame().locator('#cross-next').click();
      await expect.poll(marker).toBe('cross page 2');
      await frame().locator('#cross-next').click();
      await expect.poll(marker).toBe('cross page 3');
      // the guard has noticed both entries the frame added: one guard entry after each
      await expect.poll(length).toBe(before + 4);
      // A single step leaves only the newest of those four entries, yet the web page must close
      // and the level return to 0.
      await systemBack();
      await expectBackAtConsent();
      // The navigator still mirrors the stack: open again, close with back, and back once more at the root.
      await consent(page).privacyLink.click();
      await header(page).title('隐私政策').waitFor();
      await systemBack();
      await expectBackAtConsent();
      await systemBack();
      // The consent dialog is already showing, so without this pause the checks could pass before
      // the back step had any effect.
      await page.waitForTimeout(300);
      await expectBackAtConsent();
    });

    it('closes with the back button after its navigations, leaving the history level', async () => {
      await openWebPage(await newPage(), '隐私政策', `${otherUrl}/cross.html`);
      await expect.poll(marker).toBe('cross page');
      await frame().locator('#cross-next').click();
      await expect.poll(marker).toBe('cross page 2');
      await header(page).back.click();
      await expectBackAtConsent();
      // Opening again and leaving by system back shows that the entries left by the closed page do
      // not upset the next one.
      await consent(page).privacyLink.click();
      await header(page).title('隐私政策').waitFor();
      await systemBack();
      await expectBackAtConsent();
    });
  });

  it('shows the toast and a blank frame for an address that is not a web address', async () => {
    await openWebPage(await newPage(), '隐私政策', 'ftp://127.0.0.1/privacy.html');
    await expect.poll(() => page.getByRole('status').textContent()).toBe('url地址错误');
    const iframe = webView(page).iframe;
    // With no src the frame keeps its initial blank document, which shares the app's origin and
    // can therefore be inspected for children.
    expect(await iframe.getAttribute('src')).toBeNull();
    expect(await iframe.evaluate((f) => (f as HTMLIFrameElement).contentDocument?.body?.childElementCount ?? 0)).toBe(0);
    expect(await header(page).title().textContent()).toBe('隐私政策');
  });

  it('opens the privacy-policy address the host is configured with', async () => {
    const p = await newPage();
    // Fetched by the test process, not the tab. Pages without a configured address are reported as
    // null.
    const config = (await (await fetch(`${settingsHost.url}/api/config`)).json()) as { pages: unknown };
    expect(config.pages).toEqual({ privacyPolicy: `${otherUrl}/cross.html`, help: null, feedback: null });
    await p.goto(settingsHost.url);
    // Clicks the link directly, because openWebPage would overwrite the very address under test.
    await consent(p).privacyLink.click();
    await expect.poll(marker).toBe('cross page');
  });

  it.each([
    ['privacy.html', '隐私政策', ['最近一次定位结果', '当前城市', '家、公司和收藏夹', '壁纸', 'MP3 文件路径', '城市代码']],
    ['help.html', '使用帮助', ['下拉刷新', '主题', '设置主题背景']],
    ['feedback.html', '问题反馈', ['安装', '问题跟踪']],
  ])('ships pages/%s', async (file, heading, words) => {
    await openWebPage(await newPage(), '隐私政策', `${host.url}/pages/${file}`);
    await expect.poll(() => frame().locator('h1').textContent()).toContain(heading);
    const text = (await frame().locator('body').textContent()) ?? '';
    for (const w of words) expect(text).toContain(w);
  });
});

describe('退出应用', () => {
  // The returned array stays live: the listener goes on adding to it after the function returns,
  // so a late or repeated exit request is still seen. Pass `open` as false when the tab already
  // shows the app.
  async function exit(p: Page, open = true): Promise<string[]> {
    const requests: string[] = [];
    p.on('request', (r) => {
      if (r.url().endsWith('/api/app/exit')) requests.push(r.method());
    });
    if (open) await p.goto(host.url);
    await consent(p).button('不同意').click();
    await consent(p).button('退出应用').click();
    return requests;
  }

  it('asks the host to close the window, then the window closes itself where it may', async () => {
    const opener = await newPage();
    await opener.goto(`${host.url}/e2e/next.html`);
    // A window a script opened may close itself.
    const [p] = await Promise.all([browser.context.waitForEvent('page'), opener.evaluate((url) => void window.open(url), host.url)]);
    // Registered before exit(), since the window may close during its last click and a later
    // listener would wait forever.
    const closed = new Promise((resolve) => p.once('close', resolve));
    const requests = await exit(p, false);
    await closed;
    expect(requests).toEqual(['POST']);
  });

  it('shows an empty screen when the window may not close itself', async () => {
    const p = await newPage();
    // Browsers refuse window.close() for a window the user opened.
    await p.addInitScript(() => {
      window.close = () => undefined;
    });
    // exit() loads the app itself, so the init script above is in force before any of the app's
    // scripts run.
    const requests = await exit(p);
    await expect.poll(() => p.evaluate(() => document.documentElement.dataset['exited'])).toBe('true');
    expect(requests).toEqual(['POST']);
    expect(await p.evaluate(() => getComputedStyle(document.body).visibility)).toBe('hidden');
    // The point is the centre of the 1280 × 720 view. Hidden elements are not hit, so no dialog
    // may be found there; `?? null` covers the case where nothing at all is hit.
    expect(await p.evaluate(() => document.elementFromPoint(640, 360)?.closest('[role="dialog"]') ?? null)).toBeNull();
  });
});
