import { CITY_ASSET_POSITIONS as AT } from './city-asset.model.ts';

/** What each point carries, as indexes into `strings`, in this order. */
export const CITY_POINT_FIELDS = ['name', 'province', 'city', 'cid', 'adcode'] as const;
export type CityPointField = (typeof CITY_POINT_FIELDS)[number];
const WIDTH = CITY_POINT_FIELDS.length;

/**
 * The city asset's district points in a compact form the database thread can hand over without
 * copying: positions (GCJ-02) in typed arrays and the names once each in a table of texts.
 */
export interface CityPoints {
  lat: Float64Array;
  lng: Float64Array;
  /** `refs[i * 5 + k]` is the index in `strings` of field k of point i. */
  refs: Uint32Array;
  strings: string[];
}

/** Rows of the city asset as points: a row needs its three names and a position given as numbers. */
export function cityPointsFrom(rows: unknown): CityPoints {
  if (!Array.isArray(rows)) throw new Error('the city list is not an array');
  const lat: number[] = [];
  const lng: number[] = [];
  const refs: number[] = [];
  const strings: string[] = [];
  const index = new Map<string, number>();
  const ref = (s: string) => {
    let i = index.get(s);
    if (i === undefined) {
      i = strings.push(s) - 1;
      index.set(s, i);
    }
    return i;
  };
  for (const row of rows as unknown[]) {
    if (!Array.isArray(row)) continue;
    const [name, province, city]: unknown[] = [row[AT.city_name], row[AT.adm1], row[AT.adm2]];
    if (typeof name !== 'string' || typeof province !== 'string' || typeof city !== 'string') continue;
    const rawLat: unknown = row[AT.latitude];
    const rawLng: unknown = row[AT.longitude];
    if (rawLat === '' || rawLng === '' || rawLat === null || rawLng === null) continue;
    const la = Number(rawLat);
    const lo = Number(rawLng);
    if (!Number.isFinite(la) || !Number.isFinite(lo)) continue;
    lat.push(la);
    lng.push(lo);
    refs.push(ref(name), ref(province), ref(city), ref(String(row[AT.cid] ?? '')), ref(String(row[AT.ad_code] ?? '')));
  }
  return { lat: Float64Array.from(lat), lng: Float64Array.from(lng), refs: Uint32Array.from(refs), strings };
}

export function cityPointCount(points: CityPoints): number {
  return points.lat.length;
}

/** Field `field` of point `i`. */
export function cityPointText(points: CityPoints, i: number, field: CityPointField): string {
  return points.strings[points.refs[i * WIDTH + CITY_POINT_FIELDS.indexOf(field)]!] ?? '';
}
