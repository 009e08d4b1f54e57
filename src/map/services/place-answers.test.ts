/*
 * Tests for reading the answers of Photon and Baidu, and for the searches that put an offline
 * source behind them. The first two groups feed literal JSON to the readers and compare the items,
 * names or error codes they return. The malformed-answer group drives the same readers with seeded
 * random JSON made by junk and mutate. The last two build a fallback search or namer over a
 * FakeHttp and a fixed offline source, then look at which source answered.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/fake/fake-http.ts';
import { OFFLINE_MAP_SERVICES, type MapServiceSettings } from '../../platform/map-services.ts';
import { SearchErrorCode } from './search-error-code.ts';
import { wgs84ToBd09 } from '../../core/geo/coord.ts';
import { FallbackPlaceNamer, FallbackSuggestionSearch, baiduSuggestionUrl, photonUrl } from './online-search.ts';
import { baiduReverseAnswer, baiduSuggestionAnswer, photonAnswer } from './place-answers.ts';
import type { SuggestionResult, SuggestionSearch } from './suggestion-search.ts';

/**
 * GeoJSON puts longitude first, so the default point is longitude 116.397, latitude 39.908. The
 * coordinates are typed unknown so that cases can pass broken pairs.
 */
const feature = (properties: Record<string, unknown>, coordinates: unknown = [116.397, 39.908]) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates },
  properties,
});

describe('Photon answers', () => {
  // The addresses show how repeated parts collapse. In the first row state and city are both 北京市,
  // so the text is 北京市 + 东城区 + 长安街1号. In the second the street has become the key and is left out
  // of the address, leaving 上海市. In the third the county serves as city, so district stays empty
  // instead of naming it twice.
  it.each([
    [
      'a fuel station with street and city',
      feature({ osm_type: 'N', osm_id: 123456, name: '中国石化加油站', street: '长安街', housenumber: '1号', city: '北京市', district: '东城区', state: '北京市', country: '中国' }),
      { key: '中国石化加油站', uid: 'N123456', district: '东城区', address: '北京市东城区长安街1号', city: '北京市' },
    ],
    [
      'a street without a name of its own',
      feature({ osm_type: 'W', osm_id: '77', street: '南京东路', city: '上海市', state: '上海市' }),
      { key: '南京东路', uid: 'W77', district: '', address: '上海市', city: '上海市' },
    ],
    [
      'a county instead of a city',
      feature({ osm_type: 'R', osm_id: 9, name: '千岛湖', county: '淳安县', state: '浙江省' }),
      { key: '千岛湖', uid: 'R9', district: '', address: '浙江省淳安县', city: '淳安县' },
    ],
    ['no osm id', feature({ name: '某地' }), { key: '某地', uid: null, address: '', city: '' }],
  ])('maps %s', (_, f, expected) => {
    const answer = photonAnswer({ type: 'FeatureCollection', features: [f] });
    expect(answer).toMatchObject({ ok: true, items: [expected] });
  });

  it('converts WGS-84 to BD-09 and keeps items without a usable position as items without a location', () => {
    const answer = photonAnswer({
      type: 'FeatureCollection',
      features: [
        feature({ name: 'A' }, [116.397, 39.908]),
        feature({ name: 'B' }, ['x', 39.9]),
        feature({ name: 'C' }, [200, 39.9]),
        { type: 'Feature', properties: { name: 'D' } },
        feature({ name: 'E' }, ['116.5', '40.0']),
      ],
    });
    if (!answer.ok) throw new Error('expected items');
    expect(answer.items.map((i) => i.key)).toEqual(['A', 'B', 'C', 'D', 'E']);
    // The expected value comes from the same conversion function, so this pins that the conversion
    // is applied and that the axes are not swapped, not the shifted figures themselves.
    expect(answer.items[0]!.location).toEqual(wgs84ToBd09({ latitude: 39.908, longitude: 116.397 }));
    // Three ways to lose a position: B has a text that is no number, C a longitude beyond 180, D
    // no geometry at all. Their names still come through, so the list keeps its length.
    expect(answer.items.slice(1, 4).map((i) => i.location)).toEqual([null, null, null]);
    expect(answer.items[4]!.location).toEqual(wgs84ToBd09({ latitude: 40, longitude: 116.5 }));
  });

  it.each([
    ['an empty result', { type: 'FeatureCollection', features: [] }, { ok: true, items: [] }],
    ['an error message', { message: 'missing search term' }, { ok: false, errorCode: SearchErrorCode.SERVER_ERROR }],
    ['an array', [], { ok: false, errorCode: SearchErrorCode.MALFORMED_RESULT }],
    ['features that are not a list', { features: {} }, { ok: false, errorCode: SearchErrorCode.MALFORMED_RESULT }],
  ])('reads %s', (_, json, expected) => {
    expect(photonAnswer(json)).toMatchObject(expected);
  });
});

