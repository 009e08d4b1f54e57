import { LogUtils } from '../core/log-utils.ts';
import { ViewModel } from '../core/view-model.ts';
import type { WeatherNow } from './weather-now.ts';
import { WeatherRepository } from './weather-repository.ts';
import type { WeatherToday, WeatherWarning } from './weather-extras.model.ts';
import { WeatherLastGood, type DatedWeather } from './weather-last-good.ts';

export const ID_WEATHER_NOW = 'id_weather_now';

const NO_DATA = '---无数据返回---';

/** Loads made without saying who asked share this caller. */
const ANYONE: object = Object.freeze({});

/** The weather view-model: the last current conditions received, announced under "id_weather_now". */
export class WeatherModel extends ViewModel {
  weatherNow: WeatherNow | null = null;
  weatherText = '';
  /** The city `weatherNow` belongs to; a record is never shown under another city's name. */
  weatherCityId: string | null = null;
  /** The clock the records are dated by; tests set their own. */
  clock: () => number = () => Date.now();

  /** Per caller: its newest load, and the newest load whose answer was taken. */
  private readonly loadsOf = new WeakMap<object, { newest: number; newestCity: string; answered: number }>();
  private loads = 0;
  /** Today's forecast and the warning in force, of `extrasCityId` only. */
  private extras: { cityId: string; today: WeatherToday | null; warning: WeatherWarning | null } | null = null;
  private extrasLoads = 0;

  /**
   * Starts a load for `cityId`. `caller` identifies who asked (a card passes one object that stays
   * the same for its whole life). An answer of an older load is dropped only once a newer load of
   * the same caller has answered, or when the newer load is for another city (a city change never
   * shows the old city's conditions); a second tap while a load runs keeps a good record that
   * arrives first. Callers need not wait; the promise tells when the load has ended and whether the
   * walk found a record.
   */
  loadWeatherNow(cityId: string, caller: object = ANYONE): Promise<boolean> {
    const load = ++this.loads;
    const state = this.loadsOf.get(caller) ?? { newest: 0, newestCity: cityId, answered: 0 };
    state.newest = load;
    state.newestCity = cityId;
    this.loadsOf.set(caller, state);
    const take = () => {
      if (load < state.answered || (load < state.newest && state.newestCity !== cityId)) {
        LogUtils.log(`---weather:overtaken, dropped (${cityId})`);
        return false;
      }
      state.answered = load;
      return true;
    };
    let found = false;
    return WeatherRepository.instance
      .getWeatherNow(
        cityId,
        (now) => {
          found = true;
          if (take()) this.onSuccess(now, cityId);
        },
        () => {
          if (take()) this.onFailure();
        },
      )
      .then(() => found);
  }

  /**
   * What a card for `cityId` shows: this session's record of that city, else the stored last good one
   * (null when there is none younger than 12 hours).
   */
  recordFor(cityId: string): DatedWeather | null {
    const stored = WeatherLastGood.get(cityId, this.clock());
    if (this.weatherNow && this.weatherCityId === cityId) return { now: this.weatherNow, at: stored?.at ?? this.clock() };
    return stored;
  }

  /**
   * Loads today's high and low and the warning in force. A failed answer keeps what was there for
   * the same city; an answer of "no warning" clears the strip.
   */
  async loadExtras(cityId: string): Promise<void> {
    const load = ++this.extrasLoads;
    const repo = WeatherRepository.instance;
    const [today, warning] = await Promise.all([repo.getToday(cityId).catch(() => null), repo.getWarning(cityId).catch(() => undefined)]);
    if (load !== this.extrasLoads) return;
    const kept = this.extras?.cityId === cityId ? this.extras : { cityId, today: null, warning: null };
    const next = { cityId, today: today ?? kept.today, warning: warning === undefined ? kept.warning : warning };
    const changed = this.extras === null || next.cityId !== this.extras.cityId || next.today !== this.extras.today || next.warning !== this.extras.warning;
    this.extras = next;
    if (changed) this.update(ID_WEATHER_NOW);
  }

  /** What the card shows beside the record of `cityId`. */
  extrasFor(cityId: string): { today: WeatherToday | null; warning: WeatherWarning | null } {
    const e = this.extras;
    return e?.cityId === cityId ? { today: e.today, warning: e.warning } : { today: null, warning: null };
  }

  private onSuccess(now: WeatherNow, cityId: string): void {
    this.weatherNow = now;
    this.weatherCityId = cityId;
    WeatherLastGood.save(cityId, now, this.clock());
    this.weatherText = `${now.text},${now.temp}`;
    LogUtils.log(`---weather:${this.weatherText}`);
    this.update(ID_WEATHER_NOW);
  }

  /** The record stays, so a card that showed weather keeps showing it. */
  private onFailure(): void {
    this.weatherText = NO_DATA;
    LogUtils.log(`---weather:${this.weatherText}`);
    this.update(ID_WEATHER_NOW);
  }
}
