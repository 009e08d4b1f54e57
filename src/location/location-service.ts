import type { GeoResult } from '../platform/geolocation.ts';
import { platform } from '../platform/platform.ts';
import { wgs84ToBd09 } from '../core/geo/coord.ts';
import { LocationFix, LocErrorCode } from './location-fix.ts';
import { FallbackPlaceNamer, type PlaceNamer } from '../map/services/online-search.ts';

/** The Android option set, passed through and kept. */
export interface AndroidLocationOptions {
  coorType: string;
  isNeedAddress: boolean;
  isNeedAltitude: boolean;
  isNeedLocationPoiList: boolean;
  isNeedNewVersionRgc: boolean;
  isNeedLocationDescribe: boolean;
  openGps: boolean;
  scanspan: number;
  locationMode: 'hightAccuracy' | 'batterySaving' | 'deviceSensors';
  locationPurpose: 'other' | 'signIn' | 'sport' | 'transport';
}

/** The iOS option set, passed through and kept. */
export interface IOSLocationOptions {
  allowsBackgroundLocationUpdates: boolean;
  activityType: 'automotiveNavigation' | 'other' | 'fitness' | 'otherNavigation';
  desiredAccuracy: 'best' | 'bestForNavigation' | 'nearestTenMeters' | 'hundredMeters' | 'kilometer';
  pausesLocationUpdatesAutomatically: boolean;
  BMKLocationCoordinateType: string;
}

export type FixCallback = (fix: LocationFix) => void;

/** One fix per start, then the service stops itself. */
export interface LocationService {
  prepareLocationWithOptions(android: AndroidLocationOptions, ios: IOSLocationOptions): Promise<boolean>;
  seriesLocationCallback(callback: FixCallback): void;
  startLocation(): Promise<boolean>;
  stopLocation(): Promise<boolean>;
  readonly androidOptions: AndroidLocationOptions | null;
  readonly iosOptions: IOSLocationOptions | null;
}

const FIX_TIMEOUT_MS = 15_000;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function timeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Turns the device's answer into a fix: BD-09, with place names from the offline lookup. */
export async function fixFromGeo(answer: GeoResult, geocoder: PlaceNamer, now = Date.now()): Promise<LocationFix> {
  const fix = new LocationFix();
  fix.callbackTime = timeText(now);
  if (!answer.ok) {
    fix.errorCode = answer.code === 'permission-denied' ? LocErrorCode.permissionDenied : answer.code === 'timeout' ? LocErrorCode.timeout : LocErrorCode.noPosition;
    fix.locType = fix.errorCode;
    fix.errorInfo = `${answer.code}: ${answer.message}`;
    return fix;
  }
  const p = answer.position;
  const bd = wgs84ToBd09({ latitude: p.latitude, longitude: p.longitude });
  fix.errorCode = LocErrorCode.fix;
  fix.locType = LocErrorCode.fix;
  fix.latitude = bd.latitude;
  fix.longitude = bd.longitude;
  fix.radius = p.accuracy;
  fix.horizontalAccuracy = p.accuracy;
  fix.verticalAccuracy = p.altitudeAccuracy;
  fix.altitude = p.altitude;
  fix.speed = p.speed;
  fix.course = p.heading;
  fix.locTime = timeText(p.timestamp);
  const names = await geocoder.lookup(bd);
  if (names) {
    fix.country = '中国';
    fix.province = names.province;
    fix.city = names.city;
    fix.district = names.district;
    fix.address = names.address;
    if (names.street) fix.street = names.street;
  }
  return fix;
}

/** The location service over the platform's geolocation. */
export function createLocationService(geocoder: PlaceNamer = new FallbackPlaceNamer()): LocationService {
  let callback: FixCallback | null = null;
  let android: AndroidLocationOptions | null = null;
  let ios: IOSLocationOptions | null = null;
  // A stop makes any answer still on its way stale.
  let generation = 0;

  return {
    get androidOptions() {
      return android;
    },
    get iosOptions() {
      return ios;
    },
    prepareLocationWithOptions(a, i) {
      android = a;
      ios = i;
      return Promise.resolve(true);
    },
    seriesLocationCallback(cb) {
      callback = cb;
    },
    startLocation() {
      const mine = ++generation;
      const highAccuracy = android?.locationMode === 'hightAccuracy' || ios?.desiredAccuracy === 'best' || ios?.desiredAccuracy === 'bestForNavigation';
      void platform()
        .geolocation.currentPosition({ timeoutMs: FIX_TIMEOUT_MS, highAccuracy })
        .then((answer) => fixFromGeo(answer, geocoder))
        .then((fix) => {
          if (mine === generation) callback?.(fix);
        })
        .catch((e: unknown) => console.log('---location service:', e));
      return Promise.resolve(true);
    },
    stopLocation() {
      generation++;
      return Promise.resolve(true);
    },
  };
}
