import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { CityStatements, TABLE_CITY_LIST } from './city-sql.ts';

describe('the city table', () => {
  it('is created on first open as ten TEXT NOT NULL columns keyed by cid, and kept on the next open', async () => {
    const lib = await sqlite3InitModule();
    const db = new lib.oo1.DB(':memory:', 'c');
    const s = CityStatements.open(lib, db);
    const columns = db.selectObjects(`PRAGMA table_info(${TABLE_CITY_LIST})`);
    expect(columns.map((c) => [c['name'], c['type'], c['notnull'], c['pk']])).toEqual(
      ['cid', 'city_name', 'city_name_en', 'adm1_en', 'adm1', 'adm2_en', 'adm2', 'latitude', 'longitude', 'ad_code'].map((n) => [
        n,
        'TEXT',
        1,
        n === 'cid' ? 1 : 0,
      ]),
    );
    // Only the primary key's own index.
    expect(db.selectObjects(`PRAGMA index_list(${TABLE_CITY_LIST})`).map((i) => i['origin'])).toEqual(['pk']);
    s.insert(['1', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']);
    expect(CityStatements.open(lib, db).count()).toBe(1);
  });

  it('keeps the rows of a fill when one of them is refused', async () => {
    const lib = await sqlite3InitModule();
    const s = CityStatements.open(lib, new lib.oo1.DB(':memory:', 'c'));
    const row = (cid: string) => [cid, 'n', 'n', 'p', 'p', 'c', 'c', '1', '2', '3'];
    const report = s.fill([row('1'), row('2'), row('1'), row('3'), ['4']]);
    expect(report.inserted).toBe(3);
    expect(report.rejected.map((r) => r.index)).toEqual([2, 4]);
    expect(s.count()).toBe(3);
  });
});
