// Lunar imports Solar too; neither touches the other while the modules load.
import { Lunar } from './lunar.ts';
import { floorDiv, mod, roundHalfAwayFromZero } from './math.ts';
import { SolarUtil } from './solar-util.ts';

// First month-day key (month × 100 + day) of 白羊 … 射手; 摩羯, 水瓶 and 双鱼 straddle the new year.
const XING_ZUO_START: readonly number[] = [321, 420, 521, 622, 723, 823, 923, 1024, 1123];

// 1582-10-15 as year × 372 + month × 31 + day: the first Gregorian day.
const GREGORIAN_START = 588829;
// Julian day number of 1582-10-15, where fromJulianDay switches to Gregorian.
const GREGORIAN_START_JD = 2299161;

function pad2(n: number): string {
  return n <= 9 ? `0${n}` : `${n}`;
}

/** Year padded to four digits; a negative year keeps its sign in front of the digits. */
function padYear(year: number): string {
  return year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
}

/**
 * A civil date and time of day (local civil time, no time zone), immutable.
 * Julian calendar up to 1582-10-04, Gregorian from 1582-10-15.
 */
export class Solar {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;

  private constructor(year: number, month: number, day: number, hour: number, minute: number, second: number) {
    this.year = year;
    this.month = month;
    this.day = day;
    this.hour = hour;
    this.minute = minute;
    this.second = second;
  }

  static fromYmd(year: number, month: number, day: number): Solar {
    return Solar.fromYmdHms(year, month, day, 0, 0, 0);
  }

  /** Throws an Error whose message names the first bad field. The day is not checked against the month's length. */
  static fromYmdHms(year: number, month: number, day: number, hour: number, minute: number, second: number): Solar {
    if (SolarUtil.isInGap(year, month, day)) throw new Error(SolarUtil.gapMessage(year, month, day));
    if (month < 1 || month > 12) throw new Error(`wrong month ${month}`);
    if (day < 1 || day > 31) throw new Error(`wrong day ${day}`);
    if (hour < 0 || hour > 23) throw new Error(`wrong hour ${hour}`);
    if (minute < 0 || minute > 59) throw new Error(`wrong minute ${minute}`);
    if (second < 0 || second > 59) throw new Error(`wrong second ${second}`);
    return new Solar(year, month, day, hour, minute, second);
  }

  /** The date and time a Julian day denotes, the time rounded to the nearest second. */
  static fromJulianDay(julianDay: number): Solar {
    let a = Math.floor(julianDay + 0.5);
    const f = julianDay + 0.5 - a;
    if (a >= GREGORIAN_START_JD) {
      const c = Math.floor((a - 1867216.25) / 36524.25);
      a = a + 1 + c - floorDiv(c, 4);
    }
    a += 1524;
    const y = Math.floor((a - 122.1) / 365.25);
    a -= Math.floor(365.25 * y);
    const m = Math.floor(a / 30.601);
    const day = a - Math.floor(30.601 * m);
    const month = m > 13 ? m - 13 : m - 1;
    const year = m > 13 ? y - 4715 : y - 4716;

    let t = f * 24;
    let hour = Math.floor(t);
    t = (t - hour) * 60;
    let minute = Math.floor(t);
    let second = roundHalfAwayFromZero((t - minute) * 60);
    if (second >= 60) {
      second = 0;
      minute++;
    }
    if (minute >= 60) {
      minute = 0;
      hour++;
    }
    if (hour >= 24) return new Solar(year, month, day, 0, minute, second).nextDay(1);
    return new Solar(year, month, day, hour, minute, second);
  }

  getJulianDay(): number {
    let y = this.year;
    let m = this.month;
    const d = this.day + ((this.second / 60 + this.minute) / 60 + this.hour) / 24;
    const gregorian = y * 372 + m * 31 + Math.floor(d) >= GREGORIAN_START;
    if (m <= 2) {
      m += 12;
      y--;
    }
    let n = 0;
    if (gregorian) {
      const c = floorDiv(y, 100);
      n = 2 - c + floorDiv(c, 4);
    }
    return Math.floor(365.25 * (y + 4716)) + Math.floor(30.6001 * (m + 1)) + d + n - 1524.5;
  }

