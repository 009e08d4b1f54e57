import type * as maplibregl from 'maplibre-gl';
import type * as GeoJSON from 'geojson';
import type { BMFPolyline } from './bmf-map-types.ts';
import type { LatLng } from './coord.ts';
import type { MapCoords } from './maplibre-coords.ts';

export interface PolylineLayer {
  add(line: BMFPolyline): Promise<string>;
  remove(id: string): boolean;
}

/** The polylines of one map, each its own source and line layer named by its identifier. */
export function polylineLayer(map: maplibregl.Map, coords: MapCoords, whenLoaded: () => Promise<void>, nextId: () => number): PolylineLayer {
  const polylines = new Set<string>();
  // Lines whose textures are still loading; removing one of them cancels it.
  const adding = new Set<string>();

  const remove = (id: string): boolean => {
    if (adding.delete(id)) return true;
    if (!polylines.delete(id)) return false;
    if (map.getLayer(id)) map.removeLayer(id);
    if (map.getSource(id)) map.removeSource(id);
    return true;
  };

  const loadTexture = async (path: string): Promise<string> => {
    const id = `tex:${path}`;
    if (!map.hasImage(id)) {
      const { data } = await map.loadImage(import.meta.env.BASE_URL + path.replace(/^\/+/, ''));
      if (!map.hasImage(id)) map.addImage(id, data);
    }
    return id;
  };

  // A route drawn again (its card tapped again) reuses the line built the first time: converting
  // thousands of points to the map's datum is most of a tap's work.
  const built = new WeakMap<readonly LatLng[], { n: number; first: [number, number]; indexs: number[]; textures: string; data: GeoJSON.FeatureCollection }>();
  const lineData = (line: BMFPolyline, textures: string[]): GeoJSON.FeatureCollection => {
    const pts = line.coordinates;
    const first = pts.length > 0 ? coords.toLngLat(pts[0]!) : ([0, 0] as [number, number]);
    const key = textures.join('|');
    const hit = built.get(pts);
    // the same points in the same datum with the same textures per segment
    if (hit && hit.n === pts.length && hit.first[0] === first[0] && hit.first[1] === first[1] && hit.textures === key && sameIndexes(hit.indexs, line.indexs, pts.length - 1)) return hit.data;
    const data = features(pts.map((c) => coords.toLngLat(c)), line.indexs, textures);
    built.set(pts, { n: pts.length, first, indexs: line.indexs.slice(0, Math.max(0, pts.length - 1)), textures: key, data });
    return data;
  };

  return {
    async add(line) {
      const id = line.identifier ?? `polyline-${nextId()}`;
      line.identifier = id;
      // A line added again under its identifier replaces the drawn one once it is ready.
      adding.add(id);
      let textures: string[];
      try {
        await whenLoaded();
        textures = await Promise.all(line.textures.map(loadTexture));
      } catch (e) {
        adding.delete(id);
        throw e;
      }
      // Removed while its textures loaded: never shown.
      if (!adding.delete(id)) return id;
      const data = lineData(line, textures);
      if (polylines.delete(id)) {
        if (map.getLayer(id)) map.removeLayer(id);
        if (map.getSource(id)) map.removeSource(id);
      }
      map.addSource(id, { type: 'geojson', data });
      const paint: maplibregl.LineLayerSpecification['paint'] =
        textures.length > 0 ? { 'line-width': line.width ?? 16, 'line-pattern': ['get', 'tex'] } : { 'line-width': line.width ?? 16, 'line-color': '#3385ff' };
      map.addLayer({ id, type: 'line', source: id, layout: { 'line-join': 'round', 'line-cap': 'round' }, paint });
      polylines.add(id);
      return id;
    },
    remove,
  };
}

/** Runs of segments with the same texture become one feature each. */
function features(lngLats: [number, number][], indexs: readonly number[], textures: string[]): GeoJSON.FeatureCollection {
  const out: GeoJSON.Feature<GeoJSON.LineString>[] = [];
  let run: { tex: string | undefined; coords: [number, number][] } | null = null;
  for (let i = 0; i + 1 < lngLats.length; i++) {
    const tex = textures[indexs[i] ?? 0] ?? textures[0];
    if (run && run.tex === tex) run.coords.push(lngLats[i + 1]!);
    else {
      run = { tex, coords: [lngLats[i]!, lngLats[i + 1]!] };
      out.push({ type: 'Feature', properties: tex ? { tex } : {}, geometry: { type: 'LineString', coordinates: run.coords } });
    }
  }
  return { type: 'FeatureCollection', features: out };
}

function sameIndexes(kept: readonly number[], now: readonly number[], segments: number): boolean {
  for (let i = 0; i < segments; i++) if ((kept[i] ?? 0) !== (now[i] ?? 0)) return false;
  return true;
}
