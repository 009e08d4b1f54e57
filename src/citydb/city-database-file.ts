import type { CityPoints } from './city-points.model.ts';
import type { CityDbConnection } from './city-db-protocol.ts';
import { TableCityList } from './table-city-list.ts';

/** The city database ("todos.db"); its one table is created by the database thread when the file is new. */
export class CityDatabaseFile {
  readonly tableCityList: TableCityList;

  constructor(private readonly connection: CityDbConnection) {
    this.tableCityList = new TableCityList(connection);
  }

  /** Opens the file ahead of the first statement (statements open it anyway). */
  async open(): Promise<void> {
    await this.connection.request('open', {});
  }

  /** The district points of the city asset at `url`, read and decoded by the database thread. */
  cityPoints(url: string): Promise<CityPoints> {
    return this.connection.request('cityPoints', { url });
  }
}
