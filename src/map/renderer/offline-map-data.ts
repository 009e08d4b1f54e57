import type * as GeoJSON from 'geojson';
import { CITY_ASSET, cityAssetPoints, cityPointCount, cityPointsFrom, cityPointText, type CityPoints } from '../../citydb/index.ts';
import { platform } from '../../platform/platform.ts';
import { gcj02ToWgs84 } from '../../core/geo/coord.ts';

/**
 * What the offline map and the offline place names read at run time: the province and prefecture label
 * points (null when they cannot be read) and the city list's district points. The land and the
 * outlines are drawn from the pre-cut tiles of `map/base.pmtiles`.
 */
export interface OfflineMapData {
  labels: GeoJSON.GeoJSON | null;
  districts: GeoJSON.FeatureCollection<GeoJSON.Point>;
}

let districts: Promise<GeoJSON.FeatureCollection<GeoJSON.Point>> | null = null;
const files = new Map<string, Promise<GeoJSON.GeoJSON | null>>();

// Read once; a failed read is tried again by the next caller.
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
export function offlineDistricts(): Promise<GeoJSON.FeatureCollection<GeoJSON.Point>> {
  districts ??= cityAssetPoints()
    .then(districtFeatures)
    .catch((e: unknown) => {
      console.warn(`map: ${CITY_ASSET} not loaded, no district points`, e);
      return districtPoints([]);
    });
  return districts;
}

/** What a view of the embedded map needs before it is made: the district points and the base map's tiles. */
export interface EmbeddedMapData {
  districts: GeoJSON.FeatureCollection<GeoJSON.Point>;
  /** The whole tile archive, read in one request; null when it could not be read (the tiles are then read by ranges). */
  baseTiles: Uint8Array | null;
}

export const BASE_TILES_PATH = 'map/base.pmtiles';
let baseTiles: Promise<Uint8Array | null> | null = null;

export async function embeddedMapData(): Promise<EmbeddedMapData> {
  baseTiles ??= platform()
    .assets.loadBytes(BASE_TILES_PATH)
    .catch((e: unknown) => {
      console.warn(`map: ${BASE_TILES_PATH} not loaded at once`, e);
      baseTiles = null;
      return null;
    });
  const [points, tiles] = await Promise.all([offlineDistricts(), baseTiles]);
  return { districts: points, baseTiles: tiles };
}

export async function offlineMapData(): Promise<OfflineMapData> {
  const [labels, points] = await Promise.all([file('map/labels.geojson'), offlineDistricts()]);
  return { labels, districts: points };
}

/** The city list's rows as district points: name, code as uid, at the rows' GCJ-02 positions. */
export function districtPoints(rows: unknown): GeoJSON.FeatureCollection<GeoJSON.Point> {
  return districtFeatures(Array.isArray(rows) ? cityPointsFrom(rows) : cityPointsFrom([]));
}

function districtFeatures(points: CityPoints): GeoJSON.FeatureCollection<GeoJSON.Point> {
  const features: GeoJSON.Feature<GeoJSON.Point>[] = [];
  for (let i = 0; i < cityPointCount(points); i++) {
    const lat = points.lat[i]!;
    const lng = points.lng[i]!;
    const w = gcj02ToWgs84({ latitude: lat, longitude: lng });
    const text = (field: Parameters<typeof cityPointText>[2]) => cityPointText(points, i, field);
    features.push({
      type: 'Feature',
      // The exact GCJ-02 position: the tiles hold a rounded copy.
      properties: { name: text('name'), uid: text('cid'), province: text('province'), city: text('city'), adcode: text('adcode'), lat, lng },
      geometry: { type: 'Point', coordinates: [w.longitude, w.latitude] },
    });
  }
  return { type: 'FeatureCollection', features };
}
