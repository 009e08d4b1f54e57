import { LunarUtil as Names } from '../engine/lunar-util.ts';
import { LunarYear } from '../engine/lunar-year.ts';
import { Solar } from '../engine/solar.ts';
import { LunarUtil } from '../table/lunar-util.ts';

/** The days the table converter knows: 1888-02-12 … 2111-12-31. */
export const FIRST_DAY = { year: 1888, month: 2, day: 12 } as const;
export const LAST_DAY = { year: 2111, month: 12, day: 31 } as const;

export interface Ymd {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export type CellKind = 'festival' | 'term' | 'month' | 'day' | 'none';

export interface DayCell extends Ymd {
  /** The day belongs to the month shown (not a neighbouring month's). */
  readonly inMonth: boolean;
  /** The lunar line: a festival, else a solar term, else the lunar month on its first day, else the lunar day. */
  readonly text: string;
  readonly kind: CellKind;
}

const key = (d: Ymd) => d.year * 512 + d.month * 32 + d.day;

export function inRange(d: Ymd): boolean {
  return key(d) >= key(FIRST_DAY) && key(d) <= key(LAST_DAY);
}

/** A month can be shown when any of its days is in the table's range. */
export function monthInRange(year: number, month: number): boolean {
  const k = year * 12 + month - 1;
  return k >= FIRST_DAY.year * 12 + FIRST_DAY.month - 1 && k <= LAST_DAY.year * 12 + LAST_DAY.month - 1;
}

/** The month `delta` months after year/month. */
export function addMonths(year: number, month: number, delta: number): { year: number; month: number } {
  const k = year * 12 + month - 1 + delta;
  return { year: Math.floor(k / 12), month: (k % 12) + 1 };
}

const ymdKey = (year: number, month: number, day: number) => year * 10000 + month * 100 + day;

// The solar terms of each civil year by date, from the engine's year layout (as a Lunar day of that year sees them).
const termsByYear = new Map<number, Map<number, string>>();
function termOn(d: Ymd): string {
  let terms = termsByYear.get(d.year);
  if (!terms) {
    terms = new Map();
    const days = LunarYear.fromYear(d.year).jieQiJulianDays;
    Names.JIE_QI.forEach((key, i) => {
      const s = Solar.fromJulianDay(days[i] as number);
      const at = ymdKey(s.year, s.month, s.day);
      if (!terms!.has(at)) terms!.set(at, Names.JIE_QI_NAME.get(key) ?? key);
    });
    termsByYear.set(d.year, terms);
  }
  return terms.get(ymdKey(d.year, d.month, d.day)) ?? '';
}

/**
 * The lunar line of one day, as the full layout converts it: the table converter for the lunar date,
 * then the engine's names, festivals and solar terms, without building a whole almanac day.
 */
export function cellText(d: Ymd): { text: string; kind: CellKind } {
  if (!inRange(d)) return { text: '', kind: 'none' };
  const [year = 0, monthNo = 0, day = 0, leap = 0] = LunarUtil.solarToLunar(d.year, d.month, d.day);
  // The engine marks a leap month by a negative number; festivals never fall in one.
  const month = leap === 1 ? -monthNo : monthNo;
  let festival = Names.FESTIVAL.get(`${month}-${day}`);
  if (festival === undefined && Math.abs(month) === 12 && day >= 29) {
    // 除夕: the last day of the twelfth month, whether it has 29 days or 30.
    const next = new Date(Date.UTC(d.year, d.month - 1, d.day + 1));
    const nextDay = { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
    if (!inRange(nextDay) || LunarUtil.solarToLunar(nextDay.year, nextDay.month, nextDay.day)[0] !== year) festival = '除夕';
  }
  festival ??= Solar.fromYmd(d.year, d.month, d.day).getFestivals()[0];
  if (festival !== undefined) return { text: festival, kind: 'festival' };
  const term = termOn(d);
  if (term !== '') return { text: term, kind: 'term' };
  if (day === 1) return { text: `${month < 0 ? '闰' : ''}${Names.MONTH[Math.abs(month)]}月`, kind: 'month' };
  return { text: Names.DAY[day] ?? '', kind: 'day' };
}

/** Six weeks from the Monday on or before the 1st, 42 days. */
export function monthGrid(year: number, month: number): DayCell[] {
  const first = new Date(Date.UTC(year, month - 1, 1));
  // Monday = 0 … Sunday = 6
  const lead = (first.getUTCDay() + 6) % 7;
  const cells: DayCell[] = [];
  for (let i = 0; i < 42; i++) {
    const at = new Date(Date.UTC(year, month - 1, 1 - lead + i));
    const d = { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
    cells.push({ ...d, inMonth: d.month === month && d.year === year, ...cellText(d) });
  }
  return cells;
}
