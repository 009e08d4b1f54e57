/*
 * Checks the base map generator at two levels. Hand-made rings go through decoding, simplifying
 * and clipping, and a full run into a temporary folder must reproduce the files under public/map
 * byte for byte. The tile tests then read the committed archive, not the fresh output, and ask
 * which features lie at known places. After a change to the generator or its source maps, the
 * committed files therefore have to be regenerated before the comparison can pass.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { PMTiles } from 'pmtiles';
import { describe, expect, it } from 'vitest';
import { BASE_TILES } from '../src/map/renderer/base-map-style.ts';
import { BASE_MAX_ZOOM, clipRing, decodeEchartsMap, decodeRing, generate, REGION, simplifyLine } from './gen-base-map.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

/** The encoder echarts' map tools use: quantise, delta from the offset, zigzag, +64 as a character. */
function encodeRing(points: [number, number][], scale = 1024): { text: string; offset: [number, number] } {
  // Rounding comes before the deltas are taken, so errors do not add up along the ring. The first
  // point serves as the offset and is also written as a zero step, the characters "@@", because
  // the decoder yields one point per pair.
  const q = points.map(([x, y]) => [Math.round(x * scale), Math.round(y * scale)] as const);
  const offset: [number, number] = [q[0]![0], q[0]![1]];
  let [px, py] = offset;
  let text = '';
  for (const [x, y] of q) {
    // Zigzag keeps small steps of either sign small: -1 becomes 1 and is written as code 65, +1
    // becomes 2 and is written as 66.
    for (const d of [x - px, y - py]) text += String.fromCharCode(((d << 1) ^ (d >> 31)) + 64);
    px = x;
    py = y;
  }
  return { text, offset };
}

describe('decoding echarts maps', () => {
  it.each([
    ['a square', [[116, 39], [117, 39], [117, 40], [116, 40], [116, 39]]],
    ['small negative and positive steps', [[121.5, 31.2], [121.499, 31.201], [121.51, 31.19], [121.5, 31.2]]],
    // A step must stay below 32° (its zigzag code fits one UTF-16 unit).
    ['a long step', [[73.5, 39.4], [96.2, 42.7], [118.1, 48.4]]],
  ] as [string, [number, number][]][])('returns %s as encoded', (_, ring) => {
    const { text, offset } = encodeRing(ring);
    const got = decodeRing(text, offset);
    expect(got).toHaveLength(ring.length);
    got.forEach(([x, y], i) => {
      // Quantising to 1/1024° moves a coordinate by at most 1/2048, about 0.00049, which just fits
      // the 0.0005 that three digits allow.
      expect(x).toBeCloseTo(ring[i]![0], 3);
      expect(y).toBeCloseTo(ring[i]![1], 3);
    });
  });

  it('decodes the shipped province map to outlines around their label points', () => {
    const map = JSON.parse(readFileSync(path.join(ROOT, 'node_modules/echarts/map/json/china.json'), 'utf8'));
    const features = decodeEchartsMap(map);
    expect(features.length).toBeGreaterThanOrEqual(34);
    const beijing = features.find((f) => f.name === '北京')!;
    // A MultiPolygon nests its rings one level deeper, so one flat() gives the same list of rings
    // for both types.
    const rings = beijing.geometry.type === 'Polygon' ? beijing.geometry.coordinates : beijing.geometry.coordinates.flat();
    const xs = rings.flat().map((p) => p[0]);
    const ys = rings.flat().map((p) => p[1]);
    // Beijing spans about 115.4–117.5 E and 39.4–41.1 N.
    expect(Math.min(...xs)).toBeGreaterThan(115.2);
    expect(Math.max(...xs)).toBeLessThan(117.7);
    expect(Math.min(...ys)).toBeGreaterThan(39.3);
    expect(Math.max(...ys)).toBeLessThan(41.2);
    const [cx, cy] = beijing.cp!;
    expect(cx > Math.min(...xs) && cx < Math.max(...xs) && cy > Math.min(...ys) && cy < Math.max(...ys)).toBe(true);
  });
});

describe('simplifying lines', () => {
  it('drops points within the tolerance and keeps corners and the ends', () => {
    const line: [number, number][] = [[0, 0], [1, 0.001], [2, -0.001], [3, 0], [3, 1], [3.001, 2], [3, 3]];
    // The corner (3, 0) lies farthest from the diagonal between the ends, about 2.12 away, and is
    // kept first. The other points are then at most 0.001 off the two remaining segments, inside
    // 0.01 but outside 0.0001.
    expect(simplifyLine(line, 0.01)).toEqual([[0, 0], [3, 0], [3, 3]]);
    expect(simplifyLine(line, 0.0001)).toEqual(line);
  });
});

