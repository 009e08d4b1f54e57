import type { AssetFillReport, CityDbConnection, CityNameParts, FillReport } from './city-db-protocol.ts';
import { DataCityList } from './data-city-list.model.ts';
import type { CityRecord } from './city-record.model.ts';

/** The page's handle on "table_city_list"; every call is one request to the database thread. */
export class TableCityList {
  constructor(private readonly connection: CityDbConnection) {}

  async insert(data: CityRecord): Promise<void> {
    await this.connection.request('insert', { row: data.toColumns() });
  }

  /** All rows in one transaction; a refused row fails alone. */
  insertAll(datas: readonly CityRecord[]): Promise<FillReport> {
    return this.connection.request('fill', { rows: datas.map((d) => d.toColumns()) });
  }

  fillFromAsset(url: string): Promise<AssetFillReport> {
    return this.connection.request('fillFromAsset', { url });
  }

  async selectByName(parts: CityNameParts): Promise<DataCityList[]> {
    return (await this.connection.request('select', parts)).map((row) => DataCityList.fromColumns(row));
  }

  count(): Promise<number> {
    return this.connection.request('count', {});
  }
}
