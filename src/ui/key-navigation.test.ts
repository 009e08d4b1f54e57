/*
 * Checks how nearest scores rectangles: distance ahead plus a sideways penalty, with -1 when none
 * lies that way.
 */
import { describe, expect, it } from 'vitest';
import { nearest } from './key-navigation.ts';

const rect = (x: number, y: number, w: number, h: number) => ({ left: x, top: y, width: w, height: h, right: x + w, bottom: y + h, x, y }) as DOMRect;

// A control in the middle, one on each side, a far one beyond each, and a diagonal one.
const FROM = rect(100, 100, 50, 50);
/**
 * For 'right', index 3 scores 30, the far one 250 and the diagonal one 40 + 90 × 2 = 220.
 */
const OTHERS = [rect(100, 20, 50, 50), rect(100, 180, 50, 50), rect(20, 100, 50, 50), rect(180, 100, 50, 50), rect(400, 100, 50, 50), rect(190, 190, 50, 50)];

describe('the nearest control in a direction', () => {
  it.each([
    ['up', 0],
    ['down', 1],
    ['left', 2],
    ['right', 3],
  ] as const)('%s', (dir, index) => expect(nearest(FROM, dir, OTHERS)).toBe(index));

  it('nothing that way: stays', () => expect(nearest(FROM, 'up', [rect(100, 300, 50, 50)])).toBe(-1));

  it('a row straight below wins over a closer control off to the side', () => {
    const back = rect(0, 0, 56, 50);
    // The closer control scores 4 + 260 × 2 = 524, the overlapping row 63 + 612 × 0.5 = 369.
    expect(nearest(back, 'down', [rect(240, 54, 96, 56), rect(0, 113, 1280, 56)])).toBe(1);
  });
});
