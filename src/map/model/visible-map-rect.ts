import type { EdgeInsets } from '../renderer/map-types.ts';
import type { LatLng } from '../../core/geo/coord.ts';

export interface MapBounds {
  southWest: LatLng;
  northEast: LatLng;
}

/** The smallest box around `points` (at least one), without margin: the fit's insets give that. */
export function getVisibleMapRect(points: readonly LatLng[]): MapBounds {
  const first = points[0];
  if (!first) throw new Error('getVisibleMapRect needs a point');
  let minLat = first.latitude;
  let maxLat = first.latitude;
  let minLng = first.longitude;
  let maxLng = first.longitude;
  for (const p of points) {
    if (p.latitude < minLat) minLat = p.latitude;
    if (p.latitude > maxLat) maxLat = p.latitude;
    if (p.longitude < minLng) minLng = p.longitude;
    if (p.longitude > maxLng) maxLng = p.longitude;
  }
  return { southWest: { latitude: minLat, longitude: minLng }, northEast: { latitude: maxLat, longitude: maxLng } };
}

/**
 * Insets that leave the route room on a view of this size: each opposite pair takes at most half of
 * its axis. The larger side gives way first (the list's room, not the top row's); when even the
 * smaller side is over a quarter, both get a quarter. Without a size the insets stay as asked.
 */
export function fitInsets(insets: EdgeInsets, size: { width: number; height: number } | null): EdgeInsets {
  if (!size || !(size.width > 0) || !(size.height > 0)) return insets;
  const pair = (a: number, b: number, axis: number): [number, number] => {
    const room = Math.floor(axis / 2);
    if (a + b <= room) return [a, b];
    const small = Math.min(a, b);
    if (small > room / 2) return [Math.floor(room / 2), Math.floor(room / 2)];
    return a <= b ? [a, room - a] : [room - b, b];
  };
  const [left, right] = pair(insets.left, insets.right, size.width);
  const [top, bottom] = pair(insets.top, insets.bottom, size.height);
  return { top, left, bottom, right };
}
