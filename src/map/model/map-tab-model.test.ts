/*
 * Exercises MapTabModel and SavedPlace against a fake platform and a map that only records what it
 * is told. Each case builds its model through start, which seeds the preferences, then compares
 * the stored text, the model's fields or the ordered list of map operations. The order matters in
 * these lists, since markers are removed, added and centred in a fixed sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences } from '../../core/app-preferences.ts';
import { PrefKeys } from '../../core/pref-keys.ts';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/fake-platform.ts';
import { setPlatform } from '../../platform/platform.ts';
import type { MapController, MapMarker } from '../renderer/map-types.ts';
import { LocationFix } from '../../location/index.ts';
import { ID_MAP_ZOOM, MapTabModel } from './map-tab-model.ts';
import { SavedPlace } from './saved-place.ts';

let fake: FakePlatform;
let logs: string[];

/**
 * The fake platform is set before the preferences are initialised, so that the model reads the
 * values seeded here. The reset drops what an earlier case had loaded.
 */
async function start(prefs: Record<string, unknown> = {}): Promise<MapTabModel> {
  fake = createFakePlatform({ prefs });
  setPlatform(fake);
  AppPreferences.reset();
  await AppPreferences.init();
  return new MapTabModel();
}

/** Records the map operations in order. */
function recordingMap(): { map: MapController; ops: string[] } {
  const ops: string[] = [];
  let n = 0;
  // Implements just the operations these cases reach; the cast hides the rest, and calling another
  // one would throw. Each function logs first and then returns the value after the comma. Marker
  // ids count up from m1 per map, so "remove m1" means the first marker added.
  const map = {
    setCenterCoordinateWithZoom: (c: { latitude: number; longitude: number }) => (ops.push(`move ${c.latitude},${c.longitude}`), true),
    addMarker: (m: MapMarker) => (ops.push(`add ${m.icon} ${m.title}`), `m${++n}`),
    removeMarker: (m: MapMarker | string) => (ops.push(`remove ${typeof m === 'string' ? m : m.identifier}`), true),
    cleanAllMarkers: () => (ops.push('clean'), true),
    removeOverlay: (id: string) => (ops.push(`removeOverlay ${id}`), true),
  } as unknown as MapController;
  return { map, ops };
}

