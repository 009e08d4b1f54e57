/*
 * Checks the way from a device position to the stored current city, with the real location classes
 * running on a fake platform. Each test calls start, which installs the fake, reloads the
 * preferences and drops the cached location series and city. A position given to the fake then
 * passes through LocationSeries and ReverseGeocoder to the listeners, and CurrentCity looks up the
 * resulting names in the city table. That last part is not awaited by its caller, so tests call
 * settle before they look at the outcome. Stored texts are read straight from the fake's
 * preferences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CityRecord, CityDatabase } from '../citydb/index.ts';
import { useInMemoryCityDb } from '../citydb/test-support/direct-city-db.ts';
import { AppPreferences } from '../core/app-preferences.ts';
import { PrefKeys } from '../core/pref-keys.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fake/fake-platform.ts';
import { setPlatform } from '../platform/platform.ts';
import { LocErrorCode, LocationFix } from './location-fix.ts';
import { createLocationService } from './location-service.ts';
import { ReverseGeocoder } from './reverse-geocoder.ts';
import { LocationSeries } from './location-series.ts';
import { CurrentCity } from './current-city.ts';
import { resetSingletons } from '../test-support/singletons.ts';

// Real district points (GCJ-02) of the city list; the codes are the list's.
const ROWS = [
  ['101280604', '南山', 'Nanshan', 'CN', 'China', '中国', 'Guangdong', '广东省', 'Shenzhen', '深圳市', '22.5312', '113.9294', '440305'],
  ['101280603', '福田', 'Futian', 'CN', 'China', '中国', 'Guangdong', '广东省', 'Shenzhen', '深圳市', '22.5410', '114.0550', '440304'],
  ['101051206', '南山', 'Nanshan', 'CN', 'China', '中国', 'Heilongjiang', '黑龙江省', 'Hegang', '鹤岗市', '47.3132', '130.2755', '230404'],
  ['101010300', '朝阳', 'Chaoyang', 'CN', 'China', '中国', 'Beijing', '北京市', 'Beijing', '北京市', '39.9215', '116.4431', '110105'],
];
/**
 * The device reports WGS-84 while fixes hold BD-09, so these numbers never appear in a stored fix:
 * latitude 22.5333 comes out near 22.5362.
 */
const NANSHAN_WGS = { latitude: 22.5333, longitude: 113.9304 };
// The location service's own map form, written out: the store must keep this order.
const STORED_FIX_KEYS = [
  'town', 'course', 'speed', 'locationID', 'locTime', 'locType', 'radius', 'latitude', 'longitude', 'altitude',
  'country', 'province', 'city', 'district', 'street', 'adCode', 'cityCode', 'streetNumber', 'address',
  'verticalAccuracy', 'horizontalAccuracy', 'locationDetail', 'poiList', 'pois', 'poiRegion', 'callbackTime',
  'probability', 'errorCode', 'errorInfo',
];

let fake: FakePlatform;
let logs: string[];

/**
 * Builds a fresh world from the given stored preferences. The rows go to the geocoder only; a test
 * that needs the city table must also call useInMemoryCityDb and insert them itself.
 */
async function start(prefs: Record<string, unknown> = {}, rows: unknown[] = ROWS): Promise<void> {
  fake = createFakePlatform({ prefs });
  // The fake has to be in place before AppPreferences.init, so that the preferences come from this
  // test's prefs and not from an earlier platform.
  setPlatform(fake);
  AppPreferences.reset();
  await AppPreferences.init();
  LocationSeries.reset(() => createLocationService(new ReverseGeocoder(() => Promise.resolve(rows))));
  // curCity keeps its first value in a static field. Without this reset a test would see the city
  // of the test before it instead of reading its own preferences.
  CurrentCity.resetCurCity();
}

beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => resetSingletons());