describe('Baidu place suggestion answers', () => {
  const answer = {
    status: 0,
    message: 'ok',
    result: [
      { name: '中石化(东直门加油站)', location: { lat: 39.947, lng: 116.441 }, uid: 'a1b2', province: '北京市', city: '北京市', district: '东城区', business: '', cityid: '131', address: '东直门外大街48号' },
      { name: '加油站(地铁站)', uid: 'c3', province: '北京市', city: '北京市', district: '朝阳区', address: '' },
      { name: '数字字段', location: { lat: '31.2', lng: '121.4' }, uid: 42, city: '上海市', district: '黄浦区', address: '' },
      { name: '坏坐标', location: { lat: 'n/a', lng: null }, uid: 'd4' },
      { location: { lat: 1, lng: 2 } },
    ],
  };

  it('maps names, addresses, uid and locations; a missing or broken location is no location', () => {
    const got = baiduSuggestionAnswer(answer);
    // Locations come out with the figures they went in with, since this answer is already BD-09.
    // Where the address is empty it is put together from province, city and district: 北京市, 北京市,
    // 朝阳区 becomes 北京市朝阳区. The entry without a name is dropped, so five entries give four items.
    expect(got).toEqual({
      ok: true,
      items: [
        { key: '中石化(东直门加油站)', location: { latitude: 39.947, longitude: 116.441 }, uid: 'a1b2', district: '东城区', address: '东直门外大街48号', city: '北京市' },
        { key: '加油站(地铁站)', location: null, uid: 'c3', district: '朝阳区', address: '北京市朝阳区', city: '北京市' },
        { key: '数字字段', location: { latitude: 31.2, longitude: 121.4 }, uid: '42', district: '黄浦区', address: '上海市黄浦区', city: '上海市' },
        { key: '坏坐标', location: null, uid: 'd4', district: '', address: '', city: '' },
      ],
    });
  });

  // A status sent as text counts like the number. Status 0 without a result is an empty success,
  // whereas a missing status leaves the answer unreadable.
  it.each([
    ['status 240', { status: 240, message: 'APP 服务被禁用' }, { ok: false, errorCode: SearchErrorCode.SERVER_ERROR, message: 'status 240: APP 服务被禁用' }],
    ['status as text', { status: '302', message: '天配额超限，限制访问' }, { ok: false, errorCode: SearchErrorCode.SERVER_ERROR }],
    ['no result member', { status: 0, message: 'ok' }, { ok: true, items: [] }],
    ['no status', { result: [] }, { ok: false, errorCode: SearchErrorCode.MALFORMED_RESULT }],
    ['a result that is not a list', { status: 0, result: 'x' }, { ok: false, errorCode: SearchErrorCode.MALFORMED_RESULT }],
  ])('reads %s', (_, json, expected) => {
    expect(baiduSuggestionAnswer(json)).toMatchObject(expected);
  });

  it('reads the reverse geocoding answer, and refuses one without province or city', () => {
    const ok = {
      status: 0,
      result: {
        formatted_address: '北京市东城区东长安街',
        addressComponent: { country: '中国', province: '北京市', city: '北京市', district: '东城区', street: '东长安街', street_number: '' },
      },
    };
    expect(baiduReverseAnswer(ok)).toEqual({ ok: true, names: { province: '北京市', city: '北京市', district: '东城区', address: '北京市东城区东长安街', street: '东长安街' } });
    expect(baiduReverseAnswer({ status: 0, result: { addressComponent: { country: '日本' } } }).ok).toBe(false);
    expect(baiduReverseAnswer({ status: 1, message: '服务器内部错误' })).toEqual({ ok: false, message: 'status 1: 服务器内部错误' });
  });
});

/** A small deterministic generator, so a failing case can be replayed. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (at most about 7.15e15 against 9.01e15), so it is exact
    // before >>> 0 cuts it back to 32 bits. A larger multiplier could lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Gives a value from 0 up to but not including 1, so Math.floor(r() * n) is a valid index into
    // a list of n.
    return s / 2 ** 32;
  };
}

/**
 * Random JSON-like data. Each nesting level passes depth - 1 and depth 0 yields a leaf, which
 * bounds the recursion. Of the ten values of pick, 0 to 3 give a leaf, 4 to 6 a list and 7 to 9 an
 * object.
 */
