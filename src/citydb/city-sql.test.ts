/*
 * Runs the city table's statements, the damage check on opening and the request queue of the
 * service against real SQLite in WebAssembly. Each test builds its own database, so no rows pass
 * from one to another. The damage cases export a sound database as bytes, spoil them, write them
 * out as a file and open that through openSound. The last test gives the service a slow opener and
 * sends it overlapping requests.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import { CityDbService } from './city-db-service.ts';
import { CityStatements, openSound, TABLE_CITY_LIST } from './city-sql.ts';

describe('the city table', () => {
  it('is created on first open as ten TEXT NOT NULL columns keyed by cid, and kept on the next open', async () => {
    const lib = await sqlite3InitModule();
    const db = new lib.oo1.DB(':memory:', 'c');
    const s = CityStatements.open(lib, db);
    // table_info lists the columns in declaration order, so this comparison fixes the order as
    // well. Its pk value is the place within the primary key, counted from 1, and 0 for other
    // columns.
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
    // By now user_version is 1, so the second open skips the create step and this row must still
    // be there.
    s.insert(['1', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']);
    expect(CityStatements.open(lib, db).count()).toBe(1);
  });

  it('keeps the rows of a fill when one of them is refused', async () => {
    const lib = await sqlite3InitModule();
    const s = CityStatements.open(lib, new lib.oo1.DB(':memory:', 'c'));
    const row = (cid: string) => [cid, 'n', 'n', 'p', 'p', 'c', 'c', '1', '2', '3'];
    // Index 2 repeats cid 1 and is refused by the primary key; index 4 has one text instead of ten
    // and is turned away before SQLite sees it. Rows 0, 1 and 3 go in.
    const report = s.fill([row('1'), row('2'), row('1'), row('3'), ['4']]);
    expect(report.inserted).toBe(3);
    expect(report.rejected.map((r) => r.index)).toEqual([2, 4]);
    expect(s.count()).toBe(3);
  });
});

describe('opening a damaged database file', () => {
  // The long name makes the file span many pages: the texts of 2,000 such rows alone exceed
  // 100,000 bytes.
  const row = (cid: string) => [cid, 'n'.repeat(40), 'n', 'p', 'p', 'c', 'c', '1', '2', '3'];

  /** The bytes of a sound file with the table and 2,000 rows. */
  async function soundFile(): Promise<Uint8Array> {
    const lib = await sqlite3InitModule();
    const db = new lib.oo1.DB(':memory:', 'c');
    CityStatements.open(lib, db).fill(Array.from({ length: 2000 }, (_, i) => row(String(i))));
    const bytes = lib.capi.sqlite3_js_db_export(db);
    db.close();
    return bytes;
  }

  // The third value is the row count expected after opening. -1 marks the case whose bytes the
  // test builds itself, because dropping a table takes SQL and not a change of bytes.
  it.each([
    ['sound', (b: Uint8Array) => b, 2000],
    ['empty (a new file)', () => new Uint8Array(0), 0],
    ['with its SQLite header overwritten', (b: Uint8Array) => b.fill(7, 0, 100), 0],
    ['truncated', (b: Uint8Array) => b.subarray(0, Math.floor(b.length / 2)), 0],
    ['with blocks overwritten', (b: Uint8Array) => {
      // Spoils 300 bytes in every other 4096-byte block from the second on. The first block, with
      // the file header, stays intact, so the header alone does not give the damage away.
      for (let at = 4096; at < b.length; at += 8192) b.fill(0xab, at + 100, at + 400);
      return b;
    }, 0],
    ['with the table dropped behind the schema version', (b: Uint8Array) => b, -1],
  ])('%s: opens a table that answers, made anew when it cannot be trusted', async (_case, damage, rows) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const lib = await sqlite3InitModule();
    const name = `/city-${Math.random().toString(36).slice(2)}.db`;
    let bytes = damage(await soundFile());
    if (rows === -1) {
      const db = new lib.oo1.DB(':memory:', 'c');
      CityStatements.open(lib, db);
      // The drop leaves user_version at 1. The pages are still consistent, so only the comparison
      // of version and table can notice the loss.
      db.exec(`DROP TABLE ${TABLE_CITY_LIST}`);
      bytes = lib.capi.sqlite3_js_db_export(db);
      db.close();
    }
    lib.capi.sqlite3_js_posix_create_file(name, bytes);
    // Stands in for deleting the file: SQLite opens a file of zero bytes as a new database.
    const removed = vi.fn(() => lib.capi.sqlite3_js_posix_create_file(name, new Uint8Array(0)));
    const db = openSound(() => new lib.oo1.DB(name, 'c'), removed);
    const table = CityStatements.open(lib, db);
    expect(table.count()).toBe(Math.max(rows, 0));
    // The empty file also ends with 0 rows, but it counts as sound, so it is told apart by its
    // case name.
    expect(removed).toHaveBeenCalledTimes(rows > 0 || _case.startsWith('empty') ? 0 : 1);
    expect(warn).toHaveBeenCalledTimes(removed.mock.calls.length);
    table.insert(row('new'));
    db.close();
  });
});

describe('the database service', () => {
  it('runs requests strictly one after another, opening the database once', async () => {
    const lib = await sqlite3InitModule();
    // The delay lets all five requests arrive while the database is still opening.
    const opens = vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 20)); // the OPFS pool takes a while
      return CityStatements.open(lib, new lib.oo1.DB(':memory:', 'c'));
    });
    const service = new CityDbService(opens);
    const row = ['1', 'n', 'n', 'p', 'p', 'c', 'c', '1', '2', '3'];
    const answers = await Promise.all([
      service.handle({ id: 1, op: 'count', params: {} }),
      service.handle({ id: 2, op: 'insert', params: { row } }),
      service.handle({ id: 3, op: 'count', params: {} }),
      service.handle({ id: 4, op: 'insert', params: { row } }),
      service.handle({ id: 5, op: 'count', params: {} }),
    ]);
    expect(opens).toHaveBeenCalledTimes(1);
    // The second insert repeats cid 1 and is refused, yet the count after it still runs and
    // answers 1.
    expect(answers.map((a) => (a.ok ? a.result : 'refused'))).toEqual([0, null, 1, 'refused', 1]);
  });
});
