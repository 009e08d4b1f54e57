/*
 * Runs the real repository and view-model against a fake transport, so each test sets the source
 * codes, routes answers by service address and checks what arrives. One group checks the order of
 * handler calls and requests in a walk, the next which overlapping load may change the model, the
 * last the forecast and warning. Transport and captured log lines are renewed before each test,
 * but the source lists belong to a shared singleton and carry over, so a test must set the list it
 * depends on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WeatherSourceConfig } from './weather-source-config.ts';
import { ID_WEATHER_NOW, WeatherModel } from './weather-model.ts';
import { WeatherRepository } from './weather-repository.ts';
import type { WeatherNow } from './weather-now.ts';
import { FakeWeatherHttp, json, TEST_BASES, useFakeWeatherPlatform, type FakeAnswer } from './test-support/fake-weather-http.ts';

/**
 * windSpeed, precip, pressure and vis never reach the record, yet WeatherNow.fromJsonQapi throws
 * when one of them is missing, so they have to stay here.
 */
const qAnswer = (temp: string) =>
  json({ code: '200', now: { temp, text: '晴', windDir: '南风', windScale: '2', humidity: '40', windSpeed: '8', precip: '0.0', pressure: '1012', vis: '16' } });
const sohuAnswer = (temp: string) => json({ code: 0, data: { current: { temperature: temp, weather: '多云', windDir: '东风', windPower: '3级', humidity: '45%' } } });

const configured = WeatherSourceConfig.instance.configListNow;
/**
 * Edits the singleton's own array in place, so the next load sees the new codes; called without
 * codes it empties the list.
 */
const configure = (...codes: string[]) => configured.splice(0, configured.length, ...codes);
/** The service each request went to, by origin. */
const asked = (http: FakeWeatherHttp) =>
  http.requests.map((r) => Object.entries(TEST_BASES).find(([, base]) => new URL(base).origin === r.url.origin)![0]);

