// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/view-model.ts';
import { mount, type Mounted } from '../../../test-support/mount.tsx';
import { appNavigator } from '../../../ui/navigator.ts';
import { NavigatorView } from '../../../ui/navigator-view.tsx';
import { AlertOverlay } from '../../../ui/alert.tsx';
import { ToastOverlay } from '../../../ui/toast.tsx';
import { SearchErrorCode } from '../../services/search-error-code.ts';
import { type MapController, type MapMarker, type MapPolyline } from '../../renderer/map-types.ts';
import { type RouteLine, type RouteSearchCallback } from '../../services/route-search-result.ts';
import { type RouteSearch } from '../../services/route-search.ts';
import { MapTabModel } from '../../model/map-tab-model.ts';
import { setRouteSearch } from './route-mode-pages.tsx';
import { RoutePlannerPage } from './route-planner-page.tsx';

// The planner with searches whose answers the test hands out, in any order, on a map that records.

interface Pending {
  /**
   * Which of the four searches the page called, so a test can check the mode it chose.
   */
  mode: string;
  option: Record<string, unknown>;
  /**
   * Calls the page's callback inside act, so the resulting render is finished when it returns; a
   * null list hands over a null result, and the code is NO_ERROR unless given.
   */
  answer: (routes: RouteLine[] | null, code?: SearchErrorCode) => void;
}

let m: Mounted;
let vm: MapTabModel;
/**
 * Searches in the order they were started: pending[0] is the oldest, and a test may answer them in
 * another order.
 */
let pending: Pending[];
let ops: string[];

function searches(): RouteSearch {
  const take =
    (mode: string) =>
    (option: object, cb: RouteSearchCallback<unknown>): boolean => {
      pending.push({
        mode,
        option: option as Record<string, unknown>,
        answer: (routes, code = SearchErrorCode.NO_ERROR) => act(() => cb(routes ? { routes } : null, code)),
      });
      return true;
    };
  return { drivingSearch: take('driving'), ridingSearch: take('riding'), walkingSearch: take('walking'), massTransitSearch: take('transit') } as unknown as RouteSearch;
}

/**
 * A map that draws nothing: the calls whose order matters are logged in ops, while removeMarker
 * succeeds without leaving a trace.
 */
function recordingMap(): MapController {
  // One counter serves markers and lines, so ids cannot clash: two markers and then a line become
  // m1, m2 and line3.
  let n = 0;
  return {
    addMarker: (mk: MapMarker) => (ops.push(`marker ${mk.icon.replace('resoures/', '')}`), `m${++n}`),
    addMarkers: (ms: MapMarker[]) => ms.map((mk) => (ops.push(`marker ${mk.icon.replace('resoures/', '')}`), `m${++n}`)),
    removeMarker: () => true,
    cleanAllMarkers: () => (ops.push('clean'), true),
    addPolyline: (l: MapPolyline) => {
      // The id is written on the passed object at once as well as resolved later, so whoever holds
      // that object can read it before the promise settles.
      l.identifier = `line${++n}`;
      ops.push(`line ${l.coordinates.length}`);
      return Promise.resolve(l.identifier);
    },
    removeOverlay: (id: string) => (ops.push(`remove ${id}`), true),
    // Logs the top and bottom padding only; the corners of the fitted area are ignored.
    setVisibleMapRectWithPadding: (_sw: unknown, _ne: unknown, p: { top: number; bottom: number }) => (ops.push(`fit ${p.top}/${p.bottom}`), true),
    // The fitting test's bottom padding depends on this height of 600, because the room for the
    // list is shrunk to the view.
    getViewSize: () => ({ width: 1024, height: 600 }),
  } as unknown as MapController;
}

/**
 * Points on a diagonal, 0.01 degree apart: pt(0) is 22.5/113.9 and pt(9) is 22.59/113.99.
 */
const pt = (i: number) => ({ latitude: 22.5 + i / 100, longitude: 113.9 + i / 100 });
const line = (points: number): RouteLine => ({
  distance: 1200,
  duration: { dates: 0, hours: 0, minutes: 5, seconds: 0 },
  starting: { title: '我的位置', location: pt(0) },
  terminal: { title: '公园', location: pt(9) },
  points: [],
  steps: [{ instruction: '直行', points: Array.from({ length: points }, (_, i) => pt(i)), distance: 1200, duration: 300 }],
});

