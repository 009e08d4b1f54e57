// Every district of the real city list must become the current city when the car stands at its point.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CITY_ASSET, CityTableFiller, CityDatabase } from '../src/citydb/index.ts';
import { useInMemoryCityDb } from '../src/citydb/test-support/direct-city-db.ts';
import { gcj02ToBd09 } from '../src/core/geo/coord.ts';
import { ReverseGeocoder } from '../src/location/reverse-geocoder.ts';
import { createFakePlatform } from '../src/platform/fake/fake-platform.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { CITY_ASSET_PATH, cityListToAsset, localCityListPath } from './city-asset.ts';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The asset as the build makes it: from the local city list, else from a finished build; null when neither is here. */
function loadAsset(): { rows: string[][]; from: string } | null {
  // The local list wins over a finished build, so an edited list is tested without rebuilding.
  const csv = localCityListPath(process.env, REPO);
  if (csv) return { rows: cityListToAsset(readFileSync(csv, 'utf8')).rows, from: csv };
  const built = path.join(REPO, 'dist', CITY_ASSET_PATH);
  if (existsSync(built)) return { rows: JSON.parse(readFileSync(built, 'utf8')) as string[][], from: built };
  return null;
}

/**
 * Loaded while the module is evaluated, because skipIf needs the answer when the tests are
 * collected, before any hook runs.
 */
const asset = loadAsset();

describe.skipIf(asset === null)('every district of the city asset (skipped: no city list and no build with the asset)', () => {
  const rows = asset?.rows ?? [];

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    useInMemoryCityDb();
    // The database is filled from the same rows the geocoder gets below, so a mismatch comes from
    // the lookup and not from differing data.
    setPlatform(createFakePlatform({ assets: { [CITY_ASSET]: JSON.stringify(rows) } }));
    expect(await CityTableFiller.instance.loadCityList()).toBe(true);
    vi.restoreAllMocks();
  }, 60_000);

  it('at its own point becomes the current city with its own code', async () => {
    const geocoder = new ReverseGeocoder(() => Promise.resolve(rows));
    const wrong: string[] = [];
    for (const row of rows) {
      // Positions follow the asset's column order: code at 0, Chinese name at 1, latitude at 10,
      // longitude at 11.
      const [cid, name, , , , , , , , , lat, lng] = row;
      // The row's point is treated as GCJ-02 and converted, so the geocoder is queried in BD-09.
      const names = await geocoder.lookup(gcj02ToBd09({ latitude: Number(lat), longitude: Number(lng) }));
      let found: string;
      try {
        found = names ? ((await CityDatabase.selectCityByName(names.province, names.city, names.district))?.cid ?? 'none') : 'no names';
      } catch (e) {
        // A throwing database lookup is recorded as that row's result, so the remaining rows are
        // still checked.
        found = e instanceof Error ? e.message.slice(0, 60) : String(e);
      }
      if (found !== cid) wrong.push(`${cid} ${name}: ${found}`);
    }
    // Comparing the whole list makes one failure show all the mismatched districts together.
    expect(wrong).toEqual([]);
  }, 120_000);
});
