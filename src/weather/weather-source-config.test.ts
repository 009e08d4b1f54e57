/*
 * Checks how WeatherSourceConfig turns a server answer into five source lists, and what remains
 * when that answer is missing or damaged. The lists live in one shared instance, so they are
 * emptied before each test and then filled by calls to init() against a fake HTTP layer. A first
 * call shows which lists fall back to defaults; a second call in the same test shows which keep
 * earlier values. Console output is captured and checked as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WeatherSourceConfig } from './weather-source-config.ts';
import { FakeWeatherHttp, json, TEST_BASES, useFakeWeatherPlatform, type FakeRoute } from './test-support/fake-weather-http.ts';

const api = WeatherSourceConfig.instance;
const DEFAULTS = {
  now: ['L', 'W', 'H', 'S', 'Q'],
  day: ['L', 'H', 'S', 'Q'],
  hour: ['L', 'S', 'Q'],
  air: ['Q', 'H', 'L', 'M'],
  warn: ['W', 'H', 'L', 'M', 'Q'],
};
/**
 * Copies the arrays, because init() empties and refills the same ones in place and a bare
 * reference would change with the next call.
 */
const lists = () => ({ now: [...api.configListNow], day: [...api.configListDay], hour: [...api.configListHour], air: [...api.configListAir], warn: [...api.configListWarn] });
/**
 * A string goes in as it is, so a case can send broken JSON; anything else is encoded first,
 * giving JSON text inside the JSON answer.
 */
const answer = (appConf: unknown) => json({ code: 0, data: { appConf: typeof appConf === 'string' ? appConf : JSON.stringify(appConf) } });

let http: FakeWeatherHttp;
let lines: string[];

beforeEach(() => {
  // The instance outlives each test and its list fields are readonly, so the arrays are emptied in
  // place. Leftovers would keep init() from adding the defaults.
  for (const list of Object.values({ a: api.configListNow, b: api.configListDay, c: api.configListHour, d: api.configListAir, e: api.configListWarn })) list.length = 0;
  http = new FakeWeatherHttp();
  useFakeWeatherPlatform(http);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

const initWith = async (route: FakeRoute) => {
  http.route(TEST_BASES.configApiBase, route);
  await api.init();
  await Promise.resolve(); // console lines are written behind the current work
};

describe('WeatherSourceConfig', () => {
  it('asks the configuration path with the three query parameters in order', async () => {
    await initWith(answer(DEFAULTS));
    expect(http.requests).toHaveLength(1);
    const url = http.requests[0]!.url;
    expect(url.origin + url.pathname).toBe('http://config.test/system/appConfig/api');
    expect([...url.searchParams]).toEqual([
      ['appName', 'config_weather_api'],
      ['appVer', '1.0.0'],
      ['appChannle', 'all'],
    ]);
  });

  // The third column names only the lists that differ from DEFAULTS. In the case with the number
  // 7, "now" keeps 'Q' and the walk stops, so the 'S' sent for "day" is not read and "day" gets
  // its defaults.
  it.each<[string, FakeRoute, Partial<typeof DEFAULTS>]>([
    ['server lists, an empty one gets its defaults', answer({ now: ['Q', 'S'], day: [], hour: ['L'], air: ['M'], warn: ['W'] }), { now: ['Q', 'S'], hour: ['L'], air: ['M'], warn: ['W'] }],
    ['unreachable', 'refuse', {}],
    ['404', { status: 404, contentType: 'text/html', body: '<h1>404</h1>' }, {}],
    ['appConf missing', json({ code: 0, data: {} }), {}],
    ['appConf not JSON', answer('{"now": ["Q"'), {}],
    ['appConf JSON but a list', answer('[["Q"]]'), {}],
    ['appConf an object, not a text', json({ code: 0, data: { appConf: { now: ['Q'] } } }), {}],
    ['"data" a list', json({ code: 0, data: [] }), {}],
    ['a number inside "now": the letters before it stay', answer({ now: ['Q', 7, 'S'], day: ['S'] }), { now: ['Q'] }],
    ['"now" not a list', answer({ now: 'QS', day: ['S'] }), {}],
    ['"hour" missing: the lists before it are kept', answer({ now: ['S'], day: ['Q'], air: ['L'] }), { now: ['S'], day: ['Q'] }],
    ['extra members are ignored', answer({ now: ['W'], day: ['W'], hour: ['W'], air: ['W'], warn: ['W'], rain: [1] }), { now: ['W'], day: ['W'], hour: ['W'], air: ['W'], warn: ['W'] }],
  ])('on a fresh start: %s', async (_name, route, expected) => {
    await initWith(route);
    expect(lists()).toEqual({ ...DEFAULTS, ...expected });
  });

  it('a failure leaves the lists it did not reach as an earlier call left them', async () => {
    await initWith(answer({ now: ['Q'], day: ['Q'], hour: ['Q'], air: ['Q'], warn: ['Q'] }));
    // The null stops the walk after 'S' was stored in "now"; "day" is not reached and keeps 'Q',
    // although this answer carries a new value for it.
    await initWith(answer({ now: ['S', null], day: ['S'] }));
    expect(lists()).toEqual({ now: ['S'], day: ['Q'], hour: ['Q'], air: ['Q'], warn: ['Q'] });
    await initWith('refuse');
    expect(lists()).toEqual({ now: ['S'], day: ['Q'], hour: ['Q'], air: ['Q'], warn: ['Q'] });
  });

  it('a second answer without "hour" empties that list first, so it gets its defaults back', async () => {
    await initWith(answer({ now: ['Q'], day: ['Q'], hour: ['Q'], air: ['Q'], warn: ['Q'] }));
    // "hour" is emptied before its absence is noticed, and the walk ends there, so the 'S' sent
    // for "air" and "warn" is not read.
    await initWith(answer({ now: ['S'], day: ['S'], air: ['S'], warn: ['S'] }));
    expect(lists()).toEqual({ now: ['S'], day: ['S'], hour: DEFAULTS.hour, air: ['Q'], warn: ['Q'] });
  });

  it('writes the answer, the decoded lists and a failure to the console', async () => {
    await initWith(answer({ now: ['Q'], day: [], hour: [], air: [], warn: [] }));
    expect(lines).toContain('init() appConf:{"now":["Q"],"day":[],"hour":[],"air":[],"warn":[]}');
    expect(lines.some((l) => l.startsWith('getConfig responseData:{"code":0'))).toBe(true);
    lines.length = 0;
    await initWith('refuse');
    expect(lines).toContain('getConfig responseData:');
    expect(lines.filter((l) => l.startsWith('---MZWeatherConfigApi:init() e:'))).toHaveLength(1);
  });

  it('without a configuration server asks nothing, logs no error and falls back to the defaults', async () => {
    useFakeWeatherPlatform(http, { configApiBase: null });
    await api.init();
    await Promise.resolve();
    expect(http.requests).toEqual([]);
    expect(lists()).toEqual(DEFAULTS);
    // Compares the whole log: a single line means getConfig() was not called, as it would add a
    // line of its own.
    expect(lines).toEqual(['---MZWeatherConfigApi: no configuration server set, using the default sources']);
  });
});
