/*
 * Pins the conversion between civil dates and lunar days in both directions, along with the
 * pillars, solar terms and day steps derived from it. Civil dates go through the at helper into
 * fromSolar, while lunar dates go straight to fromYmdHms and are checked by the civil day they
 * land on. Many rows sit on either side of a boundary, such as lunar new year, a leap month, a
 * term day or 23:00, because an off-by-one shows there first. Rejected input is compared by its
 * exact message.
 */
import { describe, expect, it } from 'vitest';
import { Lunar } from './lunar.ts';
import { LunarUtil } from './lunar-util.ts';
import { Solar } from './solar.ts';

/**
 * Turns a throw into a plain string so a table row can compare it. A call that succeeds yields 'no
 * error', which equals none of the expected messages, so a missing throw fails the test.
 */
function messageOf(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  return 'no error';
}

const at = (y: number, m: number, d: number, hour = 0, minute = 0): Lunar =>
  Lunar.fromSolar(Solar.fromYmdHms(y, m, d, hour, minute, 0));

describe('Lunar.fromSolar', () => {
  // Year and month pillars turn on different days: 2023-01-22 opens lunar year 癸卯 but keeps month
  // 癸丑, which lasts until 立春 on 4 February. Negative months are leap months.
  it.each([
    // civil date, lunar year/month/day, toString, year, month, day pillars
    ['2000-01-01', 1999, 11, 25, '一九九九年冬月廿五', '己卯', '丙子', '戊午'],
    ['2023-05-14', 2023, 3, 25, '二〇二三年三月廿五', '癸卯', '丁巳', '壬申'],
    ['2023-01-22', 2023, 1, 1, '二〇二三年正月初一', '癸卯', '癸丑', '庚辰'],
    ['2023-01-21', 2022, 12, 30, '二〇二二年腊月三十', '壬寅', '癸丑', '己卯'],
    ['2023-03-22', 2023, -2, 1, '二〇二三年闰二月初一', '癸卯', '乙卯', '己卯'],
    ['2023-04-19', 2023, -2, 29, '二〇二三年闰二月廿九', '癸卯', '丙辰', '丁未'],
    ['2023-04-20', 2023, 3, 1, '二〇二三年三月初一', '癸卯', '丙辰', '戊申'],
    ['2024-02-09', 2023, 12, 30, '二〇二三年腊月三十', '癸卯', '丙寅', '癸卯'],
    ['2024-02-10', 2024, 1, 1, '二〇二四年正月初一', '甲辰', '丙寅', '甲辰'],
    ['2033-12-22', 2033, -11, 1, '二〇三三年闰冬月初一', '癸丑', '甲子', '丁未'],
    ['2034-01-20', 2033, 12, 1, '二〇三三年腊月初一', '癸丑', '乙丑', '丙子'],
    ['1888-02-12', 1888, 1, 1, '一八八八年正月初一', '戊子', '甲寅', '癸丑'],
    ['2111-12-31', 2111, 12, 1, '二一一一年腊月初一', '辛未', '庚子', '甲辰'],
  ])('%s is lunar %d/%d/%d %s', (date, year, month, day, text, yearGz, monthGz, dayGz) => {
    const [y, m, d] = date.split('-').map(Number);
    // The fallbacks only satisfy the type checker, since each date in the table splits into three
    // parts.
    const lunar = at(y ?? 0, m ?? 0, d ?? 0);
    expect([lunar.year, lunar.month, lunar.day]).toEqual([year, month, day]);
    expect(lunar.toString()).toBe(text);
    expect([lunar.getYearInGanZhi(), lunar.getMonthInGanZhi(), lunar.getDayInGanZhi()]).toEqual([yearGz, monthGz, dayGz]);
    expect(lunar.solar.toYmd()).toBe(date);
  });

  it('reads 14 May 2023 at midnight as a 庚子 double-hour on a Sunday', () => {
    const lunar = at(2023, 5, 14);
    // The day stem 壬 has index 8, so the hour stem is (8 % 5) * 2 + 0 = 6, which is 庚.
    expect(lunar.getTimeInGanZhi()).toBe('庚子');
    expect(lunar.weekIndex).toBe(0);
    expect(lunar.getWeekInChinese()).toBe('日');
    expect(lunar.getMonthInChinese()).toBe('三');
    expect(lunar.getYearInChinese()).toBe('二〇二三');
  });

  it.each([
    // Year stems follow the lunar new year; month stems turn on the day of the "jie" term.
    ['2023-01-05', '壬寅', 8, '癸丑', '小寒'],
    ['2023-01-04', '壬寅', 8, '壬子', ''],
    ['2023-01-25', '癸卯', 8, '癸丑', ''],
    ['2023-02-03', '癸卯', 8, '癸丑', ''],
    ['2023-02-04', '癸卯', 9, '甲寅', '立春'],
    ['2023-03-06', '癸卯', 9, '乙卯', '惊蛰'],
    ['2024-02-03', '癸卯', 9, '乙丑', ''],
    ['2024-02-04', '癸卯', 0, '丙寅', '立春'],
    ['2024-02-10', '甲辰', 0, '丙寅', ''],
    ['2023-12-07', '癸卯', 9, '甲子', '大雪'],
    ['2023-12-22', '癸卯', 9, '甲子', '冬至'],
    ['2023-12-21', '癸卯', 9, '甲子', ''],
  ])('%s: year %s, stem by 立春 %d, month %s, term "%s"', (date, yearGz, byTerm, monthGz, jieQi) => {
    const [y, m, d] = date.split('-').map(Number);
    // Terms are compared by date and not by moment, so the first and last minute of a day must
    // give the same result.
    for (const [hour, minute] of [
      [0, 0],
      [23, 59],
    ] as const) {
      const lunar = at(y ?? 0, m ?? 0, d ?? 0, hour, minute);
      expect(lunar.getYearInGanZhi()).toBe(yearGz);
      // For 2023-01-25 the lunar year gives stem 9, and being before 立春 lowers it to 8. For
      // 2024-02-04 the lunar year is still 2023, so 9 is raised to 10 and wraps to 0.
      expect(lunar.yearGanIndexByTerm).toBe(byTerm);
      expect(lunar.getMonthInGanZhi()).toBe(monthGz);
      expect(lunar.getJieQi()).toBe(jieQi);
    }
  });

  it.each([
    // time, double-hour pillar; 14 May 2023 is a 壬申 day, 15 May a 癸酉 day
    ['00:00', '庚子'],
    ['00:59', '庚子'],
    ['01:00', '辛丑'],
    ['02:59', '辛丑'],
    ['03:00', '壬寅'],
    ['11:00', '丙午'],
    ['12:59', '丙午'],
    ['19:00', '庚戌'],
    ['20:59', '庚戌'],
    ['21:00', '辛亥'],
    ['22:59', '辛亥'],
    ['23:00', '壬子'],
    ['23:30', '壬子'],
    ['23:59', '壬子'],
  ])('14 May 2023 %s is the %s double-hour', (hm, pillar) => {
    const [hour, minute] = hm.split(':').map(Number);
    const lunar = at(2023, 5, 14, hour, minute);
    // From 23:00 the stem follows the next day: (8 + 1) % 10 = 9, then (9 % 5) * 2 = 8, which is
    // 壬.
    expect(lunar.getTimeInGanZhi()).toBe(pillar);
    expect([lunar.hour, lunar.minute]).toEqual([hour, minute]);
    // The day shown keeps its pillar through 23:59.
    expect(lunar.getDayInGanZhi()).toBe('壬申');
  });

  it('moves only the double-hour stem at 23:30', () => {
    const evening = at(2023, 5, 14, 23, 30);
    const midnight = at(2023, 5, 14, 0, 0);
    expect(evening.dayGanIndex).toBe(midnight.dayGanIndex);
    expect(evening.dayGanIndexByHour).toBe((midnight.dayGanIndex + 1) % 10);
    expect(evening.timeZhiIndex).toBe(0);
    // The 子 double-hour of the night counts with the next day, 15 May (癸酉).
    expect(evening.getTimeInGanZhi()).toBe(at(2023, 5, 15, 0, 30).getTimeInGanZhi());
    // 22:59 is the last minute that still uses the day's own stem.
    expect(at(2023, 5, 14, 22, 59).dayGanIndexByHour).toBe(midnight.dayGanIndex);
  });

  it('keeps 31 solar terms from 大雪 of the previous year to 惊蛰 of the next', () => {
    const lunar = at(2023, 6, 1);
    // A Map iterates in insertion order, so this checks the sequence of the terms as well as their
    // names.
    expect([...lunar.jieQi.keys()]).toEqual(LunarUtil.JIE_QI);
    // 大雪 occurs twice in the layout, so its two spellings are separate keys for 2022 and 2023.
    expect(lunar.jieQi.get('DA_XUE')?.toYmd()).toBe('2022-12-07');
    expect(lunar.jieQi.get('大雪')?.toYmd()).toBe('2023-12-07');
    expect(lunar.jieQi.get('LI_CHUN')?.toYmd()).toBe('2024-02-04');
    expect(lunar.jieQi.get('JING_ZHE')?.toYmd()).toBe('2024-03-05');
  });

  it('steps by civil days with next', () => {
    // Stepping goes through the civil date and converts again, so leap months and year ends fall
    // out of the conversion.
    expect(at(2023, 3, 21).next(1).toString()).toBe('二〇二三年闰二月初一');
    expect(at(2024, 2, 10).next(-1).toString()).toBe('二〇二三年腊月三十');
    expect(at(2023, 12, 31).next(1).solar.toYmd()).toBe('2024-01-01');
  });
});

