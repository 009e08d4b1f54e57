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

  /** The newest load of each caller; answers of older loads are dropped. */
  private readonly newest = new WeakMap<object, number>();
  private loads = 0;

  /**
   * Starts a load for `cityId`. `caller` identifies who asked (a card passes one object that stays
   * the same for its whole life): once a caller starts a newer load, every answer of its older
   * loads is dropped, so a city change never shows the old city's conditions arriving late.
   * Callers need not wait; the promise tells when the load has ended.
   */
  loadWeatherNow(cityId: string, caller: object = ANYONE): Promise<void> {
    const load = ++this.loads;
    this.newest.set(caller, load);
    const current = () => {
      if (this.newest.get(caller) === load) return true;
      LogUtils.log(`---weather:overtaken, dropped (${cityId})`);
      return false;
    };
    return MZWeatherRepository.instance.getWeatherNow(
      cityId,
      (now) => {
        if (current()) this.onSuccess(now);
      },
      () => {
        if (current()) this.onFailure();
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
