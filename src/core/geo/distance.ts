import type { LatLng } from './coord.ts';

const EARTH_RADIUS_M = 6378137;

/** Great-circle metres between two coordinates of the same datum; null when either is not a number. */
export function getDistance(a: LatLng, b: LatLng): Promise<number | null> {
  return Promise.resolve(distanceMetres(a, b));
}

export function distanceMetres(a: LatLng, b: LatLng): number | null {
  const values = [a.latitude, a.longitude, b.latitude, b.longitude];
  if (!values.every(Number.isFinite)) return null;
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
