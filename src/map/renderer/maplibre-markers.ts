import * as maplibregl from 'maplibre-gl';
import type { MapMarker } from './map-types.ts';
import type { MapCoords } from './maplibre-coords.ts';

export interface MarkerLayer {
  add(m: MapMarker): string;
  remove(m: MapMarker | string): boolean;
  clear(): void;
}

function markerElement(m: MapMarker): HTMLElement {
  const root = document.createElement('div');
  root.className = 'bmf-marker';
  // The scale sizes the icon; its labels keep their size, so a scaled marker's title stays readable and in view.
  const body = document.createElement('div');
  body.style.cssText = 'display:flex;flex-direction:column;align-items:center;cursor:pointer';
  for (const [text, css] of [
    [m.title, 'font:bold 13px sans-serif;color:#222;background:#fff;border-radius:4px;padding:1px 5px;white-space:nowrap'],
    [m.subtitle, 'font:11px sans-serif;color:#555;background:#fff;border-radius:4px;padding:0 4px;white-space:nowrap'],
  ] as const) {
    if (!text) continue;
    const label = document.createElement('div');
    label.dataset['markerLabel'] = '';
    label.style.cssText = css;
    label.textContent = text;
    body.append(label);
  }
  const img = document.createElement('img');
  img.src = import.meta.env.BASE_URL + m.icon.replace(/^\/+/, '');
  img.alt = m.title ?? '';
  img.draggable = false;
  img.style.cssText = `display:block;width:${32 * (m.scaleX ?? 1)}px;height:${40 * (m.scaleY ?? 1)}px;object-fit:contain`;
  body.append(img);
  root.append(body);
  // A tap on a marker is not a tap on the map under it.
  for (const type of ['pointerdown', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click', 'dblclick'] as const) {
    root.addEventListener(type, (ev) => ev.stopPropagation());
  }
  return root;
}

/**
 * Hides the labels that would overlap one already shown; the marker added last (the chosen place)
 * keeps its labels first. Its pin always shows.
 */
function declutter(markers: Iterable<maplibregl.Marker>): void {
  const shown: DOMRect[] = [];
  for (const marker of [...markers].reverse()) {
    for (const label of Array.from(marker.getElement().querySelectorAll<HTMLElement>('[data-marker-label]'))) {
      label.style.visibility = '';
      const r = label.getBoundingClientRect();
      const hit = shown.some((o) => r.left < o.right && o.left < r.right && r.top < o.bottom && o.top < r.bottom);
      if (hit) label.style.visibility = 'hidden';
      else shown.push(r);
    }
  }
}

/** The markers of one map, by identifier; `nextId` numbers the ones added without one. */
export function markerLayer(map: maplibregl.Map, coords: MapCoords, nextId: () => number): MarkerLayer {
  const markers = new Map<string, maplibregl.Marker>();
  const looks = new Map<string, string>();
  let pending = 0;
  // once per camera stop or change of markers, never per frame
  const schedule = () => {
    cancelAnimationFrame(pending);
    pending = requestAnimationFrame(() => declutter(markers.values()));
  };
  map.on('moveend', schedule);
  return {
    add(m) {
      const id = m.identifier ?? `marker-${nextId()}`;
      m.identifier = id;
      // the same marker again somewhere else (a car followed each second): moved, not made anew
      const look = JSON.stringify([m.icon, m.title, m.subtitle, m.scaleX, m.scaleY, m.anchor]);
      const had = markers.get(id);
      if (had && looks.get(id) === look) {
        had.setLngLat(coords.toLngLat(m.position));
        schedule();
        return id;
      }
      had?.remove();
      markers.delete(id);
      const marker = new maplibregl.Marker({ element: markerElement(m), anchor: m.anchor ?? 'bottom' }).setLngLat(coords.toLngLat(m.position)).addTo(map);
      markers.set(id, marker);
      schedule();
      looks.set(id, look);
      return id;
    },
    remove(m) {
      const id = typeof m === 'string' ? m : m.identifier;
      const marker = id === undefined ? undefined : markers.get(id);
      if (!marker || id === undefined) return false;
      marker.remove();
      markers.delete(id);
      schedule();
      looks.delete(id);
      return true;
    },
    clear() {
      for (const marker of markers.values()) marker.remove();
      markers.clear();
      looks.clear();
    },
  };
}
