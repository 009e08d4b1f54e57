/*
 * Checks the solar-term and new-moon engine from its data tables up to the civil days it returns.
 * The earlier suites pin the raw series, ΔT, the text unpacking and the speeds; the later ones
 * compare calcShuo and calcQi with listed dates, with the engine's own full-series times and with
 * an imported reference. The unpacking suite must stay first, because the engine caches the
 * unpacked texts in static fields and any earlier old date would fill them. Days are counted from
 * J2000, so Julian days are shifted by 2451545 before a call.
 */
import { describe, expect, it, vi } from 'vitest';
import { ShouXingUtil as S } from './shou-xing-util.ts';
import { SHOU_XING_DATA } from './shou-xing-data.ts';
import {
  HALF_MONTH,
  LOW_UNTIL,
  LUNATION,
  QI_LOW_FROM,
  SHUO_LOW_FROM,
  qiIndex,
  referenceQiDay,
  referenceShuoDay,
  shuoIndex,
} from '../../../tools/shou-xing-reference.ts';

/**
 * Subtracted to turn Julian days into the engine's day count: day(2000, 1, 1) is 10957 + 2440588 −
 * 2451545 = 0.
 */
const J2000 = 2451545;
/** Day number (days from J2000) of a civil date. */
const day = (y: number, m: number, d: number): number => Date.UTC(y, m - 1, d) / 86400000 + 2440588 - J2000;

describe('lazy unpacking', () => {
  // Runs first: nothing in this file has touched the correction texts yet.
  it('leaves the corrections packed until a pre-1960 date needs them, then unpacks once', () => {
    // The spy still calls through to the real method. It sees the calls because the getters reach
    // _decode as a property of the class.
    const spy = vi.spyOn(S, '_decode');
    S.calcShuo(day(2023, 12, 13));
    S.calcQi(day(2023, 12, 22));
    // The boundary day itself already takes the high-precision branch; one day earlier, below, is
    // the first input that needs a digit.
    S.calcShuo(LOW_UNTIL - J2000);
    S.calcQi(LOW_UNTIL - J2000);
    expect(spy).not.toHaveBeenCalled();
    S.calcShuo(LOW_UNTIL - J2000 - 1);
    S.calcQi(LOW_UNTIL - J2000 - 1);
    S.calcShuo(day(1900, 1, 1));
    // One call per text. The 1900 lookup reuses the cached new-moon digits, so it adds none.
    expect(spy).toHaveBeenCalledTimes(2);
    // A text that is too short would go unnoticed at run time, since charAt past the end gives an
    // empty string and the day is then left uncorrected.
    expect(S._sb.length).toBeGreaterThanOrEqual(16586);
    expect(S._qb.length).toBeGreaterThanOrEqual(7544);
    // A letter left unpacked would both shift the later digits and read as "no correction", so
    // only 0, 1 and 2 may remain.
    expect(S._sb).toMatch(/^[012]+$/);
    expect(S._qb).toMatch(/^[012]+$/);
  });
});