/**
 * Lets pending work finish by giving up the event loop 20 times. Awaiting singleLocation or
 * firstLocation is not enough, because the listener of CurrentCity starts updateLocation with void
 * and nobody holds its promise.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('LocationSeries', () => {
  it('with nothing stored: the default position, no distance, and no stored fix', async () => {
    await start();
    const series = LocationSeries.instance;
    expect(series.getLastCoordinate()).toEqual({ latitude: 39.917215, longitude: 116.380341 });
    expect(series.lastLocation).toBeNull(); // the default is not remembered
    expect(await series.getDistance(null)).toBe(0.0);
    expect(await series.getDistance(undefined)).toBe(0.0);
  });

  it.each([
    ['not JSON', '{oops'],
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['the empty text', ''],
  ])('falls back to the default position when the stored fix is %s; the text stays', async (_, text) => {
    await start({ [PrefKeys.lastBaiduLocation]: text });
    expect(LocationSeries.instance.getLastCoordinate()).toEqual({ latitude: 39.917215, longitude: 116.380341 });
    // Falling back is a read only: the unreadable text must not be replaced by the default.
    expect(fake.prefs.getString(PrefKeys.lastBaiduLocation)).toBe(text);
  });

  it('reads back a stored fix, defaulting a missing coordinate field by field', async () => {
    // The longitude is a text, so fromMap takes it as absent and keeps the latitude. The expected
    // pair therefore mixes the stored 22.5 with the default longitude 116.380341.
    await start({ [PrefKeys.lastBaiduLocation]: JSON.stringify({ latitude: 22.5, longitude: 'x', city: '深圳市' }) });
    const last = LocationSeries.instance.getLastLocation();
    expect(last.city).toBe('深圳市');
    expect(LocationSeries.instance.getLastCoordinate()).toEqual({ latitude: 22.5, longitude: 116.380341 });
    // The distance is 0.0 although the coordinate above looks complete: the stored fix has no
    // longitude of its own, and a half-default position must not be measured from.
    expect(await LocationSeries.instance.getDistance({ latitude: 22.5, longitude: 114 })).toBe(0.0);
  });

  it('delivers one fix to every listener ever registered, saving it before each; the stored form keeps its key order', async () => {
    await start();
    fake.geolocation.setPosition(NANSHAN_WGS.latitude, NANSHAN_WGS.longitude, 12);
    const series = LocationSeries.instance;
    const seen: string[] = [];
    const observed: LocationFix[] = [];
    LocationSeries.curLocation.subscribe((f) => observed.push(f));
    await series.singleLocation((f) => seen.push(`a:${f.district}:${series.lastLocation === f}`));
    await settle();
    await series.singleLocation((f) => seen.push(`b:${f.district}:${series.lastLocation === f}`));
    await settle();
    // Callbacks stay registered after their own request. The first fix reaches a, the second
    // reaches a and b, which gives three entries. Each true shows that lastLocation was already
    // this very fix when the callback ran.
    expect(seen).toEqual(['a:南山:true', 'a:南山:true', 'b:南山:true']);
    expect(observed).toHaveLength(2); // one per fix
    const stored = fake.prefs.getString(PrefKeys.lastBaiduLocation)!;
    // JSON.parse keeps the order of such text keys, and toEqual on arrays compares order, so a key
    // moved in LOCATION_FIX_KEYS fails here.
    expect(Object.keys(JSON.parse(stored) as object)).toEqual(STORED_FIX_KEYS);
    expect(stored).toBe(JSON.stringify(JSON.parse(stored))); // compact
    const fix = JSON.parse(stored) as Record<string, unknown>;
    expect(fix['errorCode']).toBe(LocErrorCode.fix);
    expect(fix['radius']).toBe(12);
    expect([fix['province'], fix['city'], fix['district']]).toEqual(['广东省', '深圳市', '南山']);
    // BD-09 of the WGS-84 position, about 1 km north-east of it
    expect(fix['latitude']).toBeCloseTo(22.5362, 3);
    // Three digits allow a difference of less than 0.0005 degrees, roughly 50 m, far less than the
    // shift between the two coordinate systems.
    expect(fix['longitude']).toBeCloseTo(113.9418, 3);
    expect(series.locationService.options).toEqual({ coordinates: 'bd09ll', highAccuracy: true, intervalMs: 5000 });
    const d = await series.getDistance({ latitude: 22.5362, longitude: 113.9418 });
    expect(d).toBeGreaterThanOrEqual(0);
    expect(d).toBeLessThan(200);
  });

  it('a failed fix reaches every listener with its code but keeps the last good position, also for the next start', async () => {
    await start();
    fake.geolocation.setPosition(NANSHAN_WGS.latitude, NANSHAN_WGS.longitude);
    const series = LocationSeries.instance;
    const codes: (number | null)[] = [];
    await series.singleLocation((f) => codes.push(f.errorCode));
    await settle();
    const good = series.getLastCoordinate();
    const stored = fake.prefs.getString(PrefKeys.lastBaiduLocation);
    fake.geolocation.answer = { ok: false, code: 'unavailable', message: 'tunnel' };
    await series.singleLocation((f) => codes.push(f.errorCode));
    await settle();
    // The second request adds a second callback while the first remains, so the one failure is
    // heard twice: 61, then 62 and 62.
    expect(codes).toEqual([LocErrorCode.fix, LocErrorCode.noPosition, LocErrorCode.noPosition]);
    expect(series.getLastCoordinate()).toEqual(good);
    expect([LocationSeries.curLocation.value.latitude, LocationSeries.curLocation.value.longitude]).toEqual([good.latitude, good.longitude]);
    expect(fake.prefs.getString(PrefKeys.lastBaiduLocation)).toBe(stored);
    // Stands for an app restart: only the series is made anew, while the preferences keep their
    // text, so the coordinate has to come from the store.
    LocationSeries.reset(() => createLocationService(new ReverseGeocoder(() => Promise.resolve(ROWS))));
    expect(LocationSeries.getLastCoordinate()).toEqual(good);
  });

  it.each([
    ['latitude 999', { latitude: 999, longitude: 113.9 }, { latitude: 39.917215, longitude: 113.9 }],
    ['latitude 1e308', { latitude: 1e308, longitude: 113.9 }, { latitude: 39.917215, longitude: 113.9 }],
    ['longitude -181', { latitude: 22.5, longitude: -181 }, { latitude: 22.5, longitude: 116.380341 }],
    ['the edges themselves', { latitude: -90, longitude: 180 }, { latitude: -90, longitude: 180 }],
  ])('treats a stored %s as absent', async (_case, stored, expected) => {
    // fromMap drops each half on its own: 999 is over 90 and becomes null, while 113.9 stays.
    // 1e308 is finite, so only the range check stops it. The comparison is strict, which keeps -90
    // and 180.
    await start({ [PrefKeys.lastBaiduLocation]: JSON.stringify(stored) });
    expect(LocationSeries.instance.getLastCoordinate()).toEqual(expected);
  });

  it('measures a distance from the stored position to the coordinate', async () => {
    await start({ [PrefKeys.lastBaiduLocation]: JSON.stringify({ latitude: 22.5, longitude: 113.9 }) });
    // one degree of latitude is about 111 km
    const d = await LocationSeries.instance.getDistance({ latitude: 23.5, longitude: 113.9 });
    expect(d).toBeGreaterThan(110_000);
    expect(d).toBeLessThan(112_000);
    expect(await LocationSeries.instance.getDistance({ latitude: 22.5, longitude: 113.9 })).toBeLessThan(1);
  });

  it.each([
    ['a timeout', { ok: false, code: 'timeout', message: 't' }, LocErrorCode.timeout],
    ['no position', { ok: false, code: 'unavailable', message: 'u' }, LocErrorCode.noPosition],
    ['a refusal', { ok: false, code: 'permission-denied', message: 'd' }, LocErrorCode.permissionDenied],
  ] as const)('delivers %s as a fix with its code and no position; the city stays', async (_, answer, code) => {
    await start({ [PrefKeys.curLastCity]: '{"cityId":"101280603","cityName":"福田"}' });
    useInMemoryCityDb();
    fake.geolocation.answer = answer;
    const controller = new CurrentCity();
    const fixes: LocationFix[] = [];
    await LocationSeries.instance.singleLocation((f) => fixes.push(f));
    // The controller starts listening here, after the first request, so it hears only the second
    // failure. The callback above hears both, and fixes[0] is the one from its own request.
    await controller.firstLocation();
    await settle();
    expect(fixes[0]?.errorCode).toBe(code);
    expect(fixes[0]?.latitude).toBeNull();
    expect(CurrentCity.curCity.value.cityName).toBe('福田');
    expect(fake.prefs.getString(PrefKeys.curLastCity)).toBe('{"cityId":"101280603","cityName":"福田"}');
  });
});

describe('current city', () => {
  it.each([
    ['nothing stored', undefined],
    ['not JSON', 'not json'],
    ['an object without cityName', '{"cityId":"101280604"}'],
    ['a non-text cityId', '{"cityId":101280604,"cityName":"南山"}'],
    ['an array', '["101280604","南山"]'],
    ['null', 'null'],
  ])('getLastCity gives 北京 for %s', async (_, text) => {
    // For the first case the key is left out altogether, so getLastCity takes its null branch. The
    // other texts fail at parsing, at the object check (which must name null, as its typeof is
    // also object) or in CityRef.fromJson.
    await start(text === undefined ? {} : { [PrefKeys.curLastCity]: text });
    const city = CurrentCity.getLastCity();
    expect([city.cityId, city.cityName]).toEqual(['101010100', '北京']);
    if (text !== undefined) expect(fake.prefs.getString(PrefKeys.curLastCity)).toBe(text);
  });

  it('starts with the stored city before any fix', async () => {
    await start({ [PrefKeys.curLastCity]: '{"cityId":"101280603","cityName":"福田"}' });
    expect(CurrentCity.curCity.value.toJson()).toEqual({ cityId: '101280603', cityName: '福田' });
  });

  it('turns a Nanshan fix into 南山 and stores it; a fix without names leaves the city', async () => {
    await start();
    useInMemoryCityDb();
    // The table must be filled before the first fix, since a lookup without a row leaves the city
    // as it was. Two rows are called 南山, so only province and city together with the district lead
    // to 101280604 and not to 101051206 in 鹤岗市.
    await CityDatabase.insertCities(ROWS.map((r) => CityRecord.fromJsonArray(r)));
    fake.geolocation.setPosition(NANSHAN_WGS.latitude, NANSHAN_WGS.longitude);
    const controller = new CurrentCity();
    const cities: string[] = [];
    CurrentCity.curCity.subscribe((c) => cities.push(c.cityName));
    await controller.firstLocation();
    await settle();
    expect(CurrentCity.curCity.value.toJson()).toEqual({ cityId: '101280604', cityName: '南山' });
    expect(fake.prefs.getString(PrefKeys.curLastCity)).toBe('{"cityId":"101280604","cityName":"南山"}');
    // the same city again is a new record: observers hear it, once per fix
    await controller.firstLocation();
    await settle();
    // Two entries and not three: the second firstLocation finds listening already true and adds no
    // further listener. A doubled listener would set the city twice for one fix.
    expect(cities).toEqual(['南山', '南山']);
    // a fix someone else asked for (the map tab's locate) sets the city as well
    await LocationSeries.instance.singleLocation();
    await settle();
    expect(cities).toEqual(['南山', '南山', '南山']);

    // Without a district updateLocation returns before it asks the table. The next fix has all
    // three names but matches no row; both ways end without a change to curCity.
    await controller.updateLocation(LocationFix.of({ province: '广东省', city: '深圳市' }));
    await controller.updateLocation(LocationFix.of({ province: '火星省', city: '火星市', district: '无名' }));
    expect(cities).toEqual(['南山', '南山', '南山']);
  });

  it('names no district for a position far from every district point (open sea)', async () => {
    const geocoder = new ReverseGeocoder(() => Promise.resolve(ROWS));
    // The point lies more than 7.5 degrees of latitude south of every row, over 800 km away, so
    // the nearest district must not be taken merely for being nearest.
    expect(await geocoder.lookup({ latitude: 15, longitude: 118 })).toBeNull();
    // A failing row loader also ends in null: lookup must not reject, so a caller handles both
    // cases as a place without names.
    expect(await new ReverseGeocoder(() => Promise.reject(new Error('no asset'))).lookup({ latitude: 22.5, longitude: 113.9 })).toBeNull();
  });

  it('reverse lookup of a fix in the city database: median at most 10 ms', async () => {
    // The real city list when a build has made it, else the small fixture.
    const built = Object.values(import.meta.glob<string>('../../dist/assets/jsons/app_city_list_config.json', { query: '?raw', import: 'default' }));
    // When no file matches, the glob is an empty object and built[0] is undefined. A match is a
    // function that loads the raw text, which is why it is called, awaited and parsed.
    const rows = built[0] ? (JSON.parse(await built[0]()) as string[][]) : ROWS;
    await start({}, rows);
    useInMemoryCityDb();
    await CityDatabase.insertCities(rows.map((r) => CityRecord.fromJsonArray(r)));
    const geocoder = new ReverseGeocoder(() => Promise.resolve(rows));
    const bd = { latitude: 22.5362, longitude: 113.9418 };
    await geocoder.lookup(bd); // loads the points once
    const times: number[] = [];
    for (let i = 0; i < 41; i++) {
      const t0 = performance.now();
      const names = await geocoder.lookup(bd);
      // If lookup gives null, row is null too and the check of its cid below fails, instead of
      // this line throwing.
      const row = names && (await CityDatabase.selectCityByName(names.province, names.city, names.district));
      // The time covers both the geocoder and the table query, and is taken before the expect so
      // that the assertion does not count.
      times.push(performance.now() - t0);
      expect(row?.cid).toBe('101280604');
    }
    // The comparator is needed because sort without one orders numbers as texts, putting 10 before
    // 9.
    times.sort((a, b) => a - b);
    // With 41 samples index 20 is the exact middle, 20 on each side, so a few slow runs do not
    // decide the result.
    const median = times[20]!;
    // Uses console.info because beforeEach replaces console.log and console.warn, and the figure
    // would not be printed through them.
    console.info(`reverse lookup over ${rows.length} districts: median ${median.toFixed(3)} ms`);
    expect(median).toBeLessThanOrEqual(10);
  });
});
