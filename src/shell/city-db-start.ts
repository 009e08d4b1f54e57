import { CityTableFiller, CityDatabase } from '../citydb/index.ts';
import { AppPreferences } from '../core/app-preferences.ts';
import { PrefKeys } from '../core/pref-keys.ts';

type FillLog = { done: string; failed: string; complete: string };

let filling: Promise<void> | null = null;

/**
 * Fills the city table and stores the outcome; failures become a console line and false.
 * One fill at a time: the start's fill is usually still running when the user agrees, and a second
 * fill beside it would only have every row refused by the key.
 */
function fillCityTable(log: FillLog): Promise<void> {
  filling ??= CityTableFiller.instance
    .loadCityList()
    .then(
      (result) => {
        console.log(`${log.done}${result}`);
        AppPreferences.prefs.setBool(PrefKeys.initCityDb, result);
      },
      (e: unknown) => {
        console.log(`${log.failed}${String(e)} ---s:${e instanceof Error ? e.stack : ''}`);
        AppPreferences.prefs.setBool(PrefKeys.initCityDb, false);
      },
    )
    .finally(() => {
      console.log(log.complete);
      filling = null;
    });
  return filling;
}

const cityDbReady = () => AppPreferences.prefs.getBool(PrefKeys.initCityDb) ?? false;

let checked: Promise<void> | null = null;

/**
 * The flag is not the table: its files may have been deleted (site data cleared) or found damaged
 * and made anew by the database thread. Counted once per start, in the background; an empty table
 * is filled again whatever the flag says.
 */
function refillWhenEmpty(): Promise<void> {
  checked ??= CityDatabase.database.tableCityList.count().then(
    (rows) => {
      if (rows > 0) return;
      console.log('---init_city_db---: the table is empty, filling it again');
      return fillCityTable({ done: '---init_city_db---1:', failed: '---init_city_db---2 e:', complete: '---init_city_db---3:whenComplete' });
    },
    (e: unknown) => console.log(`---init_city_db---: the table cannot be read: ${e instanceof Error ? e.message : String(e)}`),
  );
  return checked;
}

/** For tests: the next start counts the table again. */
export function resetCityDbCheck(): void {
  checked = null;
  filling = null;
}

/** Starts the fill in the background when the table is not known to be complete. */
export function initCityDb(): void {
  const flag = cityDbReady();
  console.log(`---init_city_db---:${flag}`);
  if (flag) {
    void refillWhenEmpty();
    return;
  }
  void fillCityTable({ done: '---init_city_db---1:', failed: '---init_city_db---2 e:', complete: '---init_city_db---3:whenComplete' });
}

/** Makes sure the table is filled, then leaves for the main page whatever the outcome. */
export function checkCityDb(gotoMain: () => void): void {
  const flag = cityDbReady();
  console.log(`---checkCityDb---:${flag}`);
  if (flag) {
    void refillWhenEmpty();
    gotoMain();
    return;
  }
  void fillCityTable({ done: '---checkCityDb---1:', failed: '---checkCityDb---2 e:', complete: '---checkCityDb---3:whenComplete' }).then(gotoMain);
}
