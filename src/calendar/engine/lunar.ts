import { LunarUtil } from './lunar-util.ts';
import { LunarYear } from './lunar-year.ts';
import { mod } from './math.ts';
import { Solar } from './solar.ts';

/** The 31 solar terms of a layout as civil dates, with year × 10000 + month × 100 + day of each. */
interface TermTable {
  readonly jieQi: ReadonlyMap<string, Solar>;
  readonly ymd: readonly number[];
}

// Layouts are immutable, so their term dates are converted once and shared by every day of the year.
const termTables = new WeakMap<LunarYear, TermTable>();

function termTable(layout: LunarYear): TermTable {
  const known = termTables.get(layout);
  if (known !== undefined) return known;
  const jieQi = new Map<string, Solar>();
  const ymd: number[] = [];
  LunarUtil.JIE_QI.forEach((key, i) => {
    const solar = Solar.fromJulianDay(layout.jieQiJulianDays[i] as number);
    jieQi.set(key, solar);
    ymd.push(ymdOf(solar));
  });
  const table = { jieQi, ymd };
  termTables.set(layout, table);
  return table;
}

// Orders dates like their yyyy-MM-dd texts do for four-digit years, and stays right beyond them.
function ymdOf(solar: Solar): number {
  return solar.year * 10000 + solar.month * 100 + solar.day;
}

/** Julian day number of the civil day (the day's noon). */
function dayNumber(solar: Solar): number {
  return Math.floor(solar.getJulianDay() + 0.5);
}

function dayGanOf(solar: Solar): number {
  return mod(dayNumber(solar) - 11, 10);
}

function pad2(n: number): string {
  return n <= 9 ? `0${n}` : `${n}`;
}

function term(jieQi: ReadonlyMap<string, Solar>, key: string): Solar {
  const solar = jieQi.get(key);
  if (solar === undefined) throw new Error(`no solar term ${key}`);
  return solar;
}

function name(table: readonly string[], index: number): string {
  return table[index] ?? '';
}

function lookup(table: ReadonlyMap<string, string>, key: string): string {
  return table.get(key) ?? '';
}

/** One day of the lunisolar calendar with the civil date it falls on; immutable. */
export class Lunar {
  readonly year: number;
  /** 1–12, negative for a leap month. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly solar: Solar;
  /** The 31 solar terms around the date, keyed in layout order ("DA_XUE", "冬至", … "JING_ZHE"). */
  readonly jieQi: ReadonlyMap<string, Solar>;

  readonly yearGanIndex: number;
  readonly yearZhiIndex: number;
  /** Year stem counted from 立春 rather than from the lunar new year. */
  readonly yearGanIndexByTerm: number;
  readonly monthGanIndex: number;
  readonly monthZhiIndex: number;
  readonly dayGanIndex: number;
  readonly dayZhiIndex: number;
  /** Day stem with the day starting at 23:00, for the double-hour stem. */
  readonly dayGanIndexByHour: number;
  readonly timeGanIndex: number;
  readonly timeZhiIndex: number;
  readonly weekIndex: number;

