import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeEchartsMap, decodeRing, generate, simplifyLine } from './gen-base-map.ts';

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
      expect(Object.values(sizes).reduce((a, b) => a + b, 0)).toBeLessThan(512 * 1024);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