describe('series tables', () => {
  const earth = SHOU_XING_DATA.earth;

  // The first number is the divisor of the amplitudes, and the next seven are the bounds between
  // which eLon finds its six power series. Terms are triples of amplitude, phase and rate,
  // starting at index 20.
  it('has the Earth header and the first VSOP87 terms exactly', () => {
    expect(earth).toHaveLength(2666);
    expect(earth.slice(0, 8)).toEqual([1e10, 20, 578, 920, 1100, 1124, 1136, 1148]);
    expect(earth[19]).toBe(2666);
    expect(earth.slice(20, 29)).toEqual([17534704567, 0, 0, 334165646, 4.669256804, 6283.075849991, 3489428, 4.6261024, 12566.1517]);
    expect(earth.slice(578, 584)).toEqual([62833196674749, 0, 0, 20605886, 2.67823456, 6283.07584999]);
  });

  it.each([
    ['M0', 0, 0, [22639.586, 0.78475822, 8328.691424623, 1.5229241, 25.0719, -0.123598]],
    ['M0', 0, 1, [4586.438, 0.1873974, 7214.06286536, -2.184756, -18.86, 0.0828]],
    ['M1', 1, 0, [1.6768, 4.66926, 628.301955, -0.0266, 0.1, -0.005]],
    ['M2', 2, 0, [0.00487, 4.6693, 628.30196, -0.027, 0.0, -0.01]],
    ['M3', 3, 0, [0.000012, 1.041, -2.3012, 1.52, 25.0, -0.1]],
    ['M3', 3, 1, [0.0000017, 0.31, -0.711, 0, 0, 0]],
  ] as const)('%s term %i agrees with the published one to its last digit', (_name, series, term, want) => {
    const got = SHOU_XING_DATA.moon[series]!.slice(term * 6, term * 6 + 6);
    want.forEach((w, i) => {
      // The tolerance follows the decimals written in the expected value: 22639.586 has three, so
      // the stored number may differ by 0.001. The factor just above 1 absorbs binary rounding.
      const decimals = (String(w).split('.')[1] ?? '').length;
      // One unit of the last digit: two published t³ coefficients are truncated rather than rounded.
      expect(Math.abs(got[i]! - w)).toBeLessThanOrEqual(10 ** -decimals * 1.0000001);
    });
  });

  it('has the Moon series lengths, largest terms first', () => {
    // At six numbers a term these are 442, 149, 34 and 2 terms.
    expect(SHOU_XING_DATA.moon.map((m) => m.length)).toEqual([2652, 894, 204, 12]);
    for (const m of SHOU_XING_DATA.moon) {
      // mLon shortens a series by taking a prefix, so descending amplitudes ensure that what it
      // drops is the smallest part.
      for (let j = 6; j < m.length; j += 6) expect(m[j]!).toBeLessThanOrEqual(m[j - 6]!);
    }
  });
});

describe('ΔT', () => {
  it.each([
    [-4000, 108371.7], [-500, 17201], [-150, 12200.6], [150, 9113.8], [500, 5707.5], [900, 2203.4],
    [1300, 490.1], [1600, 120], [1700, 10.2], [1800, 13.4], [1830, 7.8], [1860, 8.3], [1880, -5.4],
    [1900, -2.3], [1920, 21.2], [1940, 24.2], [1960, 33.2], [1980, 51.0], [2000, 63.87], [2005, 64.7],
    [2012, 66.8], [2018, 69.0],
  ])('is the row value at its start year %i', (y, c0) => expect(S.dtCalc(y)).toBeCloseTo(c0, 9));

  // In 1950 the row starting in 1940 spans 20 years, so x = 10 × 10 / 20 = 5. In 2100 the fade has
  // 28 of its 100 years left, hence the factor 0.28.
  it.each([
    ['inside a row', 1950, 24.2 + 1.22 * 5 - 0.064 * 25 + 0.0031 * 125],
    ['just before the parabola', 2027.5, 69.0 + 0.36 * 9.5],
    ['at the table end', 2028, 72.6],
    ['on the fade', 2100, 31 * 2.8 ** 2 - 20 - 41.5184 * 0.28],
    ['on the parabola', 2200, 31 * 3.8 ** 2 - 20],
  ])('%s (%d)', (_what, y, want) => expect(S.dtCalc(y)).toBeCloseTo(want, 9));

  it('dtT takes days from J2000 and answers days', () => {
    expect(S.dtT(0)).toBeCloseTo(63.87 / 86400, 12);
    // −36524.25 days is exactly 100 years of 365.2425 days, which lands on the start of the 1900
    // row.
    expect(S.dtT(-36524.25)).toBeCloseTo(-2.3 / 86400, 12);
  });
});

describe('_decode', () => {
  // Digits pass through unchanged and letters expand in place: "12t" keeps 12 and turns t into 02.
  it.each([
    ['a', '0000000001'],
    ['Jk', '0001'],
    ['F', '0000000000'],
    ['12t', '1202'],
    ['hA1', '001001' + '0'.repeat(60) + '1'],
    ['', ''],
  ])('unpacks %j', (packed, digits) => expect(S._decode(packed)).toBe(digits));
});