  private constructor(year: number, month: number, day: number, solar: Solar, layout: LunarYear) {
    this.year = year;
    this.month = month;
    this.day = day;
    this.hour = solar.hour;
    this.minute = solar.minute;
    this.solar = solar;

    const terms = termTable(layout);
    this.jieQi = terms.jieQi;
    const today = ymdOf(solar);

    this.yearGanIndex = mod(year - 4, 10);
    this.yearZhiIndex = mod(year - 4, 12);
    let liChun = term(terms.jieQi, '立春');
    if (liChun.year !== solar.year) liChun = term(terms.jieQi, 'LI_CHUN');
    const liChunYmd = ymdOf(liChun);
    let byTerm = this.yearGanIndex;
    if (year === solar.year && today < liChunYmd) byTerm--;
    else if (year < solar.year && today >= liChunYmd) byTerm++;
    this.yearGanIndexByTerm = mod(byTerm, 10);

    // The "jie" terms (even positions) start the months; the day of a term belongs to the new month.
    let index = -3;
    for (let i = 0; i < terms.ymd.length; i += 2) {
      if ((terms.ymd[i] as number) > today) break;
      index++;
    }
    const offset = ((mod(this.yearGanIndexByTerm + (index < 0 ? 1 : 0), 5) + 1) * 2) % 10;
    this.monthGanIndex = mod((index < 0 ? index + 10 : index) + offset, 10);
    this.monthZhiIndex = mod((index < 0 ? index + 12 : index) + 2, 12);

    const j = dayNumber(solar) - 11;
    this.dayGanIndex = mod(j, 10);
    this.dayZhiIndex = mod(j, 12);
    const hm = `${pad2(solar.hour)}:${pad2(solar.minute)}`;
    // The 子 double-hour from 23:00 already belongs to the next day.
    this.dayGanIndexByHour = hm >= '23:00' && hm <= '23:59' ? (this.dayGanIndex + 1) % 10 : this.dayGanIndex;

    this.timeZhiIndex = LunarUtil.getTimeZhiIndex(hm);
    this.timeGanIndex = ((this.dayGanIndexByHour % 5) * 2 + this.timeZhiIndex) % 10;
    this.weekIndex = solar.getWeek();
  }

  /** The lunar day of a civil date; hour and minute come from `solar`. */
  static fromSolar(solar: Solar): Lunar {
    const layout = LunarYear.fromYear(solar.year);
    const today = dayNumber(solar);
    for (const m of layout.months) {
      const n = today - m.firstJulianDay;
      if (n >= 0 && n < m.dayCount) return new Lunar(m.year, m.month, n + 1, solar, layout);
    }
    throw new Error(`no lunar month for ${solar.toYmd()}`);
  }

  /** The lunar day given as lunar year, month (negative for a leap month) and day, at 00:00. */
  static fromYmdHms(lunarYear: number, lunarMonth: number, lunarDay: number): Lunar {
    let layout = LunarYear.fromYear(lunarYear);
    const m = layout.getMonth(lunarMonth);
    if (m === undefined) throw new Error(`wrong lunar year ${lunarYear} month ${lunarMonth}`);
    if (lunarDay < 1) throw new Error('lunar day must bigger than 0');
    if (lunarDay > m.dayCount) {
      throw new Error(`only ${m.dayCount} days in lunar year ${lunarYear} month ${lunarMonth}`);
    }
    const d = Solar.fromJulianDay(m.firstJulianDay + lunarDay - 1);
    const solar = Solar.fromYmdHms(d.year, d.month, d.day, 0, 0, 0);
    // The solar terms must be those of the civil year.
    if (d.year !== lunarYear) layout = LunarYear.fromYear(d.year);
    return new Lunar(lunarYear, lunarMonth, lunarDay, solar, layout);
  }

  /** The lunar day `days` civil days later (earlier when negative). */
  next(days: number): Lunar {
    return Lunar.fromSolar(this.solar.nextDay(days));
  }

  getSolar(): Solar {
    return this.solar;
  }

  isLeap(): boolean {
    return this.month < 0;
  }

  getYearInGanZhi(): string {
    return name(LunarUtil.GAN, this.yearGanIndex + 1) + name(LunarUtil.ZHI, this.yearZhiIndex + 1);
  }

  getMonthInGanZhi(): string {
    return name(LunarUtil.GAN, this.monthGanIndex + 1) + name(LunarUtil.ZHI, this.monthZhiIndex + 1);
  }

  getDayInGanZhi(): string {
    return name(LunarUtil.GAN, this.dayGanIndex + 1) + name(LunarUtil.ZHI, this.dayZhiIndex + 1);
  }

  getTimeInGanZhi(): string {
    return name(LunarUtil.GAN, this.timeGanIndex + 1) + name(LunarUtil.ZHI, this.timeZhiIndex + 1);
  }

