export { IaapRepository } from './iaap-repository.ts';
export { CITY_ASSET, CITY_ASSET_POSITIONS } from './city-asset.model.ts';
export { MzDBUtil } from './mz-db-util.ts';
export { MyDatabase } from './my-database.ts';
export { TableCityList } from './table-city-list.ts';
export { DataCityList } from './data-city-list.model.ts';
export { MzCityData } from './mz-city-data.model.ts';
export { CITY_COLUMNS, type CityColumn, type CityRow } from './city-columns.model.ts';
export type { CityDbConnection, CityNameParts, FillReport } from './city-db-protocol.ts';
