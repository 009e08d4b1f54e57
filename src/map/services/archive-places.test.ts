/*
 * Runs the offline place search against a small tile archive built in memory. The fixture's points
 * are cut into tiles, read back through a byte-range reader and searched by category word or by
 * part of a name. Damaged bytes go straight to the tile decoder instead.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_KINDS, namedPoints, resetArchives, searchArchivePlaces } from './archive-places.ts';
import { bd09ToWgs84, wgs84ToBd09 } from '../../core/geo/coord.ts';
import { writePmtiles } from '../renderer/test-support/pmtiles-writer.ts';

const CENTRE = { latitude: 22.537, longitude: 113.93 }; // WGS-84, Nanshan
const poi = (name: string | null, kind: string, dLat: number, dLng: number): GeoJSON.Feature => ({
  type: 'Feature',
  properties: name === null ? { kind } : { name, kind, min_zoom: 0 },
  geometry: { type: 'Point', coordinates: [CENTRE.longitude + dLng, CENTRE.latitude + dLat] },
});
/**
 * The search reads zoom 14 only, so no other zoom is built.
 */
const archive = writePmtiles({
  bounds: [CENTRE.longitude - 0.05, CENTRE.latitude - 0.05, CENTRE.longitude + 0.05, CENTRE.latitude + 0.05],
  minZoom: 14,
  maxZoom: 14,
  layers: {
    pois: {
      type: 'FeatureCollection',
      features: [
        poi('中石化加油站', 'fuel', 0.001, 0.001),
        poi('远处加油站', 'fuel', 0.02, 0.02),
        poi('科技园停车场', 'parking', -0.002, 0),
        poi('海岸城', 'mall', 0, -0.003),
        poi(null, 'fuel', 0.0005, 0.0005),
        poi('加油站旁的餐厅', 'restaurant', 0.0012, 0.0012),
      ],
    },
    places: { type: 'FeatureCollection', features: [poi('南头古城', 'neighbourhood', 0.01, -0.01)] },
  },
});

// The archive's bytes as the reader asks for them, range by range.
const url = {
  getKey: () => 'test-archive',
  // The slice is cut short at the end of the buffer, so a reader may ask for more bytes than this
  // small archive holds.
  getBytes: async (offset: number, length: number) => ({ data: archive.buffer.slice(archive.byteOffset + offset, archive.byteOffset + offset + length) as ArrayBuffer }),
};

describe("the tile archive's places", () => {
  const near = wgs84ToBd09(CENTRE);
  // A category word matches by kind alone, so 加油站 leaves out the restaurant that has the word in
  // its name. The nameless fuel point would come first if unnamed points were kept.
  it.each([
    ['加油站', ['中石化加油站', '远处加油站']],
    ['停车场', ['科技园停车场']],
    ['商场', ['海岸城']],
    ['超市', []],
    ['海岸', ['海岸城']],
    ['古城', ['南头古城']],
    ['  ', []],
  ])('%s finds %j, nearest first', async (keyword, names) => {
    // Opened archives are cached by key, and every case uses the same key.
    resetArchives();
    const got = await searchArchivePlaces(url, keyword, near, 20);
    expect(got.map((p) => p.name)).toEqual(names);
  });

  it('answers BD-09 positions of the places', async () => {
    const [first] = await searchArchivePlaces(url, '中石化', near, 20);
    const w = bd09ToWgs84(first!.location);
    // Tile coordinates are rounded to a grid, about 0.000005° of longitude per step at zoom 14, so
    // exact equality would fail; four digits allow 0.00005°.
    expect(w.latitude).toBeCloseTo(CENTRE.latitude + 0.001, 4);
    expect(w.longitude).toBeCloseTo(CENTRE.longitude + 0.001, 4);
  });

  it('maps every category shortcut word onto some kind', () => {
    expect(Object.keys(CATEGORY_KINDS)).toEqual(['停车场', '加油站', '洗手间', '便利店', '美食', '酒店', '景点', '医院', '银行', '药店', '商场', '超市']);
    for (const kinds of Object.values(CATEGORY_KINDS)) expect(kinds.length).toBeGreaterThan(0);
  });

  it.each([
    ['empty', new ArrayBuffer(0)],
    ['not a tile', new Uint8Array([0xff, 0xff, 0xff, 0x01, 0x02]).buffer],
    ['random', Uint8Array.from({ length: 512 }, (_, i) => (i * 131 + 7) % 256).buffer],
  ])('a %s tile gives no places and throws nothing', (_, data) => {
    expect(namedPoints(data, 0, 0)).toEqual([]);
  });
});
