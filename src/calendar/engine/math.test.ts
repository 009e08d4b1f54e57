/*
 * Checks the integer helpers mainly on negative operands, where floor, truncation, remainder and
 * rounding differ.
 */
import { describe, expect, it } from 'vitest';
import { floorDiv, mod, roundHalfAwayFromZero, truncDiv } from './math.ts';

describe('integer helpers', () => {
  it.each([
    [7, 2, 3, 3],
    [-7, 2, -4, -3],
    [-1, 4, -1, 0],
    [-8, 4, -2, -2],
    [0, 5, 0, 0],
    [-1583, 100, -16, -15],
  ])('%d / %d: floor %d, truncated %d', (a, b, floor, trunc) => {
    expect(floorDiv(a, b)).toBe(floor);
    // Object.is tells 0 from -0: Math.trunc(-1 / 4) is -0 until 0 is added.
    expect(Object.is(truncDiv(a, b), trunc)).toBe(true);
  });

  it.each([
    [8, 7, 1],
    [-1, 7, 6],
    [-7, 7, 0],
    [-15, 12, 9],
    [0, 10, 0],
  ])('mod(%d, %d) is %d, never -0', (a, b, r) => {
    expect(Object.is(mod(a, b), r)).toBe(true);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-2.4999, -2],
    [0.5, 1],
    [-0.5, -1],
    [-0.2, 0],
    [59.5, 60],
  ])('rounds %d to %d, halves away from zero', (x, r) => {
    // For -0.2, 0 - Math.round(0.2) gives 0, not -0.
    expect(Object.is(roundHalfAwayFromZero(x), r)).toBe(true);
  });
});
