/*
 * Runs the polyline layer against a fake map that logs its calls, and checks how lines are drawn,
 * taken back while loading, and reused. The log is compared in order and emptied between steps, so
 * an expectation covers one step; other tests read the features handed to the newest source or
 * count coordinate conversions. Texture loading is passed in as a function, which lets a test hold
 * a load open.
 */
import { describe, expect, it } from 'vitest';
import type * as maplibregl from 'maplibre-gl';
import type { MapCoords } from './maplibre-coords.ts';
import { polylineLayer } from './maplibre-overlays.ts';

/** The few map calls a polyline layer makes, recorded. */
function fakeMap() {
  const calls: string[] = [];
  const sources = new Map<string, { features: { properties: { tex?: string }; geometry: { coordinates: unknown[] } }[] }>();
  const map = {
    hasImage: () => true,
    // A layer counts as present for as long as its source does; `removeLayer` alone is logged and
    // does not change this answer.
    getLayer: (id: string) => (sources.has(id) ? {} : undefined),
    getSource: (id: string) => sources.get(id),
    addSource: (id: string, s: { data: { features: never[] } }) => (calls.push(`source ${id}`), sources.set(id, s.data)),
    addLayer: (l: { id: string }) => calls.push(`layer ${l.id}`),
    removeLayer: (id: string) => calls.push(`remove layer ${id}`),
    removeSource: (id: string) => (calls.push(`remove source ${id}`), sources.delete(id)),
    setPaintProperty: (id: string, name: string, value: unknown) => calls.push(`${id} ${name} ${String(value)}`),
    moveLayer: (id: string) => calls.push(`top ${id}`),
    on: () => undefined,
    off: () => undefined,
    once: () => undefined,
  } as unknown as maplibregl.Map;
  /** The features of the source added last. */
  const last = () => [...sources.values()].at(-1)!.features;
  return { map, calls, sources, last };
}

const coords = { toLngLat: (p: { latitude: number; longitude: number }) => [p.longitude, p.latitude] } as unknown as MapCoords;
/**
 * Points run north in steps of 0.001 degrees. Each call makes new objects, so two calls with the
 * same length give equal values but not the same array.
 */
const pts = (n: number) => Array.from({ length: n }, (_, i) => ({ latitude: 22.5 + i / 1000, longitude: 113.9 }));

