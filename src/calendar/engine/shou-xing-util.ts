// Solar terms and new moons: truncated analytical series for the Sun and Moon, historical mean
// intervals for old dates, and day-corrected fast formulas for 619–1959.
import { SHOU_XING_DATA } from './shou-xing-data.ts';
import { SHOU_XING_CORRECTIONS } from './shou-xing-corrections.ts';

/**
 * A new moon is a whole multiple of this angle in Moon-minus-Sun longitude, which is how calcShuo
 * numbers lunations.
 */
const PI2 = Math.PI * 2;
/**
 * Index 0 holds the amplitude divisor, indexes 1 to 7 the bounds of the six power series, and the
 * terms follow as triples of amplitude, phase and rate per thousand years.
 */
const EARTH = SHOU_XING_DATA.earth;
/**
 * One array per power of t. Each term takes six numbers: an amplitude in arcseconds, a phase, and
 * the coefficients of t, t², t³ and t⁴ in the angle.
 */
const MOON = SHOU_XING_DATA.moon;

/** Non-negative remainder (JavaScript's % keeps the dividend's sign). */
function modPositive(a: number, b: number): number {
  // With b = 1, −1.25 gives −0.25 after the first remainder and 0.75 after the second. Callers
  // rely on this for times before J2000.
  return ((a % b) + b) % b;
}

/** [phase, rate per century, rate per century², amplitude in longitude, in obliquity] in 0.01″. */
const NUTATION: readonly (readonly [number, number, number, number, number])[] = [
  [2.1824, -33.75705, 0.000036, -1720, 920],
  [3.5069, 1256.66393, 0.000011, -132, 57],
  [1.3375, 16799.4182, -0.000051, -23, 10],
  [4.3649, -67.5141, 0.000072, 21, -9],
  [0.04, -628.302, 0, -14, 0],
  [2.36, 8328.691, 0, 7, 0],
  [3.46, 1884.966, 0, -5, 2],
  [5.44, 16833.175, 0, -4, 2],
  [3.69, 25128.11, 0, -3, 0],
  [3.55, 628.362, 0, 2, 0],
];

/** ΔT rows: start year, then the cubic's c0…c3; the last row holds only the end year and value. */
const DT_AT: readonly number[] = [
  -4000, 108371.7, -13036.8, 392.0, 0.0,
  -500, 17201, -627.82, 16.17, -0.3413,
  -150, 12200.6, -346.41, 5.403, -0.1593,
  150, 9113.8, -328.13, -1.647, 0.0377,
  500, 5707.5, -391.41, 0.915, 0.3145,
  900, 2203.4, -283.45, 13.034, -0.1778,
  1300, 490.1, -57.35, 2.085, -0.0072,
  1600, 120, -9.81, -1.532, 0.1403,
  1700, 10.2, -0.91, 0.51, -0.037,
  1800, 13.4, -0.72, 0.202, -0.0193,
  1830, 7.8, -1.81, 0.416, -0.0247,
  1860, 8.3, -0.13, -0.406, 0.0292,
  1880, -5.4, 0.32, -0.183, 0.0173,
  1900, -2.3, 2.06, 0.169, -0.0135,
  1920, 21.2, 1.69, -0.304, 0.0167,
  1940, 24.2, 1.22, -0.064, 0.0031,
  1960, 33.2, 0.51, 0.231, -0.0109,
  1980, 51.0, 1.29, -0.026, 0.0032,
  2000, 63.87, 0.1, 0, 0,
  2005, 64.7, 0.21, 0, 0,
  2012, 66.8, 0.22, 0, 0,
  2018, 69.0, 0.36, 0, 0,
  2028, 72.6,
];

/** Pairs (start Julian day, mean lunation), then the end bound. */
const SHUO_KB: readonly number[] = [
  1457698.231017, 29.53067166,
  1546082.512234, 29.53085106,
  1640640.7353, 29.5306,
  1642472.151543, 29.53085439,
  1683430.5093, 29.53086148,
  1752148.041079, 29.53085097,
  1807665.420323, 29.53059851,
  1883618.1141, 29.5306,
  1907360.7047, 29.5306,
  1936596.2249, 29.5306,
  1939135.6753, 29.5306,
  1947168.0,
];

