// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type Mounted } from '../test-support/mount.tsx';
import { argb, MaterialColors, applySchemeVars, AppTheme } from '../theme/index.ts';
import { createHomeButton, createPromptDialog, createSettingsRow } from './dialogs-and-buttons.tsx';
import { appNavigator, gotoPage } from './navigator.ts';
import { NavigatorView } from './navigator-view.tsx';

/**
 * Both are replaced before each test; `detach` ends the navigator's link to the browser history.
 */
let m: Mounted;
let detach: () => void;

beforeEach(async () => {
  m = await mount();
  act(() => appNavigator.setRoot(<p>main</p>));
  // Adapts `popstate` events to the listener the navigator expects, handing over the event's
  // state, and returns the function that unsubscribes.
  detach = appNavigator.attachHistory(window.history, (listener) => {
    const on = (e: PopStateEvent) => listener(e.state);
    window.addEventListener('popstate', on);
    return () => window.removeEventListener('popstate', on);
  });
  m.render(<NavigatorView />);
});

afterEach(async () => {
  // Back to the root while the navigator still hears the history, so the next test starts level.
  act(() => appNavigator.setRoot(<p>main</p>));
  // History moves finish asynchronously, so this polls every 10 ms, for about half a second at
  // most, until the `cardesk` number in the history state equals the navigator's depth. Detaching
  // earlier could let a late `popstate` reach the next test's navigator.
  for (let i = 0; i < 50; i++) {
    await act(() => new Promise((r) => setTimeout(r, 10)));
    if ((history.state as { cardesk?: number } | null)?.cardesk === appNavigator.depth()) break;
  }
  detach();
  AppTheme.reset();
  m.unmount();
});

/**
 * A missing element is cast away here and fails at `click()`, so a wrong label breaks the test
 * instead of passing unnoticed.
 */
const click = (el: Element | null | undefined) => act(() => (el as HTMLElement).click());
/**
 * Matches the whole text content, so a button that also holds other text is not found.
 */
const button = (label: string) => [...m.host.querySelectorAll('button')].find((b) => b.textContent === label);
/** A colour as the DOM writes it back. */
function css(color: number | string): string {
  // Expected and actual colours both pass through a style property, which makes their spelling the
  // same before they are compared.
  const probe = document.createElement('i');
  probe.style.color = typeof color === 'number' ? argb(color) : color;
  return probe.style.color;
}
/**
 * Queries anew on each call, as an earlier result would not show that a dialog has gone.
 */
const dialogs = () => m.host.querySelectorAll('[data-pop-dialog]');

/**
 * The two mocks do nothing by default, so the dialog stays open until a test gives one of them an
 * implementation that calls `close`.
 */
function openDialog(message = '需要定位权限') {
  const onCancel = vi.fn();
  const onConfirm = vi.fn();
  let dialog!: ReturnType<typeof createPromptDialog>;
  act(() => {
    dialog = createPromptDialog(message, onCancel, onConfirm);
  });
  return { dialog, onCancel, onConfirm };
}

