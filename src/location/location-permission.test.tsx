// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type Mounted } from '../test-support/mount.tsx';
import { appNavigator } from '../ui/navigator.ts';
import { NavigatorView } from '../ui/navigator-view.tsx';
import { ToastOverlay } from '../ui/toast.tsx';
import { whenLocationPermitted, withLocationPermission } from './location-permission.ts';

let m: Mounted;

// The root is set before rendering, so the navigator view has a page to show from its first
// render; toasts are drawn by an overlay beside it.
beforeEach(async () => {
  m = await mount();
  act(() => appNavigator.setRoot(<p>main</p>));
  m.render(
    <>
      <NavigatorView />
      <ToastOverlay />
    </>,
  );
});
afterEach(() => {
  // The navigator is a module-level object shared by the tests, so its root is put back before the
  // tree goes.
  act(() => appNavigator.setRoot(<p>main</p>));
  m.unmount();
});

/**
 * A zero timeout fires after the pending promise callbacks have run, and act flushes the React
 * updates they cause.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const button = (name: string) => [...m.host.querySelectorAll('button')].find((b) => b.textContent === name);
const dialog = () => m.host.querySelector('[role="alertdialog"]');

describe('location permission prompt', () => {
  it.each([
    ['granted already: the action at once, no prompt', 'granted', null, 'granted', 1, null],
    ['开启 and granted: the action', 'prompt', '开启', 'granted', 1, null],
    ['取消: nothing, nothing asked', 'denied', '取消', 'granted', 0, null],
    // last: the toast outlives the test
    ['开启 and refused: the toast', 'prompt', '开启', 'denied', 0, '权限被拒绝'],
  ] as const)('%s', async (_, status, tap, after, runs, toast) => {
    const geo = m.platform.geolocation;
    geo.permission = status;
    geo.permissionAfterRequest = after;
    const action = vi.fn();
    await act(() => withLocationPermission(action));
    // A null tap marks the row that must finish without a prompt.
    if (tap) {
      expect(dialog()?.textContent).toContain('导航功能需要使用定位权限，请开启');
      act(() => button(tap)!.click());
      // The tap starts a promise chain that the click handler does not return, so the test can
      // only wait for it to drain.
      await settle();
      await settle();
      expect(dialog()).toBeNull();
    } else {
      expect(dialog()).toBeNull();
    }
    expect(action).toHaveBeenCalledTimes(runs);
    // Only 开启 reaches requestPermission; 取消 just closes the dialog, so the count stays 0 although
    // a request would have been granted.
    expect(geo.permissionRequests).toBe(tap === '开启' ? 1 : 0);
    expect(m.host.textContent?.includes('权限被拒绝')).toBe(toast !== null);
  });
});

describe('map views waiting for the permission', () => {
  it.each([
    ['granted already: at once, nothing asked', 'granted', null, 1],
    ['not yet: nothing until the prompt is answered with a grant', 'prompt', 'granted', 1],
    ['not yet and then refused: never', 'prompt', 'denied', 0],
  ] as const)('%s', async (_case, status, answer, runs) => {
    const geo = m.platform.geolocation;
    geo.permission = status;
    const mapAction = vi.fn();
    const stop = whenLocationPermitted(mapAction);
    await settle();
    expect(mapAction).toHaveBeenCalledTimes(status === 'granted' ? 1 : 0);
    // Waiting must not ask for a position itself, whatever the status.
    expect(geo.requests).toHaveLength(0);
    if (answer) {
      geo.permissionAfterRequest = answer;
      // The action here does nothing, so mapAction can run only by being notified of the grant.
      await act(() => withLocationPermission(() => undefined));
      act(() => button('开启')!.click());
      await settle();
      await settle();
    }
    expect(mapAction).toHaveBeenCalledTimes(runs);
    expect(geo.permissionRequests).toBe(answer ? 1 : 0);
    // A refused row leaves its waiter registered in the module's set; without this a grant in a
    // later test would run it.
    stop();
  });
});