  /** Each decimal digit by name: 2023 → 二〇二三. */
  getYearInChinese(): string {
    return String(this.year).replace(/\d/g, (digit) => name(LunarUtil.NUMBER, Number(digit)));
  }

  getMonthInChinese(): string {
    return (this.month < 0 ? '闰' : '') + name(LunarUtil.MONTH, Math.abs(this.month));
  }

  getDayInChinese(): string {
    return name(LunarUtil.DAY, this.day);
  }

  getWeekInChinese(): string {
    return name(LunarUtil.WEEK, this.weekIndex);
  }

  /** The solar term falling on this civil date, or "". */
  getJieQi(): string {
    const { year, month, day } = this.solar;
    for (const [key, solar] of this.jieQi) {
      if (solar.year === year && solar.month === month && solar.day === day) {
        return LunarUtil.JIE_QI_NAME.get(key) ?? key;
      }
    }
    return '';
  }

  getYearNaYin(): string {
    return lookup(LunarUtil.NAYIN, this.getYearInGanZhi());
  }

  getMonthNaYin(): string {
    return lookup(LunarUtil.NAYIN, this.getMonthInGanZhi());
  }

  getDayNaYin(): string {
    return lookup(LunarUtil.NAYIN, this.getDayInGanZhi());
  }

  getTimeNaYin(): string {
    return lookup(LunarUtil.NAYIN, this.getTimeInGanZhi());
  }

  /** Lunar mansion (星宿) of the day. */
  getXiu(): string {
    return lookup(LunarUtil.XIU, name(LunarUtil.ZHI, this.dayZhiIndex + 1) + String(this.weekIndex));
  }

  getXiuLuck(): string {
    return lookup(LunarUtil.XIU_LUCK, this.getXiu());
  }

  getAnimal(): string {
    return lookup(LunarUtil.XIU_ANIMAL, this.getXiu());
  }

  getZheng(): string {
    return lookup(LunarUtil.ZHENG, this.getXiu());
  }

  getGong(): string {
    return lookup(LunarUtil.GONG, this.getXiu());
  }

  getShou(): string {
    return lookup(LunarUtil.SHOU, this.getGong());
  }

  getDayPositionXi(): string {
    return name(LunarUtil.POSITION_XI, this.dayGanIndex);
  }

  getDayPositionXiDesc(): string {
    return lookup(LunarUtil.POSITION_DESC, this.getDayPositionXi());
  }

  getDayPositionYangGui(): string {
    return name(LunarUtil.POSITION_YANG_GUI, this.dayGanIndex);
  }

  getDayPositionYangGuiDesc(): string {
    return lookup(LunarUtil.POSITION_DESC, this.getDayPositionYangGui());
  }

  getDayPositionYinGui(): string {
    return name(LunarUtil.POSITION_YIN_GUI, this.dayGanIndex);
  }

  getDayPositionYinGuiDesc(): string {
    return lookup(LunarUtil.POSITION_DESC, this.getDayPositionYinGui());
  }

  getDayPositionFu(): string {
    return name(LunarUtil.POSITION_FU, this.dayGanIndex);
  }

  getDayPositionFuDesc(): string {
    return lookup(LunarUtil.POSITION_DESC, this.getDayPositionFu());
  }

  getDayPositionCai(): string {
    return name(LunarUtil.POSITION_CAI, this.dayGanIndex);
  }

  getDayPositionCaiDesc(): string {
    return lookup(LunarUtil.POSITION_DESC, this.getDayPositionCai());
  }

  getPengZuGan(): string {
    return name(LunarUtil.PENGZU_GAN, this.dayGanIndex);
  }

  getPengZuZhi(): string {
    return name(LunarUtil.PENGZU_ZHI, this.dayZhiIndex);
  }

  /** Zodiac animal of the branch that clashes with the day branch. */
  getDayChongShengXiao(): string {
    const chong = name(LunarUtil.CHONG, this.dayZhiIndex);
    return name(LunarUtil.SHENGXIAO, LunarUtil.ZHI.indexOf(chong));
  }

