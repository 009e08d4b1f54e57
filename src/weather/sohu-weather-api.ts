/*
 * Asks one weather service for a city's current conditions and turns the answer into a WeatherNow
 * record. A missing base address, a failed request, a refusal and a misshapen answer all end as
 * null.
 */
import { LogUtils } from '../core/log-utils.ts';
import { HttpUtil } from '../core/http-util.ts';
import { jsonMember, logText, WeatherNow } from './weather-now.ts';
import { serviceAddresses, weatherAddress } from './weather-address.ts';

/** Sohu weather, source code "S". */
export class SohuWeatherApi {
  private static single: SohuWeatherApi | null = null;

  static get instance(): SohuWeatherApi {
    return (SohuWeatherApi.single ??= new SohuWeatherApi());
  }

  private constructor() {}

  async getWeatherData(cityId: string): Promise<unknown> {
    const base = (await serviceAddresses()).sohuBase;
    if (base === null) return '';
    return HttpUtil.doGet(weatherAddress(base, '/api/weather/homepage'), { stationId: cityId, type: 1 });
  }

  async getWeatherNow(cityId: string): Promise<WeatherNow | null> {
    try {
      const answer = await this.getWeatherData(cityId);
      // Logged before the code is checked, so a refused answer can still be read in the console.
      LogUtils.log(`---${logText(answer)}`);
      // The number 0 only: "0" or any other code is a refusal.
      return jsonMember(answer, 'code') === 0 ? WeatherNow.fromJsonSoho(answer) : null;
    } catch {
      return null;
    }
  }
}
