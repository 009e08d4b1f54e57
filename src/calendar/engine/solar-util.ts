// Day counting in the engine's civil calendar: Julian up to 1582-10-04, Gregorian from
// 1582-10-15 (the ten days between do not exist), Gregorian century rule only from 1600.

const DAYS_OF_MONTH: readonly number[] = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export class SolarUtil {
  /** Week-day names, index 0 = Sunday. */
  static readonly WEEK: readonly string[] = ['日', '一', '二', '三', '四', '五', '六'];

  /** Constellation names, index 0 = 白羊 … 11 = 双鱼. */
  static readonly XING_ZUO: readonly string[] = [
    '白羊', '金牛', '双子', '巨蟹', '狮子', '处女', '天秤', '天蝎', '射手', '摩羯', '水瓶', '双鱼',
  ];

  /** Festivals by date, keyed "month-day" without leading zeros. */
  static readonly FESTIVAL: ReadonlyMap<string, string> = new Map([
    ['1-1', '元旦节'],
    ['2-14', '情人节'],
    ['3-8', '妇女节'],
    ['3-12', '植树节'],
    ['3-15', '消费者权益日'],
    ['4-1', '愚人节'],
    ['5-1', '劳动节'],
    ['5-4', '青年节'],
    ['6-1', '儿童节'],
    ['7-1', '建党节'],
    ['8-1', '建军节'],
    ['9-10', '教师节'],
    ['10-1', '国庆节'],
    ['10-31', '万圣节前夜'],
    ['11-1', '万圣节'],
    ['12-24', '平安夜'],
    ['12-25', '圣诞节'],
  ]);

  /** Festivals by week day, keyed "month-n-w": the n-th (1–5, or 0 = last) week day w (0 = Sunday). */
  static readonly WEEK_FESTIVAL: ReadonlyMap<string, string> = new Map([
    ['3-0-1', '全国中小学生安全教育日'],
    ['5-2-0', '母亲节'],
    ['5-3-0', '全国助残日'],
    ['6-3-0', '父亲节'],
    ['9-3-6', '全民国防教育日'],
    ['10-1-1', '世界住房日'],
    ['11-4-4', '感恩节'],
  ]);

  /** The error text for a date inside the 1582 reform gap. */
  static gapMessage(year: number, month: number, day: number): string {
    return `wrong solar year ${year} month ${month} day ${day}`;
  }

  /** Whether (year, month, day) is one of 1582-10-05 … 1582-10-14, which never existed. */
  static isInGap(year: number, month: number, day: number): boolean {
    return year === 1582 && month === 10 && day >= 5 && day <= 14;
  }

  /** Every fourth year before 1600; the Gregorian century rule from 1600 on. */
  static isLeapYear(year: number): boolean {
    if (year < 1600) return year % 4 === 0;
    return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  }

  static getDaysOfMonth(year: number, month: number): number {
    if (year === 1582 && month === 10) return 21;
    const days = DAYS_OF_MONTH[month - 1];
    if (days === undefined) throw new Error(`wrong month ${month}`);
    return month === 2 && SolarUtil.isLeapYear(year) ? days + 1 : days;
  }

  static getDaysOfYear(year: number): number {
    if (year === 1582) return 355;
    return SolarUtil.isLeapYear(year) ? 366 : 365;
  }

  /** 1-based ordinal of the date within its year; 1582's reform gap counts as no days. */
  static getDaysInYear(year: number, month: number, day: number): number {
    let days = 0;
    for (let i = 1; i < month; i++) days += SolarUtil.getDaysOfMonth(year, i);
    let d = day;
    if (year === 1582 && month === 10) {
      if (d >= 15) d -= 10;
      else if (d >= 5) throw new Error(SolarUtil.gapMessage(year, month, day));
    }
    return days + d;
  }

  /** Days from the first date to the second: positive when the second is later. */
  static getDaysBetween(
    year1: number,
    month1: number,
    day1: number,
    year2: number,
    month2: number,
    day2: number,
  ): number {
    if (year1 === year2) {
      return SolarUtil.getDaysInYear(year2, month2, day2) - SolarUtil.getDaysInYear(year1, month1, day1);
    }
    if (year1 < year2) {
      let n = SolarUtil.getDaysOfYear(year1) - SolarUtil.getDaysInYear(year1, month1, day1);
      for (let y = year1 + 1; y < year2; y++) n += SolarUtil.getDaysOfYear(y);
      return n + SolarUtil.getDaysInYear(year2, month2, day2);
    }
    let n = SolarUtil.getDaysOfYear(year2) - SolarUtil.getDaysInYear(year2, month2, day2);
    for (let y = year2 + 1; y < year1; y++) n += SolarUtil.getDaysOfYear(y);
    return -(n + SolarUtil.getDaysInYear(year1, month1, day1));
  }
}
