import type { CityColumn } from './city-columns.model.ts';

export { CITY_ASSET } from '../contract/city-asset-path.ts';

/** Where each column sits in a row of the city asset; positions 3–5 and beyond 12 are not used. */
export const CITY_ASSET_POSITIONS: Readonly<Record<CityColumn, number>> = {
  cid: 0,
  city_name: 1,
  city_name_en: 2,
  adm1_en: 6,
  adm1: 7,
  adm2_en: 8,
  adm2: 9,
  // GCJ-02
  latitude: 10,
  longitude: 11,
  ad_code: 12,
};
