/*
 * Checks Solar against known dates and against arithmetic done in the tests. Julian days, the
 * conversion back, week days and nextDay are tied together, first on fixed rows and then over a
 * run of 4001 years, so a slip in one shows as disagreement with another. The 1582 reform recurs
 * in several groups because Solar handles it in separate places. Later groups cover the table
 * lookups, the texts built from them and the order of validation.
 */
import { describe, expect, it } from 'vitest';
import { Solar } from './solar.ts';
import { SolarUtil } from './solar-util.ts';

/**
 * Turns a thrown error into its message so that tables can compare plain strings. A call that
 * doesn't throw gives 'no error', so a missing check fails too.
 */
function messageOf(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  return 'no error';
}

// Published Julian days (standard astronomical examples), Julian calendar before the reform.
const JULIAN_DAYS: [number, number, number, number, number, number, number][] = [
  [2000, 1, 1, 12, 0, 0, 2451545.0],
  [1999, 1, 1, 0, 0, 0, 2451179.5],
  [1987, 1, 27, 0, 0, 0, 2446822.5],
  [1987, 6, 19, 12, 0, 0, 2446966.0],
  [1988, 1, 27, 0, 0, 0, 2447187.5],
  [1988, 6, 19, 12, 0, 0, 2447332.0],
  [1957, 10, 4, 19, 26, 24, 2436116.31],
  [1900, 1, 1, 0, 0, 0, 2415020.5],
  [1600, 1, 1, 0, 0, 0, 2305447.5],
  [1600, 12, 31, 0, 0, 0, 2305812.5],
  [1582, 10, 15, 0, 0, 0, 2299160.5],
  [1582, 10, 4, 0, 0, 0, 2299159.5],
  [837, 4, 10, 7, 12, 0, 2026871.8],
  [333, 1, 27, 12, 0, 0, 1842713.0],
  [-122, 1, 1, 0, 0, 0, 1676497.5],
  [-123, 12, 31, 0, 0, 0, 1676496.5],
  [-1000, 7, 12, 12, 0, 0, 1356001.0],
  [-1000, 2, 29, 0, 0, 0, 1355866.5],
  [-1001, 8, 17, 21, 36, 0, 1355671.4],
  [-4712, 1, 1, 12, 0, 0, 0.0],
];

