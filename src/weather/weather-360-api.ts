/*
 * Fetches current conditions from a service that takes the city code inside the path, and maps the
 * answer to a WeatherNow record or null. Failures are logged here rather than thrown.
 */
import { LogUtils } from '../core/log-utils.ts';
import { HttpUtil } from '../core/http-util.ts';
import { isJsonObject, WeatherNow } from './weather-now.ts';
import { pathSegment, serviceAddresses, weatherAddress } from './weather-address.ts';

function logFailure(e: unknown): void {
  LogUtils.log(`---e:${String(e)}---stackTrace:${e instanceof Error ? (e.stack ?? '') : ''}`);
}

/** 360 weather, source code "L". */
export class Weather360Api {
  private static single: Weather360Api | null = null;

  static get instance(): Weather360Api {
    return (Weather360Api.single ??= new Weather360Api());
  }

  private constructor() {}

  /** The raw answer, or null when even asking failed. */
  async getWeatherData(cityId: string): Promise<unknown> {
    try {
      const base = (await serviceAddresses()).w360Base;
      const segment = pathSegment(cityId);
      if (base === null || segment === null) return '';
      // Without `await` a rejected request would slip past the catch below, and the caller would
      // get a rejection instead of null.
      return await HttpUtil.doGet(weatherAddress(base, `/weather/city/${segment}`), {});
    } catch (e) {
      logFailure(e);
      return null;
    }
  }

  async getWeatherNow(cityId: string): Promise<WeatherNow | null> {
    try {
      const answer = await this.getWeatherData(cityId);
      // This also stops the null of a failed request, so such a failure is logged twice: where it
      // happened and again for this error.
      if (!isJsonObject(answer)) throw new TypeError('the answer is not a JSON object');
      return WeatherNow.fromJson360(answer);
    } catch (e) {
      logFailure(e);
      return null;
    }
  }
}