/** Pairs (start Julian day, mean half-month), then the end bound. */
const QI_KB: readonly number[] = [
  1640650.479938, 15.218425,
  1642476.703182, 15.21874996,
  1683430.515601, 15.218750011,
  1752157.640664, 15.218749978,
  1807675.003759, 15.218620279,
  1883627.765182, 15.218612292,
  1907369.1281, 15.218449176,
  1936603.140413, 15.218425,
  1939145.52418, 15.218466998,
  1947180.7983, 15.218524844,
  1964362.041824, 15.218533526,
  1987372.340971, 15.218513908,
  1999653.819126, 15.218530782,
  2007445.469786, 15.218535181,
  2021324.917146, 15.218526248,
  2047257.232342, 15.218519654,
  2070282.898213, 15.218425,
  2073204.87285, 15.218515221,
  2080144.500926, 15.218530782,
  2086703.688963, 15.218523776,
  2110033.182763, 15.218425,
  2111190.300888, 15.218425,
  2113731.271005, 15.218515671,
  2120670.840263, 15.218425,
  2123973.309063, 15.218425,
  2125068.997336, 15.218477932,
  2136026.312633, 15.218472436,
  2156099.495538, 15.218425,
  2159021.324663, 15.218425,
  2162308.575254, 15.218461742,
  2178485.706538, 15.218425,
  2178759.662849, 15.218445786,
  2185334.0208, 15.218425,
  2187525.481425, 15.218425,
  2188621.191481, 15.218437494,
  2322147.76,
];

/** Letters of the packed correction texts and the digit runs they stand for, in unpacking order. */
const PACK_LETTERS: readonly (readonly [string, string])[] = [
  ['J', '00'],
  ['I', '000'],
  ['H', '0000'],
  ['G', '00000'],
  ['t', '02'],
  ['s', '002'],
  ['r', '0002'],
  ['q', '00002'],
  ['p', '000002'],
  ['o', '0000002'],
  ['n', '00000002'],
  ['m', '000000002'],
  ['l', '0000000002'],
  ['k', '01'],
  ['j', '0101'],
  ['i', '001'],
  ['h', '001001'],
  ['g', '0001'],
  ['f', '00001'],
  ['e', '000001'],
  ['d', '0000001'],
  ['c', '00000001'],
  ['b', '000000001'],
  ['a', '0000000001'],
  ['A', '0'.repeat(60)],
  ['B', '0'.repeat(50)],
  ['C', '0'.repeat(40)],
  ['D', '0'.repeat(30)],
  ['E', '0'.repeat(20)],
  ['F', '0'.repeat(10)],
];

/**
 * Turns a day into the day of a nearby new moon (calcShuo) or solar term (calcQi). Both take and
 * return days from J2000, number the event as an angle w, and choose a method by date: an interval
 * table, a fast formula with a correction digit, or the series. Inside, t means Julian centuries
 * from J2000 in the longitude and inverse methods but days in dtT, so convert by 36525 between
 * them. The only mutable state is the two cached correction texts.
 */
export class ShouXingUtil {
  static readonly J2000 = 2451545;
  static readonly SECOND_PER_RAD = 206264.80624709636;
  /**
   * Eight hours as a fraction of a day, the step from universal time to UTC+8.
   */
  static readonly ONE_THIRD = 1 / 3;
  static readonly DAY_PER_CENTURY = 36525;
  /**
   * 15° in radians, the Sun's advance from one solar term to the next; 24 of them make a circle.
   */
  static readonly PI_12 = 0.2617993877991494;

  /** The letter table of the packed correction texts, for the packer. */
  static readonly PACK_LETTERS = PACK_LETTERS;

