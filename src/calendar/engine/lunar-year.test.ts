/*
 * Checks the layouts that LunarYear computes: month numbers, leap month placement, month lengths,
 * solar term times and the cache. Cases that call the constructor get a fresh computation, while
 * those that call fromYear go through its one static slot. Solar turns Julian days into civil
 * dates and back, so expectations can be written as dates.
 */
import { describe, expect, it } from 'vitest';
import { LunarYear } from './lunar-year.ts';
import { Solar } from './solar.ts';

/**
 * A whole Julian day number means noon, so the result lies well inside the civil day.
 */
const civil = (julianDay: number): string => Solar.fromJulianDay(julianDay).toYmd();

/** Each month of the layout as "lunar year/month start day count". */
function layoutOf(year: number): string[] {
  return new LunarYear(year).months.map((m) => `${m.year}/${m.month} ${civil(m.firstJulianDay)} ${m.dayCount}`);
}

describe('LunarYear', () => {
  it('lays out 2023 with a leap second month', () => {
    // The month from 2023-03-22 ends before 2023-04-20, the day of 谷雨, so it holds no principal
    // term and repeats number 2 as -2.
    expect(layoutOf(2023)).toEqual([
      '2022/11 2022-11-24 29',
      '2022/12 2022-12-23 30',
      '2023/1 2023-01-22 29',
      '2023/2 2023-02-20 30',
      '2023/-2 2023-03-22 29',
      '2023/3 2023-04-20 29',
      '2023/4 2023-05-19 30',
      '2023/5 2023-06-18 30',
      '2023/6 2023-07-18 29',
      '2023/7 2023-08-16 30',
      '2023/8 2023-09-15 30',
      '2023/9 2023-10-15 29',
      '2023/10 2023-11-13 30',
      '2023/11 2023-12-13 29',
      '2023/12 2024-01-11 30',
    ]);
    const y = LunarYear.fromYear(2023);
    expect(y.getMonth(2)?.toString()).toBe('2023年二月(30)天');
    expect(y.getMonth(-2)?.toString()).toBe('2023年闰二月(29)天');
    expect(y.toString()).toBe('2023');
  });

  it('puts the leap month of 2033 after the eleventh month', () => {
    const months = new LunarYear(2033).months;
    // 2033 is in LEAP_11, so the leap position is 13. Its count drops to 12, and 12 % 12 picks
    // month 11, stored as -11; position 14 drops to 13 and gives 12.
    const leap = months[13];
    expect(leap?.year).toBe(2033);
    expect(leap?.month).toBe(-11);
    expect(leap?.toString()).toMatch(/^2033年闰冬月\((29|30)\)天$/);
    expect(civil(leap?.firstJulianDay ?? 0)).toBe('2033-12-22');
    expect(months[14]?.month).toBe(12);
    expect(civil(months[14]?.firstJulianDay ?? 0)).toBe('2034-01-20');
    expect(months.filter((m) => m.month < 0)).toHaveLength(1);
  });

  // One leap month can appear in two layouts. The layout of 2034 starts twelve months after that
  // of 2033, so position 13 becomes 1; likewise 14 in 1574 becomes 2 in 1575.
  it.each([
    // layout, position of the leap month, its lunar year and number
    [2023, 4, 2023, -2],
    [2033, 13, 2033, -11],
    [2034, 1, 2033, -11],
    [1642, 13, 1642, -11],
    [1574, 14, 1574, -12],
    [1575, 2, 1574, -12],
    [3358, 14, 3358, -12],
  ])('layout %d has its leap month at position %d: %d/%d', (year, position, leapYear, leapMonth) => {
    const months = new LunarYear(year).months;
    // Collecting every negative month makes a second leap month fail the case too.
    expect(months.flatMap((m, i) => (m.month < 0 ? [[i, m.year, m.month]] : []))).toEqual([[position, leapYear, leapMonth]]);
  });

  it.each([
    [2023, -5],
    [2023, 13],
    [2024, -3],
    [2024, 0],
  ])('%d has no month %d', (year, month) => {
    expect(new LunarYear(year).getMonth(month)).toBeUndefined();
  });

  it('gives every layout 15 gapless months from an eleventh month and 31 ordered terms', () => {
    // Faults are gathered across all years, so one failing run lists every broken layout.
    const faults: string[] = [];
    for (const year of [-200, 100, 1000, 1600, 1645, 1700, ...Array.from({ length: 250 }, (_, i) => 1880 + i), 3000]) {
      const y = new LunarYear(year);
      const first = y.months[0];
      if (y.months.length !== 15 || y.jieQiJulianDays.length !== 31) faults.push(`${year}: sizes`);
      if (first?.year !== year - 1 || Math.abs(first.month) !== 11) faults.push(`${year}: starts ${first?.toString()}`);
      y.months.forEach((m, i) => {
        const next = y.months[i + 1];
        if (next !== undefined && next.firstJulianDay !== m.firstJulianDay + m.dayCount) faults.push(`${year}: gap at ${i}`);
        if (m.dayCount !== 29 && m.dayCount !== 30) faults.push(`${year}: ${m.toString()}`);
      });
      y.jieQiJulianDays.forEach((jd, i) => {
        // The first term has no predecessor; the default gives it a gap of 15, which passes.
        const gap = jd - (y.jieQiJulianDays[i - 1] ?? jd - 15);
        if (gap < 14 || gap > 16.5) faults.push(`${year}: term ${i} ${gap}`);
      });
      // 立春 (index 4) opens the Gregorian February; the Julian calendar has drifted earlier.
      const liChun = Solar.fromJulianDay(y.jieQiJulianDays[4] ?? 0);
      if (liChun.year !== year || (year > 1582 && liChun.month !== 2)) faults.push(`${year}: 立春 ${liChun.toYmd()}`);
    }
    expect(faults).toEqual([]);
  });

  it.each([
    // Beijing times of the terms as published by the observatories.
    [2023, 4, '2023-02-04 10:42:21'],
    [2023, 1, '2022-12-22 05:48:01'],
    [2023, 25, '2023-12-22 11:27:09'],
    [2023, 8, '2023-04-05 09:12:52'],
    [2023, 30, '2024-03-05 10:22:44'],
    [2024, 4, '2024-02-04 16:26:53'],
    [2024, 13, '2024-06-21 04:50:46'],
  ])('term %d of %d falls at %s', (year, index, time) => {
    const [date = '', clock = ''] = time.split(' ');
    const [y, m, d] = date.split('-').map(Number);
    const [hh, mm, ss] = clock.split(':').map(Number);
    const expected = Solar.fromYmdHms(y ?? 0, m ?? 0, d ?? 0, hh ?? 0, mm ?? 0, ss ?? 0).getJulianDay();
    const actual = new LunarYear(year).jieQiJulianDays[index] ?? 0;
    // Julian days count in days, so the factor 86400 turns the difference into seconds.
    expect(Math.abs(actual - expected) * 86400).toBeLessThan(60);
  });

  it.each([
    // Numbering one month ahead from Julian day 1724360 and from 1807724, back at 1729794 and 1808699.
    [9, 1, 1724360, 9],
    [8, 11, 1724331, 8],
    [23, 11, 1729764, 23],
    [23, -11, 1729794, 23],
    [24, -11, 1729794, 23],
    [23, 12, 1729823, 23],
    [237, 2, 1807695, 237],
    [237, 4, 1807724, 237],
    [239, -11, 1808699, 239],
    [240, 12, 1808729, 239],
  ])('layout %d has month %d starting on Julian day %d (lunar year %d)', (layout, month, firstJulianDay, year) => {
    // Searching by start day also finds months of the neighbouring lunar year, such as 1808729 in
    // layout 240, which getMonth would not return.
    const found = new LunarYear(layout).months.find((m) => m.firstJulianDay === firstJulianDay);
    // Day 1729794 counts as month 12 while numbering but is stored as -11. The month at 1729823 is
    // then 12 again, and since 12 is not below 12 the lunar year stays 23.
    expect([found?.year, found?.month]).toEqual([year, month]);
  });

  it('skips the third month of 237, when the numbering jumped ahead', () => {
    // Month 2 starts on 1807695; the next, on 1807724, falls in the shifted stretch and becomes 4
    // instead of 3.
    expect(new LunarYear(237).getMonth(3)).toBeUndefined();
  });

  it('keeps the most recent layout only', () => {
    const a = LunarYear.fromYear(2023);
    expect(LunarYear.fromYear(2023)).toBe(a);
    const b = LunarYear.fromYear(2024);
    expect(b.year).toBe(2024);
    expect(LunarYear.fromYear(2024)).toBe(b);
    const c = LunarYear.fromYear(2023);
    // The request for 2024 took the only slot, so 2023 is computed again: a new object with equal
    // months.
    expect(c).not.toBe(a);
    expect(c.months.map(String)).toEqual(a.months.map(String));
  });
});
