/** The columns of "table_city_list", in table order. */
export const CITY_COLUMNS = [
  'cid',
  'city_name',
  'city_name_en',
  'adm1_en',
  'adm1',
  'adm2_en',
  'adm2',
  'latitude',
  'longitude',
  'ad_code',
] as const;

export type CityColumn = (typeof CITY_COLUMNS)[number];

/** One row of the table: the ten column values in table order. */
export type CityRow = readonly string[];