const FROM = { text: '我的位置', pt: pt(0), uid: '' };
const TO = { text: '公园', pt: pt(9), uid: 'u1' };

const q = (sel: string) => m.host.querySelector(sel);
const all = (sel: string) => [...m.host.querySelectorAll(sel)];
const click = (el: Element | null | undefined) => act(() => (el as HTMLElement).click());
/**
 * A zero timer inside act lets promise callbacks that are already due run, and applies the state
 * changes they cause.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * The default start applies to undefined only, so show(null) really opens the planner without a
 * start.
 */
function show(from = FROM as typeof FROM | null, to = TO) {
  act(() =>
    appNavigator.setRoot(<RoutePlannerPage fromPoi={from} toPoi={to} mapController={vm.mapController} onClose={() => vm.showStatusFromTo()} />),
  );
}

// The model must be in the registry, with its map and the fake searches set, before show(),
// because the planner looks the model up as it renders and a search starts on opening.
beforeEach(async () => {
  m = await mount();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  registry.clear();
  vm = registry.put(new MapTabModel());
  ops = [];
  pending = [];
  vm.mapController = recordingMap();
  setRouteSearch(searches());
  m.render(
    <>
      <NavigatorView />
      <AlertOverlay />
      <ToastOverlay />
    </>,
  );
});
afterEach(() => {
  // Replacing the root first unmounts the planner while its model and the fake searches still
  // exist; only then are they taken away.
  act(() => appNavigator.setRoot(<p>main</p>));
  setRouteSearch(null);
  registry.clear();
  m.unmount();
});

