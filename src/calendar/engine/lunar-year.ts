import { LunarMonth } from './lunar-month.ts';
import { ShouXingUtil } from './shou-xing-util.ts';

const J2000 = 2451545;
const PI_12 = Math.PI / 12;

/** Month number by layout position mod 12; the layout starts with the eleventh month. */
const MONTH_BY_POSITION: readonly number[] = [11, 12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

// The calendars of these years put the leap month after the eleventh or the twelfth month,
// where the no-principal-term rule would place it elsewhere.
const LEAP_11: ReadonlySet<number> = new Set([
  75, 94, 170, 265, 322, 398, 469, 553, 583, 610, 678, 735, 754, 773, 849, 887, 936, 1050, 1069, 1126, 1145,
  1164, 1183, 1259, 1278, 1308, 1373, 1403, 1441, 1460, 1498, 1555, 1593, 1612, 1631, 1642, 2033, 2128, 2147,
  2242, 2614, 2728, 2910, 3062, 3244, 3339, 3616, 3711, 3730, 3825, 4007, 4159, 4197, 4322, 4341, 4379, 4417,
  4531, 4599, 4694, 4713, 4789, 4808, 4971, 5085, 5104, 5161, 5180, 5199, 5294, 5305, 5476, 5677, 5696, 5772,
  5791, 5848, 5886, 6049, 6068, 6144, 6163, 6258, 6402, 6440, 6497, 6516, 6630, 6641, 6660, 6679, 6736, 6774,
  6850, 6869, 6899, 6918, 6994, 7013, 7032, 7051, 7070, 7089, 7108, 7127, 7146, 7222, 7271, 7290, 7309, 7366,
  7385, 7404, 7442, 7461, 7480, 7491, 7499, 7594, 7624, 7643, 7662, 7681, 7719, 7738, 7814, 7863, 7882, 7901,
  7939, 7958, 7977, 7996, 8034, 8053, 8072, 8091, 8121, 8159, 8186, 8216, 8235, 8254, 8273, 8311, 8330, 8341,
  8349, 8368, 8444, 8463, 8474, 8493, 8531, 8569, 8588, 8626, 8664, 8683, 8694, 8702, 8713, 8721, 8751, 8789,
  8808, 8816, 8827, 8846, 8884, 8903, 8922, 8941, 8971, 9036, 9066, 9085, 9104, 9123, 9142, 9161, 9180, 9199,
  9218, 9256, 9294, 9313, 9324, 9343, 9362, 9381, 9419, 9438, 9476, 9514, 9533, 9544, 9552, 9563, 9571, 9582,
  9601, 9639, 9658, 9666, 9677, 9696, 9734, 9753, 9772, 9791, 9802, 9821, 9886, 9897, 9916, 9935, 9954, 9973,
  9992,
]);

const LEAP_12: ReadonlySet<number> = new Set([
  37, 56, 113, 132, 151, 189, 208, 227, 246, 284, 303, 341, 360, 379, 417, 436, 458, 477, 496, 515, 534, 572,
  591, 629, 648, 667, 697, 716, 792, 811, 830, 868, 906, 925, 944, 963, 982, 1001, 1020, 1039, 1058, 1088, 1153,
  1202, 1221, 1240, 1297, 1335, 1392, 1411, 1422, 1430, 1517, 1525, 1536, 1574, 3358, 3472, 3806, 3988, 4751,
  4941, 5066, 5123, 5275, 5343, 5438, 5457, 5495, 5533, 5552, 5715, 5810, 5829, 5905, 5924, 6421, 6535, 6793,
  6812, 6888, 6907, 7002, 7184, 7260, 7279, 7374, 7556, 7746, 7757, 7776, 7833, 7852, 7871, 7966, 8015, 8110,
  8129, 8148, 8224, 8243, 8338, 8406, 8425, 8482, 8501, 8520, 8558, 8596, 8607, 8615, 8645, 8740, 8778, 8835,
  8865, 8930, 8960, 8979, 8998, 9017, 9055, 9074, 9093, 9112, 9150, 9188, 9237, 9275, 9332, 9351, 9370, 9408,
  9427, 9446, 9457, 9465, 9495, 9560, 9590, 9628, 9647, 9685, 9715, 9742, 9780, 9810, 9818, 9829, 9848, 9867,
  9905, 9924, 9943, 9962, 10000,
]);

// Two stretches of history when the month numbering ran one month ahead of the usual count.
function isShiftedEra(day: number): boolean {
  return (day >= 1724360 && day < 1729794) || (day >= 1807724 && day < 1808699);
}

function isEraEnd(day: number): boolean {
  return day === 1729794 || day === 1808699;
}

/**
 * One year of the lunisolar calendar laid out from astronomy: the 31 solar terms from
 * 大雪 of the previous year to 惊蛰 of the next, and the 15 months starting with the
 * new moon on or before the previous winter solstice.
 */
export class LunarYear {
  private static cached: LunarYear | null = null;

  readonly year: number;
  /** 15 months in time order; the first is an eleventh month of lunar year `year` − 1. */
  readonly months: readonly LunarMonth[];
  /** 31 Julian days (UTC+8, with time of day): 大雪 of `year` − 1 … 惊蛰 of `year` + 1. */
  readonly jieQiJulianDays: readonly number[];

  /** The layout of `year`, kept while the same year is asked for again. */
  static fromYear(year: number): LunarYear {
    const hit = LunarYear.cached;
    if (hit !== null && hit.year === year) return hit;
    const computed = new LunarYear(year);
    LunarYear.cached = computed;
    return computed;
  }

  constructor(year: number) {
    this.year = year;
    const { months, jieQiJulianDays } = LunarYear._compute(year);
    // Layouts are shared through the cache, so nobody may change them.
    this.months = Object.freeze(months);
    this.jieQiJulianDays = Object.freeze(jieQiJulianDays);
  }

  /** The month of lunar year `year` with this number (negative: the leap month), if any. */
  getMonth(month: number): LunarMonth | undefined {
    return this.months.find((m) => m.year === this.year && m.month === month);
  }

  toString(): string {
    return String(this.year);
  }

  private static _compute(year: number): { months: LunarMonth[]; jieQiJulianDays: number[] } {
    // Winter solstice of year − 1, found from the middle of the year.
    const j = Math.floor((year - 2000) * 365.2422 + 180);
    let w = Math.floor((j - 355 + 183) / 365.2422) * 365.2422 + 355;
    if (ShouXingUtil.calcQi(w) > j) w -= 365.2422;
    const jq: number[] = [];
    for (let i = 0; i < 26; i++) jq.push(ShouXingUtil.calcQi(w + 15.2184 * i));
    const at = (a: readonly number[], i: number): number => a[i] as number;

    const jieQiJulianDays: number[] = [];
    for (let i = 0; i < 31; i++) {
      let d: number;
      if (i === 0) d = at(jq, 0) - 15.2184;
      else if (i <= 26) d = at(jq, i - 1);
      else d = at(jq, 25) + 15.2184 * (i - 26);
      jieQiJulianDays.push(LunarYear.refineTerm(d) + J2000);
    }

    let s = ShouXingUtil.calcShuo(at(jq, 0));
    if (s > at(jq, 0)) s -= 29.53;
    const hs: number[] = [];
    for (let i = 0; i < 16; i++) hs.push(ShouXingUtil.calcShuo(s + 29.5306 * i));

    const dayCounts: number[] = [];
    const pos: number[] = [];
    for (let i = 0; i < 15; i++) {
      dayCounts.push(Math.floor(at(hs, i + 1) - at(hs, i)));
      pos.push(i);
    }

    let leap = 16;
    if (LEAP_11.has(year)) leap = 13;
    else if (LEAP_12.has(year)) leap = 14;
    else if (at(hs, 13) <= at(jq, 24)) {
      // Thirteen new moons between the solstices: the first month without a principal term repeats.
      for (let i = 1; i <= 12; i++) {
        if (at(hs, i + 1) <= at(jq, 2 * i)) {
          leap = i;
          break;
        }
      }
    }
    for (let i = leap; i < 15; i++) pos[i] = at(pos, i) - 1;

    const months: LunarMonth[] = [];
    let lunarYear = year - 1;
    let prev: number | null = null;
    for (let i = 0; i < 15; i++) {
      const day = at(hs, i) + J2000;
      const p = at(pos, i);
      let m = at(MONTH_BY_POSITION, p % 12);
      if (isShiftedEra(day)) m = at(MONTH_BY_POSITION, (p + 1) % 12);
      else if (isEraEnd(day)) m = 12;
      if (prev !== null && m < prev) lunarYear++;
      prev = m;
      const stored = i === leap ? -m : isEraEnd(day) ? -11 : m;
      months.push(new LunarMonth(lunarYear, stored, at(dayCounts, i), day));
    }
    return { months, jieQiJulianDays };
  }

  /** Exact time of the term near day d, taking the neighbouring term when the estimate slipped. */
  private static refineTerm(d: number): number {
    const k = Math.floor(((d + 293) / 365.2422) * 24);
    const a = ShouXingUtil.qiAccurate(k * PI_12);
    if (a - d > 5) return ShouXingUtil.qiAccurate((k - 1) * PI_12);
    if (a - d < -5) return ShouXingUtil.qiAccurate((k + 1) * PI_12);
    return a;
  }
}