describe('createPromptDialog', () => {
  it('calls the tapped action, closes itself on neither, and ignores taps beside the box', () => {
    const { onCancel, onConfirm } = openDialog();
    const box = m.host.querySelector('[role="alertdialog"]')!;
    expect(box.querySelector('h2')?.textContent).toBe('提示');
    expect(box.querySelector('p')?.textContent).toBe('需要定位权限');
    click(button('取消'));
    click(button('开启'));
    // Clicks the outer element around the box; the counts of 1 below show that this triggers
    // neither action.
    click(dialogs()[0]);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(dialogs()).toHaveLength(1);
    expect(appNavigator.entries.value.at(-1)?.kind).toBe('dialog');
  });

  it('lets a caller close exactly its own dialog, also from inside its action', async () => {
    let first!: ReturnType<typeof createPromptDialog>;
    let page!: Promise<unknown>;
    // The dialog is opened first and the page put above it, giving page, dialog, page. Closing by
    // id must take out the middle entry, which a plain `pop()` would not do.
    act(() => {
      first = createPromptDialog('a', () => undefined, (close) => close());
      page = gotoPage(<p>above</p>);
    });
    act(() => first.close());
    expect(appNavigator.entries.value.map((e) => e.kind)).toEqual(['page', 'page']);
    await expect(first.closed).resolves.toBeUndefined();
    // Removes the upper page so that its promise settles and can be awaited.
    act(() => appNavigator.pop());
    await page;

    const second = openDialog();
    // Set after the dialog is open, which works because the mock looks up its implementation when
    // it is called. This closes the dialog from within its own confirm action.
    second.onConfirm.mockImplementation((close: () => void) => close());
    click(button('开启'));
    expect(dialogs()).toHaveLength(0);
    await second.dialog.closed;
  });

  it('closes on the system back action without calling either action', async () => {
    const { dialog, onCancel, onConfirm } = openDialog();
    await act(async () => {
      // The listener is added before `history.back()`, whose `popstate` arrives later. The zero
      // timeout lets the other handlers of that event run before the checks.
      const popped = new Promise((r) => window.addEventListener('popstate', () => setTimeout(r, 0), { once: true }));
      history.back();
      await popped;
    });
    await dialog.closed;
    expect(dialogs()).toHaveLength(0);
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(m.host.textContent).toContain('main');
  });
});

describe('getRowOne and createDesktopBtn', () => {
  it('follow the active scheme after they are built, without being built again', () => {
    // The elements are rendered once, under the dark scheme. Later colour changes must therefore
    // arrive through CSS variables on the root element, not through a new render.
    applySchemeVars(AppTheme.darkTheme);
    m.render(
      <>
        {createSettingsRow('使用帮助', <i data-icon="" />, () => undefined)}
        {createSettingsRow('问题反馈', <i data-icon="" />, () => undefined, { iconColor: MaterialColors.red })}
        {createHomeButton(<i />, () => undefined, '设置')}
      </>,
    );
    const [help, feedback, desktop] = [...m.host.querySelectorAll('button')] as HTMLElement[];
    const spans = (b: HTMLElement) => [...b.children] as HTMLElement[];
    const [icon, title, chevron] = spans(help!);
    // jsdom does not resolve custom properties: look the variable up on the root as the browser would.
    const drawn = (el: HTMLElement, prop: 'color' | 'backgroundColor') => {
      // An inline value such as `var(--name)` yields `--name`, which is looked up on the root; a
      // value of any other form is taken as the colour itself.
      const value = el.style[prop];
      const name = /^var\((--[\w-]+)\)$/.exec(value)?.[1];
      return css(name ? document.documentElement.style.getPropertyValue(name) : value);
    };
    // Ending on dark again checks the change in both directions.
    for (const scheme of [AppTheme.darkTheme, AppTheme.lightTheme, AppTheme.darkTheme]) {
      applySchemeVars(scheme);
      expect(drawn(help!, 'backgroundColor')).toBe(css(scheme.rowColor));
      expect([drawn(title!, 'color'), drawn(chevron!, 'color'), drawn(spans(desktop!)[1]!, 'color')]).toEqual(Array(3).fill(css(scheme.textColor)));
    }
    // Icon and tile colours are fixed numbers, not scheme colours: the defaults are light blue and
    // green, and the second row overrides its icon with red.
    expect(icon!.style.color).toBe(css(MaterialColors.lightBlueAccent));
    expect(title!.textContent).toBe('使用帮助');
    expect(chevron!.querySelector('svg')).not.toBeNull();
    expect(spans(feedback!)[0]!.style.color).toBe(css(MaterialColors.red));
    expect(spans(desktop!)[0]!.style.background).toBe(css(MaterialColors.green));
  });

  it('getRowOne writes its line and then calls onTap', () => {
    // The log line and the tap go into one array, so their order is checked along with their
    // presence.
    const order: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void order.push(line));
    m.render(createSettingsRow('关于', <i />, () => order.push('tap')));
    click(m.host.querySelector('button'));
    expect(order).toEqual(['---getRowOne onClick 关于', 'tap']);
  });
});