  /**
   * Null means not yet unpacked. Once filled, the text is kept, so the unpacking cost is paid once
   * and only when an old date asks for it.
   */
  private static sb: string | null = null;
  private static qb: string | null = null;

  /** New-moon corrections, one digit per lunation from 619 on. */
  static get _sb(): string {
    return (ShouXingUtil.sb ??= ShouXingUtil._decode(SHOU_XING_CORRECTIONS.sb));
  }

  /** Solar-term corrections, one digit per term from 1645 on. */
  static get _qb(): string {
    return (ShouXingUtil.qb ??= ShouXingUtil._decode(SHOU_XING_CORRECTIONS.qb));
  }

  static _decode(s: string): string {
    let out = s;
    // Each letter expands to digits alone, so no replacement can create a letter that a later pass
    // would expand again.
    for (const [letter, digits] of PACK_LETTERS) out = out.replaceAll(letter, digits);
    return out;
  }

  // ---- ΔT ----

  static dtCalc(y: number): number {
    // The final row has just two entries, so the end year sits two from the end of the array.
    const last = DT_AT.length - 2;
    const yEnd = DT_AT[last]!;
    if (y >= yEnd) {
      const p = 31 * ((y - 1820) / 100) ** 2 - 20;
      // At 2028 the parabola gives 114.1184 while the table ends at 72.6. The difference, 41.5184,
      // is faded out linearly over 100 years so that ΔT has no jump.
      return y > yEnd + 100 ? p : p - (41.5184 * (yEnd + 100 - y)) / 100;
    }
    let i = 0;
    // Stops at the last row whose start year is not after y. Years before −4000 stay on the first
    // row and extrapolate it with a negative x.
    while (i + 5 < DT_AT.length && y >= DT_AT[i + 5]!) i += 5;
    const y0 = DT_AT[i]!;
    // x runs from 0 to 10 across a row whatever its length in years, which is the scale the cubic
    // coefficients expect.
    const x = (10 * (y - y0)) / (DT_AT[i + 5]! - y0);
    return DT_AT[i + 1]! + DT_AT[i + 2]! * x + DT_AT[i + 3]! * x * x + DT_AT[i + 4]! * x * x * x;
  }

  static dtT(t: number): number {
    // Converts days to a calendar year for dtCalc, then seconds to days. The result is subtracted
    // from terrestrial time to get universal time.
    return ShouXingUtil.dtCalc(t / 365.2425 + 2000) / 86400;
  }

  // ---- longitudes ----

  static nutationLon2(t: number): number {
    const t2 = t * t;
    let dL = 0;
    for (let i = 0; i < NUTATION.length; i++) {
      const [phase, rate, rate2, lon] = NUTATION[i]!;
      // Only the leading row has an amplitude that drifts with time, in the same 0.01″ unit as the
      // table.
      const c = i === 0 ? -1.742 * t : 0;
      dL += (lon + c) * Math.sin(phase + rate * t + rate2 * t2);
    }
    return dL / 100 / ShouXingUtil.SECOND_PER_RAD;
  }

  /**
   * Heliocentric longitude of the Earth in radians, with t in centuries. n is the number of terms
   * taken from the first series, and a negative n takes all of them. Full turns are kept, because
   * the solvers compare the result with an angle that also counts turns.
   */
  static eLon(t: number, n: number): number {
    const tau = t / 10;
    let v = 0;
    let tn = 1;
    for (let i = 0; i < 6; i++, tn *= tau) {
      const s = EARTH[i + 1]!;
      const e = EARTH[i + 2]!;
      // Equal bounds mark an empty series. The loop update still runs on continue, so tn keeps the
      // right power of tau.
      if (s === e) continue;
      let end: number;
      if (n < 0) end = e;
      else {
        // 558 is the length of the first series (578 − 20), so the others are cut in proportion.
        // With n = 10 the first gives 30 numbers, or 10 terms; the second, 342 long, gives 18,
        // raised to 21 below, or 7 terms.
        end = Math.floor((3 * n * (e - s)) / 558 + 0.5) + s;
        if (i > 0) end += 3;
        if (end > e) end = e;
      }
      let c = 0;
      for (let j = s; j < end; j += 3) c += EARTH[j]! * Math.cos(EARTH[j + 1]! + tau * EARTH[j + 2]!);
      v += c * tn;
    }
    v /= EARTH[0]!;
    const t2 = tau * tau;
    // This polynomial is in arcseconds, so it is converted separately and added after the division
    // by the table's own scale.
    return v + (-0.0728 - 2.7702 * tau - 1.1019 * t2 - 0.0996 * t2 * tau) / ShouXingUtil.SECOND_PER_RAD;
  }

