/*
 * Checks the lunar text of a calendar day, the 42-cell month grid and the month arithmetic. The
 * text is tested on picked days and then for whole years against byLunarDay, which gets its answer
 * from complete Lunar and Solar objects. Both paths use the same table converter, so the
 * comparison covers names, festivals and terms rather than the conversion itself.
 */
import { describe, expect, it } from 'vitest';
import { Lunar } from '../engine/lunar.ts';
import { Solar } from '../engine/solar.ts';
import { LunarUtil } from '../table/lunar-util.ts';
import { addMonths, cellText, monthGrid, monthInRange, type Ymd } from './month-grid.ts';

/** The rule spelled out on a whole engine day, as the full layout builds it. */
function byLunarDay(d: Ymd): string {
  const [y = 0, m = 0, day = 0, leap = 0] = LunarUtil.solarToLunar(d.year, d.month, d.day);
  // The converter returns the leap flag apart from the month, while the engine takes a leap month
  // as a negative number: 闰二月 is −2.
  const lunar = Lunar.fromYmdHms(y, leap === 1 ? -m : m, day);
  // A lunar festival wins over a solar one, the same order as in cellText.
  const festival = lunar.getFestivals()[0] ?? Solar.fromYmd(d.year, d.month, d.day).getFestivals()[0];
  if (festival !== undefined) return festival;
  if (lunar.getJieQi() !== '') return lunar.getJieQi();
  return day === 1 ? `${lunar.getMonthInChinese()}月` : lunar.getDayInChinese();
}

describe('the lunar line of a day', () => {
  it.each<[string, number, number, number, string, string]>([
    ['a festival before everything', 2024, 2, 10, '春节', 'festival'],
    ['New Year’s Eve', 2024, 2, 9, '除夕', 'festival'],
    ['a solar festival', 2024, 2, 14, '情人节', 'festival'],
    ['a solar term', 2023, 3, 21, '春分', 'term'],
    ['清明', 2023, 4, 5, '清明', 'term'],
    ['a term on the first day of a lunar month wins over the month name', 2023, 4, 20, '谷雨', 'term'],
    ['the first day of a leap month', 2023, 3, 22, '闰二月', 'month'],
    ['the first day of the first month is a festival', 2023, 1, 22, '春节', 'festival'],
    ['the first day of an ordinary month', 2023, 5, 19, '四月', 'month'],
    ['an ordinary day', 2023, 3, 23, '初二', 'day'],
    ['the first day of the range', 1888, 2, 12, '春节', 'festival'],
    ['the last day of the range', 2111, 12, 31, '腊月', 'month'],
    ['outside the range', 1888, 2, 11, '', 'none'],
    ['after the range', 2112, 1, 1, '', 'none'],
  ])('%s: %i-%i-%i', (_label, y, m, d, text, kind) => {
    // The kind is checked along with the text because the page uses it as a style name.
    expect(cellText({ year: y, month: m, day: d })).toEqual({ text, kind });
  });
});

describe('the lunar line agrees with a whole engine day', () => {
  // Years with a leap month (1900, 2023, 2033), a 29-day twelfth month, and the two ends of the range.
  it.each([1888, 1900, 1984, 2023, 2024, 2033, 2057, 2111])('every day of %i', (year) => {
    const wrong: string[] = [];
    // UTC has no clock changes, so a step of 86,400,000 ms is exactly one date; local time could
    // repeat or skip one.
    for (let t = Date.UTC(year, 0, 1); t < Date.UTC(year + 1, 0, 1); t += 86_400_000) {
      const at = new Date(t);
      const d = { year, month: at.getUTCMonth() + 1, day: at.getUTCDate() };
      // The table begins on 1888-02-12, and cellText gives an empty line for the days before it.
      if (year === 1888 && d.month === 1) continue;
      if (year === 1888 && d.month === 2 && d.day < 12) continue;
      const got = cellText(d).text;
      const want = byLunarDay(d);
      if (got !== want) wrong.push(`${d.month}-${d.day}: ${got} != ${want}`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('the month grid', () => {
  it('six weeks from Monday, neighbouring days marked', () => {
    const cells = monthGrid(2023, 3);
    expect(cells).toHaveLength(42);
    // 1 March 2023 is a Wednesday.
    expect(cells.slice(0, 3).map((c) => [c.month, c.day, c.inMonth])).toEqual([
      [2, 27, false],
      [2, 28, false],
      [3, 1, true],
    ]);
    expect(cells.filter((c) => c.inMonth)).toHaveLength(31);
    expect(cells.find((c) => c.month === 3 && c.day === 22)!.text).toBe('闰二月');
  });

  it('at the ends of the range, days outside it have no lunar line', () => {
    const first = monthGrid(1888, 2);
    expect(first.find((c) => c.day === 11 && c.month === 2)!.kind).toBe('none');
    expect(first.find((c) => c.day === 12 && c.month === 2)!.text).toBe('春节');
    // Up to 6 leading days and December's 31 fill at most 37 cells, so the last of the 42 falls in
    // January 2112.
    expect(monthGrid(2111, 12).at(-1)!.kind).toBe('none');
  });

  it.each([
    [1888, 2, true],
    [1888, 1, false],
    [2111, 12, true],
    [2112, 1, false],
  ])('%i-%i can be shown: %s', (y, m, want) => expect(monthInRange(y, m)).toBe(want));

  // Months are counted from zero across years. 2024-5 less 17 is 2024 × 12 + 4 − 17 = 24275, which
  // is year 2022 with 11 left over: December.
  it.each([
    [2023, 12, 1, 2024, 1],
    [2024, 1, -1, 2023, 12],
    [2024, 5, -17, 2022, 12],
  ])('%i-%i plus %i months is %i-%i', (y, m, d, wy, wm) => expect(addMonths(y, m, d)).toEqual({ year: wy, month: wm }));
});