function junk(r: () => number, depth: number): unknown {
  const pick = Math.floor(r() * 10);
  if (depth <= 0 || pick < 4) {
    // The factor 16 is the length of this list; an entry added without raising it would not be
    // drawn.
    return [null, undefined, 0, -1, NaN, Infinity, 1e308, '', '0', 'x', '<b>加油站</b>', true, {}, [], '39.9', { lat: 'a' }][Math.floor(r() * 16)];
  }
  if (pick < 7) return Array.from({ length: Math.floor(r() * 4) }, () => junk(r, depth - 1));
  // Apart from the last two, these are names the readers look for, so that random objects get past
  // the first checks. Assigning an object to __proto__ sets the prototype instead of an own
  // member, which gives some objects inherited members.
  const keys = ['type', 'features', 'geometry', 'coordinates', 'properties', 'name', 'osm_id', 'osm_type', 'status', 'message', 'result', 'location', 'lat', 'lng', 'uid', 'city', 'addressComponent', 'province', '__proto__', 'constructor'];
  const o: Record<string, unknown> = {};
  for (let i = Math.floor(r() * 5); i > 0; i--) o[keys[Math.floor(r() * keys.length)]!] = junk(r, depth - 1);
  return o;
}

/** A valid answer with one part replaced by junk. */
function mutate(r: () => number, valid: unknown): unknown {
  // Works on a deep copy, because walk writes in place and the valid answer is reused by the later
  // rounds.
  const copy = JSON.parse(JSON.stringify(valid)) as unknown;
  const walk = (v: unknown, d: number): unknown => {
    // Each leaf is drawn for separately with a chance of 0.3, so a copy may come back with several
    // parts changed or with none.
    if (typeof v !== 'object' || v === null) return r() < 0.3 ? junk(r, 2) : v;
    // d > 0 spares the root, which keeps the outer object readable and lets the damage reach the
    // inner checks.
    if (r() < 0.15 && d > 0) return junk(r, 2);
    for (const k of Object.keys(v)) (v as Record<string, unknown>)[k] = walk((v as Record<string, unknown>)[k], d + 1);
    return v;
  };
  return walk(copy, 0);
}

describe('malformed answers', () => {
  const photonValid = { type: 'FeatureCollection', features: [feature({ name: 'A', osm_type: 'N', osm_id: 1, city: 'B' })] };
  const baiduValid = { status: 0, result: [{ name: 'A', uid: 'u', location: { lat: 39.9, lng: 116.4 }, city: 'B' }] };
  const reverseValid = { status: 0, result: { formatted_address: 'x', addressComponent: { province: 'P', city: 'C', district: 'D' } } };

  it.each([
    ['Photon', photonAnswer, photonValid],
    ['Baidu suggestion', baiduSuggestionAnswer, baiduValid],
    ['Baidu reverse geocoding', baiduReverseAnswer, reverseValid],
  ] as const)('a %s answer never throws, and every item it yields is well formed', (_, read, valid) => {
    const r = rng(0x5eed);
    for (let i = 0; i < 1500; i++) {
      // Even rounds use pure junk, odd rounds a damaged valid answer: 750 of each.
      const json = i % 2 === 0 ? junk(r, 4) : mutate(r, valid);
      // The cast gives the three readers one type. At run time the reverse geocoding answer has
      // names and no items, so for it the loop checks just that reading does not throw.
      const answer = read(json) as ReturnType<typeof photonAnswer>;
      if (answer.ok && 'items' in answer) {
        for (const item of answer.items) {
          expect(typeof item.key).toBe('string');
          expect(item.key).not.toBe('');
          if (item.location) expect(Number.isFinite(item.location.latitude) && Number.isFinite(item.location.longitude)).toBe(true);
        }
      }
    }
  });
});

