import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { clipRing, decodeEchartsMap, decodeRing, generate, simplifyLine } from './gen-base-map.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

/** The encoder echarts' map tools use: quantise, delta from the offset, zigzag, +64 as a character. */
function encodeRing(points: [number, number][], scale = 1024): { text: string; offset: [number, number] } {
  const q = points.map(([x, y]) => [Math.round(x * scale), Math.round(y * scale)] as const);
  const offset: [number, number] = [q[0]![0], q[0]![1]];
  let [px, py] = offset;
  let text = '';
  for (const [x, y] of q) {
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
      expect(x).toBeCloseTo(ring[i]![0], 3);
      expect(y).toBeCloseTo(ring[i]![1], 3);
    });
  });

  it('decodes the shipped province map to outlines around their label points', () => {
    const map = JSON.parse(readFileSync(path.join(ROOT, 'node_modules/echarts/map/json/china.json'), 'utf8'));
    const features = decodeEchartsMap(map);
    expect(features.length).toBeGreaterThanOrEqual(34);
    const beijing = features.find((f) => f.name === '北京')!;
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
    expect(simplifyLine(line, 0.01)).toEqual([[0, 0], [3, 0], [3, 3]]);
    expect(simplifyLine(line, 0.0001)).toEqual(line);
  });
});

describe('the committed base map', () => {
  it('is what the generator makes now, and small', () => {
    const out = mkdtempSync(path.join(os.tmpdir(), 'cardesk-base-map-'));
    try {
      const sizes = generate(ROOT, out);
      for (const name of Object.keys(sizes)) {
        expect(readFileSync(path.join(ROOT, 'public/map', name), 'utf8'), name).toBe(readFileSync(path.join(out, name), 'utf8'));
      }
      // The 1:10 m coast costs about half a megabyte; it loads with the first map view, never at start.
      expect(Object.values(sizes).reduce((a, b) => a + b, 0)).toBeLessThan(1024 * 1024);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

/** Even-odd rule over every ring of every polygon. */
function onLand(land: { features: { geometry: { coordinates: [number, number][][] } }[] }, [x, y]: [number, number]): boolean {
  let inside = false;
  for (const f of land.features) {
    for (const ring of f.geometry.coordinates) {
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [xi, yi] = ring[i]!;
        const [xj, yj] = ring[j]!;
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
    }
  }
  return inside;
}

describe('the coastline', () => {
  const land = JSON.parse(readFileSync(path.join(ROOT, 'public/map/land.geojson'), 'utf8'));
  it.each([
    ['Nanshan, Shenzhen', [113.93, 22.533], true],
    ['Shekou, Shenzhen', [113.915, 22.49], true],
    ['Xiamen island', [118.11, 24.48], true],
    ['Shanghai, Lujiazui', [121.5, 31.24], true],
    ['Deep Bay between Shenzhen and Yuen Long', [113.96, 22.48], false],
    ['the Pearl River estuary', [113.75, 22.3], false],
    ['the Bohai Sea', [120, 39], false],
  ] as [string, [number, number], boolean][])('%s at %s lies on land: %s', (_, point, expected) => {
    expect(onLand(land, point)).toBe(expected);
  });

  it('clips a ring to the region and keeps a ring inside as it is', () => {
    const inside: [number, number][] = [[100, 10], [101, 10], [101, 11], [100, 10]];
    expect(clipRing(inside, [70, 0, 140, 56])).toEqual(inside);
    const across: [number, number][] = [[130, 50], [150, 50], [150, 60], [130, 60], [130, 50]];
    const clipped = clipRing(across, [70, 0, 140, 56]);
    expect(clipped[0]).toEqual(clipped.at(-1));
    expect(new Set(clipped.map(String))).toEqual(new Set(['140,50', '140,56', '130,56', '130,50']));
    expect(clipRing([[150, 1], [151, 1], [151, 2], [150, 1]], [70, 0, 140, 56])).toEqual([]);
  });
});
