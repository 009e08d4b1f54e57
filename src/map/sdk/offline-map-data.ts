import type * as GeoJSON from 'geojson';
import { platform } from '../../platform/platform.ts';
import { gcj02ToWgs84 } from './coord.ts';

const CITY_ASSET = 'assets/jsons/app_city_list_config.json';

/** The offline base map's sources; a part that cannot be read is null and its layers stay empty. */
export interface OfflineMapData {
  land: GeoJSON.GeoJSON | null;
  provinces: GeoJSON.GeoJSON | null;
  prefectures: GeoJSON.GeoJSON | null;
  labels: GeoJSON.GeoJSON | null;
  districts: GeoJSON.FeatureCollection<GeoJSON.Point>;
}

let districts: Promise<GeoJSON.FeatureCollection<GeoJSON.Point>> | null = null;
const files = new Map<string, Promise<GeoJSON.GeoJSON | null>>();

// Read here rather than by the renderer's workers: the reading starts while the renderer's chunk loads.
function file(path: string): Promise<GeoJSON.GeoJSON | null> {
  let p = files.get(path);
  if (!p) {
    p = platform()
      .assets.loadString(path)
      .then((t) => JSON.parse(t) as GeoJSON.GeoJSON)
      .catch((e: unknown) => {
        console.warn(`map: ${path} not loaded`, e);
        files.delete(path);
        return null;
      });
    files.set(path, p);
  }
  return p;
}

/** Read once for every map view; without the city asset the map simply has no district points. */
export async function offlineMapData(): Promise<OfflineMapData> {
  districts ??= platform()
    .assets.loadString(CITY_ASSET)
    .then((t) => districtPoints(JSON.parse(t)))
    .catch((e: unknown) => {
      console.warn(`map: ${CITY_ASSET} not loaded, no district points`, e);
      return districtPoints([]);
    });
  const [land, provinces, prefectures, labels] = await Promise.all(['land', 'provinces', 'prefectures', 'labels'].map((n) => file(`map/${n}.geojson`)));
  return { land: land ?? null, provinces: provinces ?? null, prefectures: prefectures ?? null, labels: labels ?? null, districts: await districts };
}

/** The city list's rows as district points: name, code as uid; positions 10 and 11 are GCJ-02 latitude and longitude. */
export function districtPoints(rows: unknown): GeoJSON.FeatureCollection<GeoJSON.Point> {
  const features: GeoJSON.Feature<GeoJSON.Point>[] = [];
  if (Array.isArray(rows)) {
    for (const row of rows as unknown[]) {
      if (!Array.isArray(row)) continue;
      const lat = Number(row[10]);
      const lng = Number(row[11]);
      if (!Number.isFinite(lat) || !Number.isFinite(lng) || typeof row[1] !== 'string' || row[10] === '' || row[11] === '') continue;
      const w = gcj02ToWgs84({ latitude: lat, longitude: lng });
      features.push({
        type: 'Feature',
        // The exact GCJ-02 position: the tiles hold a rounded copy.
        properties: { name: row[1], uid: String(row[0]), province: row[7], city: row[9], adcode: row[12], lat, lng },
        geometry: { type: 'Point', coordinates: [w.longitude, w.latitude] },
      });
    }
  }
  return { type: 'FeatureCollection', features };
}
