// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useObservable } from '../../../core/use-observable.ts';
import { registry } from '../../../core/view-model.ts';
import { mount, type Mounted } from '../../../test-support/mount.tsx';
import type { MapController } from '../../renderer/map-types.ts';
import type { RouteSearch } from '../../services/route-search.ts';
import { MapStatus, MapTabModel } from '../../model/map-tab-model.ts';
import { MapRouteStatusPanels } from './map-route-status-panels.tsx';
import { setRouteSearch } from './route-mode-pages.tsx';

/**
 * Set anew in beforeEach, so no test sees the page, model or log of another.
 */
let m: Mounted;
let vm: MapTabModel;
let ops: string[];

beforeEach(async () => {
  m = await mount();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  registry.clear();
  vm = registry.put(new MapTabModel());
  ops = [];
  // Marker adds, full cleans and centre moves go to the log; single removals succeed unlogged and
  // so don't show up in the expected lists. An icon path is cut to its last part, hence `add
  // icon_start.png`.
  vm.mapController = {
    setCenterCoordinateWithZoom: (c: { latitude: number }) => (ops.push(`move ${c.latitude}`), true),
    addMarker: (mk: { icon: string }) => (ops.push(`add ${mk.icon.split('/').pop()}`), 'id'),
    removeMarker: () => true,
    cleanAllMarkers: () => (ops.push('clean'), true),
    removeOverlay: () => true,
  } as unknown as MapController;
  vm.fromPoi = { text: '起点', pt: { latitude: 22.54, longitude: 113.94 }, uid: '' };
  // searches that never answer: the route page stays in its planning state
  const silent = () => true;
  setRouteSearch({ drivingSearch: silent, ridingSearch: silent, walkingSearch: silent, massTransitSearch: silent } as RouteSearch);
});
afterEach(() => {
  setRouteSearch(null);
  registry.clear();
  m.unmount();
});

/**
 * Subscribes to the status, so that a change in the model renders the panels again; a value read
 * once would leave the first panel standing.
 */
function Probe() {
  return <MapRouteStatusPanels status={useObservable(vm.statusMapTool)} vm={vm} />;
}

const q = (sel: string) => m.host.querySelector<HTMLButtonElement>(sel);

describe('the way out of a map status', () => {
  it('after a long press the strip closes to the plain map with the start point only', () => {
    m.render(<Probe />);
    expect(m.host.innerHTML).toBe('');
    act(() => vm.longPressMap({ latitude: 31.2, longitude: 121.4 }));
    expect(vm.statusMapTool.value).toBe(MapStatus.fromTo);
    // Empties what the long press logged, leaving the close's own calls to compare.
    ops.length = 0;
    act(() => q('[data-from-to-close]')!.click());
    expect(vm.statusMapTool.value).toBe(MapStatus.def);
    // The order is that of closeFromTo: clean first, or the new start marker would go too, then
    // the start marker, then the move. 22.54 is the start point's latitude, not the pressed 31.2.
    expect(ops).toEqual(['clean', 'add icon_start.png', 'move 22.54']);
    expect(m.host.innerHTML).toBe('');
  });

  it('after a POI tap the route page, once it may close, returns to the strip with both points, and the strip to the map', () => {
    m.render(<Probe />);
    act(() => vm.tapMapPoi({ text: '南山', pt: { latitude: 22.5, longitude: 113.9 }, uid: 'u' }));
    expect(vm.statusMapTool.value).toBe(MapStatus.drivingRoute);
    // planning: no close button until the search has answered, or the page is left
    expect(q('[data-route-close]')).toBeNull();
    // The silent search can't set this flag, so the test sets it by hand.
    act(() => (vm.routeSearchDone.value = true));
    ops.length = 0;
    act(() => q('[data-route-close]')!.click());
    expect(vm.statusMapTool.value).toBe(MapStatus.fromTo);
    // No move is expected here, since closing the route leaves the map where it is.
    expect(ops).toEqual(['clean', 'add icon_start.png', 'add icon_end.png']);
    act(() => q('[data-from-to-close]')!.click());
    expect(vm.statusMapTool.value).toBe(MapStatus.def);
  });
});
