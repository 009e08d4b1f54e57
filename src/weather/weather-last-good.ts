import { AppPreferences } from '../core/app-preferences.ts';
import { PrefKeys } from '../core/pref-keys.ts';
import { WeatherNow } from './weather-now.ts';

/** Older records are not shown: conditions half a day old mislead more than they help. */
export const LAST_GOOD_MAX_AGE_MS = 12 * 60 * 60 * 1000;
/** Younger records need no age on the card. */
export const SHOW_AGE_AFTER_MS = 60 * 60 * 1000;

export interface DatedWeather {
  now: WeatherNow;
  /** When it arrived, epoch milliseconds. */
  at: number;
}

/**
 * The last good record of each city, kept in the preference store so that it survives a restart: a car
 * drives out of coverage, and the card then shows what it last knew, with its age.
 */
export class WeatherLastGood {
  private static read(): Record<string, { now: unknown; at: unknown }> {
    let text: string | null;
    try {
      text = AppPreferences.prefs.getString(PrefKeys.weatherLastGood);
    } catch {
      // No store (yet): the record lives only in memory.
      return {};
    }
    if (text === null) return {};
    try {
      const parsed = JSON.parse(text) as unknown;
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, { now: unknown; at: unknown }>) : {};
    } catch {
      return {};
    }
  }

  /** The city's record when there is one younger than 12 hours; older ones are forgotten. */
  static get(cityId: string, nowMs: number): DatedWeather | null {
    const all = WeatherLastGood.read();
    const entry = Object.hasOwn(all, cityId) ? all[cityId] : undefined;
    if (!entry || typeof entry.at !== 'number' || !Number.isFinite(entry.at)) return null;
    if (nowMs - entry.at > LAST_GOOD_MAX_AGE_MS) return null;
    try {
      return { now: WeatherNow.fromJson(entry.now), at: entry.at };
    } catch {
      return null;
    }
  }

  static save(cityId: string, now: WeatherNow, at: number): void {
    const all = WeatherLastGood.read();
    all[cityId] = { now: now.toJson(), at };
    // Expired records of other cities go, so the store does not grow with every city driven through.
    for (const [id, e] of Object.entries(all)) {
      if (typeof e?.at !== 'number' || at - e.at > LAST_GOOD_MAX_AGE_MS) delete all[id];
    }
    try {
      AppPreferences.prefs.setString(PrefKeys.weatherLastGood, JSON.stringify(all));
    } catch (e) {
      console.warn('---weather: the last good record is not kept', e);
    }
  }
}

/** "3小时前" for a record over an hour old, "" for a younger one. */
export function weatherAgeText(at: number, nowMs: number): string {
  const age = nowMs - at;
  if (age < SHOW_AGE_AFTER_MS) return '';
  return `${Math.floor(age / SHOW_AGE_AFTER_MS)}小时前`;
}

/** After the n-th walk in a row that found nothing: 1, 2, 4 … minutes, at most 30. */
export function retryDelayMs(failuresInARow: number): number {
  const minutes = Math.min(30, 2 ** Math.max(0, failuresInARow - 1));
  return minutes * 60 * 1000;
}

/** A card that is shown reloads on its own this often. */
export const RELOAD_EVERY_MS = 30 * 60 * 1000;
