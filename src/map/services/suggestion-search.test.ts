/*
 * Checks the offline suggestion search from its pure matching up to its callback contract. Made-up
 * city rows and map labels are merged once into `places`, which the matching tests query directly
 * and the search tests feed in through an injected loader. Expected results are mostly codes in
 * exact order, since ranking is what these tests pin down. The search tests go through `run`,
 * which records whether the callback came before or after the call returned. One test installs a
 * platform with its own city list, so a plain one is put back after each search test.
 */
import type * as GeoJSON from 'geojson';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake/fake-platform.ts';
import { setPlatform } from '../../platform/platform.ts';
import { SearchErrorCode } from './search-error-code.ts';
import { gcj02ToBd09, wgs84ToBd09 } from '../../core/geo/coord.ts';
import { districtPoints } from '../renderer/offline-map-data.ts';
import { createSuggestionSearch } from './online-search.ts';
import { MAX_SUGGESTIONS, OfflineSuggestionSearch, suggest, suggestionPlaces } from './suggestion-search.ts';
import type { SuggestionQuery, SuggestionResult } from './suggestion-search.ts';

// Made-up places in the city list's row layout: code, name, ..., province (7), city (9), GCJ-02 lat (10), lng (11).
const row = (code: string, name: string, province: string, city: string, lat: number, lng: number) => [
  code, name, '', 'CN', 'China', '中国', '', province, '', city, String(lat), String(lng), '',
];
/**
 * The order of the rows matters, because equal matches keep list order. 青山 appears twice, as T02
 * and T12, so a uid is needed to tell which city's place came first. T21 has the same province and
 * city, for the shortened address.
 */
const ROWS = [
  row('T01', '青川', '云岭省', '青川市', 30.1, 110.1),
  row('T02', '青山', '云岭省', '青川市', 30.2, 110.2),
  row('T03', '东青山', '云岭省', '青川市', 30.3, 110.3),
  row('T11', '白河', '云岭省', '白河市', 31.1, 111.1),
  row('T12', '青山', '云岭省', '白河市', 31.2, 111.2),
  row('T13', '青山湖', '云岭省', '白河市', 31.3, 111.3),
  row('T21', '北岭', '北岭市', '北岭市', 32.1, 112.1),
];
/**
 * Label positions are WGS-84 in GeoJSON order, longitude first, while the rows above carry GCJ-02
 * as latitude then longitude. The two kinds therefore take different conversions to BD-09.
 */
const LABELS = {
  type: 'FeatureCollection',
  features: [
    { type: 'Feature', properties: { name: '云岭', level: 'province' }, geometry: { type: 'Point', coordinates: [110.5, 30.5] } },
    // Already a row of the city list: the row, with its code, stands for it.
    { type: 'Feature', properties: { name: '白河', level: 'prefecture' }, geometry: { type: 'Point', coordinates: [111.1, 31.1] } },
  ],
} as const;

/**
 * `as const` makes the labels deeply readonly, which the mutable GeoJSON arrays do not accept,
 * hence the cast.
 */
const places = suggestionPlaces(districtPoints(ROWS), LABELS as unknown as GeoJSON.GeoJSON);
const uids = (option: SuggestionQuery) => suggest(places, option).map((i) => i.uid);

describe('offline suggestion matching', () => {
  // Without a city, 青山 ranks T02 and T12 as exact names (0, list order), T13 青山湖 as a prefix (1)
  // and T03 东青山 as a substring (2). Naming 白河市 lifts T12 and T13 above both others, even though
  // T02 is a closer match than T13. 白河区 matches no name as typed and finds T11 only once its
  // suffix is removed.
  it.each([
    ['the given city first, then the others, each closest name first', { keyword: '青山', cityname: '白河市' }, ['T12', 'T13', 'T02', 'T03']],
    ['a city name without its suffix', { keyword: '青山', cityname: '青川' }, ['T02', 'T03', 'T12', 'T13']],
    ['an unknown city does not limit', { keyword: '青山', cityname: '远方市' }, ['T02', 'T12', 'T13', 'T03']],
    ['no city at all', { keyword: '青山' }, ['T02', 'T12', 'T13', 'T03']],
    ['the city only, when limited', { keyword: '青山', cityname: '白河市', cityLimit: true }, ['T12', 'T13']],
    ['a keyword with a suffix finds the place', { keyword: '白河区' }, ['T11']],
    ['surrounding spaces are ignored', { keyword: ' 北岭 ' }, ['T21']],
    ['nothing for an unknown name', { keyword: '海港' }, []],
    ['nothing for a blank keyword', { keyword: '  ' }, []],
  ])('%s', (_, option, expected) => {
    expect(uids(option)).toEqual(expected);
  });

  // The city is passed so that T02 comes before its namesake T12. The expected location is
  // converted from the row's own GCJ-02 numbers.
  it('answers items named by the place, coded by the city list, BD-09, with province and city as address', () => {
    const [qingshan] = suggest(places, { keyword: '青山', cityname: '青川市' });
    expect(qingshan).toEqual({
      key: '青山',
      location: gcj02ToBd09({ latitude: 30.2, longitude: 110.2 }),
      uid: 'T02',
      district: '青山',
      address: '云岭省青川市',
      city: '青川市',
    });
    // A city that is its own province is not named twice.
    expect(suggest(places, { keyword: '北岭' })[0]?.address).toBe('北岭市');
  });

  it('finds provinces from the labels, without a code, and no label twice', () => {
    expect(suggest(places, { keyword: '云岭' })).toEqual([
      { key: '云岭', location: wgs84ToBd09({ latitude: 30.5, longitude: 110.5 }), uid: null, district: '', address: '', city: '' },
    ]);
    // The 白河 label would be a second hit with a null uid if it were not dropped for sharing the
    // row's name.
    expect(uids({ keyword: '白河' })).toEqual(['T11']);
  });

  // All 30 names start with the keyword and so share one rank, which leaves list order to decide:
  // M0 to M19 remain when the limit is 20.
  it(`answers at most ${MAX_SUGGESTIONS} items`, () => {
    const many = suggestionPlaces(districtPoints(Array.from({ length: 30 }, (_, i) => row(`M${i}`, `新区${i}`, '云岭省', '青川市', 30, 110))), null);
    expect(suggest(many, { keyword: '新区' }).map((i) => i.uid)).toEqual(Array.from({ length: MAX_SUGGESTIONS }, (_, i) => `M${i}`));
  });
});

