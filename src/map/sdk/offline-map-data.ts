import type * as GeoJSON from 'geojson';
import { CITY_ASSET, CITY_ASSET_POSITIONS as AT, cityAssetRows } from '../../citydb/index.ts';
import { platform } from '../../platform/platform.ts';
import { gcj02ToWgs84 } from './coord.ts';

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
  districts ??= cityAssetRows()
    .then((rows) => districtPoints(rows))
    .catch((e: unknown) => {
      console.warn(`map: ${CITY_ASSET} not loaded, no district points`, e);
      return districtPoints([]);
    });
  const [land, provinces, prefectures, labels] = await Promise.all(['land', 'provinces', 'prefectures', 'labels'].map((n) => file(`map/${n}.geojson`)));
  return { land: land ?? null, provinces: provinces ?? null, prefectures: prefectures ?? null, labels: labels ?? null, districts: await districts };
}

/** The city list's rows as district points: name, code as uid, at the rows' GCJ-02 positions. */
export function districtPoints(rows: unknown): GeoJSON.FeatureCollection<GeoJSON.Point> {
  const features: GeoJSON.Feature<GeoJSON.Point>[] = [];
  if (Array.isArray(rows)) {
    for (const row of rows as unknown[]) {
      if (!Array.isArray(row)) continue;
      const name: unknown = row[AT.city_name];
      const lat = Number(row[AT.latitude]);
      const lng = Number(row[AT.longitude]);
      if (!Number.isFinite(lat) || !Number.isFinite(lng) || typeof name !== 'string' || row[AT.latitude] === '' || row[AT.longitude] === '') continue;
      const w = gcj02ToWgs84({ latitude: lat, longitude: lng });
      features.push({
        type: 'Feature',
        // The exact GCJ-02 position: the tiles hold a rounded copy.
        properties: { name, uid: String(row[AT.cid]), province: row[AT.adm1], city: row[AT.adm2], adcode: row[AT.ad_code], lat, lng },
        geometry: { type: 'Point', coordinates: [w.longitude, w.latitude] },
      });
    }
  }
  return { type: 'FeatureCollection', features };
}
