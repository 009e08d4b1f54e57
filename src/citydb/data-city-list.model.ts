/*
 * Holds one city as ten read-only texts and converts it to and from an array of column values.
 * CITY_COLUMNS sets the order throughout: fromColumns pairs values with names by position and the
 * other methods walk the same list, so the result of toColumns can go back through fromColumns and
 * give an equal row.
 */
import { CITY_COLUMNS, type CityColumn, type CityRow } from './city-columns.model.ts';

/** One row of "table_city_list". */
export class DataCityList {
  readonly cid: string;
  readonly city_name: string;
  readonly city_name_en: string;
  readonly adm1_en: string;
  readonly adm1: string;
  readonly adm2_en: string;
  readonly adm2: string;
  readonly latitude: string;
  readonly longitude: string;
  readonly ad_code: string;

  constructor(fields: Readonly<Record<CityColumn, string>>) {
    this.cid = fields.cid;
    this.city_name = fields.city_name;
    this.city_name_en = fields.city_name_en;
    this.adm1_en = fields.adm1_en;
    this.adm1 = fields.adm1;
    this.adm2_en = fields.adm2_en;
    this.adm2 = fields.adm2;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.ad_code = fields.ad_code;
  }

  /** From the column values in table order; throws unless there are exactly ten texts. */
  static fromColumns(values: readonly unknown[]): DataCityList {
    if (values.length !== CITY_COLUMNS.length || !values.every((v) => typeof v === 'string')) {
      throw new Error(`DataCityList: expected ${CITY_COLUMNS.length} texts, got ${JSON.stringify(values)}`);
    }
    // Pairing by index relies on the length check above; with a value missing, a field would
    // silently be undefined despite the cast.
    const fields = Object.fromEntries(CITY_COLUMNS.map((c, i) => [c, values[i]])) as Record<CityColumn, string>;
    return new DataCityList(fields);
  }

  toColumns(): CityRow {
    return CITY_COLUMNS.map((c) => this[c]);
  }

  /**
   * Compares texts, not numbers: latitudes "22.5" and "22.50" are different.
   */
  equals(other: DataCityList): boolean {
    return CITY_COLUMNS.every((c) => this[c] === other[c]);
  }

  toString(): string {
    return `DataCityList(${CITY_COLUMNS.map((c) => `${c}: ${this[c]}`).join(', ')})`;
  }

  /**
   * JSON.stringify calls this by itself; the keys come out in column order.
   */
  toJSON(): Record<CityColumn, string> {
    return Object.fromEntries(CITY_COLUMNS.map((c) => [c, this[c]])) as Record<CityColumn, string>;
  }
}