describe('the suggestion search', () => {
  afterEach(() => setPlatform(createFakePlatform()));

  // Runs one search and resolves on its answer, with the order of events. The promise executor
  // runs synchronously, so a callback fired inside the call would log 'answered' ahead of
  // 'started'.
  const run = (search: OfflineSuggestionSearch | ReturnType<typeof createSuggestionSearch>, option: SuggestionQuery) => {
    const events: string[] = [];
    const done = new Promise<[SuggestionResult | null, string]>((resolve) => {
      const started = search.suggestionSearch(option, (result, code) => {
        events.push('answered');
        resolve([result, code]);
      });
      events.push(`started ${started}`);
    });
    return done.then((answer) => ({ answer, events }));
  };

  // The four matches for 青山 are T02, T03, T12 and T13. The blank keyword answers a null result,
  // which the last assertion turns into a null count to keep it apart from an empty list's 0.
  it.each([
    ['a match', '青山', SearchErrorCode.NO_ERROR, 4, 'started true'],
    // Nothing found is an empty answer: the page shows that no place matched, not an error.
    ['no match', '海港', SearchErrorCode.NO_ERROR, 0, 'started true'],
    ['an empty keyword', '', SearchErrorCode.PARAMETER_ERROR, null, 'started false'],
  ])('answers %s once, after the call returned', async (_, keyword, code, count, started) => {
    const search = new OfflineSuggestionSearch(() => Promise.resolve(places));
    const { answer, events } = await run(search, { keyword, cityname: '青川市' });
    expect(events).toEqual([started, 'answered']);
    expect(answer[1]).toBe(code);
    expect(answer[0]?.suggestionList.length ?? null).toBe(count);
  });

  it('reads the city list shipped with the app, and answers an empty list when it cannot', async () => {
    setPlatform(createFakePlatform({ assets: { 'assets/jsons/app_city_list_config.json': JSON.stringify(ROWS) } }));
    // T13 lies in 白河市, yet it is found with 青川市 given, because a city only reorders the results
    // unless `cityLimit` is set.
    const { answer } = await run(createSuggestionSearch(), { keyword: '青山湖', cityname: '青川市' });
    expect(answer[1]).toBe(SearchErrorCode.NO_ERROR);
    expect(answer[0]?.suggestionList.map((i) => i.uid)).toEqual(['T13']);

    // A rejected load is turned into an empty list inside the search, so the caller still gets a
    // result with NO_ERROR.
    const broken = new OfflineSuggestionSearch(() => Promise.reject(new Error('unreadable')));
    expect((await run(broken, { keyword: '青山' })).answer).toEqual([{ suggestionList: [], source: 'offline' }, SearchErrorCode.NO_ERROR]);
  });

  it('puts the street-map places near the user first, and still answers when they cannot be read', async () => {
    // This place's name does not contain the keyword 青山. It must still be listed, since street-map
    // places arrive already matched and are not filtered by name again.
    const fuel = { key: '中国石化', location: { latitude: 30.1, longitude: 110.1 }, uid: null, district: '', address: '', city: '' };
    const withArchive = new OfflineSuggestionSearch(() => Promise.resolve(places), (o) => Promise.resolve(o.keyword === '青山' ? [fuel] : []));
    // The street-map place leads, followed by T02, T03, T12 and T13 in their usual city-first
    // order.
    expect((await run(withArchive, { keyword: '青山', cityname: '青川市' })).answer[0]?.suggestionList.map((i) => i.key)).toEqual(['中国石化', '青山', '东青山', '青山', '青山湖']);
    // Only the street-map half fails here. Its rejection is caught separately, so the city list's
    // match still comes through.
    const broken = new OfflineSuggestionSearch(() => Promise.resolve(places), () => Promise.reject(new Error('archive gone')));
    expect((await run(broken, { keyword: '青山湖' })).answer[0]?.suggestionList.map((i) => i.uid)).toEqual(['T13']);
  });
});
