import type { AssetFillReport, CityDbConnection, FillReport } from './city-db-protocol.ts';
import { errorText } from './city-db-protocol.ts';
import type { DataCityList } from './data-city-list.model.ts';
import type { CityRecord } from './city-record.model.ts';
import { CityDatabaseFile } from './city-database-file.ts';
import { WorkerCityDb } from './worker-city-db.ts';

/** The first two characters of a name (a Chinese division name without its type, 深圳市 → 深圳). */
function namePart(name: string): string {
  const chars = Array.from(name);
  return chars.length > 2 ? chars.slice(0, 2).join('') : name;
}

/** The city table's operations. The database opens on the first statement and stays open. */
export class CityDatabase {
  private static db: CityDatabaseFile | null = null;
  private static connect: () => CityDbConnection = () => new WorkerCityDb();

  static get database(): CityDatabaseFile {
    CityDatabase.db ??= new CityDatabaseFile(CityDatabase.connect());
    return CityDatabase.db;
  }

  /** Completes once the row is in; rejects when the insert is refused (for example a known `cid`). */
  static insertCity(data: CityRecord): Promise<void> {
    return CityDatabase.database.tableCityList.insert(data);
  }

  /** One fill: every row in one transaction, each its own insert. Rejects only when the fill as a whole failed. */
  static insertCities(datas: readonly CityRecord[]): Promise<FillReport> {
    return CityDatabase.database.tableCityList.insertAll(datas);
  }

  /** The fill from the asset at `url`, read and decoded by the database thread. */
  static fillFromAsset(url: string): Promise<AssetFillReport> {
    return CityDatabase.database.tableCityList.fillFromAsset(url);
  }

  /**
   * The one row whose province, city and district contain the first two characters of the given names;
   * null when none does or the database cannot be reached. When several rows match, the one whose
   * names equal the given ones in full wins (哈尔滨 also matches 齐齐哈尔, 长沙 also 长沙县); rejects
   * when that still leaves none or several.
   */
  static async selectCityByName(province: string, city: string, district: string): Promise<DataCityList | null> {
    const parts = { province: namePart(province), city: namePart(city), district: namePart(district) };
    let rows: DataCityList[];
    try {
      rows = await CityDatabase.database.tableCityList.selectByName(parts);
    } catch (e) {
      console.log(`---selectCityByName(${province}, ${city}, ${district}): ${errorText(e)}`);
      return null;
    }
    if (rows.length > 1) {
      const exact = rows.filter((r) => r.adm1 === province && r.adm2 === city && r.city_name === district);
      if (exact.length === 1) return exact[0]!;
      throw new Error(`selectCityByName(${province}, ${city}, ${district}): ${rows.length} rows match: ${rows.join('; ')}`);
    }
    return rows[0] ?? null;
  }

  /** For tests: forget the database; the next use opens one over `connect` (the worker by default). */
  static reset(connect: () => CityDbConnection = () => new WorkerCityDb()): void {
    CityDatabase.db = null;
    CityDatabase.connect = connect;
  }
}
