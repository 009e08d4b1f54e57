import type { GeoErrorCode, GeoPermission, GeoRequest, GeoResult, Geolocation } from '../geolocation.ts';

const CODES: Record<number, GeoErrorCode> = { 1: 'permission-denied', 2: 'unavailable', 3: 'timeout' };

function position(request: GeoRequest): Promise<GeoResult> {
  const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geo) return Promise.resolve({ ok: false, code: 'unavailable', message: 'no geolocation in this browser' });
  return new Promise((resolve) => {
    // Our own timer as well: some browsers never answer while their prompt is open.
    const guard = setTimeout(() => resolve({ ok: false, code: 'timeout', message: `no position within ${request.timeoutMs} ms` }), request.timeoutMs + 1000);
    geo.getCurrentPosition(
      (p) => {
        clearTimeout(guard);
        const c = p.coords;
        resolve({
          ok: true,
          position: {
            latitude: c.latitude,
            longitude: c.longitude,
            accuracy: c.accuracy,
            altitude: c.altitude,
            altitudeAccuracy: c.altitudeAccuracy,
            heading: c.heading,
            speed: c.speed,
            timestamp: p.timestamp,
          },
        });
      },
      (e) => {
        clearTimeout(guard);
        resolve({ ok: false, code: CODES[e.code] ?? 'unavailable', message: e.message });
      },
      { enableHighAccuracy: request.highAccuracy, timeout: request.timeoutMs, maximumAge: 0 },
    );
  });
}

async function permissionStatus(): Promise<GeoPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return 'prompt'; // no Permissions API: only a request can tell
  }
}

/** The browser's geolocation; the request is a position request, which is what makes the browser ask. */
export const webGeolocation: Geolocation = {
  currentPosition: position,
  permissionStatus,
  async requestPermission() {
    const answer = await position({ timeoutMs: 30_000, highAccuracy: false });
    if (answer.ok) return 'granted';
    if (answer.code === 'permission-denied') return 'denied';
    // No position but no refusal either: permission was given. A timeout may mean the prompt is still open.
    if (answer.code === 'unavailable') return 'granted';
    return permissionStatus();
  },
};