  /**
   * Longitude of the Moon in radians, summed in arcseconds and converted at the end. As in eLon, a
   * negative n means the full series and complete turns are not removed.
   */
  static mLon(t: number, n: number): number {
    const m0 = MOON[0]!.length;
    const m = n < 0 ? m0 : 6 * n;
    const t2 = t * t;
    const t3 = t2 * t;
    const t4 = t3 * t;
    const t5 = t4 * t;
    // The first bracket is in radians and is scaled to arcseconds to match the lines after it and
    // the table amplitudes.
    let v =
      (3.81034409 + 8399.684730072 * t - 3.319e-5 * t2 + 3.11e-8 * t3 - 2.033e-10 * t4) * ShouXingUtil.SECOND_PER_RAD +
      5028.792262 * t +
      1.1124406 * t2 +
      0.00007699 * t3 -
      0.000023479 * t4 -
      0.0000000178 * t5;
    // An extra quadratic term applies only more than ten centuries after J2000.
    if (t > 10) v += -0.866 + 1.43 * (t - 10) + 0.054 * (t - 10) * (t - 10);
    // The table stores its t², t³ and t⁴ coefficients enlarged by these factors, so the powers are
    // scaled down once here.
    const tt = [t2 / 1e4, t3 / 1e8, t4 / 1e8];
    let tn = 1;
    for (let k = 0; k < MOON.length; k++, tn *= t) {
      const f = MOON[k]!;
      const len = f.length;
      // Higher powers get a proportional share of terms plus one. With n = 20, m is 120, and the
      // second array of 894 numbers gets 40 + 6 = 46, which the loop covers with 8 terms.
      let end = Math.floor((m * len) / m0 + 0.5);
      if (k > 0) end += 6;
      // Needed even for the full series: the extra six would run past the array and turn the sum
      // into NaN.
      if (end > len) end = len;
      let c = 0;
      for (let j = 0; j < end; j += 6) {
        c += f[j]! * Math.cos(f[j + 1]! + t * f[j + 2]! + tt[0]! * f[j + 3]! + tt[1]! * f[j + 4]! + tt[2]! * f[j + 5]!);
      }
      v += c * tn;
    }
    return v / ShouXingUtil.SECOND_PER_RAD;
  }

  /** Solar aberration, radians. */
  private static gxcSunLon(t: number): number {
    // The shift is always negative here, close to −20.5″, and varies by about 0.34″ as the Earth's
    // distance from the Sun changes over the year.
    const t2 = t * t;
    const v = -0.043126 + 628.301955 * t - 0.000002732 * t2;
    const e = 0.016708634 - 0.000042037 * t - 0.0000001267 * t2;
    return (-20.49552 * (1 + e * Math.cos(v))) / ShouXingUtil.SECOND_PER_RAD;
  }

  /**
   * Apparent longitude of the Sun: adding π turns the Earth's direction seen from the Sun into the
   * Sun's direction seen from the Earth.
   */
  static saLon(t: number, n: number): number {
    return ShouXingUtil.eLon(t, n) + ShouXingUtil.nutationLon2(t) + ShouXingUtil.gxcSunLon(t) + Math.PI;
  }

