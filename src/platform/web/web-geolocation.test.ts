/*
 * Checks how browser position answers and permission states are turned into the app's results.
 * Each test installs a fake `navigator` first, which works because the code under test looks it up
 * on every call, not at import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webGeolocation } from './web-geolocation.ts';

type Answer = { coords: Partial<GeolocationCoordinates>; timestamp: number } | { code: number; message: string };

/** A browser whose position request answers `answer` and whose Permissions API says `state` (or is missing). */
function browser(answer: Answer, state?: PermissionState): void {
  vi.stubGlobal('navigator', {
    geolocation: {
      // Answers synchronously, and a `code` field alone picks the failure callback, so the timers
      // never come into play.
      getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void) => ('code' in answer ? fail(answer) : ok(answer)),
    },
    permissions: state ? { query: () => Promise.resolve({ state }) } : undefined,
  });
}

afterEach(() => vi.unstubAllGlobals());

const REQ = { timeoutMs: 1000, highAccuracy: true };

describe('web geolocation', () => {
  it('reports a WGS-84 position with its accuracy', async () => {
    browser({ coords: { latitude: 22.5333, longitude: 113.9304, accuracy: 25, altitude: null, altitudeAccuracy: null, heading: null, speed: 3 }, timestamp: 5 });
    expect(await webGeolocation.currentPosition(REQ)).toEqual({
      ok: true,
      position: { latitude: 22.5333, longitude: 113.9304, accuracy: 25, altitude: null, altitudeAccuracy: null, heading: null, speed: 3, timestamp: 5 },
    });
  });

  // The third column follows from the error: 1 is a refusal, 2 counts as granted since nothing was
  // refused, and 3 is undecided, so the stubbed status "prompt" is returned.
  it.each([
    [1, 'permission-denied', 'denied'],
    [2, 'unavailable', 'granted'],
    [3, 'timeout', 'prompt'],
  ] as const)('maps error %i to %s; a request then answers %s', async (code, name, permission) => {
    browser({ code, message: 'm' }, 'prompt');
    expect(await webGeolocation.currentPosition(REQ)).toEqual({ ok: false, code: name, message: 'm' });
    expect(await webGeolocation.requestPermission()).toBe(permission);
  });

  it('reads the status from the Permissions API, "prompt" without one', async () => {
    browser({ code: 2, message: '' }, 'denied');
    expect(await webGeolocation.permissionStatus()).toBe('denied');
    // With `permissions` undefined the query throws, and the catch yields "prompt".
    browser({ code: 2, message: '' });
    expect(await webGeolocation.permissionStatus()).toBe('prompt');
  });
});