describe('nutation and speeds', () => {
  // Precision 0 accepts a difference below 0.5″, enough to catch a wrong sign or unit without
  // pinning the small rows.
  it('nutation in longitude is about −17.2″ sin Ω', () => {
    // J2000: Ω = 2.1824 rad; the leading row dominates.
    expect(S.nutationLon2(0) * 206264.80624709636).toBeCloseTo(-13.9, 0);
  });

  // Central differences over the full series stand in for the true speeds. Precision −1 allows an
  // error below 5 for ev, while mv, near 8400 radians per century, may be off by up to 60 because
  // it is a short series.
  it('ev and mv are the derivatives of the longitudes', () => {
    for (const t of [-0.5, 0.1, 0.7]) {
      const h = 1e-6;
      expect(S.ev(t)).toBeCloseTo((S.eLon(t + h, -1) - S.eLon(t - h, -1)) / (2 * h), -1);
      expect(Math.abs(S.mv(t) - (S.mLon(t + h, -1) - S.mLon(t - h, -1)) / (2 * h))).toBeLessThan(60);
    }
  });
});

describe('days of solar terms and new moons', () => {
  it.each([
    ['winter solstice 2022', 2022, 12, 22],
    ['winter solstice 2023', 2023, 12, 22],
    ['winter solstice 2024', 2024, 12, 21],
    ['spring equinox 2024', 2024, 3, 20],
    ['lichun 2024', 2024, 2, 4],
  ])('%s falls on its civil day', (_name, y, m, d) => {
    // Inputs three days either side must snap to the same term, which exercises the seven-day lead
    // in calcQi.
    expect(S.calcQi(day(y, m, d) - 3)).toBe(day(y, m, d));
    expect(S.calcQi(day(y, m, d) + 3)).toBe(day(y, m, d));
  });

  it('the winter solstice of 2023 comes at 11:27 UTC+8', () => {
    const k = qiIndex(day(2023, 12, 22) + J2000);
    // Whole day numbers mean noon, so adding 0.5 measures from midnight. 11:27 is 687 minutes, and
    // precision −1 allows just under five minutes either way.
    const at = S.qiAccurate(k * S.PI_12) - day(2023, 12, 22) + 0.5;
    expect(at * 24 * 60).toBeCloseTo(11 * 60 + 27, -1);
  });

  // New moons of 2023 and 2024 in UTC+8, from astronomia.
  it.each([
    [2023, 1, 22], [2023, 2, 20], [2023, 3, 22], [2023, 4, 20], [2023, 5, 19], [2023, 6, 18], [2023, 7, 18],
    [2023, 8, 16], [2023, 9, 15], [2023, 10, 15], [2023, 11, 13], [2023, 12, 13], [2024, 1, 11], [2024, 2, 10],
    [2024, 3, 10], [2024, 4, 9], [2024, 5, 8], [2024, 6, 6], [2024, 7, 6], [2024, 8, 4], [2024, 9, 3],
    [2024, 10, 3], [2024, 11, 1], [2024, 12, 1], [2024, 12, 31],
  ])('new moon on %i-%i-%i', (y, m, d) => {
    for (const offset of [-5, 0, 5]) expect(S.calcShuo(day(y, m, d) + offset)).toBe(day(y, m, d));
  });

  it('1960–2100: every term and new moon lands on the day of its full-series time, midnight cases included', () => {
    let fastWrong = 0;
    for (let k = shuoIndex(2436935 + 15); k <= shuoIndex(2488069); k++) {
      const w = k * 2 * Math.PI;
      const tt = S.msaLonT(w) * 36525;
      // Terrestrial time minus ΔT plus a third of a day gives UTC+8; the added 0.5 before flooring
      // makes the day change at midnight rather than noon.
      const right = Math.floor(tt - S.dtT(tt) + 1 / 3 + 0.5);
      const tf = S.msaLonT2(w) * 36525;
      if (Math.floor(tf - S.dtT(tf) + 1 / 3 + 0.5) !== right) fastWrong++;
      expect(S.calcShuo(right)).toBe(right);
    }
    for (let k = qiIndex(2436935 + 8); k <= qiIndex(2488069); k++) {
      // qiAccurate has already removed ΔT and added the eight hours, so only the rounding to a day
      // remains.
      const right = Math.floor(S.qiAccurate(k * S.PI_12) + 0.5);
      const tf = S.saLonT2(k * S.PI_12) * 36525;
      if (Math.floor(tf - S.dtT(tf) + 1 / 3 + 0.5) !== right) fastWrong++;
      expect(S.calcQi(right)).toBe(right);
    }
    // The fast solutions alone miss some days; the midnight fallback must have rescued them.
    expect(fastWrong).toBeGreaterThan(0);
  });

  // Events within a minute of midnight UTC+8 where the fast solution alone gives the other day.
  it.each([
    ['new moon of 2261 just before midnight', 'shuo', 3229 * 2 * Math.PI, 95359],
    ['solar term of 2008 just after midnight', 'qi', 220 * (Math.PI / 12), 3063],
    ['solar term of 1979 just after midnight', 'qi', -484 * (Math.PI / 12), -7651],
  ] as const)('%s lands on the right day', (_name, kind, w, want) => {
    const high = kind === 'shuo' ? S.shuoHigh(w) : S.qiHigh(w);
    expect(Math.floor(high + 0.5)).toBe(want);
    // The second remainder keeps the fraction non-negative for events before 2000, such as day
    // −7651.
    const sinceMidnight = (((high + 0.5) % 1) + 1) % 1;
    // Within a minute of midnight is well inside the windows of 1800 and 1200 seconds that make
    // shuoHigh and qiHigh switch to the full series.
    expect(Math.min(sinceMidnight, 1 - sinceMidnight)).toBeLessThan(60 / 86400);
    expect(kind === 'shuo' ? S.calcShuo(want) : S.calcQi(want)).toBe(want);
  });
});

