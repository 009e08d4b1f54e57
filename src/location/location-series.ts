import { AppPreferences } from '../core/app-preferences.ts';
import { Observable } from '../core/observable.ts';
import { PrefKeys } from '../core/pref-keys.ts';
import { showToast } from '../ui/toast.tsx';
import type { LatLng } from '../core/geo/coord.ts';
import { getDistance } from '../core/geo/distance.ts';
import { LocationFix } from './location-fix.ts';
import {
  createLocationService,
  type FixCallback,
  type LocationOptions,
  type LocationService,
} from './location-service.ts';

export const FIX_FAILED_TOAST = '定位失败，显示上次位置';

/** Central Beijing: the position wherever none is known. */
export const DEFAULT_LATITUDE = 39.917215;
export const DEFAULT_LONGITUDE = 116.380341;

/** One fix on request, handed to everyone who ever asked; the last fix kept in memory and in the store. */
export class LocationSeries {
  private static created: LocationSeries | null = null;
  private static makeService: () => LocationService = () => createLocationService();
  private static curLocationObservable: Observable<LocationFix> | null = null;

  readonly locationService: LocationService;
  /** Every listener ever given; it only grows, so every fix reaches every one of them. */
  readonly listeners: FixCallback[] = [];
  lastLocation: LocationFix | null = null;

  static get instance(): LocationSeries {
    LocationSeries.created ??= new LocationSeries(LocationSeries.makeService());
    return LocationSeries.created;
  }

  /** The latest fix; starts as the stored one (or the default position). */
  static get curLocation(): Observable<LocationFix> {
    LocationSeries.curLocationObservable ??= new Observable(LocationSeries.instance.getLastLocation());
    return LocationSeries.curLocationObservable;
  }

  /** The map pages' first centre. */
  static getLastCoordinate(): LatLng {
    return LocationSeries.instance.getLastCoordinate();
  }

  /** For tests: forget the instance; the next one is made over `makeService`. */
  static reset(makeService: () => LocationService = () => createLocationService()): void {
    LocationSeries.created = null;
    LocationSeries.curLocationObservable = null;
    LocationSeries.makeService = makeService;
  }

  private constructor(service: LocationService) {
    this.locationService = service;
  }

  /** Completes once the request has been started, not when the fix arrives. */
  async singleLocation(listener?: FixCallback): Promise<void> {
    if (listener) this.listeners.push(listener);
    try {
      this.locationService.seriesLocationCallback((fix) => this.onFix(fix));
      await this.stopLocation();
      await this.locationService.prepareLocationWithOptions(this.locationOptions());
      await this.locationService.startLocation();
    } catch (e) {
      console.log('---startLocation():', e);
    }
  }

  async stopLocation(): Promise<void> {
    try {
      await this.locationService.stopLocation();
    } catch (e) {
      console.log('---stopLocation():', e);
    }
  }

  private onFix(fix: LocationFix): void {
    console.log(`--单次定位=-- ${fix.errorCode}, ${fix.address}`);
    void this.stopLocation();
    // one notice per failed fix, however many listeners it reaches
    if (!fix.hasPosition()) showToast(FIX_FAILED_TOAST);
    for (const listener of [...this.listeners]) this.callBackLocation(fix, listener);
  }

  callBackLocation(fix: LocationFix, listener: FixCallback): void {
    this.saveLastLocation(fix);
    try {
      listener(fix);
    } catch (e) {
      // One broken listener must not keep the fix from the others.
      console.log('---callBackLocation: a listener failed:', e);
    }
  }

  /**
   * Remembers and stores a fix with a position. A failed fix (a tunnel, an underground car park)
   * still reaches the listeners but never replaces the last good position.
   */
  saveLastLocation(fix: LocationFix): void {
    if (!fix.hasPosition()) {
      console.log(`---saveLastLocation: no position (${fix.errorCode}), the last one is kept`);
      return;
    }
    this.lastLocation = fix;
    LocationSeries.curLocation.value = this.getLastLocation();
    console.log(`---saveLastLocation:${fix}`);
    try {
      const json = JSON.stringify(fix.toMap());
      console.log(`---jsonLocation:${json}`);
      AppPreferences.prefs.setString(PrefKeys.lastBaiduLocation, json);
    } catch {
      // The fix stays in memory and is delivered anyway.
    }
  }

  /** Never empty: the last good fix, the stored one, or the default position (not remembered). */
  getLastLocation(): LocationFix {
    if (!this.lastLocation) {
      try {
        const text = AppPreferences.getString(PrefKeys.lastBaiduLocation) ?? '';
        const map: unknown = JSON.parse(text);
        if (typeof map === 'object' && map !== null && !Array.isArray(map)) {
          this.lastLocation = LocationFix.fromMap(map as Record<string, unknown>);
        }
      } catch {
        // store not open, nothing stored, or unreadable: the default below
      }
    }
    if (this.lastLocation) return this.lastLocation;
    return LocationFix.of({ latitude: DEFAULT_LATITUDE, longitude: DEFAULT_LONGITUDE });
  }

  getLastCoordinate(): LatLng {
    const last = this.getLastLocation();
    return { latitude: last.latitude ?? DEFAULT_LATITUDE, longitude: last.longitude ?? DEFAULT_LONGITUDE };
  }

  /** Metres from the last position; 0 without a coordinate or a last position, null when the utility fails. */
  async getDistance(coordinate: LatLng | null | undefined): Promise<number | null> {
    if (!coordinate) return 0.0;
    const last = this.getLastLocation();
    if (last.latitude === null || last.longitude === null) return 0.0;
    try {
      return await getDistance({ latitude: last.latitude, longitude: last.longitude }, coordinate);
    } catch {
      return null;
    }
  }

  locationOptions(): LocationOptions {
    return { coordinates: 'bd09ll', highAccuracy: true, intervalMs: 5000 };
  }
}
