import { IaapRepository } from '../citydb/index.ts';
import { ConsApp } from '../core/cons-app.ts';
import { PrefKeys } from '../core/pref-keys.ts';

type FillLog = { done: string; failed: string; complete: string };

/** Fills the city table and stores the outcome; failures become a console line and false. */
function fillCityTable(log: FillLog): Promise<void> {
  return IaapRepository.instance
    .loadCityList()
    .then(
      (result) => {
        console.log(`${log.done}${result}`);
        ConsApp.prefs.setBool(PrefKeys.initCityDb, result);
      },
      (e: unknown) => {
        console.log(`${log.failed}${String(e)} ---s:${e instanceof Error ? e.stack : ''}`);
        ConsApp.prefs.setBool(PrefKeys.initCityDb, false);
      },
    )
    .finally(() => console.log(log.complete));
}

const cityDbReady = () => ConsApp.prefs.getBool(PrefKeys.initCityDb) ?? false;

/** Starts the fill in the background when the table is not known to be complete. */
export function initCityDb(): void {
  const flag = cityDbReady();
  console.log(`---init_city_db---:${flag}`);
  if (flag) return;
  void fillCityTable({ done: '---init_city_db---1:', failed: '---init_city_db---2 e:', complete: '---init_city_db---3:whenComplete' });
}

/** Makes sure the table is filled, then leaves for the main page whatever the outcome. */
export function checkCityDb(gotoMain: () => void): void {
  const flag = cityDbReady();
  console.log(`---checkCityDb---:${flag}`);
  if (flag) {
    gotoMain();
    return;
  }
  void fillCityTable({ done: '---checkCityDb---1:', failed: '---checkCityDb---2 e:', complete: '---checkCityDb---3:whenComplete' }).then(gotoMain);
}
