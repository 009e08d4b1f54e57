import { LUNAR_MONTH_DAYS as LUNAR_MONTH_DAYS_DATA, SOLAR as SOLAR_DATA } from './lunar-tables.ts';

const FIRST_KEY = 1888 * 512 + 2 * 32 + 12;
const LAST_KEY = 2111 * 512 + 12 * 32 + 31;
const RANGE_TEXT = 'supported range is 1888-02-12 to 2111-12-31';

let solarTable: readonly number[] | undefined;
let monthDaysTable: readonly number[] | undefined;

const pad2 = (n: number): string => String(n).padStart(2, '0');

const isCivilDate = (y: number, m: number, d: number): boolean => {
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d) || m < 1 || m > 12 || d < 1) return false;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const days = m === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31;
  return d <= days;
};

/** Lunar dates of 1888–2111 from two fixed tables, without astronomy. */
export class LunarUtil {
  /** Entry 0 is the first covered year; entry i is the new year of lunar year 1887 + i packed as y×512 + m×32 + d. */
  static get SOLAR(): readonly number[] {
    solarTable ??= Object.freeze([...SOLAR_DATA]);
    return solarTable;
  }

  /** Entry 0 is the first covered year; entry i holds the leap month in bits 13–16 and the month lengths in bits 12…0. */
  static get LUNAR_MONTH_DAYS(): readonly number[] {
    monthDaysTable ??= Object.freeze([...LUNAR_MONTH_DAYS_DATA]);
    return monthDaysTable;
  }

  /** A day count good for differences only; the year starts in March so the leap day comes last. */
  static solarToInt(year: number, month: number, day: number): number {
    const m = (((month + 9) % 12) + 12) % 12;
    const y = year - Math.trunc(m / 10);
    return (
      365 * y +
      Math.trunc(y / 4) -
      Math.trunc(y / 100) +
      Math.trunc(y / 400) +
      Math.trunc((m * 306 + 5) / 10) +
      (day - 1)
    );
  }

  /** [lunar year, lunar month 1–12, lunar day, 1 when in a leap month else 0]. */
  static solarToLunar(year: number, month: number, day: number): number[] {
    const key = year * 512 + month * 32 + day;
    if (!isCivilDate(year, month, day)) {
      throw new Error(`invalid date ${year}-${pad2(month)}-${pad2(day)}`);
    }
    if (key < FIRST_KEY || key > LAST_KEY) {
      throw new Error(`date ${year}-${pad2(month)}-${pad2(day)} is out of range: ${RANGE_TEXT}`);
    }
    const solar = LunarUtil.SOLAR;
    const first = solar[0]!;
    let i = year - first;
    if (key < solar[i]!) i -= 1;
    const e = solar[i]!;
    let offset =
      LunarUtil.solarToInt(year, month, day) - LunarUtil.solarToInt(e >> 9, (e >> 5) & 0xf, e & 0x1f) + 1;
    const bits = LunarUtil.LUNAR_MONTH_DAYS[i]!;
    let lunarMonth = 1;
    for (let k = 0; k < 13; k++) {
      const length = (bits >> (12 - k)) & 1 ? 30 : 29;
      if (offset <= length) break;
      offset -= length;
      lunarMonth += 1;
    }
    const result = [i + first, lunarMonth, offset, 0];
    const leap = (bits >> 13) & 0xf;
    if (leap !== 0 && lunarMonth > leap) {
      result[1] = lunarMonth - 1;
      if (lunarMonth === leap + 1) result[3] = 1;
    }
    return result;
  }
}
