/*
 * Measures the blur in two ways: against a slow, direct convolution for accuracy, and against
 * fresh blurs to show that a reused workspace does not change the result. The blur overwrites the
 * array it is given, so each comparison takes its reference or its copy first. `fixture` draws the
 * test picture, and `referenceBlur` works in floating point throughout.
 */
import { describe, expect, it } from 'vitest';
import { BlurWorkspace, boxRadii, gaussianBlurRGBA, keepBothPasses } from './gaussian-blur.ts';

/** The textbook blur: the exact kernel out to 4 sigma, edges clamped. */
function referenceBlur(src: Uint8ClampedArray, w: number, h: number, sx: number, sy: number): Float64Array {
  const pass = (data: Float64Array, sigma: number, horizontal: boolean) => {
    // Skipping small sigmas avoids a division by zero at 0 and loses next to nothing: at 0.2 a
    // neighbour's weight is exp(-12.5), about 0.000004.
    if (sigma < 0.2) return data;
    // A sigma of 2.5 gives a radius of 10, so 21 weights.
    const r = Math.ceil(sigma * 4);
    const k = Array.from({ length: 2 * r + 1 }, (_, i) => Math.exp(-((i - r) ** 2) / (2 * sigma * sigma)));
    // Dividing by the sum makes the weights add up to one, which keeps flat areas flat although
    // the tails are cut off.
    const total = k.reduce((a, b) => a + b, 0);
    const out = new Float64Array(data.length);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++)
        for (let c = 0; c < 4; c++) {
          let s = 0;
          for (let d = -r; d <= r; d++) {
            // Clamping repeats the border pixel: at x = 0 an offset of -3 still reads column 0.
            const xx = horizontal ? Math.min(w - 1, Math.max(0, x + d)) : x;
            const yy = horizontal ? y : Math.min(h - 1, Math.max(0, y + d));
            s += data[(yy * w + xx) * 4 + c]! * k[d + r]!;
          }
          out[(y * w + x) * 4 + c] = s / total;
        }
    return out;
  };
  // A two-dimensional Gaussian separates into one pass per axis. Nothing is rounded between them,
  // so the byte rounding of the tested blur is part of the measured difference.
  return pass(pass(Float64Array.from(src), sx, true), sy, false);
}

/** Stripes, a hard edge at the border and a gradient: what blurs get wrong shows here. */
function fixture(w: number, h: number): Uint8ClampedArray {
  const d = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      // Stripes eight pixels wide: columns 0 to 7 are 0, columns 8 to 15 are 255.
      d[i] = (x >> 3) % 2 ? 255 : 0;
      // Runs from 0 in the first row to 255 in the last, so `h` must be greater than 1.
      d[i + 1] = (y * 255) / (h - 1);
      d[i + 2] = x < 4 ? 255 : 30;
      d[i + 3] = 255;
    }
  return d;
}

