/*
 * Feeds the four weather adapters thousands of damaged answers and checks that they give either
 * null or a record whose five texts equal what was sent. A sound sample per service is mutated as
 * a tree, serialised, sometimes damaged again as bytes, and served by a fake HTTP layer. Every
 * random choice of a row comes from one seeded generator, so adding, removing or reordering a draw
 * changes all the cases after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Weather360Api } from './weather-360-api.ts';
import { QWeatherApi } from './qweather-api.ts';
import { SohuWeatherApi } from './sohu-weather-api.ts';
import { WeatherSiteApi } from './weather-site-api.ts';
import { WeatherNow } from './weather-now.ts';
import { FakeWeatherHttp, TEST_BASES, useFakeWeatherPlatform, type FakeAnswer } from './test-support/fake-weather-http.ts';

/** Small seeded generator (mulberry32), so a failing case can be replayed. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the product in 32 bits; a plain `*` would lose low bits in a double and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last `>>> 0` makes the value unsigned, and dividing by 2^32 puts it in 0 to just below
    // 1. `int(n)` therefore never reaches n, and `pick` needs a list that is not empty.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T,>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick, chance: (p: number) => next() < p };
}
type Rng = ReturnType<typeof random>;

const UNICODE = ['晴', '多云', '℃', '🌧️', '\u0000', '\u202e', '\ud800', 'é', '\n', '"', '\\', '<script>'];

function junk(rng: Rng, depth = 0): unknown {
  // Cases 7 and up nest further values. From depth 3 on only 0 to 6 can be drawn, which are all
  // leaves, so the recursion ends.
  switch (rng.int(depth > 2 ? 7 : 10)) {
    case 0:
      return rng.pick([0, -1, 1.5, 1e308, -0, Number.MAX_SAFE_INTEGER]);
    case 1:
      return null;
    case 2:
      return rng.chance(0.5);
    case 3:
      return rng.pick(['', ' ', '0', 'null', 'undefined', '[object Object]']);
    case 4:
      return Array.from({ length: rng.int(50) }, () => rng.pick(UNICODE)).join('');
    case 5:
      // One time in ten the text is 300,000 characters long, so large members are met without
      // slowing every case.
      return 'x'.repeat(rng.chance(0.1) ? 300_000 : rng.int(2000));
    case 6:
      return String(rng.int(100));
    case 7:
      return Array.from({ length: rng.int(4) }, () => junk(rng, depth + 1));
    case 8:
      return Object.fromEntries(Array.from({ length: rng.int(4) }, (_, i) => [`k${i}`, junk(rng, depth + 1)]));
    default:
      return { temp: junk(rng, depth + 1), now: junk(rng, depth + 1), realtime: junk(rng, depth + 1) };
  }
}

/** A copy of `value` with some of its members removed, retyped, replaced or added. */
function mutate(rng: Rng, value: unknown, depth = 0): unknown {
  // Leaves are replaced 15% of the time. Objects and lists are rebuilt below rather than edited,
  // which keeps the shared samples intact for the next case.
  if (typeof value !== 'object' || value === null) return rng.chance(0.15) ? junk(rng, depth) : value;
  if (Array.isArray(value)) return value.map((v) => mutate(rng, v, depth + 1));
  if (rng.chance(0.05)) return [value]; // a list where an object belongs
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (rng.chance(0.08)) continue;
    out[k] = mutate(rng, v, depth + 1);
  }
  // The name may be one that was just copied, such as "temp", and then the junk overwrites it.
  // Assigning to "__proto__" on a plain object sets its prototype or does nothing, so that choice
  // adds no member to the JSON.
  if (rng.chance(0.2)) out[rng.pick(['extra', '__proto__', 'constructor', 'temp', 'now', '0', '🌧️'])] = junk(rng, depth);
  return out;
}

/**
 * One answer per service that its adapter accepts. Within a sample all values differ, so an
 * adapter that mixed up two fields would fail the comparison.
 */
const SHAPES = {
  sohu: { code: 0, data: { current: { temperature: '1', weather: '晴', windDir: '北风', windPower: '2级', humidity: '3%' } } },
  qweather: { code: '200', now: { temp: '1', text: '晴', windDir: '北风', windScale: '2', humidity: '3', windSpeed: '4', precip: '0', pressure: '5', vis: '6' } },
  weatherSite: { temp: '1', weather: '晴', WD: '北风', WS: '2级', SD: '3%', wse: '4', rain: '0', qy: '5', njd: '6' },
  w360: { realtime: { weather: { temperature: '1', info: '晴', humidity: '3' }, wind: { direct: '北风', power: '2级', windspeed: '4' }, pressure: '5', mslp: '' } },
};
type Name = keyof typeof SHAPES;

