// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/view-model.ts';
import { FakeHttp } from '../../platform/fake/fake-http.ts';
import type { HttpResponse } from '../../platform/http.ts';
import { mount, type Mounted } from '../../test-support/mount.tsx';
import { WeatherSourceConfig } from '../weather-source-config.ts';
import { ID_WEATHER_NOW, WeatherModel } from '../weather-model.ts';
import { WeatherCard } from './weather-card.tsx';

const SITE = 'http://site.test';

/** The weather-site service's answer: a script prefix before the conditions object. */
function siteAnswer(temp: string, weather: string): HttpResponse {
  const sk = { temp, weather, WD: '东南风', WS: '2级', SD: '80%', wse: '9km/h', rain: '0', qy: '1006', njd: '12km' };
  return FakeHttp.text(`var dataSK=${JSON.stringify(sk)}`, 200, 'text/html; charset=utf-8');
}

let m: Mounted;
let vm: WeatherModel;
let log: string[];
const listNow = WeatherSourceConfig.instance.configListNow;

beforeEach(async () => {
  m = await mount();
  m.platform.services = { ...m.platform.services, weatherSiteBase: SITE };
  // With one source code in the list, a load makes a single request, which lets the tests count
  // requests as loads. The array is changed in place because the instance holding it is shared.
  listNow.splice(0, listNow.length, 'W');
  registry.clear();
  // The card looks up its view-model once, when it first mounts, so this one must be registered
  // before a test renders the card.
  vm = registry.put(new WeatherModel());
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});
afterEach(() => {
  // Unmounting runs the card's cleanup, which clears its reload timer and makes answers still on
  // their way schedule nothing.
  m.unmount();
  registry.clear();
  listNow.splice(0, listNow.length);
});

/** Lets every pending load finish. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const card = () => m.host.querySelector<HTMLButtonElement>('[data-weather-card]')!;
/**
 * Gives undefined when the element is absent, so a test can check for absence, whereas colour()
 * needs the element to exist.
 */
const text = (attr: string) => m.host.querySelector(`[data-weather-${attr}]`)?.textContent;
const colour = (attr: string) => m.host.querySelector<HTMLElement>(`[data-weather-${attr}]`)!.style.color;
const sitePaths = () => m.platform.http.requests.map((r) => new URL(r.url).pathname);

describe('weather card', () => {
  it('shows the empty view when every service fails, and a tap loads again', async () => {
    m.render(<WeatherCard cityId="101010100" cityName="北京" />);
    await settle();
    // The Part's prompt, under the name of the city the card is for.
    expect(text('empty')).toBe('北京无数据，点击刷新');
    expect(text('city')).toBe('北京');
    expect(log).toContain('---MZWeatherNowPage initState');
    expect(sitePaths()).toEqual(['/sk_2d/101010100.html']);

    m.platform.http.handler = () => siteAnswer('27', '小雨');
    await act(async () => card().click());
    await settle();
    expect(text('empty')).toBeUndefined();
    expect(text('temp')).toBe('27 ℃');
    // Mounting and the tap each log a load, while the card's state is created once and survives
    // the redraws.
    expect(log.filter((l) => l === '---_onRefresh')).toHaveLength(2);
    expect(log.filter((l) => l === '---MZWeatherNowPage initState')).toHaveLength(1);
  });

  it('draws the conditions: temperature in its colour, city, words, wind and humidity chips', async () => {
    // 17 is above 16 but not above 26, so tempColor() picks the green accent; 16 itself would
    // still be white.
    m.platform.http.handler = () => siteAnswer('17', '多云');
    m.render(<WeatherCard cityId="101010100" cityName="北京" />);
    await settle();
    expect([text('temp'), text('city'), text('text'), text('wind'), text('humidity')]).toEqual([
      '17 ℃',
      '北京',
      '多云',
      '东南风 2级 ',
      ' 湿度 80%',
    ]);
    // green accent, as the DOM writes it back
    expect(colour('temp')).toBe('rgb(105, 240, 174)');
  });

  it('redraws on the announcement without loading; a later failure keeps the conditions', async () => {
    m.platform.http.handler = () => siteAnswer('27', '小雨');
    m.render(<WeatherCard cityId="101010100" cityName="北京" />);
    await settle();
    // Only the content part subscribes to this id. The card's effect depends on the city and the
    // reload key, and neither changes here, so the request count stays at 1.
    act(() => vm.update(ID_WEATHER_NOW));
    await settle();
    expect(sitePaths()).toHaveLength(1);

    // Without a handler the load fails. weatherText then changes to the no-data text, but the card
    // draws from the stored record, which stays.
    m.platform.http.handler = null;
    await act(async () => card().click());
    await settle();
    expect(vm.weatherText).toBe('---无数据返回---');
    expect(text('temp')).toBe('27 ℃');
    expect(text('text')).toBe('小雨');
  });

  it('on a city change shows the new name at once, loads the new code and drops the old city’s late answer', async () => {
    const held: Array<() => void> = [];
    m.platform.http.handler = (req) => {
      const id = new URL(req.url).searchParams.get('id');
      if (id === '101010100') return siteAnswer('5', '北京的雪');
      // the first load for Shanghai waits until the test lets it through
      return new Promise((resolve) => held.push(() => resolve(siteAnswer('30', '上海的晴'))));
    };
    m.render(<WeatherCard cityId="101010100" cityName="北京" />);
    await settle();
    m.render(<WeatherCard cityId="101020100" cityName="上海" />);
    await settle();
    // Beijing's record is never shown under Shanghai's name: the empty view until Shanghai answers.
    expect([text('city'), text('text'), text('empty')]).toEqual(['上海', undefined, '上海无数据，点击刷新']);

    // Back to Beijing while Shanghai's answer is still out: Beijing answers first, Shanghai late.
    m.render(<WeatherCard cityId="101010100" cityName="北京" />);
    await settle();
    // Beijing's load is by now the newer one of the same caller, so Shanghai's answer is dropped,
    // and the changed generation keeps it from scheduling a reload.
    held.forEach((release) => release());
    await settle();
    expect([text('city'), text('text')]).toEqual(['北京', '北京的雪']);
    expect(sitePaths()).toEqual(['/sk_2d/101010100.html', '/sk_2d/101020100.html', '/sk_2d/101010100.html']);
  });
});

