// The tile archive's places for the offline search: the named POIs and places of the z14 tiles around
// a point, by name or by one of the category shortcut words mapped onto the schema's kinds.
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { PMTiles, type Source } from 'pmtiles';
import { wgs84ToBd09, bd09ToWgs84, type LatLng } from '../../core/geo/coord.ts';
import type { SuggestionPlace } from './suggestion-search.ts';

/** The category shortcut words and the Protomaps kinds they stand for. */
export const CATEGORY_KINDS: Readonly<Record<string, readonly string[]>> = {
  停车场: ['parking', 'parking_garage'],
  加油站: ['fuel', 'charging_station'],
  洗手间: ['toilets'],
  便利店: ['convenience'],
  美食: ['restaurant', 'fast_food', 'cafe', 'food_court'],
  酒店: ['hotel', 'hostel', 'guest_house', 'motel'],
  景点: ['attraction', 'viewpoint', 'museum', 'park', 'zoo', 'theme_park'],
  医院: ['hospital', 'clinic'],
  银行: ['bank', 'atm'],
  药店: ['pharmacy'],
  商场: ['mall', 'department_store', 'marketplace'],
  超市: ['supermarket'],
};

const ZOOM = 14;
/** Tiles each way from the centre: a 5 × 5 block, about 12 km across at this latitude. */
const REACH = 2;

let archives = new Map<string, PMTiles>();
/** Forgets opened archives (tests make several). */
export function resetArchives(): void {
  archives = new Map();
}

const tileOf = (p: { latitude: number; longitude: number }): [number, number] => {
  const n = 2 ** ZOOM;
  const r = (p.latitude * Math.PI) / 180;
  return [Math.floor(((p.longitude + 180) / 360) * n), Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n)];
};

/** Decodes one tile's named points of `layers`; a tile that cannot be read gives none. */
export function namedPoints(data: ArrayBuffer, x: number, y: number, layers = ['pois', 'places']): { name: string; kind: string; at: [number, number] }[] {
  const out: { name: string; kind: string; at: [number, number] }[] = [];
  let tile: VectorTile;
  try {
    tile = new VectorTile(new PbfReader(data));
  } catch {
    return out;
  }
  for (const name of layers) {
    const layer = tile.layers[name];
    if (!layer) continue;
    for (let i = 0; i < layer.length; i++) {
      try {
        const f = layer.feature(i);
        const label = f.properties['name:zh-Hans'] ?? f.properties['name'];
        if (f.type !== 1 || typeof label !== 'string' || label === '') continue;
        const g = f.toGeoJSON(x, y, ZOOM).geometry;
        if (g.type !== 'Point') continue;
        const [lng, lat] = g.coordinates;
        if (Number.isFinite(lng) && Number.isFinite(lat)) out.push({ name: label, kind: String(f.properties['kind'] ?? ''), at: [lng!, lat!] });
      } catch {
        // a broken feature is skipped
      }
    }
  }
  return out;
}

/**
 * Places of the archive at `source` (its address on the host, or a reader of its bytes) near `near` (BD-09; the archive's centre when null) whose name
 * holds `keyword`, or whose kind a category word stands for; nearest first, at most `limit`.
 */
export async function searchArchivePlaces(
  source: string | Source,
  keyword: string,
  near: LatLng | null,
  limit: number,
): Promise<SuggestionPlace[]> {
  const word = keyword.trim();
  if (word === '') return [];
  const key = typeof source === 'string' ? source : source.getKey();
  let archive = archives.get(key);
  if (!archive) archives.set(key, (archive = new PMTiles(source)));
  const header = await archive.getHeader();
  const centre = near ? bd09ToWgs84(near) : { latitude: header.centerLat, longitude: header.centerLon };
  const [cx, cy] = tileOf(centre);
  const kinds = CATEGORY_KINDS[word];
  const reads: Promise<{ name: string; kind: string; at: [number, number] }[]>[] = [];
  for (let dx = -REACH; dx <= REACH; dx++) {
    for (let dy = -REACH; dy <= REACH; dy++) {
      const x = cx + dx;
      const y = cy + dy;
      reads.push(
        archive.getZxy(ZOOM, x, y).then(
          (t) => (t ? namedPoints(t.data, x, y) : []),
          () => [],
        ),
      );
    }
  }
  const seen = new Set<string>();
  const found = (await Promise.all(reads))
    .flat()
    .filter((p) => (kinds ? kinds.includes(p.kind) : p.name.includes(word)))
    .filter((p) => {
      // A place near a tile's edge is in both tiles' buffers.
      const key = `${p.name}\u0000${p.at[0].toFixed(5)},${p.at[1].toFixed(5)}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  const d2 = (p: { at: [number, number] }) => (p.at[0] - centre.longitude) ** 2 + (p.at[1] - centre.latitude) ** 2;
  return found
    .sort((a, b) => d2(a) - d2(b))
    .slice(0, limit)
    .map((p) => ({ name: p.name, uid: null, province: '', city: '', location: wgs84ToBd09({ latitude: p.at[1], longitude: p.at[0] }) }));
}
