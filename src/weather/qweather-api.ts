import { HttpUtil } from '../core/http-util.ts';
import { WeatherNow } from './weather-now.ts';
import { todayFromQapi, warningFromQapi, type WeatherToday, type WeatherWarning } from './weather-extras.model.ts';
import { serviceAddresses, weatherAddress } from './weather-address.ts';

/**
 * QWeather, source code "Q". The API key stays on the host, which adds it to requests for this
 * service; the page only knows whether one is set, and asks nothing without it.
 */
export class QWeatherApi {
  private static single: QWeatherApi | null = null;

  static get instance(): QWeatherApi {
    return (QWeatherApi.single ??= new QWeatherApi());
  }

  private constructor() {}

  async getWeatherData(cityId: string): Promise<unknown> {
    const { qweatherBase, qweatherKeySet } = await serviceAddresses();
    if (qweatherBase === null || !qweatherKeySet) return '';
    return HttpUtil.doGet(weatherAddress(qweatherBase, '/v7/weather/now'), { location: cityId });
  }

  async getWeatherNow(cityId: string): Promise<WeatherNow | null> {
    try {
      // The answer's own status is not looked at: without "now" the mapping fails.
      return WeatherNow.fromJsonQapi(await this.getWeatherData(cityId));
    } catch {
      return null;
    }
  }

  /** Today's high and low; null when it could not be had. */
  async getToday(cityId: string): Promise<WeatherToday | null> {
    try {
      return todayFromQapi(await this.ask('/v7/weather/3d', cityId));
    } catch {
      return null;
    }
  }

  /** The warning in force; null for none, undefined when it could not be had. */
  async getWarning(cityId: string): Promise<WeatherWarning | null | undefined> {
    try {
      return warningFromQapi(await this.ask('/v7/warning/now', cityId));
    } catch {
      return undefined;
    }
  }

  private async ask(path: string, cityId: string): Promise<unknown> {
    const { qweatherBase, qweatherKeySet } = await serviceAddresses();
    if (qweatherBase === null || !qweatherKeySet) return '';
    return HttpUtil.doGet(weatherAddress(qweatherBase, path), { location: cityId });
  }
}
