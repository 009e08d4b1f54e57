import { LogUtils } from '../core/log-utils.ts';
import { HttpUtil } from '../core/http-util.ts';
import { isJsonObject, logText, WeatherNow } from './weather-now.ts';
import { pathSegment, serviceAddresses, weatherAddress } from './weather-address.ts';

/** Length of the script prefix ("var dataSK=") before the JSON object. */
const PREFIX_LENGTH = 11;

/**
 * The weather web site's data service, source code "W". Its answer is a script assigning a JSON
 * object; the site's referrer, which the service insists on, is added by the host.
 */
export class WeatherSiteApi {
  private static single: WeatherSiteApi | null = null;

  static get instance(): WeatherSiteApi {
    return (WeatherSiteApi.single ??= new WeatherSiteApi());
  }

  private constructor() {}

  async getWeatherData(cityId: string): Promise<unknown> {
    const base = (await serviceAddresses()).weatherSiteBase;
    const segment = pathSegment(cityId);
    if (base === null || segment === null) return '';
    return HttpUtil.doGet(weatherAddress(base, `/sk_2d/${segment}.html`), { id: cityId });
  }

  async getWeatherNow(cityId: string): Promise<WeatherNow | null> {
    let answer: unknown;
    try {
      answer = await this.getWeatherData(cityId);
    } catch {
      return null;
    }
    const body = typeof answer === 'string' ? answer : logText(answer);
    if (body.length < PREFIX_LENGTH) return null;
    const rest = body.substring(PREFIX_LENGTH);
    LogUtils.log(`---getWeatherNow substring:${rest}`);
    try {
      const json: unknown = JSON.parse(rest);
      if (!isJsonObject(json)) throw new TypeError('the answer is not a JSON object');
      LogUtils.log(`---getWeatherNow json:${logText(json)}`);
      return WeatherNow.fromJsonWeather(json);
    } catch (e) {
      LogUtils.log(`---getWeatherNow e:${String(e)}`);
      return null;
    }
  }
}
