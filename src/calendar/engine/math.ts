// Integer arithmetic helpers for the calendar engine.
// JavaScript's `/`, `%` and `Math.round` do not match the floor, truncation and
// rounding rules the calendar formulas assume once values go negative, so every
// formula spells out which one it means.

/** floor(a / b): rounds toward −∞, so floorDiv(-1, 4) is -1. */
export function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

/** a / b truncated toward zero (C-style integer division), so truncDiv(-1, 4) is 0. Never -0. */
export function truncDiv(a: number, b: number): number {
  return Math.trunc(a / b) + 0;
}

/** Remainder taken non-negative for b > 0: mod(-1, 7) is 6 (JavaScript's -1 % 7 is -1). Never -0. */
export function mod(a: number, b: number): number {
  return (((a % b) + b) % b) + 0;
}

/** Nearest integer, halves away from zero: 2.5 → 3, -2.5 → -3 (Math.round(-2.5) is -2). Never -0. */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? 0 - Math.round(-x) : Math.round(x) + 0;
}
