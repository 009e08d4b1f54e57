/** The stored form's keys, in the order the location service writes them. */
export const LOCATION_FIX_KEYS = [
  'town',
  'course',
  'speed',
  'locationID',
  'locTime',
  'locType',
  'radius',
  'latitude',
  'longitude',
  'altitude',
  'country',
  'province',
  'city',
  'district',
  'street',
  'adCode',
  'cityCode',
  'streetNumber',
  'address',
  'verticalAccuracy',
  'horizontalAccuracy',
  'locationDetail',
  'poiList',
  'pois',
  'poiRegion',
  'callbackTime',
  'probability',
  'errorCode',
  'errorInfo',
] as const;

export type LocationFixKey = (typeof LOCATION_FIX_KEYS)[number];

const NUMBER_KEYS = new Set<LocationFixKey>([
  'course',
  'speed',
  'locType',
  'radius',
  'latitude',
  'longitude',
  'altitude',
  'verticalAccuracy',
  'horizontalAccuracy',
  'probability',
  'errorCode',
]);
const OBJECT_KEYS = new Set<LocationFixKey>(['pois', 'poiRegion']);

/** Codes of a fix, in the style of the location service: a fix, a failure without position, a refusal. */
export const LocErrorCode = {
  /** A position was found. */
  fix: 61,
  /** No position could be found. */
  noPosition: 62,
  /** No position in time. */
  timeout: 63,
  /** Location permission refused. */
  permissionDenied: 69,
} as const;

/** A latitude and longitude that can be a place on Earth: finite, within ±90 and ±180 degrees. */
export function isValidPosition(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** One fix of the location service; every field may be absent. Coordinates are BD-09. */
export class LocationFix {
  town: string | null = null;
  course: number | null = null;
  speed: number | null = null;
  locationID: string | null = null;
  locTime: string | null = null;
  locType: number | null = null;
  radius: number | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  altitude: number | null = null;
  country: string | null = null;
  province: string | null = null;
  city: string | null = null;
  district: string | null = null;
  street: string | null = null;
  adCode: string | null = null;
  cityCode: string | null = null;
  streetNumber: string | null = null;
  address: string | null = null;
  verticalAccuracy: number | null = null;
  horizontalAccuracy: number | null = null;
  locationDetail: string | null = null;
  poiList: string | null = null;
  pois: unknown[] | null = null;
  poiRegion: Record<string, unknown> | null = null;
  callbackTime: string | null = null;
  probability: number | null = null;
  errorCode: number | null = null;
  errorInfo: string | null = null;

  static of(fields: Partial<{ [K in LocationFixKey]: LocationFix[K] }>): LocationFix {
    return Object.assign(new LocationFix(), fields);
  }

  /** The map form: every key, in order, absent values as null. */
  toMap(): Record<LocationFixKey, unknown> {
    const out = {} as Record<LocationFixKey, unknown>;
    for (const key of LOCATION_FIX_KEYS) out[key] = this[key];
    return out;
  }

  /** True when the fix carries a usable position. */
  hasPosition(): boolean {
    return isValidPosition(this.latitude, this.longitude);
  }

  /**
   * Rebuilds a fix from its map form; a value of the wrong type is taken as absent, and so is a
   * position off the globe (a damaged store must not break the map views).
   */
  static fromMap(map: Record<string, unknown>): LocationFix {
    const fix = new LocationFix();
    const target = fix as unknown as Record<LocationFixKey, unknown>;
    for (const key of LOCATION_FIX_KEYS) {
      const v = map[key];
      if (v === null || v === undefined) continue;
      if (NUMBER_KEYS.has(key)) {
        if (typeof v === 'number' && Number.isFinite(v)) target[key] = v;
      } else if (OBJECT_KEYS.has(key)) {
        if (key === 'pois' ? Array.isArray(v) : typeof v === 'object' && !Array.isArray(v)) target[key] = v;
      } else if (typeof v === 'string') {
        target[key] = v;
      }
    }
    if (fix.latitude !== null && Math.abs(fix.latitude) > 90) fix.latitude = null;
    if (fix.longitude !== null && Math.abs(fix.longitude) > 180) fix.longitude = null;
    return fix;
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}