describe('Solar and Julian days', () => {
  it.each(JULIAN_DAYS)('%d-%d-%d %d:%d:%d is Julian day %d', (y, m, d, h, mi, s, jd) => {
    const solar = Solar.fromYmdHms(y, m, d, h, mi, s);
    // Six decimals of a day allow about 0.04 s of difference, well under the one-second resolution
    // of the texts. 19:26:24 is 0.81 of a day after midnight, and midnight lies at .5, hence the
    // .31 of 1957-10-04.
    expect(solar.getJulianDay()).toBeCloseTo(jd, 6);
    expect(Solar.fromJulianDay(jd).toYmdHms()).toBe(solar.toYmdHms());
  });

  it('steps across the 1582 reform gap both ways', () => {
    const before = Solar.fromYmd(1582, 10, 4);
    const after = Solar.fromYmd(1582, 10, 15);
    expect(before.nextDay(1).toYmd()).toBe('1582-10-15');
    expect(after.nextDay(-1).toYmd()).toBe('1582-10-04');
    expect(after.getJulianDay() - before.getJulianDay()).toBe(1);
  });

  it('round-trips every day from -1000 to 3000 and counts days, week days and nextDay consistently', () => {
    const failures: string[] = [];
    let previous: Solar | null = null;
    let i = 0;
    for (let y = -1000; y <= 3000; y++) {
      for (let m = 1; m <= 12; m++) {
        // Day numbers in October 1582 run to 31 although nextDay counts the month as 21 days, so
        // the loop takes the higher bound and skips 5 to 14, which fromYmdHms would reject.
        const days = y === 1582 && m === 10 ? 31 : SolarUtil.getDaysOfMonth(y, m);
        for (let d = 1; d <= days; d++) {
          if (y === 1582 && m === 10 && d >= 5 && d <= 14) continue;
          i++;
          // The multipliers share no factor with 24 or 60, so the run passes through all hours,
          // minutes and seconds. The first day gets 05:07:11.
          const s = Solar.fromYmdHms(y, m, d, (i * 5) % 24, (i * 7) % 60, (i * 11) % 60);
          const jd = s.getJulianDay();
          const text = s.toYmdHms();
          const back = Solar.fromJulianDay(jd).toYmdHms();
          if (back !== text) failures.push(`${text} came back as ${back}`);
          if (previous !== null) {
            // A Julian day starts at noon. Adding a half moves the change of whole number to
            // midnight, so the differing times of day drop out and neighbouring dates differ by
            // exactly 1.
            const step = Math.floor(jd + 0.5) - Math.floor(previous.getJulianDay() + 0.5);
            if (step !== 1) failures.push(`${previous.toYmd()} → ${s.toYmd()} is ${step} days`);
            if (s.getWeek() !== (previous.getWeek() + 1) % 7) failures.push(`week day of ${s.toYmd()}`);
            const next = previous.nextDay(1).toYmd();
            if (next !== s.toYmd()) failures.push(`${previous.toYmd()}.nextDay(1) is ${next}`);
          }
          previous = s;
          if (failures.length > 10) break;
        }
      }
    }
    expect(failures).toEqual([]);
    // 1001 years divisible by 4, less 11 Gregorian century years, less the 10 days of the reform.
    expect(i).toBe(365 * 4001 + 1001 - 11 - 10);
  });

  // Rounding to a whole second can carry through all fields. 86400 − 0.4 s is 23:59:59.6: the
  // second rounds to 60, minute and hour overflow in turn, and fromJulianDay leaves the last step
  // to nextDay, which knows month ends and the 1582 gap. 59.4 s carries nothing.
  it.each([
    [2023, 1, 31, 86400 - 0.4, '2023-02-01 00:00:00'],
    [2023, 12, 31, 86400 - 0.3, '2024-01-01 00:00:00'],
    [2024, 2, 28, 86400 - 0.4, '2024-02-29 00:00:00'],
    [1582, 10, 4, 86400 - 0.4, '1582-10-15 00:00:00'],
    [2023, 6, 10, 10 * 3600 + 59 * 60 + 59.7, '2023-06-10 11:00:00'],
    [2023, 6, 10, 59.6, '2023-06-10 00:01:00'],
    [2023, 6, 10, 59.4, '2023-06-10 00:00:59'],
    [-500, 2, 29, 86400 - 0.4, '-0500-03-01 00:00:00'],
  ])('%d-%d-%d plus %d s rounds to %s', (y, m, d, seconds, text) => {
    expect(Solar.fromJulianDay(Solar.fromYmd(y, m, d).getJulianDay() + seconds / 86400).toYmdHms()).toBe(text);
  });
});

describe('Solar week days', () => {
  it.each([
    [1582, 10, 4, 4],
    [1582, 10, 15, 5],
    [1949, 10, 1, 6],
    [1970, 1, 1, 4],
    [2000, 1, 1, 6],
    [2023, 5, 14, 0],
  ])('%d-%d-%d is week day %d', (y, m, d, week) => {
    expect(Solar.fromYmd(y, m, d).getWeek()).toBe(week);
  });

  // Far back the Julian day is negative; the week day must still count back from 2000-01-01 (a Saturday).
  it.each([
    [-25000, 1, 1],
    [-4713, 12, 31],
    [-1, 12, 31],
    [0, 3, 1],
    [2100, 2, 28],
  ])('%d-%d-%d has the week day its distance from 2000-01-01 gives', (y, m, d) => {
    const back = SolarUtil.getDaysBetween(y, m, d, 2000, 1, 1);
    // JavaScript's % keeps the sign of its left operand, so 7 is added before the second %. For a
    // date 8 days earlier, 6 − 8 = −2, which becomes 5, a Friday.
    expect(Solar.fromYmd(y, m, d).getWeek()).toBe((((6 - back) % 7) + 7) % 7);
  });

  it('names the week day', () => {
    expect(Solar.fromYmd(2023, 5, 14).getWeekInChinese()).toBe('日');
    expect(Solar.fromYmd(2000, 1, 1).getWeekInChinese()).toBe('六');
    expect(Solar.fromYmd(2023, 5, 15).getWeekInChinese()).toBe('一');
  });

  it.each([
    [1500, true],
    [1700, false],
    [2000, true],
    [-1000, true],
  ])('year %d is leap: %s', (year, leap) => {
    // 1500 still follows the Julian rule of a leap day in every fourth year; 1700 falls under the
    // Gregorian century rule.
    expect(Solar.fromYmd(year, 1, 1).isLeapYear()).toBe(leap);
  });
});

