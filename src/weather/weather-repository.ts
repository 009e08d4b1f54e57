import { LogUtils } from '../core/log-utils.ts';
import { Weather360Api } from './weather-360-api.ts';
import { QWeatherApi } from './qweather-api.ts';
import { SohuWeatherApi } from './sohu-weather-api.ts';
import { WeatherSiteApi } from './weather-site-api.ts';
import { WeatherSourceConfig } from './weather-source-config.ts';
import { logText, type WeatherNow } from './weather-now.ts';
import type { WeatherToday, WeatherWarning } from './weather-extras.model.ts';

export type WeatherSuccess = (now: WeatherNow) => void;
export type WeatherFailure = (message: string) => void;

interface WeatherSource {
  getWeatherNow(cityId: string): Promise<WeatherNow | null>;
}

/** The service behind a source code; codes such as "H" or "M" have none here. */
function sourceFor(code: string): WeatherSource | null {
  switch (code) {
    case 'L':
      return Weather360Api.instance;
    case 'W':
      return WeatherSiteApi.instance;
    case 'Q':
      return QWeatherApi.instance;
    case 'S':
      return SohuWeatherApi.instance;
    default:
      return null;
  }
}

/** The services whose answers carry a daily forecast and warnings; the other codes have none here. */
function extrasSourceFor(code: string): QWeatherApi | null {
  return code === 'Q' ? QWeatherApi.instance : null;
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
export class WeatherRepository {
  private static single: WeatherRepository | null = null;

  static get instance(): WeatherRepository {
    return (WeatherRepository.single ??= new WeatherRepository());
  }

  private constructor() {}

  /**
   * Starts a load on a copy of the current source list. Callers need not wait: the promise only
   * tells when this load has ended (after its last handler call).
   */
  getWeatherNow(cityId: string, onSuccess: WeatherSuccess, onFailure: WeatherFailure): Promise<void> {
    const queue = [...WeatherSourceConfig.instance.configListNow];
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
      let answer: WeatherNow | null = null;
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
    for (const code of [...WeatherSourceConfig.instance.configListDay]) {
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
    for (const code of [...WeatherSourceConfig.instance.configListWarn]) {
      const source = extrasSourceFor(code);
      if (source === null) continue;
      const warning = await source.getWarning(cityId);
      if (warning) return warning;
      if (warning === null) answered = true;
    }
    return answered ? null : undefined;
  }
}
