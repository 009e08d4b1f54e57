import type * as maplibregl from 'maplibre-gl';

/**
 * Eases the camera to `to`, or does nothing when it is already there: an ease to where the map is
 * would still draw every frame of its duration (a failed position fix moves to the last good one,
 * where the map already is). A view that is not shown jumps, so it draws one frame, not a second of them.
 */
export function moveCamera(map: maplibregl.Map, to: maplibregl.CameraOptions, duration: number, path: 'ease' | 'fly' = 'ease'): void {
  if (!map.isMoving() && cameraAt(map, to)) return;
  const move = { ...to, duration: map.getContainer().offsetParent !== null ? duration : 0 };
  if (path === 'fly') map.flyTo(move);
  else map.easeTo(move);
}

/** Within half a pixel and a hundredth of a zoom level, with the same bearing and pitch. */
function cameraAt(map: maplibregl.Map, to: maplibregl.CameraOptions): boolean {
  if (to.zoom !== undefined && Math.abs(to.zoom - map.getZoom()) > 0.01) return false;
  if (to.bearing !== undefined && Math.abs(to.bearing - map.getBearing()) > 0.01) return false;
  if (to.pitch !== undefined && Math.abs(to.pitch - map.getPitch()) > 0.01) return false;
  if (to.center === undefined) return true;
  const a = map.project(to.center);
  const b = map.project(map.getCenter());
  return Math.hypot(a.x - b.x, a.y - b.y) <= 0.5;
}