describe('Solar constellations', () => {
  // The rows pair the last day of one constellation with the first of the next. 摩羯 spans the new
  // year, so it stands at both ends.
  it.each([
    [1, 1, '摩羯'],
    [1, 19, '摩羯'],
    [1, 20, '水瓶'],
    [2, 18, '水瓶'],
    [2, 19, '双鱼'],
    [3, 20, '双鱼'],
    [3, 21, '白羊'],
    [4, 19, '白羊'],
    [4, 20, '金牛'],
    [5, 20, '金牛'],
    [5, 21, '双子'],
    [6, 21, '双子'],
    [6, 22, '巨蟹'],
    [7, 22, '巨蟹'],
    [7, 23, '狮子'],
    [8, 22, '狮子'],
    [8, 23, '处女'],
    [9, 22, '处女'],
    [9, 23, '天秤'],
    [10, 23, '天秤'],
    [10, 24, '天蝎'],
    [11, 22, '天蝎'],
    [11, 23, '射手'],
    [12, 21, '射手'],
    [12, 22, '摩羯'],
    [12, 31, '摩羯'],
  ])('%d-%d is %s', (m, d, name) => {
    expect(Solar.fromYmd(2023, m, d).getXingZuo()).toBe(name);
  });
});

describe('Solar festivals', () => {
  // The last-week-day rule needs day + 7 to pass the month's end: Monday 27 March 2023 gives 34 >
  // 31 and counts, 20 March gives 27 and doesn't. On 2018-10-01 two lookups hit, and the festival
  // found by date must come first.
  it.each([
    [2023, 3, 27, ['全国中小学生安全教育日']],
    [2023, 3, 20, []],
    [2025, 3, 24, []],
    [2025, 3, 31, ['全国中小学生安全教育日']],
    [2021, 3, 29, ['全国中小学生安全教育日']],
    [2023, 11, 23, ['感恩节']],
    [2023, 11, 30, []],
    [2023, 5, 14, ['母亲节']],
    [2023, 5, 21, ['全国助残日']],
    [2023, 6, 18, ['父亲节']],
    [2023, 9, 16, ['全民国防教育日']],
    [2023, 10, 2, ['世界住房日']],
    [2018, 10, 1, ['国庆节', '世界住房日']],
    [2023, 3, 12, ['植树节']],
    [2023, 10, 31, ['万圣节前夜']],
    [2023, 12, 25, ['圣诞节']],
    [2023, 1, 2, []],
  ])('%d-%d-%d: %j', (y, m, d, festivals) => {
    expect(Solar.fromYmd(y, m, d).getFestivals()).toEqual(festivals);
  });
});

describe('Solar texts', () => {
  it.each([
    [2023, 5, 9, 0, 0, 0, '2023-05-09', '2023-05-09 00:00:00'],
    [2023, 10, 10, 9, 10, 59, '2023-10-10', '2023-10-10 09:10:59'],
    [5, 1, 2, 23, 5, 9, '0005-01-02', '0005-01-02 23:05:09'],
    [0, 12, 31, 0, 0, 0, '0000-12-31', '0000-12-31 00:00:00'],
    [-5, 3, 1, 0, 0, 0, '-0005-03-01', '-0005-03-01 00:00:00'],
    [12345, 1, 1, 0, 0, 0, '12345-01-01', '12345-01-01 00:00:00'],
  ])('%d-%d-%d %d:%d:%d is %s', (y, m, d, h, mi, s, ymd, ymdHms) => {
    const solar = Solar.fromYmdHms(y, m, d, h, mi, s);
    expect(solar.toYmd()).toBe(ymd);
    expect(solar.toString()).toBe(ymd);
    expect(solar.toYmdHms()).toBe(ymdHms);
  });

  it.each([
    [2023, 5, 14, 0, 0, 0, '2023-05-14 00:00:00 星期日 (母亲节) 金牛座'],
    [2023, 3, 22, 0, 0, 0, '2023-03-22 00:00:00 星期三 白羊座'],
    [2024, 2, 14, 12, 5, 9, '2024-02-14 12:05:09 闰年 星期三 (情人节) 水瓶座'],
    [2018, 10, 1, 0, 0, 0, '2018-10-01 00:00:00 星期一 (国庆节) (世界住房日) 天秤座'],
  ])('%d-%d-%d in full is %s', (y, m, d, h, mi, s, text) => {
    // A day with two festivals gets two pairs of brackets; a day with none goes straight from the
    // week day to the constellation.
    expect(Solar.fromYmdHms(y, m, d, h, mi, s).toFullString()).toBe(text);
  });
});

