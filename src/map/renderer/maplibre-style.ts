import type * as maplibregl from 'maplibre-gl';
import { platform } from '../../platform/platform.ts';
import { BASE_MAP_POI_LAYERS } from './base-map-style.ts';
import type { MapPoi } from './map-types.ts';
import { gcj02ToBd09, type LatLng } from '../../core/geo/coord.ts';
import type { MapCoords } from './maplibre-coords.ts';
import { STREET_MAP_POI_LAYERS } from './street-map-style.ts';

const POI_HIT_PX = 10;

export type StyleChanges = Record<string, Record<string, unknown>>;
type PaintName = Parameters<maplibregl.Map['setPaintProperty']>[1];
type PaintValue = Parameters<maplibregl.Map['setPaintProperty']>[2];

export interface CustomStyle {
  /** Reads a style file of paint changes per layer; false when it cannot be used. */
  load(path: string): Promise<boolean>;
  /** Paint changes given as they are. */
  replace(changes: StyleChanges): void;
  /** Whether the changes are wanted; they are applied as soon as the map has loaded. */
  enable(on: boolean): boolean;
  /** Called once the map has loaded. */
  mapLoaded(): void;
}

/** The custom (dark) style: paint changes laid over the map's own style, undone from the saved paint. */
export function customStyle(map: maplibregl.Map): CustomStyle {
  let loaded = false;
  let changes: StyleChanges | null = null;
  let wanted = false;
  let applied = false;
  const lightPaint = new Map<string, unknown>();

  const apply = (on: boolean) => {
    if (!changes || !loaded || on === applied) return;
    for (const [layer, paint] of Object.entries(changes)) {
      if (!map.getLayer(layer)) continue;
      for (const [name, value] of Object.entries(paint)) {
        const prop = name as PaintName;
        const key = `${layer}\u0000${prop}`;
        if (on) {
          if (!lightPaint.has(key)) lightPaint.set(key, map.getPaintProperty(layer, prop));
          map.setPaintProperty(layer, prop, value as PaintValue);
        } else map.setPaintProperty(layer, prop, (lightPaint.get(key) ?? undefined) as PaintValue);
      }
    }
    applied = on;
  };

  const replace = (next: StyleChanges) => {
    if (applied) apply(false);
    changes = next;
    apply(wanted);
  };

  return {
    replace,
    async load(path) {
      try {
        const parsed = JSON.parse(await platform().assets.loadString(path)) as { layers?: StyleChanges };
        if (typeof parsed.layers !== 'object' || parsed.layers === null) throw new Error('no layers');
        replace(parsed.layers);
        return true;
      } catch (e) {
        console.warn(`map: style file ${path} not used`, e);
        return false;
      }
    },
    enable(on) {
      wanted = on;
      apply(on);
      return changes !== null;
    },
    mapLoaded() {
      loaded = true;
      if (wanted) apply(true);
    },
  };
}

/** What a view draws: the embedded map, the street map from the tile archive, or an online style. */
export type DrawnMap = 'embedded' | 'tiles' | 'online';

/** The style's layers that name places: the embedded or street map's own, or an online style's place labels. */
function poiLayers(map: maplibregl.Map, drawn: DrawnMap): string[] {
  const layers = map.getStyle().layers ?? [];
  const ids = layers.map((l) => l.id);
  if (drawn === 'embedded') return BASE_MAP_POI_LAYERS.filter((id) => ids.includes(id));
  if (drawn === 'tiles') return STREET_MAP_POI_LAYERS.filter((id) => ids.includes(id));
  return layers.filter((l) => l.type === 'symbol' && /poi|place|label/i.test(l.id)).map((l) => l.id);
}

/** The place label drawn nearest the top at a screen point, or null. */
export function poiAt(map: maplibregl.Map, drawn: DrawnMap, coords: MapCoords, p: maplibregl.Point): MapPoi | null {
  const layers = poiLayers(map, drawn);
  if (layers.length === 0) return null;
  const found = map.queryRenderedFeatures(
    [
      [p.x - POI_HIT_PX, p.y - POI_HIT_PX],
      [p.x + POI_HIT_PX, p.y + POI_HIT_PX],
    ],
    { layers },
  );
  const rank = (f: maplibregl.MapGeoJSONFeature) => {
    const i = layers.indexOf(f.layer.id);
    return i < 0 ? layers.length : i;
  };
  const best = found.sort((a, b) => rank(a) - rank(b))[0];
  if (!best) return null;
  const props = best.properties as Record<string, unknown>;
  const name = props['name:zh-Hans'] ?? props['name:zh'] ?? props.name_zh ?? props.name ?? null;
  let pt: LatLng | null = null;
  if (typeof props.lat === 'number' && typeof props.lng === 'number') pt = gcj02ToBd09({ latitude: props.lat, longitude: props.lng });
  else if (best.geometry.type === 'Point') {
    const [lng, lat] = best.geometry.coordinates;
    if (lng !== undefined && lat !== undefined) pt = coords.fromLngLat({ lng, lat });
  }
  const uid = props.uid ?? best.id ?? null;
  return { text: name === null ? null : String(name), pt, uid: uid === null ? null : String(uid) };
}
