/*
 * Checks the colours on both sides of the limits 16 and 26, and texts that are no plain decimal.
 * Number('0x1B') would be 27 and so red, hence the pattern test first.
 */
import { describe, expect, it } from 'vitest';
import { MaterialColors } from '../../theme/index.ts';
import { tempColor } from './temp-color.ts';

describe('tempColor', () => {
  it.each([
    ['27', 'red'],
    ['26.5', 'red'],
    ['26', 'greenAccent'],
    ['17', 'greenAccent'],
    ['16.1', 'greenAccent'],
    ['16', 'white'],
    ['-3', 'white'],
    ['', 'white'],
    ['abc', 'white'],
    ['27abc', 'white'],
    ['0x1B', 'white'],
    ['Infinity', 'white'],
  ] as const)('temperature %j is drawn %s', (temp, colour) => {
    expect(tempColor(temp)).toBe(MaterialColors[colour]);
  });
});