  /**
   * Moon minus Sun, with separate term counts for each. Nutation is left out because it would
   * shift both longitudes equally and cancel.
   */
  static msaLon(t: number, mn: number, sn: number): number {
    return (
      ShouXingUtil.mLon(t, mn) - 0.0000034 - (ShouXingUtil.eLon(t, sn) + ShouXingUtil.gxcSunLon(t) + Math.PI)
    );
  }

  /**
   * Speed of the Sun's longitude in radians per century. The solvers divide by it, so a modest
   * error costs some convergence, not a matching error in the result.
   */
  static ev(t: number): number {
    const f = 628.307585 * t;
    return (
      628.332 +
      21 * Math.sin(1.527 + f) +
      0.44 * Math.sin(1.48 + f * 2) +
      0.129 * Math.sin(5.82 + f) * t +
      0.00055 * Math.sin(4.21 + f) * t * t
    );
  }

  static mv(t: number): number {
    return (
      8399.71 -
      914 * Math.sin(0.7848 + 8328.691425 * t + 0.0001523 * t * t) -
      179 * Math.sin(2.543 + 15542.7543 * t) -
      160 * Math.sin(0.1874 + 7214.0629 * t) -
      62 * Math.sin(3.14 + 16657.3828 * t) -
      34 * Math.sin(4.827 + 16866.9323 * t) -
      22 * Math.sin(4.9 + 23871.4457 * t) -
      12 * Math.sin(2.59 + 14914.4523 * t) -
      7 * Math.sin(0.23 + 6585.7609 * t) -
      5 * Math.sin(0.9 + 25195.624 * t) -
      5 * Math.sin(2.32 - 7700.3895 * t) -
      5 * Math.sin(3.88 + 8956.9934 * t) -
      5 * Math.sin(0.49 + 7771.3771 * t)
    );
  }

  // ---- inverse solutions (Julian centuries, TT) ----

  static saLonT(w: number): number {
    // Inverts the mean motion for a first guess. For w = 0 this is about 284.5 days before J2000,
    // near the March 1999 equinox. Two Newton steps follow, a cheap one with 10 terms and then one
    // with the full series.
    let t = (w - 1.75347 - Math.PI) / 628.3319653318;
    t += (w - ShouXingUtil.saLon(t, 10)) / ShouXingUtil.ev(t);
    t += (w - ShouXingUtil.saLon(t, -1)) / ShouXingUtil.ev(t);
    return t;
  }

  static saLonT2(w: number): number {
    const v = 628.3319653318;
    let t = (w - 1.75347 - Math.PI) / v;
    t -= (0.000005297 * t * t + 0.0334166 * Math.cos(4.669257 + 628.307585 * t) + 0.0002061 * Math.cos(2.67823 + 628.307585 * t) * t) / v;
    // Aberration (−20.5″) and the main nutation term are moved to the other side of the equation,
    // hence their plus signs. One step with 8 Earth terms has to suffice.
    t += (w - ShouXingUtil.eLon(t, 8) - Math.PI + (20.5 + 17.2 * Math.sin(2.1824 - 33.75705 * t)) / ShouXingUtil.SECOND_PER_RAD) / v;
    return t;
  }

  static msaLonT(w: number): number {
    const v = 7771.37714500204;
    let t = (w + 1.08472) / v;
    // Three steps use growing term counts, so the costly full Moon series is evaluated only once,
    // when t is already close.
    t += (w - ShouXingUtil.msaLon(t, 3, 3)) / v;
    // The relative speed is computed after the first step and reused, as the remaining corrections
    // are too small to change it noticeably.
    const s = ShouXingUtil.mv(t) - ShouXingUtil.ev(t);
    t += (w - ShouXingUtil.msaLon(t, 20, 10)) / s;
    t += (w - ShouXingUtil.msaLon(t, -1, 60)) / s;
    return t;
  }

