// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator.ts';

let nav: AppNavigator;
let detach: () => void;

/** Resolves after the next popstate has been handled. */
function nextPopState(): Promise<void> {
  // The zero timeout runs after all popstate listeners and the promise reactions they queue, so
  // the navigator has closed its entries by the time this resolves.
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

async function back(): Promise<void> {
  // Listening starts before `history.back()`, so the event cannot be missed.
  const done = nextPopState();
  history.back();
  await done;
}

// Each test gets a new navigator. `setRoot` comes first, so `attachHistory` finds stack and
// history both at depth 0 and has nothing more to push.
beforeEach(() => {
  nav = new AppNavigator({ '/navilo/home': () => 'main' });
  nav.setRoot('splash');
  detach = nav.attachHistory(window.history, (listener) => {
    const on = (e: PopStateEvent) => listener(e.state);
    window.addEventListener('popstate', on);
    return () => window.removeEventListener('popstate', on);
  });
});

// Without this, the navigator of a finished test would keep reacting to popstate events of the
// next one.
afterEach(() => detach());

const top = () => nav.entries.value.at(-1)?.element;

describe('AppNavigator', () => {
  it('resolves a page with what it returns when it pops itself', async () => {
    const result = nav.push<string>('settings');
    expect(top()).toBe('settings');
    nav.pop('saved');
    await expect(result).resolves.toBe('saved');
    expect(top()).toBe('splash');
  });

  it('closes the top page with no result on the system back action', async () => {
    const page = nav.push('settings');
    const dialog = nav.push('dialog', 'dialog');
    // The stack is two deep here. Going back shows the history entry marked 1, so exactly one
    // entry, the dialog, is closed.
    await back();
    await expect(dialog).resolves.toBeUndefined();
    expect(top()).toBe('settings');
    await back();
    await expect(page).resolves.toBeUndefined();
    expect(top()).toBe('splash');
  });

  it('never leaves the app: back on the root keeps the root and a later back still works', async () => {
    // This lands on the guard entry, marked -1. The target depth is clamped to 0, so nothing
    // closes, and the navigator pushes a new root entry on top of the guard.
    await back();
    expect(nav.entries.value.map((e) => e.element)).toEqual(['splash']);
    const page = nav.push('about');
    await back();
    await expect(page).resolves.toBeUndefined();
    expect(top()).toBe('splash');
  });

  it('keeps history and stack in step when a page opens right after another closed itself', async () => {
    void nav.push('a');
    nav.pop();
    // The `pop` above has started a traversal that is still pending, so this push changes only the
    // stack. Once popstate reports depth 0, the sync adds the history entry for `b`.
    const b = nav.push('b');
    await new Promise((r) => setTimeout(r, 20));
    expect(top()).toBe('b');
    await back();
    await expect(b).resolves.toBeUndefined();
    expect(top()).toBe('splash');
  });

  it('replaces the whole stack with the named route', async () => {
    const pending = nav.push('settings');
    nav.replaceAllNamed('/navilo/home');
    await expect(pending).resolves.toBeUndefined();
    expect(nav.entries.value.map((e) => e.element)).toEqual(['main']);
    // The route is looked up before the stack is touched, so an unknown name throws and leaves the
    // entries as they were.
    expect(() => nav.replaceAllNamed('/nowhere')).toThrow(/unknown route/);
  });

  describe('the back key', () => {
    const press = (key: string, init: KeyboardEventInit = {}) => {
      // `cancelable` is needed, as `preventDefault` has no effect on the event otherwise.
      const e = new KeyboardEvent('keydown', { key, cancelable: true, ...init });
      window.dispatchEvent(e);
      return e;
    };

    it.each([['Escape'], ['BrowserBack']])('%s closes the top dialog, then the page, and never the root', async (key) => {
      const off = nav.attachBackKeys(window);
      const page = nav.push('settings');
      const dialog = nav.push('dialog', 'dialog');
      expect(press(key).defaultPrevented).toBe(true);
      expect(top()).toBe('settings');
      press(key);
      expect(top()).toBe('splash');
      // On the root `pop` answers false, so the key keeps its default action.
      expect(press(key).defaultPrevented).toBe(false);
      expect(nav.entries.value).toHaveLength(1);
      off();
      await expect(dialog).resolves.toBeUndefined();
      await expect(page).resolves.toBeUndefined();
    });

    it('ignores other keys, held keys and keys a view already handled', () => {
      const off = nav.attachBackKeys(window);
      nav.push('settings');
      press('Enter');
      press('Escape', { repeat: true });
      const handled = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
      handled.preventDefault();
      window.dispatchEvent(handled);
      expect(top()).toBe('settings');
      off();
      press('Escape');
      expect(top()).toBe('settings');
    });
  });

  it('pop never closes the root page', () => {
    expect(nav.pop('x')).toBe(false);
    expect(nav.entries.value.map((e) => e.element)).toEqual(['splash']);
    nav.push('a');
    expect(nav.pop()).toBe(true);
    expect(nav.pop()).toBe(false);
    expect(top()).toBe('splash');
  });
});