/** Where each adapter reads the five kept fields, to check a record against what was sent. */
const FIELD_PATHS: Record<Name, Record<keyof ReturnType<WeatherNow['toJson']>, string[]>> = {
  sohu: { temp: ['data', 'current', 'temperature'], text: ['data', 'current', 'weather'], windDir: ['data', 'current', 'windDir'], windScale: ['data', 'current', 'windPower'], humidity: ['data', 'current', 'humidity'] },
  qweather: { temp: ['now', 'temp'], text: ['now', 'text'], windDir: ['now', 'windDir'], windScale: ['now', 'windScale'], humidity: ['now', 'humidity'] },
  weatherSite: { temp: ['temp'], text: ['weather'], windDir: ['WD'], windScale: ['WS'], humidity: ['SD'] },
  w360: { temp: ['realtime', 'weather', 'temperature'], text: ['realtime', 'weather', 'info'], windDir: ['realtime', 'wind', 'direct'], windScale: ['realtime', 'wind', 'power'], humidity: ['realtime', 'weather', 'humidity'] },
};

const HTML = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502</h1></body></html>';

/** One malformed (or occasionally sound) answer as it would arrive on the wire. */
function answer(rng: Rng, name: Name): { wire: FakeAnswer; sent: unknown } {
  const sent = mutate(rng, SHAPES[name]);
  let body: string | Uint8Array = JSON.stringify(sent) ?? '';
  // The whole prefix is 11 characters. Four times in five it is sent complete; otherwise 0 to 11
  // characters of it are kept, for example "var" when 3 is drawn.
  if (name === 'weatherSite') body = 'var dataSK='.slice(0, rng.chance(0.8) ? 11 : rng.int(12)) + body;
  // Draws 5 to 11 match no case, so in 7 of 12 answers the body stays as the mutation left it.
  switch (rng.int(12)) {
    case 0:
      body = body.slice(0, rng.int(body.length + 1)); // truncated
      break;
    case 1:
      body = HTML;
      break;
    case 2:
      body = '';
      break;
    case 3:
      body = Uint8Array.from({ length: rng.int(64) }, () => rng.int(256)); // not UTF-8
      break;
    case 4:
      body = rng.pick(['null', '[]', '0', '"text"', 'true', '{}', ' ', '\ufeff{}']);
      break;
  }
  const contentType = name === 'weatherSite' ? rng.pick(['text/html', 'application/javascript', 'application/json', '']) : rng.pick(['application/json; charset=utf-8', 'text/json', 'application/problem+json', 'text/html', '']);
  const status = rng.chance(0.9) ? 200 : rng.pick([204, 301, 404, 500, 503]);
  // `sent` is the tree from before the body was cut or swapped, so a record made up from a
  // replaced body would not match it.
  return { wire: { status, contentType, body }, sent };
}

const ADAPTERS: Record<Name, [{ getWeatherNow(cityId: string): Promise<WeatherNow | null> }, string]> = {
  sohu: [SohuWeatherApi.instance, TEST_BASES.sohuBase],
  qweather: [QWeatherApi.instance, TEST_BASES.qweatherBase],
  weatherSite: [WeatherSiteApi.instance, TEST_BASES.weatherSiteBase],
  w360: [Weather360Api.instance, TEST_BASES.w360Base],
};

/**
 * Follows own members only and gives undefined as soon as a step is missing, so an inherited
 * member never counts as something that was sent.
 */
const at = (value: unknown, path: string[]): unknown =>
  path.reduce<unknown>((v, k) => (typeof v === 'object' && v !== null && Object.hasOwn(v, k) ? (v as Record<string, unknown>)[k] : undefined), value);

describe('adapters fed malformed answers', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it.each<[Name, number]>([
    ['sohu', 1],
    ['qweather', 2],
    ['weatherSite', 3],
    ['w360', 4],
  ])('%s never throws and answers none or a record of texts read where they belong (seed %i)', async (name, seed) => {
    const rng = random(seed);
    const http = new FakeWeatherHttp();
    useFakeWeatherPlatform(http);
    const [adapter, base] = ADAPTERS[name];
    let records = 0;
    for (let i = 0; i < 1500; i++) {
      const { wire, sent } = answer(rng, name);
      http.route(base, wire);
      // A rejection here fails the test, which is how "never throws" is checked. Some of these
      // codes cannot be a path segment, so the 360 adapter answers null for them without asking.
      const now = await adapter.getWeatherNow(rng.pick(['101010100', '', '..', '1/2', '\ud800', '北京']));
      // Null is accepted for whatever was sent; only a record has to prove itself.
      if (now === null) continue;
      records++;
      expect(now).toBeInstanceOf(WeatherNow);
      for (const [field, path] of Object.entries(FIELD_PATHS[name])) {
        const value: unknown = now.toJson()[field];
        expect(typeof value, `case ${i} ${field}`).toBe('string');
        // Strict equality also rules out conversion: a number 1 sent as the temperature must not
        // come back as "1".
        expect(value, `case ${i} ${field}`).toBe(at(sent, path));
      }
    }
    // The generator also lets some sound answers through, so acceptance is exercised too.
    expect(records).toBeGreaterThan(0);
  });
});
