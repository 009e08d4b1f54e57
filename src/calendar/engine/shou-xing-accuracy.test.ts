// The engine's truncated series against astronomia's full VSOP87D and ELP/MPP02 (DE405) series.
import { describe, expect, it } from 'vitest';
import { Planet } from 'astronomia/planetposition';
import { Moon } from 'astronomia/elp';
import { apparentVSOP87 } from 'astronomia/solar';
import { nutation } from 'astronomia/nutation';
import vsop87Dearth from 'astronomia/data/vsop87Dearth';
import elpMppDeFull from 'astronomia/data/elpMppDeFull';
import { ShouXingUtil as S } from './shou-xing-util.ts';

const J2000 = 2451545;
const TAU = 2 * Math.PI;
const ARCSEC = Math.PI / 180 / 3600;
const earth = new Planet(vsop87Dearth as unknown as ConstructorParameters<typeof Planet>[0]);
const moon = new Moon(elpMppDeFull as unknown as ConstructorParameters<typeof Moon>[0]);

type Series = Record<string, number[][] | undefined>;

/** astronomia's ELP sum (A sin of a quartic phase, per power of t) over flat arrays, to keep the test fast. */
function elpSum(series: Series): (t: number) => number {
  const powers = Object.keys(series).map((k) => Float64Array.from((series[k] ?? []).flat()));
  return (t) => {
    let total = 0;
    for (let k = powers.length - 1; k >= 0; k--) {
      const f = powers[k]!;
      let c = 0;
      for (let j = 0; j < f.length; j += 6) {
        c += f[j]! * Math.sin(f[j + 1]! + t * (f[j + 2]! + t * (f[j + 3]! + t * (f[j + 4]! + t * f[j + 5]!))));
      }
      total = total * t + c;
    }
    return total;
  };
}
const elpData = elpMppDeFull as unknown as { W1: number[]; L: Series; R: Series };
const elpL = elpSum(elpData.L);
const elpR = elpSum(elpData.R);
/** ELP/MPP02 longitude at the mean equinox of date, with astronomia's precession. */
function moonLon(jde: number): number {
  const t = (jde - J2000) / 36525;
  const w1 = elpData.W1.reduceRight((acc, c) => acc * t + c, 0);
  const pA = t * (5029.0966 - 0.29965 + t * (1.112 + t * (0.000077 - t * 0.00002353)));
  return w1 + (elpL(t) + pA) * ARCSEC;
}
/** Light time to the Moon in days, from the ELP distance in km. */
const moonLightTime = (jde: number): number => (elpR((jde - J2000) / 36525) / 149597870.7) * 0.0057755183;

/** Angle folded into (−π, π]. */
const wrap = (x: number): number => x - TAU * Math.round(x / TAU);

/** Moon − Sun apparent longitude (nutation cancels; the Moon seen one light time late). */
function elongation(jde: number): number {
  const m = moonLon(jde - moonLightTime(jde)) + nutation(jde)[0]!;
  return m - apparentVSOP87(earth, jde).lon;
}

/** Julian ephemeris day at which f(jde) ≡ w (mod 2π), by secant steps from a close start. */
function solve(f: (jde: number) => number, w: number, jde: number, rate: number): number {
  for (let i = 0; i < 6; i++) {
    const step = wrap(w - f(jde)) / rate;
    jde += step;
    if (Math.abs(step) < 1e-8) break;
  }
  return jde;
}

/** Engine time (UTC+8, days from J2000) of an astronomia event given in TT, via the engine's ΔT. */
const toCst = (jde: number): number => jde - J2000 - S.dtT(jde - J2000) + 1 / 3;

/** Events spread over 1900–2100: every step-th index from the first after 1900-01-01. */
function sample(first: number, last: number, count: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i++) out.push(Math.round(first + ((last - first) * i) / (count - 1)));
  return out;
}

function worst(diffs: readonly { at: number; diff: number }[]): { at: number; diff: number } {
  return diffs.reduce((a, b) => (Math.abs(b.diff) > Math.abs(a.diff) ? b : a));
}

/** Days from J2000 to a date near 1 January of year y. */
const yearDay = (y: number): number => (y - 2000) * 365.2425;

describe('accuracy against the full series, 1900–2100', () => {
  it('the fast ELP sum is astronomia\'s', () => {
    for (const t of [-0.9, -0.2, 0.35, 0.99]) {
      const jde = J2000 + t * 36525;
      expect(Math.abs(wrap(moonLon(jde) - moon.position(jde).lon))).toBeLessThan(1e-6 * ARCSEC);
      expect(moonLightTime(jde)).toBeCloseTo(moon.lightTime(jde), 12);
    }
  });

  it('qiAccurate gives solar-term times within 60 s', () => {
    // Term k has longitude k·π/12 counted in whole turns from J2000.
    const k0 = Math.ceil(((yearDay(1900) + 80) / 365.2422) * 24);
    const k1 = Math.floor(((yearDay(2100) + 80) / 365.2422) * 24);
    const diffs = sample(k0, k1, 241).map((k) => {
      const w = k * S.PI_12;
      const engine = S.qiAccurate(w);
      const jde = solve((j) => apparentVSOP87(earth, j).lon, w, S.saLonT(w) * 36525 + J2000, TAU / 365.2422);
      return { at: engine, diff: (engine - toCst(jde)) * 86400 };
    });
    const w = worst(diffs);
    console.log(`solar terms: ${diffs.length} events, largest difference ${w.diff.toFixed(2)} s at day ${w.at.toFixed(3)}`);
    expect(Math.abs(w.diff)).toBeLessThan(60);
  });

  it('the full new-moon solution gives times within 30 s', () => {
    const k0 = Math.ceil(yearDay(1900) / 29.530589);
    const k1 = Math.floor(yearDay(2100) / 29.530589);
    const full: { at: number; diff: number }[] = [];
    const fast: { at: number; diff: number }[] = [];
    for (const k of sample(k0, k1, 241)) {
      const w = k * TAU;
      const tt = S.msaLonT(w) * 36525;
      const engine = tt - S.dtT(tt) + 1 / 3;
      const ref = toCst(solve(elongation, w, tt + J2000, TAU / 29.530589));
      full.push({ at: engine, diff: (engine - ref) * 86400 });
      const tf = S.msaLonT2(w) * 36525;
      fast.push({ at: tf, diff: (tf - S.dtT(tf) + 1 / 3 - ref) * 86400 });
    }
    const w = worst(full);
    const f = worst(fast);
    console.log(
      `new moons: ${full.length} events, largest difference ${w.diff.toFixed(2)} s at day ${w.at.toFixed(3)}; ` +
        `fast solution ${f.diff.toFixed(1)} s`,
    );
    expect(Math.abs(w.diff)).toBeLessThan(30);
    // The fast solution only has to be good enough to tell the day away from midnight.
    expect(Math.abs(f.diff)).toBeLessThan(1800);
  });

  it('mLon with all terms matches ELP/MPP02 at the mean equinox of date within 3″', () => {
    const diffs = sample(-1000, 1000, 401).map((i) => {
      const t = i / 1000;
      return { at: t, diff: wrap(S.mLon(t, -1) - moonLon(J2000 + t * 36525)) / ARCSEC };
    });
    const w = worst(diffs);
    console.log(`Moon longitude: ${diffs.length} times, largest difference ${w.diff.toFixed(3)}″ at t = ${w.at}`);
    expect(Math.abs(w.diff)).toBeLessThan(3);
  });
});
