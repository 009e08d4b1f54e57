/*
 * Walks every civil day the tables cover and compares two independent conversions, one from the
 * engine and one from the packed tables. Differences are collected rather than thrown, so one run
 * shows the first ten.
 */
import { describe, expect, it } from 'vitest';
import { Lunar } from '../engine/lunar.ts';
import { Solar } from '../engine/solar.ts';
import { LunarUtil } from './lunar-util.ts';

const DAY_MS = 86_400_000;

/** Every civil day from one date to another, inclusive. */
function* days(from: [number, number, number], to: [number, number, number]): Generator<[number, number, number]> {
  // Stepping in UTC keeps each step exactly one day; local time could skip or repeat a date when
  // the clocks change.
  for (let ms = Date.UTC(from[0], from[1] - 1, from[2]); ms <= Date.UTC(to[0], to[1] - 1, to[2]); ms += DAY_MS) {
    const d = new Date(ms);
    yield [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
  }
}

describe('table converter and astronomical engine', () => {
  // The whole table, which takes in 1961–2100 and the borderline years 2057, 2089 and 2097.
  it('give the same lunar date for every day from 1888-02-12 to 2111-12-31', () => {
    const mismatches: string[] = [];
    let count = 0;
    for (const [y, m, d] of days([1888, 2, 12], [2111, 12, 31])) {
      const lunar = Lunar.fromSolar(Solar.fromYmd(y, m, d));
      // The engine marks a leap month by a negative number, so month -2 becomes 2 with flag 1, the
      // table's form.
      const engine = [lunar.year, Math.abs(lunar.month), lunar.day, lunar.month < 0 ? 1 : 0];
      const table = LunarUtil.solarToLunar(y, m, d);
      count++;
      if (engine.join() !== table.join() && mismatches.length < 10) {
        mismatches.push(`${y}-${m}-${d}: engine ${engine.join()} table ${table.join()}`);
      }
    }
    expect(mismatches).toEqual([]);
    // Guards against a day generator that stops early, which would leave the mismatch list empty
    // as well.
    expect(count).toBe(81_772);
  }, 60_000);
});
