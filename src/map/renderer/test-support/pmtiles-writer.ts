// Test archives: vector tiles cut from GeoJSON layers with geojson-vt and encoded with vt-pbf,
// written as a PMTiles (version 3) archive by the base map's own writer.
import { geoJSONToTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { COMPRESSION, pmtilesArchive, type ArchiveTile } from '../../../../tools/pmtiles-archive.ts';

const lon2x = (lon: number, z: number) => Math.floor(((lon + 180) / 360) * 2 ** z);
const lat2y = (lat: number, z: number) => {
  const r = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
};

export interface ArchiveOptions {
  /** Source layers by name, WGS-84. */
  layers: Record<string, GeoJSON.FeatureCollection>;
  /** [west, south, east, north] the tiles cover. */
  bounds: [number, number, number, number];
  minZoom: number;
  maxZoom: number;
}

/** The archive's bytes: every tile of the bounds from minZoom to maxZoom that holds a feature. */
export function writePmtiles({ layers, bounds: [w, s, e, n], minZoom, maxZoom }: ArchiveOptions): Uint8Array {
  const tiles: ArchiveTile[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    for (let x = lon2x(w, z); x <= lon2x(e, z); x++) {
      for (let y = lat2y(n, z); y <= lat2y(s, z); y++) {
        const cut: Record<string, ReturnType<typeof geoJSONToTile>> = {};
        let any = false;
        for (const [name, fc] of Object.entries(layers)) {
          // clipped: a tile holds only what lies on it (and its margin), as a real archive's tiles do
          const tile = geoJSONToTile(fc, z, x, y, { extent: 4096, buffer: 64, maxZoom: z, clip: true });
          if (tile && tile.features.length > 0) {
            cut[name] = tile;
            any = true;
          }
        }
        if (any) tiles.push({ z, x, y, data: fromGeojsonVt(cut, { version: 2, extent: 4096 }) });
      }
    }
  }
  return pmtilesArchive({
    tiles,
    tileCompression: COMPRESSION.none,
    bounds: [w, s, e, n],
    minZoom,
    maxZoom,
    metadata: { name: 'test', vector_layers: Object.keys(layers).map((id) => ({ id, fields: {}, minzoom: minZoom, maxzoom: maxZoom })) },
  });
}
