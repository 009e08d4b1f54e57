/*
 * Holds one list of source codes per kind of weather data and fills them from a configuration
 * server. init() fetches the answer through getConfig(), hands it to apply(), and then gives
 * defaults to whichever lists are still empty. The lists belong to a single shared instance, start
 * out empty and are changed in place, so init() has to finish before they can be relied on.
 */
import { LogUtils } from '../core/log-utils.ts';
import { HttpUtil } from '../core/http-util.ts';
import { logText } from './weather-now.ts';
import { serviceAddresses, weatherAddress } from './weather-address.ts';

const CONFIG_PATH = '/system/appConfig/api';

/** The lists a server that says nothing leaves us with. */
const DEFAULTS = {
  now: ['L', 'W', 'H', 'S', 'Q'],
  day: ['L', 'H', 'S', 'Q'],
  hour: ['L', 'S', 'Q'],
  air: ['Q', 'H', 'L', 'M'],
  warn: ['W', 'H', 'L', 'M', 'Q'],
} as const;

type ListKey = keyof typeof DEFAULTS;
/**
 * The order matters: apply() reads the lists in this sequence and stops at the first bad one, so a
 * faulty "day" leaves "hour", "air" and "warn" untouched.
 */
const KEYS: readonly ListKey[] = ['now', 'day', 'hour', 'air', 'warn'];

/**
 * Throws rather than returning undefined, so a gap at any level of the answer ends in the one
 * catch of apply(). Only own members count, so a key such as "toString" is not found through the
 * prototype.
 */
function member(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !Object.hasOwn(value, key)) {
    throw new Error(`no member "${key}"`);
  }
  return Object.getOwnPropertyDescriptor(value, key)?.value as unknown;
}

/** The weather source codes per kind of data, from the maker's configuration server, with defaults. */
export class WeatherSourceConfig {
  private static single: WeatherSourceConfig | null = null;

  static get instance(): WeatherSourceConfig {
    return (WeatherSourceConfig.single ??= new WeatherSourceConfig());
  }

  readonly configListNow: string[] = [];
  readonly configListDay: string[] = [];
  readonly configListHour: string[] = [];
  readonly configListAir: string[] = [];
  readonly configListWarn: string[] = [];

  private constructor() {}

  private list(key: ListKey): string[] {
    switch (key) {
      case 'now':
        return this.configListNow;
      case 'day':
        return this.configListDay;
      case 'hour':
        return this.configListHour;
      case 'air':
        return this.configListAir;
      case 'warn':
        return this.configListWarn;
    }
  }

  /** The configuration answer, or "" when there is none. */
  async getConfig(): Promise<unknown> {
    const base = (await serviceAddresses()).configApiBase;
    const answer =
      base === null ? '' : await HttpUtil.doGet(weatherAddress(base, CONFIG_PATH), { appName: 'config_weather_api', appVer: '1.0.0', appChannle: 'all' });
    LogUtils.log(`getConfig responseData:${logText(answer)}`);
    return answer;
  }

  async init(): Promise<void> {
    if ((await serviceAddresses()).configApiBase === null) {
      // Not set up is not a failure: the default sources are the configuration.
      LogUtils.log('---MZWeatherConfigApi: no configuration server set, using the default sources');
    } else {
      this.apply(await this.getConfig());
    }
    for (const key of KEYS) {
      const list = this.list(key);
      // Emptiness is the sole test, so a partly read list stays short: ["S", null] leaves just
      // "S", while [] becomes the full default list.
      if (list.length === 0) list.push(...DEFAULTS[key]);
    }
  }

  /** Takes the lists from a configuration answer; a bad answer keeps the lists it did not reach. */
  private apply(answer: unknown): void {
    try {
      const text = member(member(answer, 'data'), 'appConf');
      if (typeof text !== 'string') throw new Error('"appConf" is not a text');
      const appConf: unknown = JSON.parse(text);
      if (typeof appConf !== 'object' || appConf === null || Array.isArray(appConf)) throw new Error('"appConf" is not an object');
      LogUtils.log(`init() appConf:${logText(appConf)}`);
      for (const key of KEYS) {
        const list = this.list(key);
        // Emptied before the member is looked up, so a missing or malformed list ends up empty and
        // init() gives it defaults instead of codes from an earlier call.
        list.length = 0;
        const remote = member(appConf, key);
        if (!Array.isArray(remote)) throw new Error(`"${key}" is not a list`);
        const codes: readonly unknown[] = remote;
        for (const code of codes) {
          if (typeof code !== 'string') throw new Error(`"${key}" holds ${logText(code)}, not a text`);
          list.push(code);
        }
      }
    } catch (e) {
      LogUtils.log(`---MZWeatherConfigApi:init() e:${String(e)}`);
    }
  }
}
