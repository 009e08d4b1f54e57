import type * as maplibregl from 'maplibre-gl';
import type * as GeoJSON from 'geojson';
import type { BMFPolyline } from './bmf-map-types.ts';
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
      // Runs of segments with the same texture become one feature each.
      const features: GeoJSON.Feature<GeoJSON.LineString>[] = [];
      const lngLats = line.coordinates.map((c) => coords.toLngLat(c));
      let run: { tex: string | undefined; coords: [number, number][] } | null = null;
      for (let i = 0; i + 1 < lngLats.length; i++) {
        const tex = textures[line.indexs[i] ?? 0] ?? textures[0];
        if (run && run.tex === tex) run.coords.push(lngLats[i + 1]!);
        else {
          run = { tex, coords: [lngLats[i]!, lngLats[i + 1]!] };
          features.push({ type: 'Feature', properties: tex ? { tex } : {}, geometry: { type: 'LineString', coordinates: run.coords } });
        }
      }
      if (polylines.delete(id)) {
        if (map.getLayer(id)) map.removeLayer(id);
        if (map.getSource(id)) map.removeSource(id);
      }
      map.addSource(id, { type: 'geojson', data: { type: 'FeatureCollection', features } });
      const paint: maplibregl.LineLayerSpecification['paint'] =
        textures.length > 0 ? { 'line-width': line.width ?? 16, 'line-pattern': ['get', 'tex'] } : { 'line-width': line.width ?? 16, 'line-color': '#3385ff' };
      map.addLayer({ id, type: 'line', source: id, layout: { 'line-join': 'round', 'line-cap': 'round' }, paint });
      polylines.add(id);
      return id;
    },
    remove,
  };
}
