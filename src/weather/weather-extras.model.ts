/** Today's forecast beside the current conditions; texts as the service gave them. */
export interface WeatherToday {
  high: string;
  low: string;
  /** Chance of rain in per cent; null when the answer does not carry one. */
  rainChance: string | null;
}

export type WarningColor = 'blue' | 'yellow' | 'orange' | 'red' | 'white' | 'black' | 'unknown';

/** An official weather warning for the city. */
export interface WeatherWarning {
  /** The level as the driver reads it: "蓝色", "黄色", "橙色", "红色"… */
  level: string;
  color: WarningColor;
  title: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(obj: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

function text(obj: Record<string, unknown>, key: string): string | null {
  const v = own(obj, key);
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/** QWeather's answers say "200" when they carry data; anything else is a failure, not "no data". */
function qOk(json: unknown): Record<string, unknown> {
  if (!isObject(json) || own(json, 'code') !== '200') throw new Error('not a QWeather answer with data');
  return json;
}

/** QWeather `/v7/weather/3d`: the first day of "daily". */
export function todayFromQapi(json: unknown): WeatherToday {
  const daily = own(qOk(json), 'daily');
  const first: unknown = Array.isArray(daily) ? daily[0] : undefined;
  if (!isObject(first)) throw new Error('no "daily" day');
  const high = text(first, 'tempMax');
  const low = text(first, 'tempMin');
  if (high === null || low === null) throw new Error('no tempMax/tempMin');
  // Only some plans carry "pop" on the daily forecast.
  const pop = text(first, 'pop');
  return { high, low, rainChance: pop !== null && /^\d{1,3}$/.test(pop) ? pop : null };
}

const COLORS: Record<string, { color: WarningColor; level: string }> = {
  blue: { color: 'blue', level: '蓝色' },
  yellow: { color: 'yellow', level: '黄色' },
  orange: { color: 'orange', level: '橙色' },
  red: { color: 'red', level: '红色' },
  white: { color: 'white', level: '白色' },
  black: { color: 'black', level: '黑色' },
};
const BY_LEVEL = Object.fromEntries(Object.values(COLORS).map((c) => [c.level, c]));
const RANK: Record<WarningColor, number> = { red: 5, orange: 4, yellow: 3, blue: 2, black: 1, white: 1, unknown: 0 };

/**
 * QWeather `/v7/warning/now`: the most severe warning in force, or null when there is none. The
 * colour comes from "severityColor", or from the older "level" text.
 */
export function warningFromQapi(json: unknown): WeatherWarning | null {
  const list = own(qOk(json), 'warning');
  if (!Array.isArray(list)) throw new Error('no "warning" list');
  let best: WeatherWarning | null = null;
  for (const item of list as unknown[]) {
    if (!isObject(item)) continue;
    const status = text(item, 'status');
    if (status === 'cancel') continue;
    const title = text(item, 'title') ?? text(item, 'typeName');
    if (title === null) continue;
    const byColor = COLORS[(text(item, 'severityColor') ?? '').toLowerCase()];
    const levelText = text(item, 'level');
    const byLevel = levelText !== null ? BY_LEVEL[levelText] : undefined;
    const found = byColor ?? byLevel;
    const warning: WeatherWarning = { title, color: found?.color ?? 'unknown', level: found?.level ?? levelText ?? '' };
    if (best === null || RANK[warning.color] > RANK[best.color]) best = warning;
  }
  return best;
}
