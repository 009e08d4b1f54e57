// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../core/view-model.ts';
import type { NavigationMode } from '../../platform/app-settings.ts';
import { mount, type Mounted } from '../../test-support/mount.tsx';
import { ToastOverlay } from '../../ui/toast.tsx';
import { DriveRouteModel, MassBusRouteModel } from '../model/route-models.ts';
import { MapTabModel, NAVI_MISSING_TOAST } from '../model/map-tab-model.ts';
import { guidance, startNavigation, TEXT_NOT_GUIDED, TEXT_USE_BUILTIN } from './navigation.ts';
import { osrmAnswerLines } from './test-support/sample-routes.ts';

let m: Mounted;
beforeEach(async () => {
  m = await mount();
  // The registry is shared by the whole module graph, so it is emptied before a fresh MapTabModel
  // goes in; startNavigation looks the model up there.
  registry.clear();
  registry.put(new MapTabModel());
  m.render(<ToastOverlay />);
});
afterEach(() => {
  // The session lives in a module variable and outlasts a case, so a guidance left running would
  // leak into the next one. It stops before the registry is cleared because its callbacks look up
  // MapTabModel there.
  guidance().stop();
  m.unmount();
  registry.clear();
});

/**
 * Sets the two inputs that startNavigation branches on, and makes each attempt to open another app
 * fail.
 */
function configure(mode: NavigationMode, android: boolean) {
  m.platform.guidance = { navigationMode: mode, speakCommandSet: false };
  m.platform.isAndroid = android;
  // no navigation app on this device: the address is not taken
  (m.platform as { links: { open: (a: string) => Promise<boolean> } }).links = { open: () => Promise.resolve(false) };
}

const car = () => DriveRouteModel.withModel(osrmAnswerLines()[0]!);
const toast = () => m.host.querySelector('[role="status"]')?.textContent ?? '';
/**
 * A zero timeout inside act lets pending promise callbacks and the renders they cause finish
 * before the assertions read the page.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('开始导航 by navigationMode', () => {
  // The columns are the mode, Android or not, whether the hand-over is tried, whether guidance
  // starts, and how the toast begins. In the last row guidance stays off and the toast's text runs
  // on into its button label.
  it.each([
    ['baidu', false, true, false, NAVI_MISSING_TOAST],
    ['baidu', true, true, false, NAVI_MISSING_TOAST],
    ['builtin', true, false, true, ''],
    ['auto', false, false, true, ''],
    ['auto', true, true, false, `${NAVI_MISSING_TOAST}${TEXT_USE_BUILTIN}`],
  ] as const)('%s, on Android %s: hand-over %s, guided in the app %s', async (mode, android, handedOver, guided, said) => {
    configure(mode, android);
    await act(() => startNavigation(car(), { mode: 'driving' }));
    await flush();
    expect(guidance().guiding.value).toBe(guided);
    expect(toast().startsWith(said)).toBe(true);
    expect(handedOver).toBe(said.startsWith(NAVI_MISSING_TOAST));
  });

  it('on Android the failed hand-over toast offers the app own guidance', async () => {
    configure('auto', true);
    await act(() => startNavigation(car(), { mode: 'driving' }));
    await flush();
    const button = m.host.querySelector<HTMLButtonElement>('[data-toast-action]')!;
    expect(button.textContent).toBe(TEXT_USE_BUILTIN);
    // The button's action starts guidance synchronously, so no flush is needed before the next
    // check.
    act(() => button.click());
    expect(guidance().guiding.value).toBe(true);
  });

  it('does not guide public transport in the app, and says so', async () => {
    configure('builtin', false);
    const bus = new MassBusRouteModel();
    // With null options guideInApp refuses before it looks at the model's line, and the builtin
    // mode gets there without a hand-over.
    await act(() => startNavigation(bus, null));
    await flush();
    expect(guidance().guiding.value).toBe(false);
    expect(toast()).toBe(TEXT_NOT_GUIDED);
  });
});
