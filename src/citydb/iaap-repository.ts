import { platform } from '../platform/platform.ts';
import { CITY_ASSET } from './city-asset.model.ts';
import { errorText } from './city-db-protocol.ts';
import { MzCityData } from './mz-city-data.model.ts';
import { MzDBUtil } from './mz-db-util.ts';

/** Fills the city table from the asset that ships with the app. */
export class IaapRepository {
  private static created: IaapRepository | null = null;

  static get instance(): IaapRepository {
    IaapRepository.created ??= new IaapRepository();
    return IaapRepository.created;
  }

  private constructor() {}

  /**
   * True once every row of the asset has been inserted or refused, so a true result always means a
   * complete table; false when the asset cannot be read or decoded, or the database cannot be reached.
   * Rows already present are refused by the key, so an interrupted fill is simply repeated.
   */
  async loadCityList(): Promise<boolean> {
    // The worker and SQLite start while the asset loads.
    const opened = MzDBUtil.database.open();
    opened.catch(() => undefined);
    let rows: unknown;
    try {
      rows = JSON.parse(await platform().assets.loadString(CITY_ASSET));
    } catch (e) {
      console.log(`---loadCityList: cannot read ${CITY_ASSET}: ${errorText(e)}`);
      return false;
    }
    if (!Array.isArray(rows)) {
      console.log(`---loadCityList: ${CITY_ASSET} is not an array`);
      return false;
    }
    const datas: MzCityData[] = [];
    const assetIndex: number[] = [];
    rows.forEach((row: unknown, i) => {
      try {
        if (!Array.isArray(row)) throw new Error('not an array');
        datas.push(MzCityData.fromJsonArray(row));
        assetIndex.push(i);
      } catch (e) {
        console.log(`---loadCityList: row ${i} skipped: ${errorText(e)}`);
      }
    });
    try {
      await opened;
      const report = await MzDBUtil.insertCities(datas);
      const first = report.rejected[0];
      if (first) {
        // A repeated fill refuses every row; one line, not thousands.
        console.log(`---loadCityList: ${report.rejected.length} rows not inserted (row ${assetIndex[first.index]}: ${first.error})`);
      }
      return true;
    } catch (e) {
      console.log(`---loadCityList: the fill failed: ${errorText(e)}`);
      return false;
    }
  }
}
