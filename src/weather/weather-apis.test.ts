/*
 * Pins down, case by case, what each of the four weather adapters accepts, which request it makes
 * and what it logs. Each test routes one prepared answer through a fake HTTP layer and calls the
 * real adapter, then compares the resulting record, the recorded requests or the captured console
 * lines. The fake and the captured lines are renewed before every test, while the adapters are
 * shared singletons.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Weather360Api } from './weather-360-api.ts';
import { QWeatherApi } from './qweather-api.ts';
import { SohuWeatherApi } from './sohu-weather-api.ts';
import { WeatherSiteApi } from './weather-site-api.ts';
import { FakeWeatherHttp, json, TEST_BASES, useFakeWeatherPlatform, type FakeAnswer, type FakeRoute } from './test-support/fake-weather-http.ts';

/**
 * The one record all four sample answers describe, so every accepting row can expect the same
 * result. Members such as wind speed or pressure have to be in some answers but are not part of
 * it.
 */
const RECORD = { temp: '-3', text: '小雪', windDir: '西北风', windScale: '4级', humidity: '35%' };

/**
 * `code` is untyped so that a row can send the text "0" or another number. Passing `current`
 * replaces the whole object, not single members.
 */
const sohu = (code: unknown, current: Record<string, unknown> = { temperature: '-3', weather: '小雪', windDir: '西北风', windPower: '4级', humidity: '35%' }) =>
  json({ code, data: { current } });
const qNow = { temp: '-3', text: '小雪', windDir: '西北风', windScale: '4级', humidity: '35%', windSpeed: '20', precip: '0.1', pressure: '1030', vis: '5' };
const sk = { temp: '-3', weather: '小雪', WD: '西北风', WS: '4级', SD: '35%', wse: '20km/h', rain: '0.1', qy: '1030', njd: '5km' };
/**
 * Called without an argument, it leaves "mslp" out altogether. That keeps a missing member apart
 * from an empty one, and the adapter refuses the first but accepts the second.
 */
const realtime = (mslp?: unknown) => ({
  realtime: {
    weather: { temperature: '-3', info: '小雪', humidity: '35%' },
    wind: { direct: '西北风', power: '4级', windspeed: '5.5' },
    pressure: '1030',
    ...(mslp === undefined ? {} : { mslp }),
  },
});
const { sohuBase, qweatherBase, weatherSiteBase, w360Base } = TEST_BASES;
const text = (body: string, contentType = 'text/html'): FakeAnswer => ({ contentType, body });

