/*
 * Answers position and permission queries from plain fields, so a test decides each outcome
 * without a device. Asking for permission overwrites the current status with the scripted one, and
 * later position queries go by that. Failures are resolved answers with a code, as the interface
 * requires, and requests are recorded or counted.
 */
import type { GeoPermission, GeoRequest, GeoResult, Geolocation } from '../geolocation.ts';

/** A scripted position source: set `answer`, `permission` and what a request turns the permission into. */
export class FakeGeolocation implements Geolocation {
  answer: GeoResult = { ok: false, code: 'unavailable', message: 'no fake position set' };
  permission: GeoPermission = 'granted';
  /** The permission after a request. */
  permissionAfterRequest: GeoPermission = 'granted';
  readonly requests: GeoRequest[] = [];
  permissionRequests = 0;

  setPosition(latitude: number, longitude: number, accuracy = 10): void {
    this.answer = {
      ok: true,
      position: { latitude, longitude, accuracy, altitude: null, altitudeAccuracy: null, heading: null, speed: null, timestamp: Date.now() },
    };
  }

  currentPosition(request: GeoRequest): Promise<GeoResult> {
    this.requests.push(request);
    // Only 'denied' overrides the scripted answer; under 'prompt' the answer is still handed out.
    return Promise.resolve(this.permission === 'denied' ? { ok: false, code: 'permission-denied', message: 'denied' } : this.answer);
  }

  permissionStatus(): Promise<GeoPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<GeoPermission> {
    this.permissionRequests++;
    this.permission = this.permissionAfterRequest;
    return Promise.resolve(this.permission);
  }
}
