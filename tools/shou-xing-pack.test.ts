/*
 * Checks the packer against the calendar engine's own decoder: digits go through pack, then
 * _decode, and must come back unchanged, with length limits to catch a correct but wasteful
 * packing.
 */
import { describe, expect, it } from 'vitest';
import { ShouXingUtil } from '../src/calendar/engine/shou-xing-util.ts';
import { SHOU_XING_CORRECTIONS } from '../src/calendar/engine/shou-xing-corrections.ts';
import { pack } from './shou-xing-pack.ts';

describe('pack', () => {
  it.each([
    ['empty', ''],
    ['single digits', '0'],
    ['every short run', '1202002000200002000002000000200000002000000002000000000201010100100100100010000100000100000010000000100000000100000000012'],
    ['long zero runs', '0'.repeat(137) + '1' + '0'.repeat(61) + '2' + '0'.repeat(9)],
    ['pseudo-random', Array.from({ length: 3000 }, (_, i) => ((i * 7919) % 97 === 0 ? '1' : (i * 104729) % 89 === 0 ? '2' : '0')).join('')],
  ])('round-trips %s', (_name, digits) => {
    const packed = pack(digits);
    expect(ShouXingUtil._decode(packed)).toBe(digits);
    // A digit can stand for itself, so even text without a usable run never needs to grow.
    expect(packed.length).toBeLessThanOrEqual(digits.length);
  });

  it('packs the stored corrections back to the same text', () => {
    for (const packed of [SHOU_XING_CORRECTIONS.sb, SHOU_XING_CORRECTIONS.qb]) {
      const digits = ShouXingUtil._decode(packed);
      expect(ShouXingUtil._decode(pack(digits))).toBe(digits);
      // Compares lengths, not letters, because two different packings of equal length can decode
      // to the same digits.
      expect(pack(digits).length).toBeLessThanOrEqual(packed.length);
    }
  });

  it('uses the long letters for long runs', () => {
    expect(pack('0'.repeat(60))).toBe('A');
    // Ten digits, nine zeros and the closing 1, fit one letter.
    expect(pack('0000000001')).toBe('a');
  });

  it('refuses anything but 0, 1 and 2', () => expect(() => pack('0130')).toThrow(/only the digits/));
});