describe('polyline layer', () => {
  it('a line removed while its textures load is never drawn', async () => {
    const { map, calls } = fakeMap();
    let loaded!: () => void;
    const whenLoaded = new Promise<void>((r) => (loaded = r));
    const layer = polylineLayer(map, coords, () => whenLoaded, () => 1);
    const line = { coordinates: pts(3), indexs: [0, 0], textures: ['resoures/traffic_texture_smooth.png'] };
    // Not awaited, so the add is still waiting for its textures when the line is removed.
    const adding = layer.add(line);
    // the identifier is there at once, so the caller can take the line back before it shows
    expect(line).toHaveProperty('identifier', 'polyline-1');
    expect(layer.remove('polyline-1')).toBe(true);
    loaded();
    // Waiting for the add to finish makes the empty log mean that nothing was drawn, not that
    // nothing was drawn yet.
    await adding;
    expect(calls).toEqual([]);
  });

  it('draws runs of segments with one texture as one feature each', async () => {
    const { map, last } = fakeMap();
    const layer = polylineLayer(map, coords, () => Promise.resolve(), () => 1);
    const textures = ['resoures/a.png', 'resoures/b.png'];
    // Six points make five segments, with one index per segment. The runs 0 0, 1 1 and 0 give 3, 3
    // and 2 points, since neighbouring runs share the point where the texture changes.
    await layer.add({ identifier: 'r', coordinates: pts(6), indexs: [0, 0, 1, 1, 0], textures });
    const features = last();
    expect(features.map((f) => [f.properties.tex, f.geometry.coordinates.length])).toEqual([
      ['tex:resoures/a.png', 3],
      ['tex:resoures/b.png', 3],
      ['tex:resoures/a.png', 2],
    ]);
  });

  it('a line drawn again reuses the points it converted, unless its points, textures or datum changed', async () => {
    const { map, last } = fakeMap();
    let shift = 0;
    let converted = 0;
    const counting = {
      toLngLat: (p: { latitude: number; longitude: number }) => (converted++, [p.longitude + shift, p.latitude]),
    } as unknown as MapCoords;
    const layer = polylineLayer(map, counting, () => Promise.resolve(), () => 1);
    const points = pts(500);
    const traffic = ['resoures/a.png', 'resoures/b.png'];
    const slow = new Array<number>(499).fill(1);
    const draw = async (id: string, line: { indexs: number[]; textures?: string[]; coordinates?: typeof points }) => {
      converted = 0;
      await layer.add({ identifier: id, coordinates: line.coordinates ?? points, indexs: line.indexs, textures: line.textures ?? traffic });
      const features = last().length;
      layer.remove(id);
      return { converted, features };
    };
    // 500 points and one more conversion make 501; all 499 segments use one texture, hence one
    // feature.
    expect(await draw('a', { indexs: slow })).toEqual({ converted: 501, features: 1 });
    // The order matters: 'd' costs 1 because 'c' had the same alternating traffic just before. The
    // draws are wrapped in functions so that `shift` changes when the last case runs, not while
    // the list is built. Copied `indexs` still match, but a new array of equal points does not.
    const cases: [string, () => Promise<{ converted: number }>, number][] = [
      // one conversion to tell the datum has not changed
      ['the same card again', () => draw('b', { indexs: [...slow] }), 1],
      ['other traffic on the same points', () => draw('c', { indexs: slow.map((_, i) => i % 2) }), 501],
      ['the same traffic again', () => draw('d', { indexs: slow.map((_, i) => i % 2) }), 1],
      ['other textures', () => draw('e', { indexs: slow, textures: ['resoures/c.png'] }), 501],
      ['another route of the same length', () => draw('f', { indexs: slow, coordinates: pts(500) }), 501],
      ['the map in another datum', () => ((shift = 0.01), draw('g', { indexs: slow })), 501],
    ];
    for (const [what, run, want] of cases) expect((await run()).converted, what).toBe(want);
  });

  it('a route card tapped again shows its kept line by a paint change; only the last three removed lines are kept', async () => {
    const { map, calls } = fakeMap();
    const layer = polylineLayer(map, coords, () => Promise.resolve(), () => 1);
    const routes = [pts(50), pts(60), pts(70), pts(80)];
    const line = (i: number, id: string) => ({ identifier: id, coordinates: routes[i]!, indexs: [], textures: ['resoures/a.png'] });
    await layer.add(line(0, 'a'));
    layer.remove('a');
    // Emptied in place, since the fake map goes on pushing to this same array.
    calls.length = 0;
    await layer.add(line(0, 'b'));
    expect(calls).toEqual(['polyline-layer-1 line-opacity 1', 'top polyline-layer-1']);
    // other widths are another line
    calls.length = 0;
    await layer.add({ ...line(0, 'c'), width: 8 });
    expect(calls).toEqual(['source polyline-layer-2', 'layer polyline-layer-2']);
    layer.remove('b');
    layer.remove('c');
    for (const [i, id] of [[1, 'd'], [2, 'e'], [3, 'f']] as const) {
      await layer.add(line(i, id));
      layer.remove(id);
    }
    // five removed: the two oldest are gone from the map
    expect(calls.filter((c) => c.startsWith('remove'))).toEqual([
      'remove layer polyline-layer-1',
      'remove source polyline-layer-1',
      'remove layer polyline-layer-2',
      'remove source polyline-layer-2',
    ]);
    calls.length = 0;
    // Route 1 was drawn as 'd' on layer 3, the oldest one still kept.
    await layer.add(line(1, 'g'));
    expect(calls).toEqual(['polyline-layer-3 line-opacity 1', 'top polyline-layer-3']);
  });

  it('a readied line shows on its first add by a paint change, and is readied once', async () => {
    const { map, calls } = fakeMap();
    const layer = polylineLayer(map, coords, () => Promise.resolve(), () => 1);
    const route = { coordinates: pts(40), indexs: [], textures: ['resoures/a.png'] };
    await layer.prepare(route);
    // A new line object around the same points array, which has to count as the line already
    // readied.
    await layer.prepare({ ...route });
    expect(calls).toEqual(['source polyline-layer-1', 'layer polyline-layer-1']);
    calls.length = 0;
    await layer.add({ ...route, identifier: 'card-2' });
    expect(calls).toEqual(['polyline-layer-1 line-opacity 1', 'top polyline-layer-1']);
    // shown now: readying it again adds nothing
    calls.length = 0;
    await layer.prepare({ ...route });
    // A single point makes no segment, so there is nothing to ready.
    await layer.prepare({ ...route, coordinates: pts(1) });
    expect(calls).toEqual([]);
  });
});
