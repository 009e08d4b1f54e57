/*
 * Follows the district points from a fake asset to their compact form, first as the database side
 * decodes them and then as the page shares them. `withAsset` installs the asset and counts its
 * reads, which is how a shared read is told from a repeated one. The page's copy sits in a module
 * variable, so it is dropped after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake/fake-platform.ts';
import { setPlatform } from '../platform/platform.ts';
import { cityAssetPoints, forgetCityAssetPoints } from './city-asset-rows.ts';
import { CITY_ASSET } from './city-asset.model.ts';
import type { CityDbConnection } from './city-db-protocol.ts';
import { cityPointCount, cityPointText, type CityPoints } from './city-points.model.ts';
import { CityDatabase } from './city-database.ts';
import { assetRow, FIXTURE_ROWS } from './test-support/city-fixture.ts';
import { useInMemoryCityDb } from './test-support/direct-city-db.ts';

/** A platform whose city asset is `text` (missing when undefined); returns how often it was read. */
function withAsset(text: string | undefined): () => number {
  const fake = createFakePlatform({ assets: text === undefined ? {} : { [CITY_ASSET]: text } });
  let reads = 0;
  // Taken before the method is replaced; looked up later, it would be the counting wrapper, which
  // would then call itself without end.
  const own = fake.assets.loadString.bind(fake.assets);
  fake.assets.loadString = (p) => {
    // Counted at the call, so a read that fails counts as well.
    if (p === CITY_ASSET) reads++;
    return own(p);
  };
  setPlatform(fake);
  return () => reads;
}

const names = (p: CityPoints) => Array.from({ length: cityPointCount(p) }, (_, i) => `${cityPointText(p, i, 'province')}/${cityPointText(p, i, 'city')}/${cityPointText(p, i, 'name')}`);

afterEach(() => {
  forgetCityAssetPoints();
  vi.restoreAllMocks();
});

describe('the district points from the database thread', () => {
  it('are decoded there with names, codes and positions, and a fill asked for at once shares the one read', async () => {
    useInMemoryCityDb();
    const reads = withAsset(JSON.stringify(FIXTURE_ROWS));
    // Both requests start before the read settles, so they share the pending one. Awaiting the
    // first before making the second would give two reads, since the service drops a read once it
    // has settled.
    const [points, fill] = await Promise.all([CityDatabase.database.cityPoints(CITY_ASSET), CityDatabase.fillFromAsset(CITY_ASSET)]);
    expect(reads()).toBe(1);
    expect(fill.inserted).toBe(FIXTURE_ROWS.length);
    expect(cityPointCount(points)).toBe(FIXTURE_ROWS.length);
    expect(names(points)[0]).toBe('广东省/深圳市/南山');
    expect([cityPointText(points, 2, 'cid'), cityPointText(points, 2, 'adcode'), points.lat[2], points.lng[2]]).toEqual(['T03', 'adT03', 10.5, 100.25]);
    // each name once in the table of texts
    expect(points.strings.filter((s) => s === '广东省')).toHaveLength(1);
  });

  // The 7 is what rules out the first row, as empty names are still strings and would pass. An
  // empty latitude needs its own check because `Number('')` is 0, which would put the point on the
  // equator; 'east' becomes NaN.
  it.each([
    ['no name', assetRow('X1', '', '', '').map((v, i) => (i === 1 ? 7 : v))],
    ['no latitude', assetRow('X2', '南湖', '浙江省', '嘉兴市').map((v, i) => (i === 10 ? '' : v))],
    ['a longitude that is not a number', assetRow('X3', '南湖', '浙江省', '嘉兴市').map((v, i) => (i === 11 ? 'east' : v))],
    ['a row that is not a list', 'T99'],
  ])('leave out a row with %s and keep the others', async (_, bad) => {
    useInMemoryCityDb();
    withAsset(JSON.stringify([bad, FIXTURE_ROWS[0]]));
    expect(names(await CityDatabase.database.cityPoints(CITY_ASSET))).toEqual(['广东省/深圳市/南山']);
  });

  it('an asset that cannot be read or is not a list is an error, and the next request reads it again', async () => {
    useInMemoryCityDb();
    const reads = withAsset(undefined);
    await expect(CityDatabase.database.cityPoints(CITY_ASSET)).rejects.toThrow(/cannot read/);
    // This text is valid JSON, so it gets through parsing and fails only when the rows are
    // decoded. The address is the same in all three requests, so a failed read that was kept would
    // answer the next one too.
    withAsset('{"rows": []}');
    await expect(CityDatabase.database.cityPoints(CITY_ASSET)).rejects.toThrow(/not an array/);
    withAsset(JSON.stringify(FIXTURE_ROWS));
    expect(cityPointCount(await CityDatabase.database.cityPoints(CITY_ASSET))).toBe(FIXTURE_ROWS.length);
    // This counter belongs to the first platform, the one without the asset; each later
    // `withAsset` starts its own.
    expect(reads()).toBe(1);
  });
});

describe("the page's one copy of the points", () => {
  it('is asked for once, and read by the page itself when the database thread cannot answer', async () => {
    const asked: string[] = [];
    const broken: CityDbConnection = {
      request: (op) => {
        asked.push(op);
        return Promise.reject(new Error('city database worker failed: could not be loaded'));
      },
    };
    CityDatabase.reset(() => broken);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const reads = withAsset(JSON.stringify(FIXTURE_ROWS));
    // The second call comes while the first is still pending and gets the same promise, so both
    // resolve to one object.
    const [a, b] = await Promise.all([cityAssetPoints(), cityAssetPoints()]);
    expect(a).toBe(b);
    expect(asked).toEqual(['cityPoints']);
    expect(reads()).toBe(1);
    expect(cityPointCount(a)).toBe(FIXTURE_ROWS.length);
  });
});
