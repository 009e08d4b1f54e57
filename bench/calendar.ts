// Calendar engine figures: one lunar-year layout, every day of 1900–2100 through Lunar.fromSolar, the full
// description of a day, the engine's solar terms and new moons of a year beside astronomia's full
// VSOP87D / ELP-MPP02 series, and the engine's minified, gzipped size.
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { build } from 'esbuild';
import { Planet } from 'astronomia/planetposition';
import { apparentVSOP87 } from 'astronomia/solar';
import { nutation } from 'astronomia/nutation';
import { Moon } from 'astronomia/elp';
import vsop87Dearth from 'astronomia/data/vsop87Dearth';
import elpMppDeFull from 'astronomia/data/elpMppDeFull';
import { LunarYear } from '../src/calendar/engine/lunar-year.ts';
import { Lunar } from '../src/calendar/engine/lunar.ts';
import { Solar } from '../src/calendar/engine/solar.ts';
import { ShouXingUtil } from '../src/calendar/engine/shou-xing-util.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const J2000 = 2451545;
const TAU = 2 * Math.PI;
const DAY_MS = 86_400_000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number, digits = 3) => `${x.toFixed(digits)} ms`;

function time(run: () => void): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

// 1. One layout without the cache.
{
  for (let y = 1900; y <= 2100; y++) new LunarYear(y);
  const times: number[] = [];
  for (let y = 1900; y <= 2100; y++) times.push(time(() => new LunarYear(y)));
  console.log(`new LunarYear(y), no cache, median over 1900–2100: ${ms(median(times))} (goal <= 0.5 ms; max ${ms(Math.max(...times))})`);
}

// 2. Every civil day of 1900–2100 in date order, through the one-entry layout cache.
{
  const solars: Solar[] = [];
  for (let t = Date.UTC(1900, 0, 1); t <= Date.UTC(2100, 11, 31); t += DAY_MS) {
    const d = new Date(t);
    solars.push(Solar.fromYmd(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()));
  }
  LunarYear.fromYear(1899);
  const total = time(() => {
    for (const s of solars) Lunar.fromSolar(s);
  });
  console.log(`Lunar.fromSolar for all ${solars.length} days of 1900–2100 in date order: ${ms(total, 0)} (goal <= 1500 ms in all)`);
}

// 3. The full description of one day, warm.
{
  const lunar = Lunar.fromSolar(Solar.fromYmdHms(2023, 5, 14, 0, 0, 0));
  for (let i = 0; i < 2000; i++) lunar.toFullString();
  const times: number[] = [];
  for (let i = 0; i < 2000; i++) times.push(time(() => lunar.toFullString()));
  const built: number[] = [];
  const solar = Solar.fromYmd(2023, 5, 14);
  for (let i = 0; i < 2000; i++) built.push(time(() => Lunar.fromSolar(solar).toFullString()));
  console.log(`toFullString of 2023-05-14, warm, median: ${ms(median(times), 4)} (goal <= 0.2 ms); with Lunar.fromSolar on a cached layout: ${ms(median(built), 4)}`);
}

