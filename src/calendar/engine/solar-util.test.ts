/*
 * Checks day counting in a calendar that jumps from 4 to 15 October 1582. Tables of cases cover
 * leap years, month and year lengths, the ordinal day and the distance between dates, with most
 * cases close to the reform or to year 0. A final test compares the distances with differences of
 * Julian days from Solar, which guards against errors the hand-written cases miss.
 */
import { describe, expect, it } from 'vitest';
import { Solar } from './solar.ts';
import { SolarUtil } from './solar-util.ts';

/**
 * Returns a fixed text when nothing is thrown, so a missing error fails the comparison instead of
 * passing unnoticed.
 */
function messageOf(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  return 'no error';
}

describe('SolarUtil', () => {
  it.each([
    [1500, true],
    [1700, false],
    [2000, true],
    [1600, true],
    [1900, false],
    [1580, true],
    [1582, false],
    [2023, false],
    [2024, true],
    [0, true],
    [-1, false],
    [-4, true],
    [-100, true],
    [-1000, true],
  ])('year %d is leap: %s', (year, leap) => {
    expect(SolarUtil.isLeapYear(year)).toBe(leap);
    // February is checked along with the flag, so the two methods cannot drift apart.
    expect(SolarUtil.getDaysOfMonth(year, 2)).toBe(leap ? 29 : 28);
  });

  it.each([
    [1582, 10, 21],
    [1582, 9, 30],
    [1582, 11, 30],
    [1583, 10, 31],
    [2023, 1, 31],
    [2023, 4, 30],
    [2023, 12, 31],
  ])('%d-%d has %d days', (year, month, days) => {
    expect(SolarUtil.getDaysOfMonth(year, month)).toBe(days);
  });

  it('rejects a month that is not one', () => {
    // Month 13 looks up index 12, past the twelve lengths, and the undefined result triggers the
    // error.
    expect(messageOf(() => SolarUtil.getDaysOfMonth(2023, 13))).toBe('wrong month 13');
  });

  it.each([
    [1582, 355],
    [1581, 365],
    [1583, 365],
    [1580, 366],
    [1500, 366],
    [1700, 365],
    [2000, 366],
    [-4, 366],
  ])('year %d has %d days', (year, days) => {
    expect(SolarUtil.getDaysOfYear(year)).toBe(days);
  });

  // In 1582 the first nine months hold 273 days, so 4 October is 277 and 15 October is 273 + 15 −
  // 10 = 278, the very next ordinal.
  it.each([
    [2023, 1, 1, 1],
    [2023, 12, 31, 365],
    [2024, 12, 31, 366],
    [2024, 3, 1, 61],
    [1500, 3, 1, 61],
    [1700, 3, 1, 60],
    [1582, 10, 4, 277],
    [1582, 10, 15, 278],
    [1582, 11, 1, 295],
    [1582, 12, 31, 355],
  ])('%d-%d-%d is day %d of its year', (year, month, day, n) => {
    expect(SolarUtil.getDaysInYear(year, month, day)).toBe(n);
  });

  it.each([5, 10, 14])('day 1582-10-%d does not exist', (day) => {
    expect(messageOf(() => SolarUtil.getDaysInYear(1582, 10, day))).toBe(`wrong solar year 1582 month 10 day ${day}`);
  });

  it.each([
    [1582, 10, 4, 1582, 10, 15, 1],
    [1582, 10, 15, 1582, 10, 4, -1],
    [1582, 1, 1, 1583, 1, 1, 355],
    [1583, 1, 1, 1582, 1, 1, -355],
    [2000, 1, 1, 2000, 1, 1, 0],
    [1999, 12, 31, 2000, 1, 1, 1],
    [2000, 1, 1, 1999, 12, 31, -1],
    [2000, 1, 1, 2001, 1, 1, 366],
    [1600, 1, 1, 1700, 1, 1, 36525],
    [1700, 1, 1, 1800, 1, 1, 36524],
    [1500, 1, 1, 1600, 1, 1, 36515],
    // 12 July -1000 to 1 January 2000, from the published Julian days of both.
    [-1000, 7, 12, 2000, 1, 1, 2451545 - 1356001],
    [-1, 12, 31, 0, 1, 1, 1],
  ])('%d-%d-%d to %d-%d-%d is %d days', (y1, m1, d1, y2, m2, d2, n) => {
    // 1500 to 1600 has 25 leap years, 1500 included, and loses ten days: 36500 + 25 − 10 = 36515.
    expect(SolarUtil.getDaysBetween(y1, m1, d1, y2, m2, d2)).toBe(n);
  });

  it('counts the same days between two dates as their Julian days do', () => {
    // Pairs spread over both calendars and across year 0.
    const dates: [number, number, number][] = [];
    // The double remainders keep month and day positive for negative years: −1000 gives 9
    // September. Days stop at 28, so each date exists in its month.
    for (let y = -1000; y <= 3000; y += 137) dates.push([y, ((y % 12) + 12) % 12 + 1, ((y % 28) + 28) % 28 + 1]);
    dates.push([1582, 10, 4], [1582, 10, 15], [1582, 12, 31], [1600, 2, 29], [1700, 2, 28]);
    for (const a of dates) {
      // Every ordered pair is compared, including a date with itself, so both signs and zero are
      // covered.
      for (const b of dates) {
        const days = Solar.fromYmd(...b).getJulianDay() - Solar.fromYmd(...a).getJulianDay();
        expect(SolarUtil.getDaysBetween(...a, ...b), `${a.join('-')} → ${b.join('-')}`).toBe(days);
      }
    }
  });
});
