// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useObservable } from '../core/use-observable.ts';
import { mount, type Mounted } from '../test-support/mount.tsx';
import type { BMFMapController } from './sdk/index.ts';
import { MapStatusExit } from './map-status-exit.tsx';
import { MapStatus, MZMapMainController } from './vm/mz-map-main-controller.ts';

let m: Mounted;
beforeEach(async () => {
  m = await mount();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => m.unmount());

/**
 * MapStatusExit takes the status as a plain prop, so this wrapper subscribes to the controller and
 * renders it again on each change.
 */
function Probe({ vm }: { vm: MZMapMainController }) {
  return <MapStatusExit status={useObservable(vm.statusMapTool)} controller={vm} />;
}

describe('the way out of a map status', () => {
  // Two ways into a status other than the plain map; the same button must undo both.
  it.each([
    ['a long press (start/destination)', (vm: MZMapMainController) => vm.longPressMap({ latitude: 31.2, longitude: 121.4 })],
    ['a POI tap (route)', (vm: MZMapMainController) => vm.tapMapPoi({ text: '南山', pt: { latitude: 22.5, longitude: 113.9 }, uid: 'u' })],
  ])('after %s one tap returns to the plain map with the start point only', (_case, enter) => {
    const ops: string[] = [];
    const vm = new MZMapMainController();
    vm.mapController = {
      setCenterCoordinateWithZoom: (c: { latitude: number }) => (ops.push(`move ${c.latitude}`), true),
      addMarker: (mk: { icon: string }) => (ops.push(`add ${mk.icon.split('/').pop()}`), 'id'),
      removeMarker: () => true,
      cleanAllMarkers: () => (ops.push('clean'), true),
      removeOverlay: () => true,
    } as unknown as BMFMapController;
    // The start point is set before entering a status, and its latitude 22.54 is the one expected
    // in the last recorded move.
    vm.fromPoi = { text: '起点', pt: { latitude: 22.54, longitude: 113.94 }, uid: '' };
    m.render(<Probe vm={vm} />);
    const exit = () => m.host.querySelector<HTMLButtonElement>('[data-map-status-exit]');
    expect(exit()).toBeNull();
    act(() => enter(vm));
    expect(vm.statusMapTool.value).not.toBe(MapStatus.def);
    ops.length = 0;
    act(() => exit()!.click());
    expect(vm.statusMapTool.value).toBe(MapStatus.def);
    // The order matters: clearing after the start marker was added would wipe it too.
    expect(ops).toEqual(['clean', 'add icon_start.png', 'move 22.54']);
    expect(exit()).toBeNull();
  });
});
