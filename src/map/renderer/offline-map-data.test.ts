/*
 * Checks how city list rows become map points and how often the city asset is read. The first
 * group hands good and malformed rows straight to districtPoints. The second swaps the fake
 * platform's loadString for one that records each path and can fail, then counts reads across the
 * map data and the geocoders. A successful read outlives the call that made it, so the failing
 * lookup has to come first.
 */
import { describe, expect, it, vi } from 'vitest';
import { CITY_ASSET } from '../../citydb/index.ts';
import { createFakePlatform } from '../../platform/fake/fake-platform.ts';
import { setPlatform } from '../../platform/platform.ts';
import { gcj02ToWgs84, gcj02ToBd09 } from '../../core/geo/coord.ts';
import { districtPoints, offlineMapData } from './offline-map-data.ts';
import { ReverseGeocoder } from '../../location/index.ts';

const NANSHAN_BD09 = gcj02ToBd09({ latitude: 22.5312, longitude: 113.9294 });
/**
 * Column 0 is the code, 1 the name, 9 the city, 10 and 11 the latitude and longitude as text; the
 * skip cases spoil columns by these indexes.
 */
const NANSHAN = ['101280604', '南山', 'Nanshan', 'CN', 'China', '中国', 'Guangdong', '广东省', 'Shenzhen', '深圳市', '22.5312', '113.9294', '440305'];

describe('district points from the city asset', () => {
  it('places a row at its GCJ-02 position turned WGS-84, named, with its code as uid', () => {
    const [f] = districtPoints([NANSHAN]).features;
    const w = gcj02ToWgs84({ latitude: 22.5312, longitude: 113.9294 });
    expect(f!.geometry.coordinates).toEqual([w.longitude, w.latitude]);
    // lat and lng stay in GCJ-02 although the geometry is WGS-84: poiAt converts these two
    // properties to BD-09.
    expect(f!.properties).toMatchObject({ name: '南山', uid: '101280604', city: '深圳市', lat: 22.5312, lng: 113.9294 });
  });

  it.each([
    ['not a list', { rows: [] }],
    ['a row that is not a list', ['101280604']],
    ['no latitude', [NANSHAN.map((v, i) => (i === 10 ? '' : v))]],
    ['a longitude that is not a number', [NANSHAN.map((v, i) => (i === 11 ? 'x' : v))]],
    ['no name', [NANSHAN.map((v, i) => (i === 1 ? null : v))]],
  ])('skips %s and keeps the rest', (_, rows) => {
    // A good row follows each bad one, so a count of 1 shows that only the bad row was dropped.
    const list = Array.isArray(rows) ? [...rows, NANSHAN] : rows;
    expect(districtPoints(list).features.length).toBe(Array.isArray(rows) ? 1 : 0);
  });
});

describe('one decoded copy of the city asset', () => {
  it('is read once for the map and every offline place namer, and read again after a failed read', async () => {
    const reads: string[] = [];
    const asset: { text?: string } = {};
    const fake = createFakePlatform({ assets: { 'map/labels.geojson': '{"type":"FeatureCollection","features":[]}' } });
    const own = fake.assets.loadString.bind(fake.assets);
    fake.assets.loadString = (p) => {
      reads.push(p);
      // City reads reject until asset.text is set, which lets one fake play both the failure and
      // the recovery.
      return p === CITY_ASSET ? (asset.text === undefined ? Promise.reject(new Error('offline')) : Promise.resolve(asset.text)) : own(p);
    };
    setPlatform(fake);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const cityReads = () => reads.filter((p) => p === CITY_ASSET).length;

    expect(await new ReverseGeocoder().lookup(NANSHAN_BD09)).toBeNull();
    expect(cityReads()).toBe(1);

    asset.text = JSON.stringify([NANSHAN]);
    const [data, a, b] = await Promise.all([offlineMapData(), new ReverseGeocoder().lookup(NANSHAN_BD09), new ReverseGeocoder().lookup(NANSHAN_BD09)]);
    expect(data.districts.features).toHaveLength(1);
    expect(a?.district).toBe('南山');
    expect(b).toEqual(a);
    // The failed read plus a single one shared by the three callers started together.
    expect(cityReads()).toBe(2);
  });
});
