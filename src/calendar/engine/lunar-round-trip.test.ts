import { describe, expect, it } from 'vitest';
import { Lunar } from './lunar.ts';
import { Solar } from './solar.ts';

describe('Lunar round trip', () => {
  it('brings every day of 1888-02-12 … 2111-12-31 back to itself through its lunar date', () => {
    const first = Solar.fromYmd(1888, 2, 12).getJulianDay() + 0.5;
    const last = Solar.fromYmd(2111, 12, 31).getJulianDay() + 0.5;
    // Convert in civil order first (one layout per civil year), then back in lunar order,
    // so that the one-entry layout cache is reused as far as it can be.
    const dates: { jd: number; year: number; month: number; day: number }[] = [];
    for (let jd = first; jd <= last; jd++) {
      const lunar = Lunar.fromSolar(Solar.fromJulianDay(jd));
      dates.push({ jd, year: lunar.year, month: lunar.month, day: lunar.day });
    }
    dates.sort((a, b) => a.year - b.year || a.jd - b.jd);
    const faults: string[] = [];
    for (const { jd, year, month, day } of dates) {
      const back = Lunar.fromYmdHms(year, month, day).solar;
      const expected = Solar.fromJulianDay(jd);
      if (back.toYmd() !== expected.toYmd()) faults.push(`${expected.toYmd()} → ${year}/${month}/${day} → ${back.toYmd()}`);
    }
    expect(dates).toHaveLength(81_772);
    expect(faults).toEqual([]);
  }, 60_000);
});
