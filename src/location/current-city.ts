import { AppPreferences } from '../core/app-preferences.ts';
import { Observable } from '../core/observable.ts';
import { PrefKeys } from '../core/pref-keys.ts';
import { ViewModel } from '../core/view-model.ts';
import { CityDatabase, type DataCityList } from '../citydb/index.ts';
import type { LocationFix } from './location-fix.ts';
import { LocationSeries } from './location-series.ts';
import { CityRef } from './city-ref.ts';

/** Location and current city: a fix becomes the current city through the city table. */
export class CurrentCity extends ViewModel {
  static readonly defCity = new CityRef('101010100', '北京');
  private static curCityObservable: Observable<CityRef> | null = null;

  /** The current city; starts as the stored one, or the default city. */
  static get curCity(): Observable<CityRef> {
    CurrentCity.curCityObservable ??= new Observable(CurrentCity.getLastCity());
    return CurrentCity.curCityObservable;
  }

  /** For tests: the next read of `curCity` starts again from the store. */
  static resetCurCity(): void {
    CurrentCity.curCityObservable = null;
  }

  private listening = false;

  /**
   * Every fix from now on sets the current city, whoever asked for it: a permission given after a
   * refusal, or on the map tab, reaches the city and the weather card too.
   */
  listenForFixes(): void {
    if (this.listening) return;
    this.listening = true;
    LocationSeries.instance.listeners.push((fix) => void this.updateLocation(fix));
  }

  firstLocation(): Promise<void> {
    this.listenForFixes();
    return LocationSeries.instance.singleLocation();
  }

  /** Looks the fix's place up in the city table; without a full place or a row the city stays. */
  async updateLocation(fix: LocationFix): Promise<void> {
    console.log(`--------updateLoacation------${fix}`);
    const { province, city, district } = fix;
    if (!province || !city) return;
    if (!district) return;
    let row: DataCityList | null;
    try {
      row = await CityDatabase.selectCityByName(province, city, district);
    } catch (e) {
      console.log(`--------updateLoacation selectCity failed------${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    console.log(`--------updateLoacation selectCity------${row}`);
    if (row) CurrentCity.updateCurCity(row);
  }

  static updateCurCity(row: DataCityList): void {
    console.log(`--------updateCurCity------${row}`);
    // A new record each time, so observers hear every update.
    CurrentCity.curCity.value = new CityRef(row.cid, row.city_name);
    try {
      AppPreferences.saveString(JSON.stringify(CurrentCity.curCity.value.toJson()));
    } catch (e) {
      console.log('--------updateCurCity: not stored:', e);
    }
  }

  static getLastCity(): CityRef {
    let text: string | null;
    try {
      text = AppPreferences.getString(PrefKeys.curLastCity);
    } catch {
      return CurrentCity.defCity;
    }
    if (text === null) return CurrentCity.defCity;
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('not an object');
      return CityRef.fromJson(json as Record<string, unknown>);
    } catch (e) {
      console.log(`---getLastCity: stored city unreadable (${e instanceof Error ? e.message : String(e)}), using the default`);
      return CurrentCity.defCity;
    }
  }
}
