import type { GeoResult } from '../platform/geolocation.ts';
import { platform } from '../platform/platform.ts';
import { wgs84ToBd09 } from '../core/geo/coord.ts';
import { LocationFix, LocErrorCode } from './location-fix.ts';
import { ReverseGeocoder, type PlaceNamer } from './reverse-geocoder.ts';

/** What a fix is asked with; a car asks for BD-09 coordinates at high accuracy. */
export interface LocationOptions {
  coordinates: 'bd09ll';
  highAccuracy: boolean;
  /** The interval a repeating source would use; the browser answers one fix per request. */
  intervalMs: number;
}

export type FixCallback = (fix: LocationFix) => void;

/** One fix per start, then the service stops itself. */
export interface LocationService {
  prepareLocationWithOptions(options: LocationOptions): Promise<boolean>;
  seriesLocationCallback(callback: FixCallback): void;
  startLocation(): Promise<boolean>;
  stopLocation(): Promise<boolean>;
  readonly options: LocationOptions | null;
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

// The district points name a fix until the map services bring their online namer at start-up.
let makeNamer: () => PlaceNamer = () => new ReverseGeocoder();
let namer: PlaceNamer | null = null;

/** Who names the fixes from now on (of every service made without a namer of its own). */
export function setPlaceNamer(make: () => PlaceNamer): void {
  makeNamer = make;
  namer = null;
}

/** The location service over the platform's geolocation. */
export function createLocationService(geocoder?: PlaceNamer): LocationService {
  let callback: FixCallback | null = null;
  let options: LocationOptions | null = null;
  // A stop makes any answer still on its way stale.
  let generation = 0;

  return {
    get options() {
      return options;
    },
    prepareLocationWithOptions(o) {
      options = o;
      return Promise.resolve(true);
    },
    seriesLocationCallback(cb) {
      callback = cb;
    },
    startLocation() {
      const mine = ++generation;
      const highAccuracy = options?.highAccuracy ?? false;
      void platform()
        .geolocation.currentPosition({ timeoutMs: FIX_TIMEOUT_MS, highAccuracy })
        .then((answer) => fixFromGeo(answer, geocoder ?? (namer ??= makeNamer())))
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
