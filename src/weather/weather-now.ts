import { LogUtils } from '../core/log-utils.ts';

/** Thrown by the named constructors when an answer does not have the expected shape. */
export class WeatherShapeError extends Error {
  override name = 'WeatherShapeError';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object at `path` inside `json`; throws when any step is missing or not an object. */
function objectAt(json: unknown, ...path: string[]): Record<string, unknown> {
  let at: unknown = json;
  for (const key of path) {
    if (!isObject(at) || !Object.hasOwn(at, key)) throw new WeatherShapeError(`missing object "${key}"`);
    at = at[key];
  }
  if (!isObject(at)) throw new WeatherShapeError(`"${path.join('.')}" is not an object`);
  return at;
}

/** The text member `key` of `obj`; throws when it is missing or of another kind. */
function textAt(obj: Record<string, unknown>, key: string): string {
  const value = Object.hasOwn(obj, key) ? obj[key] : undefined;
  if (typeof value !== 'string') throw new WeatherShapeError(`"${key}" is not a text`);
  return value;
}

/** Current conditions, every field a text exactly as the service gave it. */
export class WeatherNow {
  readonly temp: string;
  readonly text: string;
  readonly windDir: string;
  readonly windScale: string;
  readonly humidity: string;

  private constructor(fields: { temp: string; text: string; windDir: string; windScale: string; humidity: string }) {
    this.temp = fields.temp;
    this.text = fields.text;
    this.windDir = fields.windDir;
    this.windScale = fields.windScale;
    this.humidity = fields.humidity;
    Object.freeze(this);
  }

  /** Sohu: "data" → "current". */
  static fromJsonSoho(json: unknown): WeatherNow {
    const current = objectAt(json, 'data', 'current');
    return new WeatherNow({
      temp: textAt(current, 'temperature'),
      text: textAt(current, 'weather'),
      windDir: textAt(current, 'windDir'),
      windScale: textAt(current, 'windPower'),
      humidity: textAt(current, 'humidity'),
    });
  }

  /** QWeather: "now", which must also carry windSpeed, precip, pressure and vis. */
  static fromJsonQapi(json: unknown): WeatherNow {
    const now = objectAt(json, 'now');
    for (const key of ['windSpeed', 'precip', 'pressure', 'vis']) textAt(now, key);
    return new WeatherNow({
      temp: textAt(now, 'temp'),
      text: textAt(now, 'text'),
      windDir: textAt(now, 'windDir'),
      windScale: textAt(now, 'windScale'),
      humidity: textAt(now, 'humidity'),
    });
  }

  /** The weather-site service: the top-level object, which must also carry wse, rain, qy and njd. */
  static fromJsonWeather(json: unknown): WeatherNow {
    const sk = objectAt(json);
    for (const key of ['wse', 'rain', 'qy', 'njd']) textAt(sk, key);
    return new WeatherNow({
      temp: textAt(sk, 'temp'),
      text: textAt(sk, 'weather'),
      windDir: textAt(sk, 'WD'),
      windScale: textAt(sk, 'WS'),
      humidity: textAt(sk, 'SD'),
    });
  }

  /** 360: "realtime" with its "weather" and "wind" objects; also windspeed, pressure and mslp. */
  static fromJson360(json: unknown): WeatherNow {
    LogUtils.log(`---MZWeatherNow.fromJson360:${logText(json)}`);
    const realtime = objectAt(json, 'realtime');
    const weather = objectAt(realtime, 'weather');
    const wind = objectAt(realtime, 'wind');
    textAt(wind, 'windspeed');
    textAt(realtime, 'pressure');
    // The service sends "" for an unknown sea-level pressure; that reads as 0, not as a fault.
    textAt(realtime, 'mslp');
    return new WeatherNow({
      temp: textAt(weather, 'temperature'),
      text: textAt(weather, 'info'),
      windDir: textAt(wind, 'direct'),
      windScale: textAt(wind, 'power'),
      humidity: textAt(weather, 'humidity'),
    });
  }

  /** Reads back what toJson wrote; throws on another shape. */
  static fromJson(json: unknown): WeatherNow {
    const obj = objectAt(json);
    return new WeatherNow({
      temp: textAt(obj, 'temp'),
      text: textAt(obj, 'text'),
      windDir: textAt(obj, 'windDir'),
      windScale: textAt(obj, 'windScale'),
      humidity: textAt(obj, 'humidity'),
    });
  }

  toJson(): Record<string, string> {
    return { temp: this.temp, text: this.text, windDir: this.windDir, windScale: this.windScale, humidity: this.humidity };
  }
}

/** A value as it reads on the console: texts as they are, everything else as JSON. */
export function logText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof WeatherNow) return JSON.stringify(value.toJson());
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Member `key` of a JSON object, or undefined when `value` is not an object or lacks it. */
export function jsonMember(value: unknown, key: string): unknown {
  if (!isObject(value) || !Object.hasOwn(value, key)) return undefined;
  return value[key];
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return isObject(value);
}