describe('Lunar.fromYmdHms', () => {
  // Mostly the same days as in the fromSolar table, taken the other way.
  it.each([
    [2023, 3, 25, '2023-05-14'],
    [2023, 2, 1, '2023-02-20'],
    [2023, -2, 1, '2023-03-22'],
    [2023, -2, 29, '2023-04-19'],
    [2023, 12, 30, '2024-02-09'],
    [2033, -11, 1, '2033-12-22'],
    [1999, 11, 25, '2000-01-01'],
  ])('lunar %d/%d/%d falls on %s', (year, month, day, date) => {
    const lunar = Lunar.fromYmdHms(year, month, day);
    expect(lunar.solar.toYmdHms()).toBe(`${date} 00:00:00`);
    expect([lunar.year, lunar.month, lunar.day, lunar.hour, lunar.minute]).toEqual([year, month, day, 0, 0]);
  });

  it('uses the terms of the civil year for days past the civil new year', () => {
    // Lunar 2023/12/25 is 4 February 2024, the day of 立春 2024.
    const lunar = Lunar.fromYmdHms(2023, 12, 25);
    expect(lunar.solar.toYmd()).toBe('2024-02-04');
    expect(lunar.getJieQi()).toBe('立春');
    expect(lunar.getYearInGanZhi()).toBe('癸卯');
    expect(lunar.getMonthInGanZhi()).toBe('丙寅');
    expect(lunar.toString()).toBe('二〇二三年腊月廿五');
    // The full description combines pillars, terms and festivals, so equal texts show that both
    // entry points chose the same term layout.
    expect(lunar.toFullString()).toBe(Lunar.fromSolar(Solar.fromYmd(2024, 2, 4)).toFullString());
  });

  it('puts the leap second month of 2023 thirty days after the second month', () => {
    const second = Lunar.fromYmdHms(2023, 2, 1).solar.getJulianDay();
    const leap = Lunar.fromYmdHms(2023, -2, 1);
    // Both days are taken at 00:00, so the difference is a whole number: 20 February to 22 March
    // is 30 days.
    expect(leap.solar.getJulianDay() - second).toBe(30);
    expect(leap.getMonthInChinese()).toBe('闰二');
  });

  it.each([
    [2023, 5, 31, 'only 30 days in lunar year 2023 month 5'],
    [2023, -2, 30, 'only 29 days in lunar year 2023 month -2'],
    [2024, -3, 1, 'wrong lunar year 2024 month -3'],
    [2023, 13, 1, 'wrong lunar year 2023 month 13'],
    [2023, 0, 1, 'wrong lunar year 2023 month 0'],
    [2023, 5, 0, 'lunar day must bigger than 0'],
    [2023, 5, -1, 'lunar day must bigger than 0'],
    // The month is checked before the day.
    [2024, -3, 0, 'wrong lunar year 2024 month -3'],
    [2024, -3, 31, 'wrong lunar year 2024 month -3'],
  ])('lunar %d/%d/%d fails with "%s"', (year, month, day, message) => {
    // The call is wrapped in a function so that it throws inside messageOf.
    expect(messageOf(() => Lunar.fromYmdHms(year, month, day))).toBe(message);
  });
});
