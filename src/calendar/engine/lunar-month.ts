import { LunarUtil } from './lunar-util.ts';

/** One month of a lunar-year layout. */
export class LunarMonth {
  /**
   * @param year lunar year the month belongs to
   * @param month 1–12, negative for a leap month (−4 is the leap fourth month)
   * @param dayCount 29 or 30
   * @param firstJulianDay Julian day (noon, an integer) of the month's first day
   */
  constructor(
    readonly year: number,
    readonly month: number,
    readonly dayCount: number,
    readonly firstJulianDay: number,
  ) {}

  isLeap(): boolean {
    return this.month < 0;
  }

  /** For example 2023年闰二月(29)天. */
  toString(): string {
    const name = LunarUtil.MONTH[Math.abs(this.month)] ?? '';
    return `${this.year}年${this.isLeap() ? '闰' : ''}${name}月(${this.dayCount})天`;
  }
}