describe('the committed base map', () => {
  it('is what the generator makes now, and small', () => {
    const out = mkdtempSync(path.join(os.tmpdir(), 'cardesk-base-map-'));
    try {
      const sizes = generate(ROOT, out);
      expect(Object.keys(sizes).sort()).toEqual(['base.pmtiles', 'labels.geojson']);
      for (const name of Object.keys(sizes)) {
        expect(readFileSync(path.join(ROOT, 'public/map', name)).equals(readFileSync(path.join(out, name))), name).toBe(true);
      }
      // The 1:10 m coast is most of it; a view reads only the tiles it shows, never at start.
      expect(Object.values(sizes).reduce((a, b) => a + b, 0)).toBeLessThan(2 * 1024 * 1024);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

const archive = readFileSync(path.join(ROOT, 'public/map/base.pmtiles'));
const tiles = new PMTiles({
  getKey: () => 'base',
  // A Buffer can be a view into a larger ArrayBuffer, so its own byteOffset is added to the
  // archive's offset.
  getBytes: (offset, length) => Promise.resolve({ data: archive.buffer.slice(archive.byteOffset + offset, archive.byteOffset + offset + length) }),
});

/** The features of one layer of the tile holding a point, at a zoom, with the point in tile units. */
async function tileAt([lng, lat]: [number, number], z: number, layer: string) {
  const n = 2 ** z;
  // Web Mercator position counted in tiles: the whole part names the tile, the fraction is the
  // place within it. Longitude 120 at zoom 3 gives 6.667, so tile 6 and about 2731 of 4096 units.
  const fx = ((lng + 180) / 360) * n;
  const r = (lat * Math.PI) / 180;
  const fy = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n;
  const got = await tiles.getZxy(z, Math.floor(fx), Math.floor(fy));
  // An absent tile or layer ends as an empty feature list, which the land test reads as "not on
  // land".
  const l = got ? new VectorTile(new PbfReader(new Uint8Array(got.data))).layers[layer] : undefined;
  const features = l ? Array.from({ length: l.length }, (_, i) => l.feature(i)) : [];
  const extent = l?.extent ?? 4096;
  return { features, point: [(fx % 1) * extent, (fy % 1) * extent] as [number, number] };
}

/** Even-odd rule over every ring of every polygon. */
function inside(rings: { x: number; y: number }[][], [x, y]: [number, number]): boolean {
  let hit = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const a = ring[i]!;
      const b = ring[j]!;
      // The edge must have its ends on different sides of y, which also rules out horizontal edges
      // and so a division by zero. Each crossing to the right of the point flips the result, so a
      // point in a hole ends up outside.
      if (a.y > y !== b.y > y && x < ((b.x - a.x) * (y - a.y)) / (b.y - a.y) + a.x) hit = !hit;
    }
  }
  return hit;
}

describe('the base map tiles', () => {
  it('cover the region and zooms the map style asks for', async () => {
    const h = await tiles.getHeader();
    expect([h.minLon, h.minLat, h.maxLon, h.maxLat]).toEqual([...REGION]);
    expect([h.minZoom, h.maxZoom]).toEqual([0, BASE_MAX_ZOOM]);
    // The map style holds its own copy of the bounds and deepest zoom, which must change together
    // with the generator's.
    expect(BASE_TILES).toEqual({ bounds: [...REGION], maxzoom: BASE_MAX_ZOOM });
  });

  it.each([
    ['Nanshan, Shenzhen', [113.93, 22.533], true],
    ['Shekou, Shenzhen', [113.915, 22.49], true],
    ['Xiamen island', [118.11, 24.48], true],
    ['Shanghai, Lujiazui', [121.5, 31.24], true],
    ['Deep Bay between Shenzhen and Yuen Long', [113.96, 22.48], false],
    ['the Pearl River estuary', [113.75, 22.3], false],
    ['the Bohai Sea', [120, 39], false],
  ] as [string, [number, number], boolean][])('%s at %s lies on land in the deepest tile: %s', async (_, at, expected) => {
    const { features, point } = await tileAt(at, BASE_MAX_ZOOM, 'land');
    // Type 3 is a polygon in the vector tile format. Its geometry is in the tile's own units, the
    // same as the point's.
    expect(features.some((f) => f.type === 3 && inside(f.loadGeometry(), point))).toBe(expected);
  });

  it.each([
    [3, ['land', 'provinces', 'labels']],
    [6, ['land', 'provinces', 'prefectures', 'labels']],
  ] as [number, string[]][])('hold at zoom %i around Beijing the layers %j', async (z, layers) => {
    for (const layer of layers) expect((await tileAt([116.4, 39.9], z, layer)).features.length, layer).toBeGreaterThan(0);
    const names = (await tileAt([116.4, 39.9], z, 'labels')).features.map((f) => f.properties.name);
    expect(names).toContain('北京');
  });
});

describe('the coastline', () => {
  it('clips a ring to the region and keeps a ring inside as it is', () => {    const inside: [number, number][] = [[100, 10], [101, 10], [101, 11], [100, 10]];
    expect(clipRing(inside, [70, 0, 140, 56])).toEqual(inside);
    const across: [number, number][] = [[130, 50], [150, 50], [150, 60], [130, 60], [130, 50]];
    const clipped = clipRing(across, [70, 0, 140, 56]);
    expect(clipped[0]).toEqual(clipped.at(-1));
    // Compared as a set, since the starting corner does not matter and the closing point repeats
    // one. The cut at 140 E turns x 150 into 140, then the cut at 56 N turns y 60 into 56.
    expect(new Set(clipped.map(String))).toEqual(new Set(['140,50', '140,56', '130,56', '130,50']));
    expect(clipRing([[150, 1], [151, 1], [151, 2], [150, 1]], [70, 0, 140, 56])).toEqual([]);
  });
});