describe('the corrected fast formulas, 619–1959', () => {
  it('give the Beijing civil day of every new moon', () => {
    const count = Math.floor((LOW_UNTIL - SHUO_LOW_FROM) / LUNATION) + 1;
    expect(count).toBe(16586);
    for (let n = 0; n < count; n++) {
      // Sampling the middle of each window visits every correction digit once. The cap matters for
      // a last window that is cut short: for solar terms the range ends about 0.1 into window
      // 7543, so its middle would fall past the boundary.
      const x = Math.min(SHUO_LOW_FROM + (n + 0.5) * LUNATION, LOW_UNTIL - 1e-6);
      expect(S.calcShuo(x - J2000)).toBe(referenceShuoDay(shuoIndex(x)));
    }
  });

  it('give the Beijing civil day of every solar term from 1645', () => {
    const count = Math.floor((LOW_UNTIL - QI_LOW_FROM) / HALF_MONTH) + 1;
    expect(count).toBe(7544);
    for (let n = 0; n < count; n++) {
      const x = Math.min(QI_LOW_FROM + (n + 0.5) * HALF_MONTH, LOW_UNTIL - 1e-6);
      expect(S.calcQi(x - J2000)).toBe(referenceQiDay(qiIndex(x)));
    }
  });
});

// Inputs are chosen around the branch limits. At Julian day 2200000 the two methods differ:
// calcShuo uses its fast formula while calcQi still reads its table.
describe('regimes', () => {
  it.each([
    ['before the tables', -1200000],
    ['new-moon table only', 1500000 - J2000],
    ['both tables', 1700000 - J2000],
    ['fast formulas', 2200000 - J2000],
    ['just before 1960', LOW_UNTIL - J2000 - 0.5],
    ['at 1960', LOW_UNTIL - J2000],
    ['far future', 500000],
  ])('%s: integer days near the input', (_name, jd) => {
    const s = S.calcShuo(jd);
    const q = S.calcQi(jd);
    expect(Number.isInteger(s)).toBe(true);
    expect(Number.isInteger(q)).toBe(true);
    // Half a lunation is about 14.8 days and half a term interval about 7.6, so these limits leave
    // little room for picking a neighbouring event.
    expect(Math.abs(s - jd)).toBeLessThan(17);
    expect(Math.abs(q - jd)).toBeLessThan(9);
  });

  // The first input becomes 1683465 after the lead, one whole lunation past the row start
  // 1683430.5093, giving 1683460 before the shift. The next new moon, 1683490, must stay
  // unshifted.
  it('turns a table day 1683460 into 1683461', () => {
    expect(S.calcShuo(1683460 - 14 + 5 - J2000)).toBe(1683461 - J2000);
    expect(S.calcShuo(1683460 - 14 + 35 - J2000)).toBe(1683490 - J2000);
  });
});