  static msaLonT2(w: number): number {
    const v = 7771.37714500204;
    let t = (w + 1.08472) / v;
    // Taken from the first guess and not refreshed; the correction below uses it, while later
    // expressions square the improved t again.
    const t2 = t * t;
    t -=
      (-0.00003309 * t2 +
        0.10976 * Math.cos(0.784758 + 8328.6914246 * t + 0.000152292 * t2) +
        0.02224 * Math.cos(0.1874 + 7214.0628654 * t - 0.00021848 * t2) -
        0.03342 * Math.cos(4.669257 + 628.307585 * t)) /
      v;
    // Moon from 20 terms minus a short inline Sun series, aberration included, so that no Earth
    // table is needed on this path.
    const l =
      ShouXingUtil.mLon(t, 20) -
      (4.8950632 +
        628.3319653318 * t +
        0.000005297 * t * t +
        0.0334166 * Math.cos(4.669257 + 628.307585 * t) +
        0.0002061 * Math.cos(2.67823 + 628.307585 * t) * t +
        0.000349 * Math.cos(4.6261 + 1256.61517 * t) -
        20.5 / ShouXingUtil.SECOND_PER_RAD);
    const s =
      7771.38 -
      914 * Math.sin(0.7848 + 8328.691425 * t + 0.0001523 * t * t) -
      179 * Math.sin(2.543 + 15542.7543 * t) -
      160 * Math.sin(0.1874 + 7214.0629 * t);
    return t + (w - l) / s;
  }

  // ---- event times (days from J2000, UTC+8) ----

  static qiAccurate(w: number): number {
    const t = ShouXingUtil.saLonT(w) * 36525;
    return t - ShouXingUtil.dtT(t) + ShouXingUtil.ONE_THIRD;
  }

  static shuoHigh(w: number): number {
    let t = ShouXingUtil.msaLonT2(w) * 36525;
    t = t - ShouXingUtil.dtT(t) + ShouXingUtil.ONE_THIRD;
    // Seconds since midnight in UTC+8. Day numbers start at noon, hence the half day.
    const v = modPositive(t + 0.5, 1) * 86400;
    // Only the calendar day matters to calcShuo, so the small error of the fast solution counts
    // just near a day change. Within 30 minutes of midnight the full series decides instead.
    if (v < 1800 || v > 86400 - 1800) {
      t = ShouXingUtil.msaLonT(w) * 36525 - ShouXingUtil.dtT(t) + ShouXingUtil.ONE_THIRD;
    }
    return t;
  }

  static qiHigh(w: number): number {
    let t = ShouXingUtil.saLonT2(w) * 36525;
    t = t - ShouXingUtil.dtT(t) + ShouXingUtil.ONE_THIRD;
    const v = modPositive(t + 0.5, 1) * 86400;
    // Same fallback as for new moons with a narrower window of 20 minutes.
    if (v < 1200 || v > 86400 - 1200) {
      t = ShouXingUtil.saLonT(w) * 36525 - ShouXingUtil.dtT(t) + ShouXingUtil.ONE_THIRD;
    }
    return t;
  }

  static shuoLow(w: number): number {
    const v = 7771.37714500204;
    let t = (w + 1.08472) / v;
    // The subtracted part also holds ΔT, as a parabola in seconds converted to centuries, so dtT
    // must not be applied to this result again.
    t -=
      (-0.0000331 * t * t +
        0.10976 * Math.cos(0.785 + 8328.6914 * t) +
        0.02224 * Math.cos(0.187 + 7214.0629 * t) -
        0.03342 * Math.cos(4.669 + 628.3076 * t)) /
        v +
      (32 * (t + 1.8) * (t + 1.8) - 20) / 86400 / 36525;
    return t * 36525 + ShouXingUtil.ONE_THIRD;
  }