describe('Solar.nextDay', () => {
  // With October 1582 counted as 21 days, 10 days after the 1st is the 11th of them, and adding 10
  // back gives the 21st. The year is then 355 days long, so 365 days from 1 January end on 11
  // January 1583.
  it.each([
    ['1582-10-04', 1, '1582-10-15'],
    ['1582-10-15', -1, '1582-10-04'],
    ['1582-10-01', 10, '1582-10-21'],
    ['1582-10-21', -10, '1582-10-01'],
    ['1582-10-20', 0, '1582-10-20'],
    ['1582-01-01', 365, '1583-01-11'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['1500-03-01', -1, '1500-02-29'],
    ['1700-03-01', -1, '1700-02-28'],
    ['2000-01-01', 366, '2001-01-01'],
    ['2000-01-01', -1, '1999-12-31'],
    ['2000-01-01', -36524, '1900-01-01'],
    ['0001-01-01', -1, '0000-12-31'],
    ['0000-01-01', -1, '-0001-12-31'],
  ])('%s plus %d days is %s', (from, days, to) => {
    // Splits at a hyphen that follows a digit, so a leading minus would stay with the year.
    const [y = 0, m = 0, d = 0] = from.split(/(?<=\d)-/).map(Number);
    expect(Solar.fromYmd(y, m, d).nextDay(days).toYmd()).toBe(to);
  });

  it('keeps the time of day', () => {
    expect(Solar.fromYmdHms(2023, 1, 31, 13, 14, 15).nextDay(1).toYmdHms()).toBe('2023-02-01 13:14:15');
  });
});

describe('Solar validation', () => {
  // Rows with several bad fields fix the order of the checks: gap, month, day, hour, minute,
  // second.
  it.each([
    [1582, 10, 10, 0, 0, 0, 'wrong solar year 1582 month 10 day 10'],
    [1582, 10, 5, 0, 0, 0, 'wrong solar year 1582 month 10 day 5'],
    [1582, 10, 14, 0, 0, 0, 'wrong solar year 1582 month 10 day 14'],
    [1582, 10, 10, 25, 61, 61, 'wrong solar year 1582 month 10 day 10'],
    [2023, 13, 0, 24, 0, 0, 'wrong month 13'],
    [2023, 0, 1, 0, 0, 0, 'wrong month 0'],
    [2023, 1, 0, 0, 0, 0, 'wrong day 0'],
    [2023, 1, 32, 24, 60, 60, 'wrong day 32'],
    [2023, 1, 1, 24, 60, 60, 'wrong hour 24'],
    [2023, 1, 1, -1, 0, 0, 'wrong hour -1'],
    [2023, 1, 1, 0, 60, 60, 'wrong minute 60'],
    [2023, 1, 1, 0, -1, 0, 'wrong minute -1'],
    [2023, 1, 1, 0, 0, 60, 'wrong second 60'],
    [2023, 1, 1, 0, 0, -1, 'wrong second -1'],
  ])('%d-%d-%d %d:%d:%d fails with "%s"', (y, m, d, h, mi, s, message) => {
    expect(messageOf(() => Solar.fromYmdHms(y, m, d, h, mi, s))).toBe(message);
  });

  it.each([
    [1582, 10, 4],
    [1582, 10, 15],
    [2023, 12, 31],
  ])('%d-%d-%d is accepted', (y, m, d) => {
    expect(Solar.fromYmd(y, m, d).toYmd()).toBe(`${y}-${m}-${String(d).padStart(2, '0')}`);
  });

  it('accepts a day past the end of the month and carries it through the arithmetic', () => {
    const feb31 = Solar.fromYmd(2023, 2, 31);
    expect(feb31.toYmd()).toBe('2023-02-31');
    // The Julian day formula adds the day to the month's offset, so three days past 28 February
    // equals 3 March. The text keeps the 31 because construction doesn't normalise the date.
    expect(feb31.getJulianDay()).toBe(Solar.fromYmd(2023, 3, 3).getJulianDay());
    expect(feb31.getXingZuo()).toBe('双鱼');
  });
});
