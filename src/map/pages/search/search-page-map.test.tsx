// @vitest-environment jsdom
import { act, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/view-model.ts';
import { mount, type Mounted } from '../../../test-support/mount.tsx';
import type { MapController, MapMarker } from '../../renderer/map-types.ts';
import type { Suggestion, SuggestionSearchCallback } from '../../services/suggestion-search.ts';
import type { MapWidgetProps } from '../../renderer/map-widget.tsx';
import { LocationFix, LocationSeries } from '../../../location/index.ts';
import { MapTabModel } from '../../model/map-tab-model.ts';
import { resetSingletons } from '../../../test-support/singletons.ts';

// A map view that hands over its controller at once and reports map-loaded when the test says so;
// the search answers what the test gives it.
const map = vi.hoisted(() => ({ loaded: null as (() => void) | null, markers: [] as MapMarker[], answer: null as SuggestionSearchCallback | null }));

vi.mock('../../renderer/map-widget.tsx', () => {
  const controller = {
    setMapDidLoadCallback: (cb: () => void) => (map.loaded = cb),
    setMapOnClickedMapPoiCallback: () => undefined,
    setMapOnLongClickCallback: () => undefined,
    setCenterCoordinate: () => true,
    setCenterCoordinateWithZoom: () => true,
    addMarker: (m: MapMarker) => (map.markers.push(m), `m${map.markers.length}`),
    addMarkers: (ms: MapMarker[]) => ms.map((m) => (map.markers.push(m), `m${map.markers.length}`)),
    removeMarker: (m: MapMarker) => ((map.markers = map.markers.filter((x) => x !== m)), true),
    cleanAllMarkers: () => ((map.markers = []), true),
  } as unknown as MapController;
  function MapWidget({ onMapCreated }: MapWidgetProps) {
    useEffect(() => onMapCreated(controller), [onMapCreated]);
    return null;
  }
  return { MapWidget };
});
vi.mock('../../services/online-search.ts', async (original) => ({
  ...(await original<typeof import('../../services/online-search.ts')>()),
  createSuggestionSearch: () => ({
    suggestionSearch: (_o: unknown, cb: SuggestionSearchCallback) => ((map.answer = cb), true),
  }),
}));

const { PlaceSearchPage } = await import('./place-search-page.tsx');

const item = (key: string, located: boolean): Suggestion => ({
  key,
  location: located ? { latitude: 22.54, longitude: 113.94 } : null,
  uid: key,
  district: '南山区',
  address: '深圳市南山区',
  city: '深圳市',
});

let m: Mounted;
beforeEach(async () => {
  map.loaded = null;
  map.markers = [];
  map.answer = null;
  m = await mount();
  registry.clear();
  registry.put(new MapTabModel());
  LocationSeries.reset();
  LocationSeries.instance.lastLocation = LocationFix.of({ latitude: 22.53, longitude: 113.93, city: '深圳市' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  m.unmount();
  resetSingletons();
});

const search = (word: string) => {
  const input = m.host.querySelector('input')!;
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, word);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  act(() => m.host.querySelector('form')!.requestSubmit());
};
const answer = (items: Suggestion[]) => act(() => map.answer!({ suggestionList: items, source: 'osm' }, 'NO_ERROR'));
const icons = () => map.markers.map((x) => x.icon.replace('resoures/', ''));

describe('the destination search page and its map', () => {
  it('keeps an answer that came before the map loaded and draws it once it has', () => {
    m.render(<PlaceSearchPage />);
    search('加油站');
    answer([item('甲', false), item('乙', true), item('丙', true)]);
    // the list is there at once; the map has nothing yet
    expect([...m.host.querySelectorAll('[data-result-card]')].map((c) => c.getAttribute('data-selected'))).toEqual(['false', 'true', 'false']);
    expect(map.markers).toEqual([]);
    act(() => map.loaded!());
    expect(icons()).toEqual(['pin_red.png', 'pin_red.png', 'icon_mark.png']);
    expect(m.host.querySelector('[data-chosen-name]')!.textContent).toBe('乙');
  });

  it('an empty answer clears the pins and says 无结果; an empty keyword asks nothing', () => {
    m.render(<PlaceSearchPage />);
    act(() => map.loaded!());
    search('加油站');
    answer([item('乙', true)]);
    expect(icons()).toEqual(['pin_red.png', 'icon_mark.png']);
    search('无此地');
    answer([]);
    expect(map.markers).toEqual([]);
    expect(m.host.textContent).toContain('无结果');
    expect(m.host.querySelector('[data-chosen-name]')!.textContent).toBe('输入目的地搜索 或 选择地图上的位置');
    map.answer = null;
    search('   ');
    expect(map.answer).toBeNull();
  });
});