// 4. The solar terms and new moons of 2023: the engine against astronomia's full series.
{
  // The data modules' declared shapes do not match what the classes declare they take.
  const earth = new Planet(vsop87Dearth as unknown as ConstructorParameters<typeof Planet>[0]);
  const moon = new Moon(elpMppDeFull as unknown as ConstructorParameters<typeof Moon>[0]);
  const wrap = (x: number) => x - TAU * Math.round(x / TAU);
  // Solar longitude w counts whole turns from J2000, as the engine's arguments do.
  const termJde = (w: number): number => {
    let jde = J2000 + ((w - 4.895) / 628.3319653318) * 36525;
    for (let i = 0; i < 10; i++) {
      const step = wrap(w - apparentVSOP87(earth, jde).lon) / (TAU / 365.2422);
      jde += step;
      if (Math.abs(step) < 1e-7) break;
    }
    return jde;
  };
  // Moon minus Sun in longitude; nutation adds to both and cancels.
  const newMoonJde = (w: number): number => {
    let jde = J2000 + ((w + 1.08472) / 7771.37714500204) * 36525;
    for (let i = 0; i < 10; i++) {
      const elongation = moon.position(jde).lon + nutation(jde)[0]! - apparentVSOP87(earth, jde).lon;
      const step = wrap(w - elongation) / (TAU / 29.530589);
      jde += step;
      if (Math.abs(step) < 1e-7) break;
    }
    return jde;
  };
  const terms = Array.from({ length: 24 }, (_, i) => ((23 * 24 + i) * Math.PI) / 12);
  const lunations = Array.from({ length: 13 }, (_, i) => (285 + i) * TAU);
  // As the layouts compute them: qiAccurate (all terms) and shuoHigh (fast series, full near midnight);
  // and with the engine's full Moon series for every new moon.
  const engineYear = (): number[] => [...terms.map((w) => ShouXingUtil.qiAccurate(w)), ...lunations.map((w) => ShouXingUtil.shuoHigh(w))];
  const engineFullYear = (): number[] => [
    ...terms.map((w) => ShouXingUtil.qiAccurate(w)),
    ...lunations.map((w) => {
      const t = ShouXingUtil.msaLonT(w) * 36525;
      return t - ShouXingUtil.dtT(t) + 1 / 3;
    }),
  ];
  const referenceYear = (): number[] => [...terms.map(termJde), ...lunations.map(newMoonJde)];
  // Same scale for the check: engine days from J2000 in UTC+8 back to TT with the engine's own ΔT.
  const toJde = (t: number) => t - 1 / 3 + ShouXingUtil.dtT(t) + J2000;
  const reference = referenceYear();
  const largest = (values: number[], from: number, to: number) =>
    Math.max(...values.slice(from, to).map((t, i) => Math.abs(toJde(t) - reference[from + i]!) * 86400)).toFixed(1);
  const referenceTimes: number[] = [];
  for (let i = 0; i < 5; i++) referenceTimes.push(time(referenceYear));
  const r = median(referenceTimes);
  console.log(`24 solar terms and 13 new moons of 2023 with astronomia's full VSOP87D and ELP/MPP02 series: ${ms(r, 1)} (median of 5)`);
  for (const [name, run] of [
    ['engine as the layouts use it (qiAccurate, shuoHigh)', engineYear],
    ['engine, full Moon series for every new moon (msaLonT)', engineFullYear],
  ] as const) {
    const times: number[] = [];
    for (let i = 0; i < 51; i++) times.push(time(run));
    const e = median(times);
    const values = run();
    console.log(
      `  ${name}: ${ms(e, 3)}, ${(r / e).toFixed(0)}x faster (goal >= 10x); ` +
        `largest difference ${largest(values, 0, 24)} s for terms, ${largest(values, 24, 37)} s for new moons`,
    );
  }
}

// 5. The engine's code and tables as the page would load them: bundled, minified, gzipped.
{
  const bundle = async (entry: string) => {
    const result = await build({
      stdin: { contents: entry, resolveDir: ROOT, loader: 'ts', sourcefile: 'calendar-entry.ts' },
      bundle: true,
      minify: true,
      format: 'esm',
      target: 'es2022',
      write: false,
      logLevel: 'silent',
    });
    const code = result.outputFiles[0]!.contents;
    return { raw: code.length, gzip: gzipSync(code, { level: 9 }).length };
  };
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const engine = await bundle(
    `export { Solar } from './src/calendar/engine/solar.ts';
     export { SolarUtil } from './src/calendar/engine/solar-util.ts';
     export { ShouXingUtil } from './src/calendar/engine/shou-xing-util.ts';
     export { LunarYear } from './src/calendar/engine/lunar-year.ts';
     export { LunarMonth } from './src/calendar/engine/lunar-month.ts';
     export { Lunar } from './src/calendar/engine/lunar.ts';
     export { LunarUtil } from './src/calendar/engine/lunar-util.ts';`,
  );
  const table = await bundle(
    `export { LunarUtil } from './src/calendar/table/lunar-util.ts';
     export { DateModel } from './src/calendar/table/date-model.ts';`,
  );
  console.log(`engine code and tables, minified: ${kb(engine.raw)}, gzipped: ${kb(engine.gzip)}; table converter with DateModel: ${kb(table.raw)}, gzipped ${kb(table.gzip)}`);
}
