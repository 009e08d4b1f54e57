// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences } from '../core/app-preferences.ts';
import { mount, type Mounted } from '../test-support/mount.tsx';
import { appNavigator } from '../ui/navigator.ts';
import { NavigatorView } from '../ui/navigator-view.tsx';
import { ToastOverlay } from '../ui/toast.tsx';
import { HostedWebPage } from './hosted-web-page.tsx';
import { FRAME_SANDBOX, navigationDecision } from './web-view-frame.ts';

let m: Mounted;
let lines: string[];

beforeEach(async () => {
  m = await mount();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  // The navigator is shared by the whole module, so each test begins by putting the stack back to
  // one plain page.
  act(() => appNavigator.setRoot(<p>main</p>));
  m.render(
    <>
      <NavigatorView />
      <ToastOverlay />
    </>,
  );
});

afterEach(() => {
  // Done while the tree is still mounted, so a web page left open by the test is taken off the
  // stack before the next one.
  act(() => appNavigator.setRoot(<p>main</p>));
  m.unmount();
});

const frame = () => m.host.querySelector('iframe');
/**
 * A zero timeout runs after the promise callbacks already queued, and `act` applies the state
 * updates they cause.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('HostedWebPage', () => {
  it('logs the address and shows the page under a 50-high title bar with the app name strip below', async () => {
    // The promise resolves only when the page is closed, so it is dropped here; awaiting it would
    // hang the test.
    act(() => void HostedWebPage.gotoPage('隐私政策', 'http://localhost:3000/pages/privacy.html'));
    expect(lines[0]).toBe('---url:http://localhost:3000/pages/privacy.html');
    expect(m.host.querySelector('header h1')?.textContent).toBe('隐私政策');
    expect((m.host.querySelector('header') as HTMLElement).style.height).toBe('50px');
    expect(frame()?.getAttribute('src')).toBe('http://localhost:3000/pages/privacy.html');
    expect(frame()?.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(m.host.textContent).toContain(AppPreferences.appName);
    expect(m.host.textContent).not.toContain('url地址错误');
    await tick();
  });

  it.each(['ftp://example.com/p', 'pages/privacy.html', '', 'httpx://example.com'])(
    'shows the toast and loads nothing for %j',
    async (url) => {
      act(() => void HostedWebPage.gotoPage('使用帮助', url));
      expect(m.host.querySelector('[role="status"]')?.textContent).toBe('url地址错误');
      // The page passes a null address on to its frame, so the iframe exists under the title bar
      // but has no `src`.
      expect(frame()?.hasAttribute('src')).toBe(false);
      expect(m.host.querySelector('header h1')?.textContent).toBe('使用帮助');
      await tick();
    },
  );

  it('closes with the back button', async () => {
    let closed = false;
    act(() => void HostedWebPage.gotoPage('问题反馈', 'http://localhost:3000/f').then(() => (closed = true)));
    act(() => (m.host.querySelector('header button') as HTMLElement).click());
    // The click removes the page at once, while `closed` is set in a promise callback that needs
    // this turn to run.
    await tick();
    expect(closed).toBe(true);
    expect(frame()).toBeNull();
    expect(m.host.textContent).toContain('main');
  });
});

describe('inside a same-origin page', () => {
  /** Opens the page and lets it see its document as loaded; jsdom loads no frames by itself. */
  function openLoaded(): Document {
    act(() => void HostedWebPage.gotoPage('使用帮助', 'http://localhost:3000/pages/help.html'));
    // A document of another origin would read as null here, so the address has to share the origin
    // of the test page.
    const doc = frame()!.contentDocument!;
    if (!doc.documentElement) doc.append(doc.createElement('html'));
    if (!doc.body) doc.documentElement.append(doc.createElement('body'));
    // Sent last, so that the handler finds a document which already has its html and body.
    frame()!.dispatchEvent(new Event('load'));
    return doc;
  }

  // The columns are the link, the addresses the platform is asked to open, and the line that must
  // be logged: only the first link is handed to the platform, the other two are dropped with a
  // message.
  it.each([
    ['snssdk1128://x', ['snssdk1128://x'], '---gotoLaunchStr:snssdk1128://x'],
    ['javascript:alert(1)', [], '---MZDefWebViewPage not loaded:javascript:alert(1)'],
    ['ftp://example.com/f', [], '---MZDefWebViewPage not loaded:ftp://example.com/f'],
  ])('a link to %s is not followed', async (href, opened, line) => {
    const doc = openLoaded();
    doc.body.innerHTML = `<a href="${href}"><span>link</span></a>`;
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    // The click lands on the span inside the link, so the handler has to work from a nested target
    // and not only from the anchor itself.
    doc.querySelector('span')!.dispatchEvent(click);
    await tick();
    expect(click.defaultPrevented).toBe(true);
    expect(m.platform.opened).toEqual(opened);
    expect(lines).toContain(line);
    expect(m.host.querySelector('header h1')?.textContent).toBe('使用帮助');
  });

  it('a form posting to another scheme is not sent; one posting to the web is', () => {
    const doc = openLoaded();
    doc.body.innerHTML = '<form method="post" action="snssdk1128://form"></form><form method="post" action="/send"></form>';
    const [launching, web] = [...doc.querySelectorAll('form')];
    // Dispatches the event itself because `form.submit()` fires no submit event; true means that
    // the sending was stopped.
    const submit = (form: HTMLFormElement) => {
      const e = new Event('submit', { bubbles: true, cancelable: true });
      form.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(submit(launching!)).toBe(true);
    expect(m.platform.opened).toEqual(['snssdk1128://form']);
    // The action `/send` is relative and still has to count as a web address.
    expect(submit(web!)).toBe(false);
  });
});

describe('navigationDecision', () => {
  // The scheme alone separates these cases, in upper or lower case: http and https load,
  // `snssdk1128` launches, and the rest are refused, `tel:` among them.
  it.each([
    ['snssdk1128://x', 'launch'],
    ['snssdk1128://user/profile?id=1', 'launch'],
    ['http://example.com/', 'load'],
    ['https://example.com/a#b', 'load'],
    ['HTTPS://EXAMPLE.COM/', 'load'],
    ['javascript:alert(1)', 'refuse'],
    ['ftp://example.com/', 'refuse'],
    ['data:text/html,x', 'refuse'],
    ['about:blank', 'refuse'],
    ['httpx://example.com/', 'refuse'],
    ['tel:10086', 'refuse'],
  ])('%s → %s', (url, decision) => expect(navigationDecision(url)).toBe(decision));
});
