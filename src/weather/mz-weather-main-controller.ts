import { LogUtils } from '../core/log-utils.ts';
import { ViewModel } from '../core/view-model.ts';
import type { MZWeatherNow } from './mz-weather-now.ts';
import { MZWeatherRepository } from './mz-weather-repository.ts';

export const ID_WEATHER_NOW = 'id_weather_now';

const NO_DATA = '---无数据返回---';

/** Loads made without saying who asked share this caller. */
const ANYONE: object = Object.freeze({});

/** The weather view-model: the last current conditions received, announced under "id_weather_now". */
export class MZWeatherMainController extends ViewModel {
  weatherNow: MZWeatherNow | null = null;
  weatherText = '';

  /** Per caller: its newest load, and the newest load whose answer was taken. */
  private readonly loadsOf = new WeakMap<object, { newest: number; newestCity: string; answered: number }>();
  private loads = 0;

  /**
   * Starts a load for `cityId`. `caller` identifies who asked (a card passes one object that stays
   * the same for its whole life). An answer of an older load is dropped only once a newer load of
   * the same caller has answered, or when the newer load is for another city (a city change never
   * shows the old city's conditions); a second tap while a load runs keeps a good record that
   * arrives first. Callers need not wait; the promise tells when the load has ended.
   */
  loadWeatherNow(cityId: string, caller: object = ANYONE): Promise<void> {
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
    return MZWeatherRepository.instance.getWeatherNow(
      cityId,
      (now) => {
        if (take()) this.onSuccess(now);
      },
      () => {
        if (take()) this.onFailure();
      },
    );
  }

  private onSuccess(now: MZWeatherNow): void {
    this.weatherNow = now;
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
