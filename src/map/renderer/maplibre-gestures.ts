import type * as maplibregl from 'maplibre-gl';
import type { MapPoi } from './map-types.ts';
import type { LatLng } from '../../core/geo/coord.ts';
import type { MapCoords } from './maplibre-coords.ts';

const LONG_PRESS_MS = 500;
/** A press that moves further than this is a drag, not a long press. */
const LONG_PRESS_SLOP_PX = 6;

export interface Gestures {
  onLongPress: ((c: LatLng) => void) | null;
  onPoi: ((poi: MapPoi) => void) | null;
  /** Runs a camera move now, or once the pointer is up when one is down. */
  camera(move: () => void): void;
  destroy(): void;
}

/** Long press and label taps on a map; `poiAt` finds the label under a tap. */
export function mapGestures(map: maplibregl.Map, coords: MapCoords, poiAt: (p: maplibregl.Point) => MapPoi | null): Gestures {
  // Long press: the map's click that follows the release must not count as a POI tap.
  let press: { x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;
  let swallowClick = false;
  const canvasBox = map.getCanvasContainer();
  const cancelPress = () => {
    if (press) clearTimeout(press.timer);
    press = null;
  };
  // Camera moves asked for while a pointer is down (a long press fires then) are dropped by the
  // map's gesture handling; they run once the pointer is up.
  let pointerDown = false;
  let pendingCamera: (() => void) | null = null;
  const pointerReleased = () => {
    pointerDown = false;
    const move = pendingCamera;
    pendingCamera = null;
    if (move) requestAnimationFrame(move);
  };

  const gestures: Gestures = {
    onLongPress: null,
    onPoi: null,
    camera(move) {
      if (pointerDown) pendingCamera = move;
      else move();
    },
    destroy() {
      cancelPress();
      pendingCamera = null;
      for (const type of ['pointerup', 'pointercancel'] as const) window.removeEventListener(type, pointerReleased, true);
    },
  };

  for (const type of ['pointerup', 'pointercancel'] as const) window.addEventListener(type, pointerReleased, true);
  canvasBox.addEventListener('pointerdown', (ev) => {
    pointerDown = true;
    cancelPress();
    swallowClick = false;
    if (!ev.isPrimary || (ev.pointerType === 'mouse' && ev.button !== 0)) return;
    const rect = canvasBox.getBoundingClientRect();
    const x = ev.clientX - rect.left;
    const y = ev.clientY - rect.top;
    press = {
      x: ev.clientX,
      y: ev.clientY,
      timer: setTimeout(() => {
        press = null;
        swallowClick = true;
        gestures.onLongPress?.(coords.fromLngLat(map.unproject([x, y])));
      }, LONG_PRESS_MS),
    };
  });
  canvasBox.addEventListener('pointermove', (ev) => {
    if (press && Math.hypot(ev.clientX - press.x, ev.clientY - press.y) > LONG_PRESS_SLOP_PX) cancelPress();
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) canvasBox.addEventListener(type, cancelPress);
  // The map also pinches, rotates and pans: any of those ends a press.
  map.on('movestart', cancelPress);

  map.on('click', (e) => {
    if (swallowClick) {
      swallowClick = false;
      return;
    }
    if (!gestures.onPoi) return;
    const poi = poiAt(e.point);
    if (poi) gestures.onPoi(poi);
  });
  return gestures;
}
