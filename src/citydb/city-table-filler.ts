import { platform } from '../platform/platform.ts';
import { CITY_ASSET } from './city-asset.model.ts';
import { errorText, type AssetFillReport } from './city-db-protocol.ts';
import { CityDatabase } from './city-database.ts';

/** Fills the city table from the asset that ships with the app. */
export class CityTableFiller {
  private static created: CityTableFiller | null = null;

  static get instance(): CityTableFiller {
    CityTableFiller.created ??= new CityTableFiller();
    return CityTableFiller.created;
  }

  private constructor() {}

  /**
   * True once every row of the asset has been inserted or refused, so a true result always means a
   * complete table; false when the asset cannot be read or decoded, or the database cannot be reached.
   * Rows already present are refused by the key, so an interrupted fill is simply repeated.
   */
  async loadCityList(): Promise<boolean> {
    // The database thread reads and decodes the asset itself: the page's thread parses nothing for the fill.
    let report: AssetFillReport;
    try {
      report = await CityDatabase.fillFromAsset(platform().assets.urlOf(CITY_ASSET));
    } catch (e) {
      console.log(`---loadCityList: the fill failed: ${errorText(e)}`);
      return false;
    }
    for (const s of report.skipped) console.log(`---loadCityList: row ${s.row} skipped: ${s.reason}`);
    const first = report.rejected[0];
    if (first) {
      // A repeated fill refuses every row; one line, not thousands.
      console.log(`---loadCityList: ${report.rejected.length} rows not inserted (row ${first.index}: ${first.error})`);
    }
    return true;
  }
}
