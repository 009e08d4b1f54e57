/*
 * Pins the conversions and the rectangle test with fixed pairs, round trips and edge points. Fixed
 * pairs catch a wrong constant, which round trips alone would miss: an inverse built on the
 * forward function undoes whatever shift that function applies. Where ground distance matters,
 * metres turns the difference in degrees into one, so the limits can be read directly.
 */
import { describe, expect, it } from 'vitest';
import {
  bd09ToGcj02,
  bd09ToWgs84,
  gcj02ToBd09,
  gcj02ToWgs84,
  outOfChina,
  wgs84ToBd09,
  wgs84ToGcj02,
  type LatLng,
} from './coord.ts';

/** Metres between two points (equirectangular; fine at these distances). */
function metres(a: LatLng, b: LatLng): number {
  const r = 6371000;
  // A degree of longitude shrinks with the cosine of the latitude, so the mean latitude scales dx:
  // near 39.915, 0.001 degree is about 85 m east but 111 m north.
  const lat = ((a.latitude + b.latitude) / 2) * (Math.PI / 180);
  const dx = (b.longitude - a.longitude) * (Math.PI / 180) * Math.cos(lat) * r;
  const dy = (b.latitude - a.latitude) * (Math.PI / 180) * r;
  return Math.hypot(dx, dy);
}

describe('coordinate conversions', () => {
  it('matches published WGS-84 → GCJ-02 → BD-09 pairs', () => {
    const g = wgs84ToGcj02({ latitude: 39.915, longitude: 116.404 });
    // Nine digits allow an error under 5e-10 degree, well below a millimetre on the ground.
    expect(g.latitude).toBeCloseTo(39.91640428150164, 9);
    expect(g.longitude).toBeCloseTo(116.41024449916938, 9);

    // The same numbers now stand for a GCJ-02 point, so this stage is checked alone, not on top of
    // g.
    const b = gcj02ToBd09({ latitude: 39.915, longitude: 116.404 });
    expect(b.latitude).toBeCloseTo(39.92133699351021, 9);
    expect(b.longitude).toBeCloseTo(116.41036949371029, 9);

    const w = { latitude: 30.6107779, longitude: 121.0917077 };
    const g2 = wgs84ToGcj02(w);
    // a second, independent implementation: agreement to centimetres
    expect(metres(g2, { latitude: 30.608604331756705, longitude: 121.09626935575027 })).toBeLessThan(0.05);
    expect(metres(wgs84ToBd09(w), { latitude: 30.61484572185035, longitude: 121.10271732371203 })).toBeLessThan(0.05);
  });

  it('inverts to within a metre of the published inverse pairs', () => {
    expect(metres(bd09ToGcj02({ latitude: 39.915, longitude: 116.404 }), { latitude: 39.90865673957631, longitude: 116.39762729119315 })).toBeLessThan(1);
    // The expected longitude is 116.404 minus the forward offset at that very point, 0.0062445: a
    // single step. gcj02ToWgs84 keeps iterating and lands slightly elsewhere, hence the wider
    // limit.
    expect(metres(gcj02ToWgs84({ latitude: 39.915, longitude: 116.404 }), { latitude: 39.91359571849836, longitude: 116.39775550083061 })).toBeLessThan(10);
  });

  it('round-trips inside China within 1 m', () => {
    const points: LatLng[] = [
      { latitude: 22.5333, longitude: 113.9304 },
      { latitude: 31.2304, longitude: 121.4737 },
      { latitude: 39.9042, longitude: 116.4074 },
      { latitude: 43.8256, longitude: 87.6168 },
      { latitude: 18.2528, longitude: 109.5119 },
      { latitude: 45.8038, longitude: 126.535 },
    ];
    for (const p of points) {
      expect(metres(gcj02ToWgs84(wgs84ToGcj02(p)), p)).toBeLessThan(1);
      expect(metres(bd09ToGcj02(gcj02ToBd09(p)), p)).toBeLessThan(1);
      expect(metres(bd09ToWgs84(wgs84ToBd09(p)), p)).toBeLessThan(1);
      // Here p is read as BD-09 and the inverse runs first, so both orders of the pair are
      // covered.
      expect(metres(wgs84ToBd09(bd09ToWgs84(p)), p)).toBeLessThan(1);
    }
  });

  it('shifts a point inside China by a plausible amount', () => {
    const p = { latitude: 22.5333, longitude: 113.9304 };
    const d = metres(wgs84ToGcj02(p), p);
    // An unshifted point would give 0, so the lower bound shows that the offset was applied.
    expect(d).toBeGreaterThan(100);
    expect(d).toBeLessThan(1000);
  });

  it('leaves points outside China unchanged', () => {
    const outside: LatLng[] = [
      { latitude: 51.5074, longitude: -0.1278 },
      { latitude: 40.7128, longitude: -74.006 },
      { latitude: -33.8688, longitude: 151.2093 },
    ];
    for (const p of outside) {
      expect(outOfChina(p.latitude, p.longitude)).toBe(true);
      for (const f of [wgs84ToGcj02, gcj02ToWgs84, gcj02ToBd09, bd09ToGcj02, wgs84ToBd09, bd09ToWgs84]) {
        expect(f(p)).toEqual(p);
      }
    }
    expect(outOfChina(22.5333, 113.9304)).toBe(false);
  });

  // The edge rows sit 0.0001 degree to either side of a limit in outOfChina, such as 72.0041 and
  // 72.0039 around 72.004; the other coordinate is well inside, so that one limit decides.
  it.each([
    ['Mohe, the far north', 53.4833, 122.5333, false],
    ['Fuyuan, the far east', 48.3647, 134.2894, false],
    ['just inside the west edge', 30, 72.0041, false],
    ['just outside the west edge', 30, 72.0039, true],
    ['just inside the east edge', 48, 137.8346, false],
    ['just outside the east edge', 48, 137.8348, true],
    ['just inside the south edge', 0.8294, 110, false],
    ['just outside the south edge', 0.8292, 110, true],
    ['just inside the north edge', 55.827, 122, false],
    ['just outside the north edge', 55.8272, 122, true],
  ])('%s: outside China %s', (_case, latitude, longitude, outside) => {
    const p = { latitude, longitude };
    expect(outOfChina(latitude, longitude)).toBe(outside);
    // inside the rectangle every conversion moves the point, outside none does
    expect(wgs84ToGcj02(p)).toEqual(outside ? p : expect.not.objectContaining(p));
  });
});