describe('the search with the offline index behind the online service', () => {
  const offlineItems = [{ key: '东城', location: { latitude: 39.93, longitude: 116.42 }, uid: '101011600', district: '东城', address: '北京北京', city: '北京' }];
  const offline: SuggestionSearch = {
    suggestionSearch: (_o, cb) => {
      queueMicrotask(() => cb({ suggestionList: offlineItems, source: 'offline' }, SearchErrorCode.NO_ERROR));
      return true;
    },
  };
  // Runs one search over a new FakeHttp, so urls holds the requests of that search alone. The
  // promise settles through the callback; a search that did not call back would leave the test to
  // time out.
  const run = (settings: Partial<MapServiceSettings>, handler: FakeHttp['handler']) => {
    const http = new FakeHttp();
    http.handler = handler;
    const search = new FallbackSuggestionSearch(offline, { settings: () => Promise.resolve({ ...OFFLINE_MAP_SERVICES, ...settings }), http: () => http });
    return new Promise<{ result: SuggestionResult | null; code: string; urls: string[] }>((resolve) => {
      search.suggestionSearch({ keyword: '加油站', cityname: '北京市', location: { latitude: 39.915, longitude: 116.404 } }, (result, code) =>
        resolve({ result, code, urls: http.requests.map((q) => q.url) }),
      );
    });
  };
  const photon = { services: 'osm' as const, photonBase: 'http://photon.test' };
  const baidu = { services: 'baidu' as const, baiduMapBase: 'http://baidu.test' };

  it('asks Photon with the keyword, a position bias and the default language', async () => {
    const got = await run(photon, () => FakeHttp.json({ type: 'FeatureCollection', features: [feature({ name: '加油站', osm_type: 'N', osm_id: 5 })] }));
    expect(got.code).toBe(SearchErrorCode.NO_ERROR);
    expect(got.result).toMatchObject({ source: 'osm', suggestionList: [{ key: '加油站', uid: 'N5' }] });
    const url = new URL(got.urls[0]!);
    expect([url.origin + url.pathname, url.searchParams.get('q'), url.searchParams.get('lang'), url.searchParams.get('limit')]).toEqual(['http://photon.test/api', '加油站', 'default', '20']);
    // The search is given BD-09 latitude 39.915, while Photon works in WGS-84. With 2 digits the
    // difference must be below 0.005, so sending 39.915 unconverted (0.006 off) would fail.
    expect(Number(url.searchParams.get('lat'))).toBeCloseTo(39.909, 2);
  });

  it('asks Baidu in the given city, not limited to it, in BD-09, without any key', async () => {
    const got = await run(baidu, () => FakeHttp.json({ status: 0, result: [] }));
    expect(got.result).toEqual({ suggestionList: [], source: 'baidu' });
    const q = new URL(got.urls[0]!).searchParams;
    expect([q.get('query'), q.get('region'), q.get('city_limit'), q.get('ret_coordtype'), q.get('output'), q.has('ak')]).toEqual(['加油站', '北京市', 'false', 'bd09ll', 'json', false]);
  });

  it.each([
    ['unreachable', null, SearchErrorCode.NETWORK_ERROR],
    ['an HTTP error', () => FakeHttp.text('busy', 503), SearchErrorCode.SERVER_ERROR],
    ['not JSON', () => FakeHttp.text('<html>'), SearchErrorCode.MALFORMED_RESULT],
  ] as const)('falls back to the offline index when Photon is %s, saying so', async (_, handler, errorCode) => {
    const got = await run(photon, handler);
    // The overall code stays NO_ERROR because the offline index did deliver; what went wrong
    // online is carried beside the list in onlineError.
    expect(got.code).toBe(SearchErrorCode.NO_ERROR);
    expect(got.result).toMatchObject({ source: 'offline', suggestionList: offlineItems, onlineError: { errorCode } });
  });

  it('falls back too when Baidu answers a status of its own, keeping its message', async () => {
    const got = await run(baidu, () => FakeHttp.json({ status: 240, message: 'APP 服务被禁用' }));
    expect(got.result?.onlineError).toEqual({ errorCode: SearchErrorCode.SERVER_ERROR, message: 'status 240: APP 服务被禁用' });
  });

  it('with offline chosen asks nobody', async () => {
    const got = await run({ services: 'offline' }, () => FakeHttp.json({}));
    expect(got.urls).toEqual([]);
    expect(got.result).toEqual({ suggestionList: offlineItems, source: 'offline' });
  });

  it('builds addresses that keep the keyword a single parameter', () => {
    // Joined in unencoded, the & would start a new parameter and the # would cut off the rest as a
    // fragment, so ak would show up as a parameter of its own.
    const evil = { keyword: '加油站&ak=x#y', cityname: '北京&sn=1' };
    expect(new URL(photonUrl('http://p', evil)).searchParams.get('q')).toBe('加油站&ak=x#y');
    const q = new URL(baiduSuggestionUrl('http://b', evil)).searchParams;
    expect([q.get('query'), q.get('region'), q.has('ak'), q.has('sn')]).toEqual(['加油站&ak=x#y', '北京&sn=1', false, false]);
  });
});

describe('naming a fix', () => {
  const offline = { lookup: () => Promise.resolve({ province: '北京市', city: '北京市', district: '东城区', address: 'offline' }) };
  const namer = (handler: FakeHttp['handler'], services: MapServiceSettings['services'] = 'baidu') => {
    const http = new FakeHttp();
    http.handler = handler;
    return new FallbackPlaceNamer(offline, { settings: () => Promise.resolve({ ...OFFLINE_MAP_SERVICES, services, baiduMapBase: 'http://b' }), http: () => http });
  };
  const at = { latitude: 39.915, longitude: 116.404 };

  it.each([
    ['Baidu names it', () => FakeHttp.json({ status: 0, result: { formatted_address: '北京市东城区正义路', addressComponent: { province: '北京市', city: '北京市', district: '东城区', street: '正义路' } } }), '北京市东城区正义路'],
    ['Baidu fails with a status', () => FakeHttp.json({ status: 302, message: '天配额超限' }), 'offline'],
    ['Baidu is unreachable', null, 'offline'],
  ] as const)('%s', async (_, handler, address) => {
    expect((await namer(handler).lookup(at))?.address).toBe(address);
  });
});
