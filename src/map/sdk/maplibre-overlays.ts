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

  const remove = (id: string): boolean => {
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
      await whenLoaded();
      const textures = await Promise.all(line.textures.map(loadTexture));
      const features: GeoJSON.Feature<GeoJSON.LineString>[] = [];
      for (let i = 0; i + 1 < line.coordinates.length; i++) {
        const tex = textures[line.indexs[i] ?? 0] ?? textures[0];
        features.push({
          type: 'Feature',
          properties: tex ? { tex } : {},
          geometry: { type: 'LineString', coordinates: [coords.toLngLat(line.coordinates[i]!), coords.toLngLat(line.coordinates[i + 1]!)] },
        });
      }
      remove(id);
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
