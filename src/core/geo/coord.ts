/** Conversions between WGS-84 (GPS), GCJ-02 (China's offset datum) and BD-09 (Baidu's datum). */

export interface LatLng {
  latitude: number;
  longitude: number;
}

const PI = Math.PI;
/**
 * Turns degrees into the phase of the BD-09 ripple, which repeats every 360 / 3000 = 0.12 degree.
 */
const X_PI = (PI * 3000.0) / 180.0;
const A = 6378245.0;
const EE = 0.006693421622965943;

/** The usual rectangle test: the offset is applied only inside it. */
export function outOfChina(lat: number, lng: number): boolean {
  // Strict comparisons keep the edges inside: 72.004 itself is shifted. NaN fails all four and
  // counts as inside.
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function transformLat(x: number, y: number): number {
  // x and y are degrees from 105 east and 35 north; the result is a shift in metres, a smooth
  // trend plus sine ripples. The abs keeps the root real west of 105.
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(y * PI) + 40.0 * Math.sin((y / 3.0) * PI)) * 2.0) / 3.0;
  ret += ((160.0 * Math.sin((y / 12.0) * PI) + 320 * Math.sin((y * PI) / 30.0)) * 2.0) / 3.0;
  return ret;
}

function transformLng(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(x * PI) + 40.0 * Math.sin((x / 3.0) * PI)) * 2.0) / 3.0;
  ret += ((150.0 * Math.sin((x / 12.0) * PI) + 300.0 * Math.sin((x / 30.0) * PI)) * 2.0) / 3.0;
  return ret;
}

function gcjOffset(lat: number, lng: number): LatLng {
  let dLat = transformLat(lng - 105.0, lat - 35.0);
  let dLng = transformLng(lng - 105.0, lat - 35.0);
  const radLat = (lat / 180.0) * PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  // Metres become degrees through the ellipsoid's radius along the meridian; the next line uses
  // the radius of the parallel, whose cosine stays above zero within the rectangle. At 39.915,
  // 116.404 this gives about 0.00140 and 0.00624 degree.
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI);
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
  return { latitude: dLat, longitude: dLng };
}

export function wgs84ToGcj02(p: LatLng): LatLng {
  if (outOfChina(p.latitude, p.longitude)) return { latitude: p.latitude, longitude: p.longitude };
  const d = gcjOffset(p.latitude, p.longitude);
  return { latitude: p.latitude + d.latitude, longitude: p.longitude + d.longitude };
}

/** Inverts `forward` near `start` by fixed-point steps: the offsets are smooth, so a few reach millimetres. */
function invert(forward: (q: LatLng) => LatLng, target: LatLng, start: LatLng, steps: number): LatLng {
  let lat = start.latitude;
  let lng = start.longitude;
  for (let i = 0; i < steps; i++) {
    const f = forward({ latitude: lat, longitude: lng });
    const dLat = f.latitude - target.latitude;
    const dLng = f.longitude - target.longitude;
    lat -= dLat;
    lng -= dLng;
    // Tested after the update, so the last correction is kept; 1e-10 degree is about 0.01 mm.
    if (Math.abs(dLat) < 1e-10 && Math.abs(dLng) < 1e-10) break;
  }
  return { latitude: lat, longitude: lng };
}

export function gcj02ToWgs84(p: LatLng): LatLng {
  if (outOfChina(p.latitude, p.longitude)) return { latitude: p.latitude, longitude: p.longitude };
  // The offset depends on the unknown WGS-84 point, so p itself is the first guess: at 39.915,
  // 116.404 step one moves the longitude to 116.404 - 0.0062445 = 116.3977555.
  return invert(wgs84ToGcj02, p, p, 10);
}

export function gcj02ToBd09(p: LatLng): LatLng {
  if (outOfChina(p.latitude, p.longitude)) return { latitude: p.latitude, longitude: p.longitude };
  const x = p.longitude;
  const y = p.latitude;
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * X_PI);
  // Longitude and latitude are taken as plane x and y in polar form: length and angle each get a
  // tiny ripple, then a constant shift follows.
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * X_PI);
  return { latitude: z * Math.sin(theta) + 0.006, longitude: z * Math.cos(theta) + 0.0065 };
}

/** Closed-form inverse, refined by fixed-point steps so the round trip stays well under a metre. */
export function bd09ToGcj02(p: LatLng): LatLng {
  if (outOfChina(p.latitude, p.longitude)) return { latitude: p.latitude, longitude: p.longitude };
  const x = p.longitude - 0.0065;
  const y = p.latitude - 0.006;
  // The ripples are evaluated at a point that still carries them, not at the unknown original, so
  // the result is only a close start for invert.
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
  return invert(gcj02ToBd09, p, { latitude: z * Math.sin(theta), longitude: z * Math.cos(theta) }, 5);
}

export function wgs84ToBd09(p: LatLng): LatLng {
  return gcj02ToBd09(wgs84ToGcj02(p));
}

export function bd09ToWgs84(p: LatLng): LatLng {
  // The stages are undone in reverse order, because BD-09 was laid on top of GCJ-02.
  return gcj02ToWgs84(bd09ToGcj02(p));
}
