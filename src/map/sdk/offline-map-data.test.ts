/*
 * Checks how rows of the city list become GeoJSON points: one good row is followed through the
 * datum conversion, then rows spoiled in one way at a time are shown to drop out without taking
 * the good row with them.
 */
import { describe, expect, it } from 'vitest';
import { gcj02ToWgs84 } from './coord.ts';
import { districtPoints } from './offline-map-data.ts';

const NANSHAN = ['101280604', '南山', 'Nanshan', 'CN', 'China', '中国', 'Guangdong', '广东省', 'Shenzhen', '深圳市', '22.5312', '113.9294', '440305'];

describe('district points from the city asset', () => {
  it('places a row at its GCJ-02 position turned WGS-84, named, with its code as uid', () => {
    const [f] = districtPoints([NANSHAN]).features;
    const w = gcj02ToWgs84({ latitude: 22.5312, longitude: 113.9294 });
    expect(f!.geometry.coordinates).toEqual([w.longitude, w.latitude]);
    expect(f!.properties).toMatchObject({ name: '南山', uid: '101280604', city: '深圳市', lat: 22.5312, lng: 113.9294 });
  });

  it.each([
    ['not a list', { rows: [] }],
    ['a row that is not a list', ['101280604']],
    ['no latitude', [NANSHAN.map((v, i) => (i === 10 ? '' : v))]],
    ['a longitude that is not a number', [NANSHAN.map((v, i) => (i === 11 ? 'x' : v))]],
    ['no name', [NANSHAN.map((v, i) => (i === 1 ? null : v))]],
  ])('skips %s and keeps the rest', (_, rows) => {
    // The good row goes last, so a count of 1 proves the loop went on past the bad one.
    const list = Array.isArray(rows) ? [...rows, NANSHAN] : rows;
    expect(districtPoints(list).features.length).toBe(Array.isArray(rows) ? 1 : 0);
  });
});