  /** For example (丙寅)虎. */
  getDayChongDesc(): string {
    const gan = name(LunarUtil.CHONG_GAN, this.dayGanIndex);
    const zhi = name(LunarUtil.CHONG, this.dayZhiIndex);
    return `(${gan}${zhi})${this.getDayChongShengXiao()}`;
  }

  getDaySha(): string {
    return name(LunarUtil.SHA, this.dayZhiIndex);
  }

  /** Lunar festivals of the day; a leap month never matches. */
  getFestivals(): string[] {
    const festivals: string[] = [];
    const festival = LunarUtil.FESTIVAL.get(`${this.month}-${this.day}`);
    if (festival !== undefined) festivals.push(festival);
    if (Math.abs(this.month) === 12 && this.day >= 29 && this.next(1).year !== this.year) festivals.push('除夕');
    return festivals;
  }

  /** Further traditional days: the table, then 寒食节, 春社 and 秋社. */
  getOtherFestivals(): string[] {
    const festivals = [...(LunarUtil.OTHER_FESTIVAL.get(`${this.month}-${this.day}`) ?? [])];
    const today = ymdOf(this.solar);
    if (ymdOf(term(this.jieQi, '清明').nextDay(-1)) === today) festivals.push('寒食节');
    // 社 days: the fifth 戊 day counting from 立春 or 立秋 (the term's own day included).
    for (const [key, festival] of [
      ['立春', '春社'],
      ['立秋', '秋社'],
    ] as const) {
      const start = term(this.jieQi, key);
      let offset = 4 - dayGanOf(start);
      if (offset < 0) offset += 10;
      if (ymdOf(start.nextDay(offset + 40)) === today) festivals.push(festival);
    }
    return festivals;
  }

  /** For example 二〇二三年三月廿五. */
  toString(): string {
    return `${this.getYearInChinese()}年${this.getMonthInChinese()}月${this.getDayInChinese()}`;
  }

  /** The one-line almanac description of the day. */
  toFullString(): string {
    const animal = (zhi: number): string => name(LunarUtil.SHENGXIAO, zhi + 1);
    let s = `${this.toString()} ${this.getYearInGanZhi()}(${animal(this.yearZhiIndex)})年`;
    s += ` ${this.getMonthInGanZhi()}(${animal(this.monthZhiIndex)})月`;
    s += ` ${this.getDayInGanZhi()}(${animal(this.dayZhiIndex)})日`;
    s += ` ${name(LunarUtil.ZHI, this.timeZhiIndex + 1)}(${animal(this.timeZhiIndex)})时`;
    s += ` 纳音[${this.getYearNaYin()} ${this.getMonthNaYin()} ${this.getDayNaYin()} ${this.getTimeNaYin()}]`;
    s += ` 星期${this.getWeekInChinese()}`;
    for (const festival of [...this.getFestivals(), ...this.getOtherFestivals()]) s += ` (${festival})`;
    const jieQi = this.getJieQi();
    if (jieQi !== '') s += ` [${jieQi}]`;
    s += ` ${this.getGong()}方${this.getShou()}`;
    s += ` 星宿[${this.getXiu()}${this.getZheng()}${this.getAnimal()}](${this.getXiuLuck()})`;
    s += ` 彭祖百忌[${this.getPengZuGan()} ${this.getPengZuZhi()}]`;
    s += ` 喜神方位[${this.getDayPositionXi()}](${this.getDayPositionXiDesc()})`;
    s += ` 阳贵神方位[${this.getDayPositionYangGui()}](${this.getDayPositionYangGuiDesc()})`;
    s += ` 阴贵神方位[${this.getDayPositionYinGui()}](${this.getDayPositionYinGuiDesc()})`;
    s += ` 福神方位[${this.getDayPositionFu()}](${this.getDayPositionFuDesc()})`;
    s += ` 财神方位[${this.getDayPositionCai()}](${this.getDayPositionCaiDesc()})`;
    s += ` 冲[${this.getDayChongDesc()}] 煞[${this.getDaySha()}]`;
    return s;
  }
}
