/*
 * Tests the packed tables first, then the day count, then the conversion that combines them. The
 * table tests unpack the bits on their own and check that each year's month lengths reach the next
 * new year, so a single wrong bit shows up. The conversion cases sit on the edges: new year, leap
 * months, the ends of the range and dates that do not exist.
 */
import { describe, expect, it } from 'vitest';
import { LunarUtil } from './lunar-util.ts';

describe('table rows', () => {
  // lunar year, index, packed new year, new year, month lengths, leap month
  it.each([
    [1888, 1, 966732, '1888-02-12', 5780, 0],
    [1890, 3, 967733, '1890-01-21', 19157, 2],
    [1900, 13, 972863, '1900-01-31', 67949, 8],
    [2023, 136, 1035830, '2023-01-22', 18869, 2],
    [2024, 137, 1036362, '2024-02-10', 2412, 0],
    [2033, 146, 1040959, '2033-01-31', 92509, 11],
    [2111, 224, 1080904, '2111-02-08', 5548, 0],
  ])('lunar year %i is row %i', (year, i, solar, newYear, monthDays, leap) => {
    expect(LunarUtil.SOLAR[i]).toBe(solar);
    expect(LunarUtil.LUNAR_MONTH_DAYS[i]).toBe(monthDays);
    const [y, m, d] = newYear.split('-').map(Number) as [number, number, number];
    // Packing for 2023-01-22: 2023 × 512 = 1035776, plus 1 × 32, plus 22, gives 1035830. Packed
    // dates therefore sort in calendar order, which the converter's comparisons rely on.
    expect(y * 512 + m * 32 + d).toBe(solar);
    expect((monthDays >> 13) & 0xf).toBe(leap);
    expect(LunarUtil.solarToLunar(y, m, d)).toEqual([year, 1, 1, 0]);
  });

  it('has 225 entries starting with the first covered year', () => {
    expect(LunarUtil.SOLAR).toHaveLength(225);
    expect(LunarUtil.LUNAR_MONTH_DAYS).toHaveLength(225);
    expect(LunarUtil.SOLAR[0]).toBe(1887);
    expect(LunarUtil.LUNAR_MONTH_DAYS[0]).toBe(1887);
  });

  it('chains every year into the next: the month lengths add up to the next new year', () => {
    const solar = LunarUtil.SOLAR;
    const days = LunarUtil.LUNAR_MONTH_DAYS;
    const toInt = (e: number) => LunarUtil.solarToInt(e >> 9, (e >> 5) & 0xf, e & 0x1f);
    // Stops at row 223 because each step needs the following new year, and row 224 is the last.
    for (let i = 1; i < 224; i++) {
      const bits = days[i]!;
      const months = (bits >> 13) & 0xf ? 13 : 12;
      let length = 0;
      // Bit 12 is the first month and a set bit means 30 days. Row 136 (2023) has 13 months with 7
      // bits set: 13 × 29 + 7 = 384 days, from 2023-01-22 to 2024-02-10.
      for (let k = 0; k < months; k++) length += (bits >> (12 - k)) & 1 ? 30 : 29;
      expect(toInt(solar[i + 1]!) - toInt(solar[i]!), `lunar year ${1887 + i}`).toBe(length);
      if (months === 12) expect(bits & 1, `unused bit of ${1887 + i}`).toBe(0);
      expect(solar[i]! >> 9, `new year of ${1887 + i}`).toBe(1887 + i);
    }
  });
});

describe('solarToInt', () => {
  it('counts civil days like the Gregorian calendar, leap days included', () => {
    const base = LunarUtil.solarToInt(1888, 1, 1);
    const baseMs = Date.UTC(1888, 0, 1);
    // A step of 13 days is shorter than any month, so every month in the span is sampled.
    for (let ms = baseMs; ms <= Date.UTC(2112, 11, 31); ms += 86_400_000 * 13) {
      const d = new Date(ms);
      expect(LunarUtil.solarToInt(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()) - base).toBe(
        (ms - baseMs) / 86_400_000,
      );
    }
  });

  it.each([
    [1900, 2, 28, 1900, 3, 1, 1],
    [2000, 2, 28, 2000, 3, 1, 2],
    [2023, 12, 31, 2024, 1, 1, 1],
  ])('%i-%i-%i to %i-%i-%i is %i days', (y1, m1, d1, y2, m2, d2, n) => {
    expect(LunarUtil.solarToInt(y2, m2, d2) - LunarUtil.solarToInt(y1, m1, d1)).toBe(n);
  });
});

describe('solarToLunar', () => {
  // For 2023-03-22 the offset from new year is 60, counting from 1. Taking off 29 and 30 leaves
  // day 1 of the third month in sequence; as the leap month is 2, that becomes month 2 with flag
  // 1. Later months in such a year also move down by one.
  it.each([
    [2000, 1, 1, [1999, 11, 25, 0]],
    [2023, 1, 22, [2023, 1, 1, 0]],
    [2023, 3, 21, [2023, 2, 30, 0]],
    [2023, 3, 22, [2023, 2, 1, 1]],
    [2023, 4, 19, [2023, 2, 29, 1]],
    [2023, 4, 20, [2023, 3, 1, 0]],
    [2024, 2, 9, [2023, 12, 30, 0]],
    [2024, 2, 10, [2024, 1, 1, 0]],
    [2033, 12, 22, [2033, 11, 1, 1]],
    [2034, 1, 20, [2033, 12, 1, 0]],
    [1888, 2, 12, [1888, 1, 1, 0]],
    [2111, 12, 31, [2111, 12, 1, 0]],
  ])('%i-%i-%i is %j', (y, m, d, lunar) => {
    expect(LunarUtil.solarToLunar(y, m, d)).toEqual(lunar);
  });

  it('returns a new list each time', () => {
    const a = LunarUtil.solarToLunar(2023, 3, 22);
    a[0] = 0;
    expect(LunarUtil.solarToLunar(2023, 3, 22)).toEqual([2023, 2, 1, 1]);
  });

  // These are real civil dates, so they pass the first check and fail on the range. 2112-01-01 is
  // refused although lunar year 2111 is still running then.
  it.each([
    [1888, 2, 11],
    [1800, 6, 1],
    [2112, 1, 1],
    [3000, 1, 1],
  ])('%i-%i-%i is outside the tables and the error names the range', (y, m, d) => {
    expect(() => LunarUtil.solarToLunar(y, m, d)).toThrow('supported range is 1888-02-12 to 2111-12-31');
  });

  // 2023-02-29 packs to a key inside the range, so the civil-date check is what stops it.
  it.each([
    [2023, 2, 29],
    [2023, 13, 1],
    [2023, 0, 10],
    [2023, 4, 31],
    [2023, 5, 1.5],
  ])('%i-%i-%i is not a civil date', (y, m, d) => {
    expect(() => LunarUtil.solarToLunar(y, m, d)).toThrow(/^invalid date/);
  });
});
