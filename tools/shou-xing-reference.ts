// The civil day of a new moon or solar term as the calendars of the time reckoned it, from the
// full series: Beijing local mean time before 1929, China Standard Time from 1929 on.
import { ShouXingUtil } from '../src/calendar/engine/shou-xing-util.ts';

const J2000 = ShouXingUtil.J2000;
/** 1929-01-01 00:00 UTC+8 as days from J2000, Universal Time. */
const CST_FROM = 2425612.5 - 1 / 3 - J2000;
/** Beijing local mean time, UTC+7:45:40. */
const BEIJING_LMT = (7 * 3600 + 45 * 60 + 40) / 86400;

function civilDay(tt: number): number {
  const ut = tt - ShouXingUtil.dtT(tt);
  return Math.floor(ut + (ut < CST_FROM ? BEIJING_LMT : 1 / 3) + 0.5);
}

/** Day number of new moon k (k = 0 is the one of 6 January 2000). */
export function referenceShuoDay(k: number): number {
  return civilDay(ShouXingUtil.msaLonT(k * 2 * Math.PI) * 36525);
}

/** Day number of solar term k (k = 0 is the March equinox of 1999... counted from longitude 0). */
export function referenceQiDay(k: number): number {
  return civilDay(ShouXingUtil.saLonT(k * ShouXingUtil.PI_12) * 36525);
}

export const SHUO_LOW_FROM = 1947154;
export const QI_LOW_FROM = 2322140.76;
export const LOW_UNTIL = 2436935;
export const LUNATION = 29.5306;
export const HALF_MONTH = 365.2422 / 24;

/** Lunation index that calcShuo uses for the absolute Julian day x. */
export function shuoIndex(x: number): number {
  return Math.floor((x + 14 - 2451551) / LUNATION);
}

/** Term index that calcQi uses for the absolute Julian day x. */
export function qiIndex(x: number): number {
  return Math.floor(((x + 7 - 2451259) / 365.2422) * 24);
}