describe('a weather card a driver can trust', () => {
  const MIN = 60_000;
  // The async form also lets promise callbacks run, so advance(0) is enough to finish a load whose
  // answer is ready.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  beforeEach(() => {
    // Date is faked along with the timers, because the age of a record is worked out from the
    // clock and the tests move that clock by hours.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2026-06-01T08:00:00+08:00'));
  });
  afterEach(() => vi.useRealTimers());

  it('backs off 1, 2, 4 … 30 minutes after walks that found nothing; a tap asks at once; a success reloads every 30 minutes', async () => {
    m.platform.http.handler = () => FakeHttp.text('', 500);
    m.render(<WeatherCard cityId="101010100" cityName="北京" />);
    await advance(0);
    const asked = () => m.platform.http.requests.length;
    expect(asked()).toBe(1);
    // The waits after the 1st, 2nd … 7th failure in a row.
    for (const wait of [1, 2, 4, 8, 16, 30, 30]) {
      const before = asked();
      // Stopping one second short checks both sides of the wait: for 4 minutes, nothing happens in
      // the first 239 seconds and one load follows at 240. That load fails too, which starts the
      // next wait; doubling 16 would give 32, so the limit of 30 applies.
      await advance(wait * MIN - 1000);
      expect(asked(), `nothing before ${wait} min`).toBe(before);
      await advance(1000);
      expect(asked(), `one load after ${wait} min`).toBe(before + 1);
    }
    // A tap does not wait for the schedule, and a success ends the back-off.
    m.platform.http.handler = () => siteAnswer('21', '多云');
    const before = asked();
    // The tap cancels the pending 30 minute timer before it loads, so the old schedule adds no
    // second request.
    await act(async () => card().click());
    await advance(0);
    expect(asked()).toBe(before + 1);
    expect(text('text')).toBe('多云');
    await advance(30 * MIN - 1000);
    expect(asked()).toBe(before + 1);
    await advance(1000);
    expect(asked()).toBe(before + 2);
  });

  it('keeps the last good record of the city, with its age once over an hour, and forgets it after 12 hours', async () => {
    m.platform.http.handler = () => siteAnswer('18', '晴');
    m.render(<WeatherCard cityId="101010100" cityName="北京" />);
    await advance(0);
    expect(text('text')).toBe('晴');
    expect(text('age')).toBeUndefined();

    // Out of coverage, three hours later, after a restart: a new view-model and a new card.
    m.platform.http.handler = () => FakeHttp.text('', 500);
    // Moves the clock without firing timers, so the three hours pass with no reload attempt in
    // between.
    vi.setSystemTime(Date.now() + 3 * 60 * MIN);
    // Replacing the card unmounts it. The new card below then looks up the new view-model, so the
    // record it shows must have been kept outside the old one.
    m.render(<div />);
    registry.clear();
    vm = registry.put(new WeatherModel());
    m.render(<WeatherCard cityId="101010100" cityName="北京" />);
    await advance(0);
    expect([text('city'), text('text'), text('age')]).toEqual(['北京', '晴', '3小时前']);

    // Another city never shows Beijing's record.
    m.render(<WeatherCard cityId="101020100" cityName="上海" />);
    await advance(0);
    expect([text('city'), text('text')]).toEqual(['上海', undefined]);

    // Half a day on, the record is gone: the Part's no-data text.
    vi.setSystemTime(Date.now() + 10 * 60 * MIN);
    // The clock is now 13 hours past the record (3 + 10), beyond the 12 hour limit, and the
    // failing load brings nothing newer.
    m.render(<WeatherCard cityId="101010100" cityName="北京" />);
    await advance(0);
    expect(text('empty')).toBe('北京无数据，点击刷新');
  });

  it('shows that a tapped load runs until it ends', async () => {
    let release: () => void = () => undefined;
    // Each request replaces release, so calling it answers the latest one.
    m.platform.http.handler = () => new Promise((r) => (release = () => r(siteAnswer('9', '阴'))));
    m.render(<WeatherCard cityId="101010100" cityName="北京" />);
    await advance(0);
    // The load started by mounting is still waiting, but the mark is reserved for taps:
    // load(false) does not set it.
    expect(m.host.querySelector('[data-weather-loading]')).toBeNull();
    await act(async () => card().click());
    expect(m.host.querySelector('[data-weather-loading]')).not.toBeNull();
    release();
    await advance(0);
    await advance(0);
    expect(m.host.querySelector('[data-weather-loading]')).toBeNull();
    expect(text('text')).toBe('阴');
  });
});
