/** A position as the device reports it: WGS-84 degrees, accuracy in metres. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  /** Degrees clockwise from north. */
  heading: number | null;
  /** Metres per second. */
  speed: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export type GeoErrorCode = 'permission-denied' | 'unavailable' | 'timeout';

export type GeoResult = { ok: true; position: GeoPosition } | { ok: false; code: GeoErrorCode; message: string };

export type GeoPermission = 'granted' | 'denied' | 'prompt';

export interface GeoRequest {
  /** Give up after this long (the answer is a timeout). */
  timeoutMs: number;
  highAccuracy: boolean;
}

/** The device's position source. Never rejects: failures are answers with a code. */
export interface Geolocation {
  currentPosition(request: GeoRequest): Promise<GeoResult>;
  permissionStatus(): Promise<GeoPermission>;
  /** Asks the user (where the platform can) and answers the resulting status. */
  requestPermission(): Promise<GeoPermission>;
}
