/*
 * Fetches the current weather for a city and maps it to a record. The address is looked up for
 * each request, and failures are logged and end as null, so callers need no error handling of
 * their own.
 */
import { LogUtils } from '../core/log-utils.ts';
import { HttpUtil } from '../core/http-util.ts';
import { isJsonObject, MZWeatherNow } from './mz-weather-now.ts';
import { pathSegment, serviceAddresses, weatherAddress } from './weather-address.ts';

function logFailure(e: unknown): void {
  LogUtils.log(`---e:${String(e)}---stackTrace:${e instanceof Error ? (e.stack ?? '') : ''}`);
}

/** 360 weather, source code "L". */
export class MZWeatherApi3602 {
  private static single: MZWeatherApi3602 | null = null;

  static get instance(): MZWeatherApi3602 {
    return (MZWeatherApi3602.single ??= new MZWeatherApi3602());
  }

  private constructor() {}

  /** The raw answer, or null when even asking failed. */
  async getWeatherData(cityId: string): Promise<unknown> {
    try {
      const base = (await serviceAddresses()).w360Base;
      const segment = pathSegment(cityId);
      // No request is sent without a base address or a usable path segment. The empty text
      // returned here is not a JSON object, so `getWeatherNow` logs it and answers null.
      if (base === null || segment === null) return '';
      return await HttpUtil.doGet(weatherAddress(base, `/weather/city/${segment}`), {});
    } catch (e) {
      logFailure(e);
      return null;
    }
  }

  async getWeatherNow(cityId: string): Promise<MZWeatherNow | null> {
    try {
      const answer = await this.getWeatherData(cityId);
      if (!isJsonObject(answer)) throw new TypeError('the answer is not a JSON object');
      return MZWeatherNow.fromJson360(answer);
    } catch (e) {
      logFailure(e);
      return null;
    }
  }
}
