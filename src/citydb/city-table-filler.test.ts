/*
 * Runs the real filler and SQLite statements over an in-memory database, while a fake platform
 * supplies the asset text. Each case points CityDatabase at a fresh database first and installs an
 * asset second. Calling withAsset again swaps the asset but leaves the table's rows in place,
 * which is how repeated fills are played out.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake/fake-platform.ts';
import { setPlatform } from '../platform/platform.ts';
import { CITY_ASSET } from './city-asset.model.ts';
import { CityTableFiller } from './city-table-filler.ts';
import { CityDatabase } from './city-database.ts';
import { assetRow, FIXTURE_ROWS } from './test-support/city-fixture.ts';
import { useInMemoryCityDb } from './test-support/direct-city-db.ts';

/**
 * Undefined leaves the asset out of the fake altogether, which is a different case from an asset
 * with empty text.
 */
function withAsset(text: string | undefined): void {
  setPlatform(createFakePlatform({ assets: text === undefined ? {} : { [CITY_ASSET]: text } }));
}

const count = () => CityDatabase.database.tableCityList.count();
/**
 * The fixture has two rows named 南山, T01 in 广东省 and T03 in 黑龙江省, so province and city are needed
 * to pick T01.
 */
const nanshan = () => CityDatabase.selectCityByName('广东省', '深圳市', '南山区');

describe('loadCityList', () => {
  it('fills the table before it answers true', async () => {
    useInMemoryCityDb();
    withAsset(JSON.stringify(FIXTURE_ROWS));
    expect(await CityTableFiller.instance.loadCityList()).toBe(true);
    expect(await count()).toBe(FIXTURE_ROWS.length);
  });

  it('a second fill reports true and changes nothing, even when the asset now says otherwise', async () => {
    useInMemoryCityDb();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    withAsset(JSON.stringify(FIXTURE_ROWS));
    await CityTableFiller.instance.loadCityList();
    const before = (await nanshan())?.toJSON();
    // The cid stays and every other text gains a "!", so each row collides on the primary key; an
    // overwrite would show up as 南山! in the comparison below.
    withAsset(JSON.stringify(FIXTURE_ROWS.map((r) => [r[0], ...r.slice(1).map((v) => `${v}!`)])));
    expect(await CityTableFiller.instance.loadCityList()).toBe(true);
    expect(await count()).toBe(FIXTURE_ROWS.length);
    expect((await nanshan())?.toJSON()).toEqual(before);
  });

  it('completes a fill that was cut short', async () => {
    useInMemoryCityDb();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Three committed rows stand for the interrupted fill. The next one has T01 to T03 refused by
    // key and adds the remaining seven.
    withAsset(JSON.stringify(FIXTURE_ROWS.slice(0, 3)));
    await CityTableFiller.instance.loadCityList();
    withAsset(JSON.stringify(FIXTURE_ROWS));
    expect(await CityTableFiller.instance.loadCityList()).toBe(true);
    expect(await count()).toBe(FIXTURE_ROWS.length);
  });

  it('skips malformed and duplicate rows and inserts the others', async () => {
    useInMemoryCityDb();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const withNumberAt10 = assetRow('B3', '甲', '乙省', '丙市');
    (withNumberAt10 as unknown[])[10] = 22.5;
    const numberAtUnusedPosition = assetRow('G3', '丁', '乙省', '丙市');
    (numberAtUnusedPosition as unknown[])[4] = 7;
    const rows: unknown[] = [
      assetRow('G1', '南山', '广东省', '深圳市'),
      assetRow('B1', '戊', '乙省', '丙市').slice(0, 12),
      'B2',
      withNumberAt10,
      assetRow('G2', '福田', '广东省', '深圳市'),
      numberAtUnusedPosition,
      assetRow('G1', '重复', '广东省', '深圳市'),
      [...assetRow('G4', '己', '乙省', '丙市'), 'extra'],
    ];
    withAsset(JSON.stringify(rows));
    expect(await CityTableFiller.instance.loadCityList()).toBe(true);
    // G1, G2, G3 and G4 go in: a number at unused position 4 and a surplus 14th element do no
    // harm.
    expect(await count()).toBe(4);
    expect((await nanshan())?.city_name).toBe('南山');
    // Row 6 is the index in the asset. Counting only the rows that decoded, the second G1 would be
    // row 3, so the report has to map back.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      '---loadCityList: row 1 skipped: position 12 (ad_code) is missing',
      '---loadCityList: row 2 skipped: not an array',
      '---loadCityList: row 3 skipped: position 10 (latitude) is not a text: 22.5',
      expect.stringMatching(/^---loadCityList: 1 rows not inserted \(row 6: .*UNIQUE/),
    ]);
  });

  // The last two are valid JSON but not arrays, so parsing alone does not catch them.
  it.each([
    ['absent', undefined],
    ['not JSON', '[["101010100", "北京"'],
    ['an object', '{"rows": []}'],
    ['a text', '"101010100"'],
  ])('answers false and inserts nothing when the asset is %s', async (_case, text) => {
    useInMemoryCityDb();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    withAsset(text);
    expect(await CityTableFiller.instance.loadCityList()).toBe(false);
    expect(await count()).toBe(0);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^---loadCityList: /));
  });
});
