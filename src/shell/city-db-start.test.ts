/*
 * Drives the start-up fill of the city table against a fake platform and an in-memory database.
 * Each test calls `start` first, which puts the platform and the preferences in place, then
 * `initCityDb`, `checkCityDb` or both. Those two return nothing to await, so the tests wait for a
 * captured console line before they look at the stored flag, the rows or the order of events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CITY_ASSET, CityTableFiller, CityDatabase } from '../citydb/index.ts';
import { useInMemoryCityDb } from '../citydb/test-support/direct-city-db.ts';
import { AppPreferences } from '../core/app-preferences.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fake/fake-platform.ts';
import { setPlatform } from '../platform/platform.ts';
import { checkCityDb, initCityDb, resetCityDbCheck } from './city-db-start.ts';

const row = (cid: string, name: string) => [cid, name, 'x', 'CN', 'China', '中国', 'Guangdong', '广东省', 'Shenzhen', '深圳市', '22.5', '113.9', '440305'];
const ASSET = JSON.stringify([row('101280604', '南山'), row('101280605', '福田')]);

let platform: FakePlatform;
let lines: string[];

/**
 * An undefined asset leaves the asset map without the key at all, which is the "no asset" case.
 */
async function start(prefs: Record<string, unknown>, asset: string | undefined) {
  platform = createFakePlatform({ prefs, packageInfo: null, assets: asset === undefined ? {} : { [CITY_ASSET]: asset } });
  setPlatform(platform);
  await AppPreferences.init();
}

const until = (line: string) => vi.waitFor(() => expect(lines).toContain(line));

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((m: unknown) => lines.push(String(m)));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  useInMemoryCityDb();
  // The running fill and the once-per-start count live in module variables; left over from an
  // earlier test, a settled count would keep `refillWhenEmpty` from counting this test's table.
  resetCityDbCheck();
});
afterEach(() => AppPreferences.reset());

describe('filling the city table at start', () => {
  it.each([
    ['a readable asset', ASSET, true],
    ['no asset', undefined, false],
    ['an asset that is not JSON', '[["1"', false],
  ])('stores the outcome of the fill for %s', async (_case, asset, ok) => {
    await start({}, asset);
    initCityDb();
    // This line is logged after the flag is stored, so the checks below cannot run too early.
    await until('---init_city_db---3:whenComplete');
    expect(lines).toContain('---init_city_db---:false');
    expect(lines).toContain(`---init_city_db---1:${ok}`);
    expect(platform.prefs.getBool('init_city_db')).toBe(ok);
  });

  it('starts no fill once the table is known to be complete and holds rows', async () => {
    await start({}, ASSET);
    initCityDb();
    await until('---init_city_db---3:whenComplete');
    lines.length = 0;
    initCityDb();
    const gotoMain = vi.fn();
    checkCityDb(gotoMain);
    expect(gotoMain).toHaveBeenCalledTimes(1);
    // The count runs unawaited; the pause gives an unwanted refill time to log its line.
    await new Promise((r) => setTimeout(r, 50));
    expect(lines).toEqual(['---init_city_db---:true', '---checkCityDb---:true']);
  });

  it('fills an empty table again although the flag says it is complete, without holding up the main page', async () => {
    await start({ init_city_db: true }, ASSET);
    const gotoMain = vi.fn();
    initCityDb();
    checkCityDb(gotoMain);
    expect(gotoMain).toHaveBeenCalledTimes(1);
    await until('---init_city_db---3:whenComplete');
    // Both calls see the flag as true, but they share one count, so the message appears once.
    expect(lines.filter((l) => l.includes('filling it again'))).toHaveLength(1);
    expect(await CityDatabase.database.tableCityList.count()).toBe(2);
    expect(platform.prefs.getBool('init_city_db')).toBe(true);
  });

  it('goes to the main page only after its own fill, and still when the fill fails', async () => {
    await start({}, 'not json');
    const gotoMain = vi.fn(() => lines.push('main'));
    checkCityDb(gotoMain);
    expect(gotoMain).not.toHaveBeenCalled();
    await until('main');
    // Unreadable text makes the fill resolve to false, hence the `1:` line and not the `2 e:` line
    // of a rejection.
    expect(lines.slice(-3)).toEqual(['---checkCityDb---1:false', '---checkCityDb---3:whenComplete', 'main']);
    expect(platform.prefs.getBool('init_city_db')).toBe(false);
  });

  it('fills once when the user agrees while the start fill runs, and goes to the main page after it', async () => {
    await start({}, ASSET);
    const fills = vi.spyOn(CityTableFiller.instance, 'loadCityList');
    initCityDb();
    const gotoMain = vi.fn(() => lines.push('main'));
    checkCityDb(gotoMain);
    expect(gotoMain).not.toHaveBeenCalled();
    await until('main');
    expect(fills).toHaveBeenCalledTimes(1);
    // The second caller joins the running fill and its own log labels are dropped, so no
    // `---checkCityDb---1:` or `3:` line may appear.
    expect(lines.filter((l) => /^---(init_city_db|checkCityDb)---[13]:|rows not inserted/.test(l))).toEqual([
      '---init_city_db---1:true',
      '---init_city_db---3:whenComplete',
    ]);
    expect(platform.prefs.getBool('init_city_db')).toBe(true);
    // The row is stored as 南山, yet the lookup by 南山区 has to find it.
    expect((await CityDatabase.selectCityByName('广东省', '深圳市', '南山区'))?.cid).toBe('101280604');
    expect(await CityDatabase.selectCityByName('广东省', '深圳市', '福田区')).not.toBeNull();
  });
});