describe('RoutePlannerPage', () => {
  it('plans by car at once: planning shown and no close button until the answer, then the cards', () => {
    show();
    // Exactly one search runs on opening, with TIME_FIRST as the driving policy nobody had to
    // choose.
    expect(pending.map((p) => [p.mode, p.option['drivingPolicy']])).toEqual([['driving', 'TIME_FIRST']]);
    expect(m.host.textContent).toContain('正在为您规划路线...');
    expect(q('[data-route-close]')).toBeNull();
    pending[0]!.answer([line(3), line(4)]);
    expect(all('[data-route-card]')).toHaveLength(2);
    expect(q('[data-route-close]')).not.toBeNull();
    expect(m.host.textContent).not.toContain('正在为您规划路线...');
  });

  it('drops an answer that is not the latest search, and keeps planning until the latest has answered', () => {
    show();
    // Looked up again at each use, so the test works on the element that is in the page at that
    // moment.
    const chip = () => q('[data-route-chip]') as HTMLSelectElement | null;
    pending[0]!.answer([line(3)]);
    act(() => {
      chip()!.value = '0';
      // React listens at the root of the tree, so the change event has to bubble to reach the
      // select's handler.
      chip()!.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(pending[1]!.option['drivingPolicy']).toBe('BLK_FIRST');
    // the menu: switch to walking while the car search still runs
    click(q('[data-mode-btn="驾车"]'));
    // The tap before only opened the menu: a closed selector holds just the current mode, so the
    // walking button exists only from here on.
    click(q('[data-mode-btn="步行"]'));
    expect(pending[2]!.mode).toBe('walking');
    ops.length = 0;
    // Search 1 answers after search 2 has started: its three routes must neither end the planning
    // nor touch the map.
    pending[1]!.answer([line(5), line(6), line(7)]);
    expect(vm.routeSearchDone.value).toBe(false);
    expect(ops).toEqual([]);
    pending[2]!.answer([line(2)]);
    expect(vm.routeSearchDone.value).toBe(true);
    expect(all('[data-route-card]')).toHaveLength(1);
    // walking draws after clearing the car route's markers
    expect(ops[0]).toBe('clean');
    expect(ops).toContain('line 2');
  });

  it("a new mode that fails removes the other mode's line and keeps the start and the destination", async () => {
    show();
    pending[0]!.answer([line(3)]);
    // Lets the promise of addPolyline settle before the line's id is read.
    await settle();
    const carLine = vm.routePolyline!.identifier;
    click(q('[data-mode-btn="驾车"]'));
    click(q('[data-mode-btn="步行"]'));
    ops.length = 0;
    pending[1]!.answer(null, SearchErrorCode.RESULT_NOT_FOUND);
    // The order counts: the old line goes first, then all markers are cleared, and the start and
    // end pins come last so that the clearing does not take them away.
    expect(ops).toEqual([`remove ${carLine}`, 'clean', 'marker icon_start.png', 'marker icon_end.png']);
    expect(q('[data-map-toast]')!.textContent).toBe('检索失败errorCode:RESULT_NOT_FOUND\n两地之间没有找到路线，请换个起点或终点再试');
    expect(m.host.textContent).toContain('暂无路线');
  });

  it('a failed search again in the same mode keeps its routes listed and drawn', () => {
    show();
    pending[0]!.answer([line(3), line(4)]);
    const chip = q('[data-route-chip]') as HTMLSelectElement;
    act(() => {
      chip.value = '2';
      chip.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // Forgets the drawing of the first answer, so an empty log below means the failure neither
    // removed nor redrew anything.
    ops.length = 0;
    pending[1]!.answer(null, SearchErrorCode.RESULT_NOT_FOUND);
    expect(ops).toEqual([]);
    expect(all('[data-route-card]')).toHaveLength(2);
    expect(q('[data-route-close]')).not.toBeNull();
  });

  it('without a start coordinate searches nothing, says so once and can be closed', () => {
    show(null);
    expect(pending).toEqual([]);
    expect(m.host.textContent).toContain('无法获取位置信息，请打开定位');
    click(q('[data-route-close]'));
    // Closing runs the onClose given in show(), which calls showStatusFromTo(); the tool status is
    // 1 after it.
    expect(vm.statusMapTool.value).toBe(1);
  });

  it('the bicycle chip asks for riding type 1 (bicycle), then 0 (electric bicycle)', () => {
    // Set before the page opens, so riding is the first mode mounted and pending[0] is already a
    // riding search.
    vm.routeType.value = 1;
    show();
    expect(pending[0]!.option['ridingType']).toBe(1);
    pending[0]!.answer([line(2)]);
    expect(q('[data-route-chip]')!.textContent).toBe('自行车');
    click(q('[data-route-chip]'));
    expect(pending[1]!.option['ridingType']).toBe(0);
    pending[1]!.answer([line(2)]);
    expect(q('[data-route-chip]')!.textContent).toBe('电瓶车');
  });
});

describe('route drawing of the controller', () => {
  it('a line under 2 points is not drawn, one without points not fitted, and a removal holds while it is added', () => {
    vm.addRoutePolyline([]);
    // The empty list above logs nothing; this single point is fitted but not drawn, which leaves
    // one "fit" entry for both calls.
    vm.addRoutePolyline([pt(1)]);
    // the top row's 95 and the pins' 70 above the route; the list's room below, shrunk to the view
    expect(ops).toEqual(['fit 165/205']);
    ops.length = 0;
    vm.addRoutePolyline([pt(1), pt(2)]);
    const id = vm.routePolyline!.identifier;
    // Called without awaiting anything, so the promise of addPolyline has not settled yet; the
    // removal must still reach the line that was just added.
    vm.removeRouteLine();
    expect(ops).toEqual(['line 2', 'fit 165/205', `remove ${id}`]);
    expect(vm.routePolyline).toBeNull();
  });

  it('a hand-over without a destination coordinate says the app is missing instead of failing silently', async () => {
    await vm.openBaiduNaviNative({ startNode: { title: 'a', location: pt(0) }, endNode: { title: 'b', location: null } });
    await settle();
    expect(m.host.textContent).toContain('请检查是否已安装 百度地图APP');
    // Nothing was passed to the platform to open, so the message replaces the hand-over and does
    // not merely accompany it.
    expect(m.platform.opened).toEqual([]);
  });
});
