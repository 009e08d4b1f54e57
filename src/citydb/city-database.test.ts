/*
 * Checks the city table's lookups, inserts and failures through `CityDatabase`, with an in-memory
 * connection in place of the worker. The lookup groups set a fake platform that holds their rows
 * as the city asset and then let the table filler load them, so the path from asset row to column
 * is covered too. `CityDatabase` keeps one database in a static field, so it is replaced before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake/fake-platform.ts';
import { setPlatform } from '../platform/platform.ts';
import { CITY_ASSET } from './city-asset.model.ts';
import { CityTableFiller } from './city-table-filler.ts';
import { CityRecord } from './city-record.model.ts';
import { CityDatabase } from './city-database.ts';
import { assetRow, FIXTURE_ROWS } from './test-support/city-fixture.ts';
import { useInMemoryCityDb } from './test-support/direct-city-db.ts';

// Outer hooks run before those inside a `describe`, so the fills below land in the new database.
// The count of exactly 1 in the insert test relies on no row staying from an earlier test.
beforeEach(() => {
  useInMemoryCityDb();
});

describe('selectCityByName', () => {
  beforeEach(async () => {
    setPlatform(createFakePlatform({ assets: { [CITY_ASSET]: JSON.stringify(FIXTURE_ROWS) } }));
    expect(await CityTableFiller.instance.loadCityList()).toBe(true);
  });

  // The last column is the expected `cid`, null for no row, or 'error' for a rejection. 南山区 is cut
  // to 南山, while '%1' has only two characters and stays whole. An empty part is contained in every
  // name: 广东 and 深圳 without a district find two rows, neither named '' in full, so the lookup
  // rejects.
  it.each([
    ['three-character names lose their last character', '广东省', '深圳市', '南山区', 'T01'],
    ['the province tells two districts of one name apart', '黑龙江省', '鹤岗市', '南山区', 'T03'],
    ['a two-character name is used whole', '广东省', '深圳市', '福田', 'T02'],
    ['a one-character name is used whole', '广', '深', '山', 'T01'],
    ['an empty name matches every row of its column', '', '', '福田区', 'T02'],
    ['empty province and city with a unique district', '黑龙江省', '', '', 'T03'],
    ['no matching row', '广东省', '深圳市', '宝安区', null],
    ['the same district part twice in one city', '北京市', '北京市', '朝阳区', 'error'],
    ['empty district in a city of two rows', '广东省', '深圳市', '', 'error'],
    ['all names empty', '', '', '', 'error'],
    ['"%" matches only itself', '测试省', '测试市', '%1', 'T06'],
    ['"_" matches only itself', '测试省', '测试市', '_2', 'T08'],
    ['the escape character matches only itself', '测试省', '测试市', '\\', 'T10'],
    ['a "%" where no name contains one', '广东省', '深圳市', '%', null],
  ])('%s', async (_case, province, city, district, expected) => {
    const lookup = CityDatabase.selectCityByName(province, city, district);
    if (expected === 'error') await expect(lookup).rejects.toThrow(/rows match/);
    else expect((await lookup)?.cid ?? null).toBe(expected);
  });

  it('maps every column from its asset position', async () => {
    const row = await CityDatabase.selectCityByName('广东省', '深圳市', '南山区');
    // The ten values all differ, so two swapped asset positions would show here. The coordinates
    // stay text.
    expect(row?.toJSON()).toEqual({
      cid: 'T01',
      city_name: '南山',
      city_name_en: '南山-en',
      adm1_en: '广东省-en',
      adm1: '广东省',
      adm2_en: '深圳市-en',
      adm2: '深圳市',
      latitude: '10.5',
      longitude: '100.25',
      ad_code: 'adT01',
    });
  });
});

describe('selectCityByName where the shortened names collide', () => {
  // Names as the reverse lookup passes them: the table's own. Codes are made up.
  const rows = [
    assetRow('H1', '哈尔滨', '黑龙江省', '哈尔滨市'),
    assetRow('H2', '齐齐哈尔', '黑龙江省', '齐齐哈尔市'),
    assetRow('C1', '长沙', '湖南省', '长沙市'),
    assetRow('C2', '长沙县', '湖南省', '长沙市'),
    assetRow('Y1', '岳阳', '湖南省', '岳阳市'),
    assetRow('Y2', '岳阳楼区', '湖南省', '岳阳市'),
    assetRow('Y3', '岳阳县', '湖南省', '岳阳市'),
    assetRow('D1', '东区', '测试省', '测试市'),
    assetRow('D2', '东区', '测试省', '测试市'),
  ];
  beforeEach(async () => {
    setPlatform(createFakePlatform({ assets: { [CITY_ASSET]: JSON.stringify(rows) } }));
    expect(await CityTableFiller.instance.loadCityList()).toBe(true);
  });

  // 哈尔滨 and 哈尔滨市 both become 哈尔, which 齐齐哈尔 and 齐齐哈尔市 contain too, so H1 wins only by full
  // equality. 齐齐哈尔 becomes 齐齐 and finds H2 alone. 长沙区 finds C1 and C2 but equals neither, and 东区
  // equals both D1 and D2, so these two reject.
  it.each([
    ['哈尔滨 (also 齐齐哈尔)', '黑龙江省', '哈尔滨市', '哈尔滨', 'H1'],
    ['齐齐哈尔 itself', '黑龙江省', '齐齐哈尔市', '齐齐哈尔', 'H2'],
    ['长沙 (also 长沙县)', '湖南省', '长沙市', '长沙', 'C1'],
    ['长沙县 itself', '湖南省', '长沙市', '长沙县', 'C2'],
    ['岳阳 (also 岳阳楼区, 岳阳县)', '湖南省', '岳阳市', '岳阳', 'Y1'],
    ['岳阳县 itself', '湖南省', '岳阳市', '岳阳县', 'Y3'],
    ['several rows and none equal in full', '湖南省', '长沙市', '长沙区', 'error'],
    ['two rows equal in full', '测试省', '测试市', '东区', 'error'],
  ])('%s', async (_case, province, city, district, expected) => {
    const lookup = CityDatabase.selectCityByName(province, city, district);
    if (expected === 'error') await expect(lookup).rejects.toThrow(/rows match/);
    else expect((await lookup)?.cid ?? null).toBe(expected);
  });
});

describe('insertCity', () => {
  it('completes once the row is in and fails for a known cid', async () => {
    const data = CityRecord.fromJsonArray(assetRow('C1', '南山', '广东省', '深圳市'));
    await CityDatabase.insertCity(data);
    // The refusal reaches the caller as a rejection, and the count below shows that it added no
    // second row.
    await expect(CityDatabase.insertCity(data)).rejects.toThrow(/UNIQUE|PRIMARYKEY/);
    expect(await CityDatabase.database.tableCityList.count()).toBe(1);
  });
});

describe('an unreachable database', () => {
  it('answers none to a lookup and false to a fill, each with a console line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // This also drops the database set up by the outer hook, so both calls below meet a connection
    // that rejects every request.
    CityDatabase.reset(() => ({ request: () => Promise.reject(new Error('cannot open todos.db')) }));
    setPlatform(createFakePlatform({ assets: { [CITY_ASSET]: JSON.stringify(FIXTURE_ROWS) } }));
    expect(await CityDatabase.selectCityByName('广东省', '深圳市', '南山区')).toBeNull();
    expect(await CityTableFiller.instance.loadCityList()).toBe(false);
    const lines = log.mock.calls.map((c) => String(c[0]));
    // The order follows the two calls above, and a third console line would fail the comparison.
    expect(lines).toEqual([
      expect.stringMatching(/^---selectCityByName.*cannot open todos\.db/),
      expect.stringMatching(/^---loadCityList: the fill failed: cannot open todos\.db/),
    ]);
  });
});
