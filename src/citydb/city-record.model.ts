import { CITY_ASSET_POSITIONS as ASSET_POSITIONS } from './city-asset.model.ts';
import { CITY_COLUMNS, type CityRow } from './city-columns.model.ts';


/** The ten column values of one asset row on its way into the table. */
export class CityRecord {
  cid = '';
  city_name = '';
  city_name_en = '';
  adm1_en = '';
  adm1 = '';
  adm2_en = '';
  adm2 = '';
  latitude = '';
  longitude = '';
  ad_code = '';

  /** Fills the fields from one asset row; throws when a used position is missing or not a text. */
  static fromJsonArray(row: readonly unknown[]): CityRecord {
    const data = new CityRecord();
    for (const column of CITY_COLUMNS) {
      const at = ASSET_POSITIONS[column];
      const value = row[at];
      if (typeof value !== 'string') {
        throw new Error(`position ${at} (${column}) is ${value === undefined ? 'missing' : `not a text: ${JSON.stringify(value)}`}`);
      }
      data[column] = value;
    }
    return data;
  }

  toColumns(): CityRow {
    return CITY_COLUMNS.map((c) => this[c]);
  }
}