  /** 0 = Sunday … 6 = Saturday. */
  getWeek(): number {
    return mod(Math.floor(this.getJulianDay() + 0.5) + 7000001, 7);
  }

  getWeekInChinese(): string {
    return SolarUtil.WEEK[this.getWeek()] ?? '';
  }

  isLeapYear(): boolean {
    return SolarUtil.isLeapYear(this.year);
  }

  /** Western constellation, without the suffix 座. */
  getXingZuo(): string {
    const k = this.month * 100 + this.day;
    let index: number;
    if (k >= 1222 || k < 120) index = 9;
    else if (k < 219) index = 10;
    else if (k < 321) index = 11;
    else index = XING_ZUO_START.findLastIndex((start) => k >= start);
    return SolarUtil.XING_ZUO[index] ?? '';
  }

  /** Festivals of the day: by date, then by n-th week day, then by last week day of the month. */
  getFestivals(): string[] {
    const festivals: string[] = [];
    const byDate = SolarUtil.FESTIVAL.get(`${this.month}-${this.day}`);
    if (byDate !== undefined) festivals.push(byDate);
    const week = this.getWeek();
    const byWeek = SolarUtil.WEEK_FESTIVAL.get(`${this.month}-${Math.ceil(this.day / 7)}-${week}`);
    if (byWeek !== undefined) festivals.push(byWeek);
    if (this.day + 7 > SolarUtil.getDaysOfMonth(this.year, this.month)) {
      const byLastWeek = SolarUtil.WEEK_FESTIVAL.get(`${this.month}-0-${week}`);
      if (byLastWeek !== undefined) festivals.push(byLastWeek);
    }
    return festivals;
  }

  /** yyyy-MM-dd */
  toYmd(): string {
    return `${padYear(this.year)}-${pad2(this.month)}-${pad2(this.day)}`;
  }

  /** yyyy-MM-dd HH:mm:ss */
  toYmdHms(): string {
    return `${this.toYmd()} ${pad2(this.hour)}:${pad2(this.minute)}:${pad2(this.second)}`;
  }

  /** For example "2023-05-14 00:00:00 星期日 (母亲节) 金牛座". */
  toFullString(): string {
    let s = this.toYmdHms();
    if (this.isLeapYear()) s += ' 闰年';
    s += ` 星期${this.getWeekInChinese()}`;
    for (const festival of this.getFestivals()) s += ` (${festival})`;
    return `${s} ${this.getXingZuo()}座`;
  }

  toString(): string {
    return this.toYmd();
  }

  /** The lunar day of this date and time. */
  getLunar(): Lunar {
    return Lunar.fromSolar(this);
  }

  /** The date `days` days later (earlier when negative), same time of day; 1582's gap is skipped. */
  nextDay(days: number): Solar {
    let y = this.year;
    let m = this.month;
    let d = this.day;
    // October 1582 counts as 21 consecutive days.
    if (y === 1582 && m === 10 && d > 4) d -= 10;
    if (days > 0) {
      d += days;
      let daysOfMonth = SolarUtil.getDaysOfMonth(y, m);
      while (d > daysOfMonth) {
        d -= daysOfMonth;
        m++;
        if (m > 12) {
          m = 1;
          y++;
        }
        daysOfMonth = SolarUtil.getDaysOfMonth(y, m);
      }
    } else if (days < 0) {
      d += days;
      while (d < 1) {
        m--;
        if (m < 1) {
          m = 12;
          y--;
        }
        d += SolarUtil.getDaysOfMonth(y, m);
      }
    }
    if (y === 1582 && m === 10 && d > 4) d += 10;
    return Solar.fromYmdHms(y, m, d, this.hour, this.minute, this.second);
  }
}