let http: FakeWeatherHttp;
let lines: string[];
beforeEach(() => {
  http = new FakeWeatherHttp();
  useFakeWeatherPlatform(http);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

/** Runs one load through the repository and records the handler calls in order. */
async function walk(cityId = '101010100') {
  // The message is quoted as JSON so that an empty one shows up as `failure ""`.
  const calls: string[] = [];
  await WeatherRepository.instance.getWeatherNow(
    cityId,
    (now: WeatherNow) => calls.push(`ok ${now.temp}`),
    (message: string) => calls.push(`failure ${JSON.stringify(message)}`),
  );
  return calls;
}

describe('MZWeatherRepository walk', () => {
  it('"Q" answering: one request, one success, no failure report', async () => {
    configure('Q');
    http.route(TEST_BASES.qweatherBase, qAnswer('22'));
    expect(await walk()).toEqual(['ok 22']);
    expect(asked(http)).toEqual(['qweatherBase']);
  });

  // A code without a service reports a failure at once and the walk goes on, so one load can call
  // the failure handler before the success handler.
  it('"H", "Q": a failure report for the code without a service, then QWeather\'s record', async () => {
    configure('H', 'Q');
    http.route(TEST_BASES.qweatherBase, qAnswer('22'));
    expect(await walk()).toEqual(['failure ""', 'ok 22']);
  });

  it('an empty list: one failure report and no request', async () => {
    configure();
    expect(await walk()).toEqual(['failure ""']);
    expect(http.requests).toEqual([]);
  });

  // Of the five codes only "H" has no service, which gives the first report; the other four fail
  // silently, and the emptied queue gives the second.
  it('the default list with every service down asks each in order and reports for "H" and the end', async () => {
    configure('L', 'W', 'H', 'S', 'Q');
    expect(await walk()).toEqual(['failure ""', 'failure ""']);
    expect(asked(http)).toEqual(['w360Base', 'weatherSiteBase', 'sohuBase', 'qweatherBase']);
    await Promise.resolve();
    // Each of the five codes logs a null answer followed by "next", ten lines in all; an "OK" line
    // would also pass the filter and break the equality.
    expect(lines.filter((l) => l.startsWith('---loadWeatherNow:'))).toEqual([
      ...Array<string>(5).fill('---loadWeatherNow:null').flatMap((l) => [l, '---loadWeatherNow:next']),
    ]);
    expect(lines).toContain('---configListNow:["L","W","H","S","Q"]');
  });

  // "L" has no route and fails without a report, "S" answers, and "Q" is never asked although it
  // is configured.
  it('stops at the first record', async () => {
    configure('L', 'S', 'Q');
    http.route(TEST_BASES.sohuBase, sohuAnswer('11'));
    expect(await walk()).toEqual(['ok 11']);
    expect(asked(http)).toEqual(['w360Base', 'sohuBase']);
  });

  // Services are asked one at a time, so "Q" gets its turn only once the hanging request for "W"
  // has been given up.
  it('a service that never answers holds the walk only until the transport gives up', async () => {
    configure('W', 'Q');
    http.route(TEST_BASES.weatherSiteBase, 'hang');
    http.route(TEST_BASES.qweatherBase, qAnswer('22'));
    const started = performance.now();
    expect(await walk()).toEqual(['ok 22']);
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('each load walks its own copy of the list with its own city code', async () => {
    configure('S', 'Q');
    http.route(TEST_BASES.sohuBase, (url) => (url.searchParams.get('stationId') === '101020100' ? sohuAnswer('9') : 'refuse'));
    http.route(TEST_BASES.qweatherBase, (url) => qAnswer(url.searchParams.get('location') === '101010100' ? '22' : '0'));
    // The walk copies the list before its first await, so this load holds "S", "Q" while the one
    // started after the next line holds only "Q". Sohu refuses the first city, so that load's
    // QWeather request comes last of the three.
    const first = walk('101010100');
    configure('Q'); // a later configuration does not change a load that has started
    const [a, b] = await Promise.all([first, walk('101020100')]);
    expect(a).toEqual(['ok 22']);
    expect(b).toEqual(['ok 0']);
    expect(http.requests.map((r) => [r.url.origin, r.url.searchParams.get('stationId') ?? r.url.searchParams.get('location')])).toEqual([
      ['http://sohu.test', '101010100'],
      ['https://q.test', '101020100'],
      ['https://q.test', '101010100'],
    ]);
  });
});

/** An answer the test releases when it wants. */
function deferred() {
  // The promise executor runs synchronously, so `release` is already assigned when the function
  // returns.
  let release!: (answer: FakeAnswer) => void;
  const promise = new Promise<FakeAnswer>((resolve) => (release = resolve));
  return { promise, release };
}

describe('WeatherModel', () => {
  const watch = (vm: WeatherModel) => {
    const seen: string[] = [];
    // Takes the text and the record together at each announcement, which shows when a failure text
    // stands beside a record that was kept.
    vm.listen(ID_WEATHER_NOW, () => seen.push(`${vm.weatherText} | ${vm.weatherNow?.temp ?? 'none'}`));
    return seen;
  };

  it('keeps the record and its summary, and a later failure keeps the record', async () => {
    const vm = new WeatherModel();
    const seen = watch(vm);
    configure('H', 'Q');
    http.route(TEST_BASES.qweatherBase, qAnswer('22'));
    await vm.loadWeatherNow('101010100');
    http.route(TEST_BASES.qweatherBase, 'refuse');
    await vm.loadWeatherNow('101010100');
    // Each load announces twice. The first gives a failure for "H" and then the record; the second
    // gives a failure for "H" and another at the end of the list, both with 22 still in place.
    expect(seen).toEqual(['---无数据返回--- | none', '晴,22 | 22', '---无数据返回--- | 22', '---无数据返回--- | 22']);
    await Promise.resolve();
    expect(lines).toContain('---weather:晴,22');
    expect(lines).toContain('---weather:---无数据返回---');
  });

  it('drops every answer of a load its caller has overtaken, but not those of other callers', async () => {
    const vm = new WeatherModel();
    const seen = watch(vm);
    configure('Q');
    const beijing = deferred();
    http.route(TEST_BASES.qweatherBase, (url) => (url.searchParams.get('location') === '101010100' ? beijing.promise : qAnswer('9')));
    // Callers are told apart by object identity, so the same object must be passed for every load
    // of one card.
    const card = {};
    const old = vm.loadWeatherNow('101010100', card);
    await vm.loadWeatherNow('101020100', card); // the city changed; the new city answers first
    // The second load has already been taken, so the answer of the first is older than the last
    // one taken, and also for another city; either is enough to drop it.
    beijing.release(qAnswer('30'));
    await old;
    expect(seen).toEqual(['晴,9 | 9']);
    expect(vm.weatherNow?.temp).toBe('9');

    // Another card's load is its own: it is not overtaken by the first card's loads.
    const other = {};
    const slow = deferred();
    http.route(TEST_BASES.qweatherBase, (url) => (url.searchParams.get('location') === '101280101' ? slow.promise : qAnswer('9')));
    const otherLoad = vm.loadWeatherNow('101280101', other);
    await vm.loadWeatherNow('101010100', card);
    // This load started before the card's latest one and ends after it, yet it is the newest of
    // its own caller, so its 25 replaces the shared record.
    slow.release(qAnswer('25'));
    await otherLoad;
    expect(vm.weatherNow?.temp).toBe('25');
  });

  it.each([
    // [case, which of two taps for one city answers first, what the card sees]
    ['the first tap answers first: its record is shown, then the second one', ['first', 'second'], ['晴,1 | 1', '晴,2 | 2']],
    ['the second tap answers first: the first one, arriving later, is dropped', ['second', 'first'], ['晴,2 | 2']],
  ] as const)('two taps for one city: %s', async (_case, order, expected) => {
    const vm = new WeatherModel();
    const seen = watch(vm);
    configure('Q');
    const answers = { first: deferred(), second: deferred() };
    let n = 0;
    // Both taps ask for the same city, so the URL cannot tell them apart; the count gives the
    // first request to the first tap.
    http.route(TEST_BASES.qweatherBase, () => (++n === 1 ? answers.first.promise : answers.second.promise));
    const card = {};
    const loads = [vm.loadWeatherNow('101010100', card), vm.loadWeatherNow('101010100', card)];
    for (const which of order) {
      answers[which].release(qAnswer(which === 'first' ? '1' : '2'));
      // Waits for the released load to end before releasing the other, which fixes the order in
      // which the model sees the answers.
      await loads[which === 'first' ? 0 : 1];
    }
    expect(seen).toEqual(expected);
    expect(vm.weatherNow?.temp).toBe('2');
  });

  it('reports the failures of a first tap that ends before the second, keeping the record', async () => {
    const vm = new WeatherModel();
    const seen = watch(vm);
    configure('Q', 'H');
    const second = deferred();
    let n = 0;
    http.route(TEST_BASES.qweatherBase, () => (++n === 1 ? 'refuse' : second.promise));
    // Without a caller argument both loads fall to the same default caller, so the rule for two
    // taps applies to them. The first ends with two reports, for "H" and for the end of the list,
    // and both are taken because the second has not answered yet.
    const first = vm.loadWeatherNow('101010100');
    const next = vm.loadWeatherNow('101010100');
    await first;
    expect(seen).toEqual(['---无数据返回--- | none', '---无数据返回--- | none']);
    second.release(qAnswer('2'));
    await next;
    expect(seen.at(-1)).toBe('晴,2 | 2');
  });
});

describe('today and warnings', () => {
  const days = WeatherSourceConfig.instance.configListDay;
  const warns = WeatherSourceConfig.instance.configListWarn;
  let warning: FakeAnswer | 'refuse';
  beforeEach(() => {
    days.splice(0, days.length, 'L', 'H', 'S', 'Q');
    warns.splice(0, warns.length, 'W', 'H', 'L', 'M', 'Q');
    warning = json({ code: '200', warning: [{ title: '暴雨橙色预警', severityColor: 'Orange', status: 'active' }] });
    // The handler reads `warning` at each request, so a test can change the next answer by
    // assigning the variable, without a new route.
    http.route(TEST_BASES.qweatherBase, (u: URL) =>
      u.pathname === '/v7/weather/3d' ? json({ code: '200', daily: [{ tempMax: '19', tempMin: '11' }] }) : u.pathname === '/v7/warning/now' ? warning : qAnswer('22'),
    );
  });

  it('walks the day and warn lists to the source that has them, and only that one', async () => {
    const vm = new WeatherModel();
    await vm.loadExtras('101280601');
    expect(vm.extrasFor('101280601')).toEqual({ today: { high: '19', low: '11', rainChance: null }, warning: { level: '橙色', color: 'orange', title: '暴雨橙色预警' } });
    // Forecast and warning are requested in parallel, so the paths are sorted rather than compared
    // in order of arrival. Codes other than "Q" have no source for either and cause no request.
    expect(http.requests.map((r) => r.url.pathname).sort()).toEqual(['/v7/warning/now', '/v7/weather/3d']);
    expect(vm.extrasFor('101010100')).toEqual({ today: null, warning: null });
  });

  it.each([
    ['a failed answer keeps the strip', () => (warning = 'refuse'), 'orange'],
    ['an answer of no warning clears it', () => (warning = json({ code: '200', warning: [] })), null],
  ])('%s', async (_name, change, expected) => {
    const vm = new WeatherModel();
    await vm.loadExtras('101280601');
    // The second load must be for the same city, since the model keeps earlier extras only then. A
    // refusal arrives as undefined and leaves 'orange'; an empty list arrives as null and removes
    // it.
    change();
    await vm.loadExtras('101280601');
    expect(vm.extrasFor('101280601').warning?.color ?? null).toBe(expected);
  });

  // With no earlier extras to keep, two failed answers leave both fields null, and loadExtras
  // still resolves.
  it('QWeather unreachable: nothing shown', async () => {
    http.route(TEST_BASES.qweatherBase, 'refuse');
    const vm = new WeatherModel();
    await vm.loadExtras('101280601');
    expect(vm.extrasFor('101280601')).toEqual({ today: null, warning: null });
  });
});