  static qiLow(w: number): number {
    const v = 628.3319653318;
    let t = (w - 4.895062166) / v;
    t -= (53 * t * t + 334116 * Math.cos(4.67 + 628.307585 * t) + 2061 * Math.cos(2.678 + 628.3076 * t) * t) / v / 10000000;
    // Longitude in units of 10⁻⁷ radian: 994 is the 20.5″ of aberration and 834 the 17.2″ nutation
    // amplitude. It is divided by 10000000 before being compared with w.
    const l =
      48950621.66 +
      6283319653.318 * t +
      53 * t * t +
      334166 * Math.cos(4.669257 + 628.307585 * t) +
      3489 * Math.cos(4.6261 + 1256.61517 * t) +
      2060.6 * Math.cos(2.67823 + 628.307585 * t) * t -
      994 -
      834 * Math.sin(2.1824 - 33.75705 * t);
    // One Newton step and the parabolic ΔT are removed together, so the return value needs only
    // the eight-hour shift.
    t -= (l / 10000000 - w) / 628.332 + (32 * (t + 1.8) * (t + 1.8) - 20) / 86400 / 36525;
    return t * 36525 + ShouXingUtil.ONE_THIRD;
  }

  // ---- days of events ----

  /** Day of the event from a historical table of mean intervals; x is already shifted by the lead. */
  private static fromTable(kb: readonly number[], x: number): number {
    const last = kb.length - 1;
    let i = 0;
    // Rows are pairs followed by a lone end bound, so the search stops at the last pair and never
    // takes the bound for a row start.
    for (; i < last - 2; i += 2) if (x < kb[i + 2]!) break;
    const s = kb[i]!;
    const p = kb[i + 1]!;
    // Counts whole intervals from the row start and rounds to a day. For x = 1683465 one interval
    // of 29.53086148 fits, giving 1683460.04. The callers' lower limits plus their leads equal the
    // first row start, which keeps the count from going negative.
    let d = Math.floor(s + p * Math.floor((x - s) / p) + 0.5);
    // A single day number is moved forward by one; neighbouring events keep their computed days.
    if (d === 1683460) d++;
    return d - ShouXingUtil.J2000;
  }

  static calcShuo(jd: number): number {
    const x = jd + ShouXingUtil.J2000;
    // The 14-day lead makes an input up to about two weeks before a new moon select that one. For
    // jd = 0, (14 − 6) / 29.5306 floors to 0, the new moon of January 2000.
    const w = Math.floor((x + 14 - 2451551) / 29.5306) * PI2;
    if (x < 1457684.231017 || x >= 2436935) return Math.floor(ShouXingUtil.shuoHigh(w) + 0.5);
    if (x < 1947154) return ShouXingUtil.fromTable(SHUO_KB, x + 14);
    const d = Math.floor(ShouXingUtil.shuoLow(w) + 0.5);
    // The digit index counts windows from the start of this range without the lead. It must use
    // the same origin and length as the stored text, or corrections would land on the wrong
    // lunation.
    const c = ShouXingUtil._sb.charAt(Math.floor((x - 1947154) / 29.5306));
    // 1 moves the day later, 2 earlier; 0 or a missing digit leaves it.
    return c === '1' ? d + 1 : c === '2' ? d - 1 : d;
  }

  static calcQi(jd: number): number {
    const x = jd + ShouXingUtil.J2000;
    // Counts 24ths of a year from 2451259 with a 7-day lead. For jd = 0, 293 / 365.2422 × 24 is
    // 19.25, so index 19, or 285°.
    const w = Math.floor(((x + 7 - 2451259) / 365.2422) * 24) * ShouXingUtil.PI_12;
    if (x < 1640643.479938 || x >= 2436935) return Math.floor(ShouXingUtil.qiHigh(w) + 0.5);
    if (x < 2322140.76) return ShouXingUtil.fromTable(QI_KB, x + 7);
    const d = Math.floor(ShouXingUtil.qiLow(w) + 0.5);
    // Unlike the angle above, this index starts at the range's lower limit, so the first term
    // there reads digit 0.
    const c = ShouXingUtil._qb.charAt(Math.floor(((x - 2322140.76) / 365.2422) * 24));
    return c === '1' ? d + 1 : c === '2' ? d - 1 : d;
  }
}