beforeEach(() => {
  logs = [];
  // Log lines are kept, with their arguments joined by spaces, because some cases assert on them;
  // warnings are just silenced.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => AppPreferences.reset());

const place = (text: string | null, uid: string | null, lat = 22.5, lng = 113.9, address: string | null = null) =>
  new SavedPlace(text, address, uid, { latitude: lat, longitude: lng });

describe('SavedPlace', () => {
  it('writes its keys in order, absent values as null, compact', () => {
    // Compared as text, because an object comparison would pass with the keys in another order.
    expect(JSON.stringify(place('公司', null, 31.2, 121.4).toMap())).toBe(
      '{"text":"公司","address":null,"uid":null,"pt":{"latitude":31.2,"longitude":121.4}}',
    );
    expect(JSON.stringify(new SavedPlace().toMap())).toBe('{"text":null,"address":null,"uid":null,"pt":null}');
    // The number in "text" is read as null instead of failing the whole place, and the order of
    // the keys in the input does not matter.
    const back = SavedPlace.fromMap(JSON.parse('{"pt":{"longitude":2,"latitude":1},"uid":"u","text":7}'));
    expect(back.toMap()).toEqual({ text: null, address: null, uid: 'u', pt: { latitude: 1, longitude: 2 } });
    expect(place('a', 'u').toMapPoi()).toEqual({ text: 'a', pt: { latitude: 22.5, longitude: 113.9 }, uid: 'u' });
  });

  // A place is worthless without a position, so these throw: pt missing, pt null, a latitude given
  // as a string, and an array in place of the object.
  it.each([['{"text":"a"}'], ['{"text":"a","pt":null}'], ['{"pt":{"latitude":"1","longitude":2}}'], ['[]']])('refuses %s', (text) => {
    expect(() => SavedPlace.fromMap(JSON.parse(text))).toThrow();
  });
});

describe('favourites', () => {
  it('moves a place with the same uid and text to the front; different uid or text are kept; absent values match', async () => {
    const vm = await start();
    vm.addSaveCollectPoint(place('家乐福', 'u1'));
    vm.addSaveCollectPoint(place('家乐福', 'u2'));
    vm.addSaveCollectPoint(place('沃尔玛', 'u1'));
    vm.addSaveCollectPoint(place('无名', null));
    // The fifth and sixth calls repeat an earlier uid and text. After four calls the order is 无名,
    // 沃尔玛, 家乐福/u2, 家乐福/u1; the repeats then bring 家乐福/u1 and after it 无名 to the front.
    vm.addSaveCollectPoint(place('家乐福', 'u1', 1, 1));
    vm.addSaveCollectPoint(place('无名', null, 2, 2));
    const list = vm.getCollectPointList();
    expect(list.map((p) => `${p.text}/${p.uid}`)).toEqual(['无名/null', '家乐福/u1', '沃尔玛/u1', '家乐福/u2']);
    const stored = JSON.parse(fake.prefs.getString(PrefKeys.savePointCollectList)!) as { pt: { latitude: number } }[];
    // The first 无名 was saved at latitude 22.5, so a 2 shows that the newer place replaces the old
    // one and its position is not kept.
    expect(stored[0]?.pt.latitude).toBe(2);
    // The position plays no part in the match, and two null uids are equal; an empty uid is not
    // the same as null.
    expect(vm.isContainCollectPoint(new SavedPlace('无名'))).toBe(true);
    expect(vm.indexContainCollectPoint(new SavedPlace('无名', null, ''))).toBe(-1);
  });

  it('hands out the cached list itself; removing a missing place stores the list again', async () => {
    const vm = await start();
    // Taken before anything is saved, so the later checks prove that saving and removing change
    // this very array. Whoever holds it sees each change.
    const held = vm.getCollectPointList();
    vm.addSaveCollectPoint(place('a', 'u'));
    expect(held.map((p) => p.text)).toEqual(['a']);
    // The spy starts after the first save, so the one write it must see comes from the removal
    // that finds nothing.
    const setString = vi.spyOn(fake.prefs, 'setString');
    vm.removeSaveCollectPoint(place('b', 'u'));
    expect(held).toHaveLength(1);
    expect(setString).toHaveBeenCalledWith(PrefKeys.savePointCollectList, '[{"text":"a","address":null,"uid":"u","pt":{"latitude":22.5,"longitude":113.9}}]');
    vm.removeSaveCollectPoint(place('a', 'u'));
    expect(held).toHaveLength(0);
    expect(fake.prefs.getString(PrefKeys.savePointCollectList)).toBe('[]');
  });

  it.each([
    ['not JSON', '[{', []],
    ['an object', '{"a":1}', []],
    ['one place without pt', '[{"text":"x"},{"text":"y","address":null,"uid":null,"pt":{"latitude":1,"longitude":2}}]', ['y']],
  ])('reads stored favourites that are %s as far as they go; the text stays', async (_, text, names) => {
    const vm = await start({ [PrefKeys.savePointCollectList]: text });
    // Text that is no list gives no favourites, while inside a list only the broken entry is
    // dropped: 'x' goes and 'y' stays.
    expect(vm.getCollectPointList().map((p) => p.text)).toEqual(names);
    // Reading must not write back, or entries that could not be read would be lost for good.
    expect(fake.prefs.getString(PrefKeys.savePointCollectList)).toBe(text);
    expect(logs.some((l) => l.startsWith('---getCollectPointList'))).toBe(true);
  });
});

describe('home and company', () => {
  it('saves, reads back and resets to the empty text', async () => {
    const vm = await start();
    vm.savePointHome(place('家', null, 1, 2, '某路1号'));
    expect(fake.prefs.getString(PrefKeys.savePointHome)).toBe('{"text":"家","address":"某路1号","uid":null,"pt":{"latitude":1,"longitude":2}}');
    // A second model has nothing cached from the first, so it can only find the home through the
    // preferences.
    const again = new MapTabModel();
    expect(again.getPointHome()?.address).toBe('某路1号');
    again.resetPointHome();
    expect(again.getPointHome()).toBeNull();
    expect(fake.prefs.getString(PrefKeys.savePointHome)).toBe('');
    vm.savePointCompany(place('公司', 'c'));
    expect(new MapTabModel().getPointCompany()?.uid).toBe('c');
  });

  it.each([['{"text":"家"}'], ['nope'], ['[]']])('treats a stored home of %s as none and keeps it', async (text) => {
    // The same text goes under both keys, so one case covers the home and the company alike.
    const vm = await start({ [PrefKeys.savePointHome]: text, [PrefKeys.savePointCompany]: text });
    expect(vm.getPointHome()).toBeNull();
    expect(vm.getPointCompany()).toBeNull();
    expect(fake.prefs.getString(PrefKeys.savePointHome)).toBe(text);
  });
});

describe('map status and markers', () => {
  it('names a long-pressed destination by its rounded coordinate, marks it and shows the from/to panel', async () => {
    const vm = await start();
    const { map, ops } = recordingMap();
    vm.mapController = map;
    const zoom = vi.fn();
    // The zoom event is counted because each move to a destination has to notify the listeners
    // once.
    vm.listen(ID_MAP_ZOOM, zoom);
    vm.gotoMapCoordinate({ latitude: 31.23041, longitude: 121.47371 });
    // The name has four decimals, 31.23041 becoming 31.2304, while the marker's move below keeps
    // the full coordinate.
    expect(vm.toPoi?.text).toBe('(31.2304,121.4737)');
    expect(vm.toPoi?.uid ?? null).toBeNull();
    expect(ops).toEqual(['add resoures/icon_end.png (31.2304,121.4737)', 'move 31.23041,121.47371']);
    expect(zoom).toHaveBeenCalledOnce();
    expect(vm.isStatusFromTo()).toBe(true);
    expect(logs).toContain('---{"latitude":31.23041,"longitude":121.47371}');

    vm.gotoMapPoi({ text: '南山', pt: { latitude: 22.5, longitude: 113.9 }, uid: '101280604' });
    // The first two operations belong to the long press. The old destination marker leaves by its
    // id before the new one is added, so there is one destination on the map at a time.
    expect(ops.slice(2)).toEqual(['remove m1', 'add resoures/icon_end.png 南山', 'move 22.5,113.9']);
    // A named place goes straight on to the driving route, unlike the bare coordinate above, which
    // stops at the start/destination panel.
    expect(vm.isStatusDrivingRoute()).toBe(true);
    expect(zoom).toHaveBeenCalledTimes(2);
  });

  it('moves to (39.9, 116.4) for a fix without coordinates; without a map nothing moves and nothing breaks', async () => {
    const vm = await start();
    // These calls run with no map set, and the first addMarkerFrom even without a start point;
    // they must return quietly.
    vm.gotoPoint(new LocationFix());
    vm.addMarkerFrom();
    vm.fromPoi = { text: 'x', pt: { latitude: 1, longitude: 2 } };
    vm.addMarkerFrom();
    vm.resetMarker();
    const { map, ops } = recordingMap();
    vm.mapController = map;
    vm.gotoPoint(new LocationFix());
    vm.routePolyline = { identifier: 'line1', coordinates: [], indexs: [], textures: [] };
    vm.resetMarker();
    vm.addMarkerFrom();
    vm.gotoMyLocation();
    // The list begins only with the second gotoPoint. That gives the default move, resetMarker
    // gives the clean and the overlay removal, addMarkerFrom adds the start, and gotoMyLocation
    // moves to it.
    expect(ops).toEqual(['move 39.9,116.4', 'clean', 'removeOverlay line1', 'add resoures/icon_start.png x', 'move 1,2']);
    // resetMarker takes the line off the map but leaves the field set, so code that tests the
    // field cannot conclude that the line is still drawn.
    expect(vm.routePolyline).not.toBeNull();
    expect(vm.markerStart).toMatchObject({ scaleX: 2, scaleY: 2, icon: 'resoures/icon_start.png' });
  });

  it('draws a trip planned before the map view existed onto the view once it is made', async () => {
    const vm = await start();
    vm.fromPoi = { text: '家', pt: { latitude: 22.54, longitude: 113.94 }, uid: '' };
    // "到这去" from the home card while the map tab's view is not made yet
    vm.gotoMapPoi({ text: '南山', pt: { latitude: 22.5, longitude: 113.9 }, uid: 'u1' });
    // Without a view there is nothing to put a marker on, yet the destination itself is
    // remembered.
    expect(vm.markerEnd).toBeNull();
    const { map, ops } = recordingMap();
    vm.adoptMapView(map);
    // Adopting the view draws both ends from the remembered places, start first, and then centres
    // on the destination.
    expect(ops).toEqual(['add resoures/icon_start.png 家', 'add resoures/icon_end.png 南山', 'move 22.5,113.9']);
    expect(vm.isStatusDrivingRoute()).toBe(true);
  });

  it('changes nothing on a POI tap or a long press while the route page is shown', async () => {
    const vm = await start();
    const { map, ops } = recordingMap();
    vm.mapController = map;
    vm.tapMapPoi({ text: '南山', pt: { latitude: 22.5, longitude: 113.9 }, uid: 'u1' });
    expect(vm.isStatusDrivingRoute()).toBe(true);
    // The operations are copied because the recorder keeps appending to the same array; a plain
    // reference would be compared with itself and never differ.
    const before = { toPoi: vm.toPoi, ops: [...ops], marker: vm.markerEnd };
    vm.tapMapPoi({ text: '福田', pt: { latitude: 22.6, longitude: 114.0 }, uid: 'u2' });
    vm.longPressMap({ latitude: 31.2, longitude: 121.4 });
    // The number is the value of statusMapTool while the driving route is shown, so the status has
    // not moved either.
    expect([vm.toPoi, ops, vm.markerEnd, vm.statusMapTool.value]).toEqual([before.toPoi, before.ops, before.marker, 2]);
    // from the plain map a long press still opens the start/destination status
    vm.showStatusDef();
    vm.longPressMap({ latitude: 31.2, longitude: 121.4 });
    expect(vm.isStatusFromTo()).toBe(true);
    expect(vm.markerEnd).toMatchObject({ icon: 'resoures/icon_end.png', scaleX: 2, scaleY: 2, position: { latitude: 31.2, longitude: 121.4 } });
  });

  describe('the start point from a location fix', () => {
    const good = LocationFix.of({ latitude: 22.54, longitude: 113.94, province: '广东省', city: '深圳市', district: '南山', address: '广东省深圳市南山' });
    // Carries an error code and no position.
    const failed = LocationFix.of({ errorCode: 62 });
    const defaultFix = LocationFix.of({ latitude: 39.917215, longitude: 116.380341 });

    // Each row gives the fixes in the order they arrive, the last good position passed along with
    // them, the expected name of the start and the final map operation.
    it.each([
      ['a fix names the start by its address when it has no street', [good], good, '广东省深圳市南山', 'move 22.54,113.94'],
      ['a street wins over the address', [LocationFix.of({ ...good, street: '科技园路' })], good, '科技园路', 'move 22.54,113.94'],
      ['a failed fix after a good one keeps start, marker and map', [good, failed], good, '广东省深圳市南山', 'move 22.54,113.94'],
      ['a failed first fix uses the last good position', [failed], good, '广东省深圳市南山', 'move 22.54,113.94'],
      ['a failed first fix with none ever known uses the default centre', [failed], defaultFix, null, 'move 39.917215,116.380341'],
    ])('%s', async (_case, fixes, lastGood, text, lastMove) => {
      const vm = await start();
      const { map, ops } = recordingMap();
      vm.mapController = map;
      for (const fix of fixes) vm.setFromLocation(fix, lastGood);
      expect(vm.fromPoi?.text ?? null).toBe(text);
      // The start's position equals the last good one in all the rows, including the one where
      // that is just the default centre.
      expect(vm.fromPoi?.pt).toEqual({ latitude: lastGood.latitude, longitude: lastGood.longitude });
      // Counted over all the fixes of a row: when a failed fix follows a good one, it must not add
      // a second start marker.
      expect(ops.filter((o) => o.startsWith('add'))).toHaveLength(1);
      expect(ops.at(-1)).toBe(lastMove);
    });
  });

  it('starts with the documented fields', async () => {
    const vm = await start();
    expect([vm.routeType.value, vm.routeSearchDone.value, vm.showTraffic.value, vm.statusMapTool.value]).toEqual([0, true, true, 0]);
    // Nine fields are compared with nine nulls, so a field added to this list needs the count
    // raised as well.
    expect([vm.mapController, vm.fromPoi, vm.toPoi, vm.markerStart, vm.markerEnd, vm.routePolyline, vm.pointHome, vm.pointCompany, vm.collectPointList]).toEqual(
      Array(9).fill(null),
    );
    // Leaves the plain map first, so that the check below sees a real return to it and not merely
    // the initial value.
    vm.showStatusDrivingRoute();
    vm.showStatusDef();
    expect(vm.isStatusDef()).toBe(true);
  });
});
