// @vitest-environment jsdom
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Orientation } from '../platform/screen.ts';
import { mount, type Mounted } from '../test-support/mount.tsx';
import { NavBar } from './nav-bar.tsx';
import { NavTab } from './nav-tab.ts';
import { CurrentTab } from './current-tab.ts';

/** A tab page with state of its own, to see whether it survives. */
function Counter({ name }: { name: string }) {
  // The count lives only in this component, so a remount would bring it back to 0.
  const [n, setN] = useState(0);
  return (
    <button data-counter={name} onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
}

/**
 * Built once for all tests, so each render passes the same page elements; 'i' is the normal icon
 * and 'a' the active one.
 */
const pages = ['首页', '导航', '音乐'].map((label) => new NavTab(<Counter name={label} />, 'i', 'a', label));
let m: Mounted;

function render(orientation: Orientation, onTap: (i: number) => void) {
  m.render(
    <NavBar pages={pages} onTap={onTap} barSize={62} orientation={orientation} barColor={0x42000000} unselectedColor={0xffffffff} />,
  );
}

/**
 * Matches by part of the text because a button also contains its icon, so the selected home button
 * reads "a首页".
 */
const tab = (label: string) => [...m.host.querySelectorAll('nav button')].find((b) => b.textContent?.includes(label)) as HTMLButtonElement;
/**
 * act flushes the state updates, so the assertions that follow see the new DOM.
 */
const click = (el: Element) => act(() => (el as HTMLElement).click());

beforeEach(async () => {
  m = await mount();
});

afterEach(() => m.unmount());

describe('NavBar', () => {
  it('shows the home tab first whatever was selected before', () => {
    // Set before mounting, so the 0 expected below has to come from the bar's own reset.
    CurrentTab.gotoPageMusic();
    render('landscape', () => undefined);
    expect(CurrentTab.indexPage.value).toBe(0);
    expect(tab('首页').getAttribute('aria-current')).toBe('page');
  });

  it('switches tabs, notifies once per change, and still calls onTap on the selected tab', () => {
    const onTap = vi.fn();
    render('landscape', onTap);
    const changes: number[] = [];
    // Subscribed after the render, so the reset to 0 is not recorded.
    const off = CurrentTab.indexPage.subscribe((i) => changes.push(i));
    click(tab('导航'));
    click(tab('导航'));
    click(tab('音乐'));
    off();
    // Taps on 1, 1, 2 give two changes but three onTap calls, as the repeated tap leaves the index
    // as it was.
    expect(changes).toEqual([1, 2]);
    expect(onTap.mock.calls.map((c) => c[0])).toEqual([1, 1, 2]);
    expect(m.host.querySelector('[data-tab-page="2"]')?.getAttribute('data-visible')).toBe('true');
    expect(m.host.querySelector('[data-tab-page="0"]')?.getAttribute('data-visible')).toBe('false');
  });

  it('keeps every tab page and its state when hidden and when the screen turns', () => {
    render('landscape', () => undefined);
    click(m.host.querySelector('[data-counter="首页"]')!);
    click(tab('音乐'));
    const homeButton = m.host.querySelector('[data-counter="首页"]');
    render('portrait', () => undefined);
    // toBe compares identity: it must be the same DOM node, not a new one with equal content.
    expect(m.host.querySelector('[data-counter="首页"]')).toBe(homeButton);
    expect(homeButton?.textContent).toBe('1');
    // A second render must not run the reset again.
    expect(CurrentTab.indexPage.value).toBe(2);
  });
});
