import { LogUtils } from '../core/log-utils.ts';
import { MZWeatherApi3602 } from './mz-weather-api-3602.ts';
import { MZWeatherApiQ } from './mz-weather-api-q.ts';
import { MZWeatherApiSoho } from './mz-weather-api-soho.ts';
import { MZWeatherApiWeather } from './mz-weather-api-weather.ts';
import { MZWeatherConfigApi } from './mz-weather-config-api.ts';
import { logText, type MZWeatherNow } from './mz-weather-now.ts';
import type { WeatherToday, WeatherWarning } from './weather-extras.model.ts';

export type WeatherSuccess = (now: MZWeatherNow) => void;
export type WeatherFailure = (message: string) => void;

interface WeatherSource {
  getWeatherNow(cityId: string): Promise<MZWeatherNow | null>;
}

/** The service behind a source code; codes such as "H" or "M" have none here. */
function sourceFor(code: string): WeatherSource | null {
  switch (code) {
    case 'L':
      return MZWeatherApi3602.instance;
    case 'W':
      return MZWeatherApiWeather.instance;
    case 'Q':
      return MZWeatherApiQ.instance;
    case 'S':
      return MZWeatherApiSoho.instance;
    default:
      return null;
  }
}

/** The services whose answers carry a daily forecast and warnings; the other codes have none here. */
function extrasSourceFor(code: string): MZWeatherApiQ | null {
  return code === 'Q' ? MZWeatherApiQ.instance : null;
}

/** A handler must not end the walk or escape as an unhandled rejection. */
function call<T>(handler: (value: T) => void, value: T): void {
  try {
    handler(value);
  } catch (e) {
    LogUtils.logE(e);
  }
}

/** Walks the configured "now" sources in order until one yields current conditions. */
export class MZWeatherRepository {
  private static single: MZWeatherRepository | null = null;

  static get instance(): MZWeatherRepository {
    return (MZWeatherRepository.single ??= new MZWeatherRepository());
  }

  private constructor() {}

  /**
   * Starts a load on a copy of the current source list. Callers need not wait: the promise only
   * tells when this load has ended (after its last handler call).
   */
  getWeatherNow(cityId: string, onSuccess: WeatherSuccess, onFailure: WeatherFailure): Promise<void> {
    const queue = [...MZWeatherConfigApi.instance.configListNow];
    LogUtils.log(`---configListNow:${JSON.stringify(queue)}`);
    return this.loadWeatherNow(cityId, onSuccess, onFailure, queue);
  }

  /** The walk over this load's own queue, one service at a time. */
  async loadWeatherNow(cityId: string, onSuccess: WeatherSuccess, onFailure: WeatherFailure, queue: string[]): Promise<void> {
    for (;;) {
      const code = queue.shift();
      if (code === undefined) {
        call(onFailure, '');
        return;
      }
      const source = sourceFor(code);
      let answer: MZWeatherNow | null = null;
      if (source === null) {
        call(onFailure, '');
      } else {
        try {
          answer = await source.getWeatherNow(cityId);
        } catch (e) {
          // Adapters absorb their failures; this only keeps a broken one from ending the walk.
          LogUtils.logE(e);
        }
      }
      LogUtils.log(`---loadWeatherNow:${logText(answer)}`);
      if (answer === null) {
        LogUtils.log('---loadWeatherNow:next');
        continue;
      }
      LogUtils.log('---loadWeatherNow:OK');
      call(onSuccess, answer);
      return;
    }
  }

  /** Today's high and low from the first "day" source that has them; null when none has. */
  async getToday(cityId: string): Promise<WeatherToday | null> {
    for (const code of [...MZWeatherConfigApi.instance.configListDay]) {
      const today = (await extrasSourceFor(code)?.getToday(cityId)) ?? null;
      if (today !== null) return today;
    }
    return null;
  }

  /**
   * The warning from the first "warn" source that reports one: null when a source answered that
   * there is none, undefined when no source could be asked.
   */
  async getWarning(cityId: string): Promise<WeatherWarning | null | undefined> {
    let answered = false;
    for (const code of [...MZWeatherConfigApi.instance.configListWarn]) {
      const source = extrasSourceFor(code);
      if (source === null) continue;
      const warning = await source.getWarning(cityId);
      if (warning) return warning;
      if (warning === null) answered = true;
    }
    return answered ? null : undefined;
  }
}
