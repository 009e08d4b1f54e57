/*
 * Checks when a camera move is skipped, animated or turned into a jump, using a fake map that
 * records the calls it gets instead of moving. Each case passes a target to moveCamera and
 * compares the recorded moves: an empty list means the map was left alone, and a duration of 0
 * means a jump.
 */
import { describe, expect, it } from 'vitest';
import type * as maplibregl from 'maplibre-gl';
import { moveCamera } from './maplibre-camera.ts';

/** A camera at `center`, zoom 11, with a plain projection: one degree is 10,000 px. */
function fakeMap(opts: { moving?: boolean; shown?: boolean } = {}) {
  const moves: { how: string; duration: number | undefined }[] = [];
  const at = { lng: 116.38, lat: 39.91 };
  const map = {
    isMoving: () => opts.moving ?? false,
    getZoom: () => 11,
    getBearing: () => 0,
    getPitch: () => 0,
    getCenter: () => at,
    // Takes both forms because moveCamera projects its target, here an array, and the map's own
    // centre, an object. Only the distance between the two points matters.
    project: (c: [number, number] | { lng: number; lat: number }) => {
      const [lng, lat] = Array.isArray(c) ? c : [c.lng, c.lat];
      return { x: lng * 10_000, y: -lat * 10_000 };
    },
    // A null offsetParent is how moveCamera recognises a view that is not shown.
    getContainer: () => ({ offsetParent: opts.shown === false ? null : {} }),
    easeTo: (o: { duration?: number }) => moves.push({ how: 'ease', duration: o.duration }),
    flyTo: (o: { duration?: number }) => moves.push({ how: 'fly', duration: o.duration }),
  } as unknown as maplibregl.Map;
  return { map, moves };
}

describe('camera moves', () => {
  // The limit is half a pixel: 0.00002 degrees is 0.2 px and is skipped, 0.0001 degrees is 1 px
  // and moves. A running move turns the check off, since the camera would otherwise be carried on
  // to that move's target.
  it.each([
    ['to where it already is (a failed fix falls back to the last good position)', {}, [116.38, 39.91], 11, []],
    ['less than half a pixel away', {}, [116.38002, 39.91], 11, []],
    ['a pixel away', {}, [116.3801, 39.91], 11, [{ how: 'ease', duration: 1000 }]],
    ['to the same place at another zoom', {}, [116.38, 39.91], 12, [{ how: 'ease', duration: 1000 }]],
    ['to the same place while another move runs', { moving: true }, [116.38, 39.91], 11, [{ how: 'ease', duration: 1000 }]],
    ['elsewhere on a view that is not shown: a jump', { shown: false }, [116.5, 39.91], 11, [{ how: 'ease', duration: 0 }]],
  ] as const)('%s', (_what, opts, center, zoom, want) => {
    const { map, moves } = fakeMap(opts);
    moveCamera(map, { center: [...center], zoom }, 1000);
    expect(moves).toEqual(want);
  });

  // The same move without the last argument would be recorded as an ease.
  it('fits a route along the renderer’s flight path', () => {
    const { map, moves } = fakeMap();
    moveCamera(map, { center: [116.5, 40], zoom: 10, bearing: 0 }, 500, 'fly');
    expect(moves).toEqual([{ how: 'fly', duration: 500 }]);
  });
});