let http: FakeWeatherHttp;
let lines: string[];
beforeEach(() => {
  http = new FakeWeatherHttp();
  useFakeWeatherPlatform(http);
  lines = [];
  // Collects the lines instead of printing them; String() lets the tests compare whatever was
  // logged as text.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

const adapters = {
  sohu: [SohuWeatherApi.instance, sohuBase],
  qweather: [QWeatherApi.instance, qweatherBase],
  weatherSite: [WeatherSiteApi.instance, weatherSiteBase],
  w360: [Weather360Api.instance, w360Base],
} as const;
type Name = keyof typeof adapters;

/**
 * Routes the answer first, then asks. It reads `http` at call time, so it uses the fake of the
 * running test, and a second call in the same test replaces the route but keeps the earlier
 * requests.
 */
const ask = async (name: Name, route: FakeRoute, cityId = '101010100') => {
  const [adapter, base] = adapters[name];
  http.route(base, route);
  const now = await adapter.getWeatherNow(cityId);
  // Null passes through unchanged, so "no record" can be told from a record with wrong fields.
  return now && now.toJson();
};

describe('the four adapters', () => {
  // Most rows change one thing in an otherwise sound answer, so a failing row points at the rule
  // that broke. For the weather site the first 11 characters are cut off whatever they are:
  // "0123456789=" works as well as "var dataSK=", while an answer of just 11 characters leaves
  // nothing to parse.
  it.each<[string, Name, FakeRoute, typeof RECORD | null]>([
    ['Sohu "code" 0', 'sohu', sohu(0), RECORD],
    ['Sohu "code" 1', 'sohu', sohu(1), null],
    ['Sohu "code" the text "0"', 'sohu', sohu('0'), null],
    ['Sohu without "code"', 'sohu', json({ data: { current: {} } }), null],
    ['Sohu "humidity" a number', 'sohu', sohu(0, { temperature: '-3', weather: '小雪', windDir: '西北风', windPower: '4级', humidity: 35 }), null],
    ['QWeather with all nine members', 'qweather', json({ code: '200', now: qNow }), RECORD],
    ['QWeather whatever its own status says', 'qweather', json({ code: '402', now: qNow }), RECORD],
    ['QWeather without "vis"', 'qweather', json({ code: '200', now: { ...qNow, vis: undefined } }), null],
    ['QWeather without "now"', 'qweather', json({ code: '401' }), null],
    ['QWeather "now" a list', 'qweather', json({ now: [qNow] }), null],
    ['weather site: prefix and all nine members', 'weatherSite', text(`var dataSK=${JSON.stringify(sk)}`), RECORD],
    ['weather site: any 11 characters as prefix', 'weatherSite', text(`0123456789=${JSON.stringify(sk)}`), RECORD],
    ['weather site: prefixed but declared as JSON, so decoding fails', 'weatherSite', text(`var dataSK=${JSON.stringify(sk)}`, 'application/json'), null],
    ['weather site: 10 characters', 'weatherSite', text('var dataSK'), null],
    ['weather site: exactly 11 characters', 'weatherSite', text('var dataSK='), null],
    ['weather site: the object without its prefix', 'weatherSite', text(JSON.stringify(sk)), null],
    ['weather site: without "njd"', 'weatherSite', text(`var dataSK=${JSON.stringify({ ...sk, njd: undefined })}`), null],
    ['weather site: a list after the prefix', 'weatherSite', text(`var dataSK=[${JSON.stringify(sk)}]`), null],
    ['360 with "mslp" ""', 'w360', json(realtime('')), RECORD],
    ['360 with "mslp" "1012"', 'w360', json(realtime('1012')), RECORD],
    ['360 without "mslp"', 'w360', json(realtime()), null],
    ['360 with "mslp" a number', 'w360', json(realtime(1012)), null],
    ['360 answered as text', 'w360', text(JSON.stringify(realtime(''))), null],
  ])('%s', async (_name, name, route, expected) => {
    expect(await ask(name, route)).toEqual(expected);
  });

  it.each<Name>(['sohu', 'qweather', 'weatherSite', 'w360'])('%s: network down, 404 or a never-answering service give none', async (name) => {
    expect(await ask(name, 'refuse')).toBeNull();
    expect(await ask(name, { status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' })).toBeNull();
    // The adapter has to settle by itself here; if it waited for the service, the test would run
    // into its time limit.
    expect(await ask(name, 'hang')).toBeNull();
  });

  it.each<[Name, string, [string, string][]]>([
    ['sohu', 'http://sohu.test/api/weather/homepage', [['stationId', '101010100'], ['type', '1']]],
    ['qweather', 'https://q.test/v7/weather/now', [['location', '101010100']]],
    ['weatherSite', 'http://site.test/sk_2d/101010100.html', [['id', '101010100']]],
    ['w360', 'http://w360.test/weather/city/101010100', []],
  ])('%s asks %s', async (name, address, query) => {
    // A refused request is still recorded, and the answer does not matter for checking the
    // address.
    await ask(name, 'refuse');
    // Exactly one, so a retry or a second address after a failure would show up here.
    expect(http.requests).toHaveLength(1);
    const url = http.requests[0]!.url;
    expect(url.origin + url.pathname).toBe(address);
    // Spreading the parameters gives pairs in order, so an extra, missing or reordered parameter
    // fails too. The number 1 given as "type" arrives as the text "1".
    expect([...url.searchParams]).toEqual(query);
  });

  it('the page never sends the QWeather key; the host adds it', async () => {
    await ask('qweather', json({ now: qNow }));
    expect(http.requests[0]!.url.searchParams.has('key')).toBe(false);
  });

  // Left unencoded, the slashes and dots would climb out of the path, and "?" or "#" would cut it
  // short. As one segment, "10/../../admin#x" becomes "10%2F..%2F..%2Fadmin%23x".
  it.each<[Name, string, string]>([
    ['weatherSite', '10/../../admin?x', '/sk_2d/10%2F..%2F..%2Fadmin%3Fx.html'],
    ['w360', '10/../../admin#x', '/weather/city/10%2F..%2F..%2Fadmin%23x'],
    ['w360', '北京 1', '/weather/city/%E5%8C%97%E4%BA%AC%201'],
  ])('%s puts the city code %j into its path as one segment', async (name, cityId, path) => {
    await ask(name, 'refuse', cityId);
    expect(http.requests[0]!.url.pathname).toBe(path);
  });

  it.each<[Name, string]>([
    ['weatherSite', '..'],
    ['w360', '..'],
    ['w360', '.'],
    ['w360', ''],
    ['w360', '\ud800'],
  ])('%s does not ask with the city code %j, which cannot be a path segment', async (name, cityId) => {
    // For 360 this answer would be accepted, so its null can only come from refusing the city
    // code.
    expect(await ask(name, json(realtime('')), cityId)).toBeNull();
    expect(http.requests).toEqual([]);
  });

  it.each<[Name, Parameters<typeof useFakeWeatherPlatform>[1]]>([
    ['sohu', { sohuBase: null }],
    ['qweather', { qweatherBase: null }],
    ['qweather', { qweatherKeySet: false }],
    ['weatherSite', { weatherSiteBase: null }],
    ['w360', { w360Base: null }],
  ])('%s without %j answers none without a request', async (name, addresses) => {
    // Replaces the platform set up before the test with one that lacks an address or the key, on
    // the same fake HTTP layer.
    useFakeWeatherPlatform(http, addresses);
    expect(await ask(name, json({}))).toBeNull();
    // This is the deciding check: `{}` would give null even if the adapter had asked.
    expect(http.requests).toEqual([]);
  });

  it('each adapter writes its own console lines', async () => {
    // Gives lines that are written one microtask later the chance to arrive before they are looked
    // for.
    const flush = () => Promise.resolve();
    // A refusal on purpose: the answer must be logged even though no record comes of it.
    await ask('sohu', sohu(1));
    await flush();
    expect(lines).toContain(`---${JSON.stringify({ code: 1, data: { current: { temperature: '-3', weather: '小雪', windDir: '西北风', windPower: '4级', humidity: '35%' } } })}`);
    // Emptied between the steps, so a line of one adapter cannot satisfy the check for the next.
    lines.length = 0;
    // After the 11-character prefix only `{"temp":` is left. The cut text is logged first, and
    // parsing it then fails with the SyntaxError expected below.
    await ask('weatherSite', text('var dataSK={"temp":'));
    await flush();
    expect(lines).toContain('---getWeatherNow substring:{"temp":');
    expect(lines.some((l) => l.startsWith('---getWeatherNow e:SyntaxError'))).toBe(true);
    lines.length = 0;
    await ask('weatherSite', text(`var dataSK=${JSON.stringify(sk)}`));
    await flush();
    expect(lines).toContain(`---getWeatherNow json:${JSON.stringify(sk)}`);
    lines.length = 0;
    // Without "mslp" the answer is still a JSON object, so it gets as far as the mapping. That
    // logs the answer and then throws, which gives one line from the mapping and one from the
    // adapter's catch.
    await ask('w360', json(realtime()));
    await flush();
    expect(lines).toContain(`---MZWeatherNow.fromJson360:${JSON.stringify(realtime())}`);
    expect(lines.some((l) => /^---e:WeatherShapeError: "mslp" is not a text---stackTrace:WeatherShapeError/.test(l))).toBe(true);
  });
});