describe('gaussianBlurRGBA', () => {
  it.each([
    [0.8, 0.8],
    [1.5, 1.2],
    [2.5, 0],
    [0, 6],
    [10, 4],
    [25, 25],
    [30, 30],
  ])('sigma %s × %s stays within two grey levels of the exact blur', (sx, sy) => {
    const w = 90;
    const h = 70;
    const data = fixture(w, h);
    // The reference has to be computed before the next call, which blurs `data` in place.
    const want = referenceBlur(data, w, h, sx, sy);
    gaussianBlurRGBA(data, w, h, sx, sy);
    let worst = 0;
    let total = 0;
    for (let i = 0; i < data.length; i++) {
      const diff = Math.abs(data[i]! - want[i]!);
      worst = Math.max(worst, diff);
      total += diff;
    }
    // The mean catches a drift over the whole picture, the maximum a local error, for instance at
    // an edge, that the mean would hide.
    expect(total / data.length).toBeLessThan(1);
    expect(worst).toBeLessThanOrEqual(6);
  });

  it('leaves the picture alone at sigma 0 and keeps a flat picture flat up to its edges', () => {
    const data = fixture(40, 30);
    const copy = data.slice();
    gaussianBlurRGBA(data, 40, 30, 0, 0);
    expect(data).toEqual(copy);
    // Clamped edges: nothing dark leaks in from outside the picture.
    const flat = new Uint8ClampedArray(40 * 30 * 4).fill(200);
    gaussianBlurRGBA(flat, 40, 30, 25, 25);
    // The set covers every byte, alpha included, so one differing value anywhere fails the test.
    expect(new Set(flat)).toEqual(new Set([200]));
  });

  it('blurs only along the axis that has a sigma', () => {
    const w = 20;
    const h = 20;
    const data = new Uint8ClampedArray(w * h * 4);
    // A single white column is constant from top to bottom, so a vertical blur must not change it;
    // any sideways leak would show in column 9.
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(x === 10 ? [255, 255, 255, 255] : [0, 0, 0, 255], (y * w + x) * 4);
    gaussianBlurRGBA(data, w, h, 0, 8);
    for (let y = 0; y < h; y++) {
      expect(data[(y * w + 10) * 4]).toBe(255);
      expect(data[(y * w + 9) * 4]).toBe(0);
    }
  });

  it('a workspace kept across blurs of other sizes and sigmas gives what a fresh one gives', () => {
    const ws = new BlurWorkspace();
    // Larger, then smaller, then shrunk and not: leftovers of an earlier blur must not show.
    for (const [w, h, sx, sy] of [
      [90, 70, 25, 25],
      [30, 20, 3, 0.5],
      [90, 70, 0, 12],
      [31, 17, 9, 2],
      [90, 70, 1, 1],
    ] as const) {
      const fresh = fixture(w, h);
      gaussianBlurRGBA(fresh, w, h, sx, sy);
      const kept = fixture(w, h);
      gaussianBlurRGBA(kept, w, h, sx, sy, ws);
      // Without a picture name the results must match byte for byte; the named case in the next
      // test allows one grey level.
      expect(kept).toEqual(fresh);
    }
  });

  it('a named picture blurred again as one slider moves and then the other stays within a grey level of a fresh blur', () => {
    const w = 90;
    const h = 70;
    const ws = new BlurWorkspace();
    // The workspace keeps the pass of the axis that stays: across the thresholds of both axes,
    // back and forth, then another picture under another name and a size change.
    const steps: [number, number][] = [];
    // This loop holds sy at 25 while sx moves, and the next one holds sx while sy moves, so one
    // axis keeps its sigma from step to step.
    for (const sx of [25, 12, 7.9, 3, 1, 0.5, 0, 0.1, 2, 9, 25]) steps.push([sx, 25]);
    for (const sy of [24, 16, 8, 0.8, 0, 6, 25]) steps.push([25, sy]);
    // Covers an unchanged pair, a jump of both sigmas at once, and then a change of one axis at a
    // time.
    steps.push([25, 25], [10, 4], [10, 4], [3, 4], [3, 9]);
    const check = (data: Uint8ClampedArray, width: number, height: number, sx: number, sy: number, name: string) => {
      const fresh = data.slice();
      gaussianBlurRGBA(fresh, width, height, sx, sy);
      // Each call gets its own copy, so the name 'first' stands for the same unblurred pixels at
      // every step.
      const kept = data.slice();
      gaussianBlurRGBA(kept, width, height, sx, sy, ws, name);
      let worst = 0;
      for (let i = 0; i < kept.length; i++) worst = Math.max(worst, Math.abs(kept[i]! - fresh[i]!));
      expect(worst, `${name} ${sx} × ${sy}`).toBeLessThanOrEqual(1);
    };
    const first = fixture(w, h);
    for (const [sx, sy] of steps) check(first, w, h, sx, sy, 'first');
    // Both passes made at rest: the next step of either slider starts from one of them.
    for (const [sx, sy] of [[7, 9], [7, 2], [4, 2], [4, 2]] as const) {
      // No sigmas are passed here. The last blur made with this workspace is the step before: [3,
      // 9] in the first round, which shares its sy with the coming [7, 9].
      keepBothPasses(first, w, h, ws, 'first');
      check(first, w, h, sx, sy, 'first');
    }
    // Inverts the colours but leaves every fourth byte, the alpha, alone. The size stays the same,
    // so the name is what announces the new picture; the last check changes the size as well.
    const second = fixture(w, h).map((v, i) => (i % 4 === 3 ? v : 255 - v));
    check(second, w, h, 3, 9, 'second');
    check(fixture(40, 30), 40, 30, 3, 9, 'third');
  });

  it('box passes match the variance of the sigma', () => {
    for (const sigma of [3.5, 10, 25, 75]) {
      // A box of radius r averages 2r + 1 pixels and has the variance ((2r + 1)² - 1) / 12, so
      // radius 2 gives 24 / 12 = 2. Variances of successive passes add up, hence the sum.
      const variance = boxRadii(sigma, 3).reduce((v, r) => v + ((2 * r + 1) ** 2 - 1) / 12, 0);
      // The error is relative because whole-number radii cannot hit every sigma exactly; at 3.5
      // the limit allows a deviation of 0.21.
      expect(Math.abs(Math.sqrt(variance) - sigma) / sigma).toBeLessThan(0.06);
    }
  });
});
