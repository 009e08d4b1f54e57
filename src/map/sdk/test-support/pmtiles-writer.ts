// A small PMTiles (version 3) writer for test archives: vector tiles cut from GeoJSON layers with
// geojson-vt and encoded with vt-pbf, one uncompressed root directory, no leaf directories.
import { geoJSONToTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { zxyToTileId } from 'pmtiles';

const NONE = 1;
const MVT = 1;

function varint(out: number[], v: number): void {
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
}

interface Entry {
  tileId: number;
  offset: number;
  length: number;
}

function directory(entries: Entry[]): Buffer {
  const out: number[] = [];
  varint(out, entries.length);
  let last = 0;
  for (const e of entries) {
    varint(out, e.tileId - last);
    last = e.tileId;
  }
  for (const _ of entries) varint(out, 1); // run lengths
  for (const e of entries) varint(out, e.length);
  entries.forEach((e, i) => {
    const prev = entries[i - 1];
    // 0: right after the previous tile's bytes.
    varint(out, prev && e.offset === prev.offset + prev.length ? 0 : e.offset + 1);
  });
  return Buffer.from(out);
}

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
export function writePmtiles({ layers, bounds: [w, s, e, n], minZoom, maxZoom }: ArchiveOptions): Buffer {
  const tiles: { tileId: number; data: Buffer }[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    for (let x = lon2x(w, z); x <= lon2x(e, z); x++) {
      for (let y = lat2y(n, z); y <= lat2y(s, z); y++) {
        const cut: Record<string, ReturnType<typeof geoJSONToTile>> = {};
        let any = false;
        for (const [name, fc] of Object.entries(layers)) {
          const tile = geoJSONToTile(fc, z, x, y, { extent: 4096, buffer: 64, maxZoom: z });
          if (tile && tile.features.length > 0) {
            cut[name] = tile;
            any = true;
          }
        }
        if (any) tiles.push({ tileId: zxyToTileId(z, x, y), data: Buffer.from(fromGeojsonVt(cut, { version: 2, extent: 4096 })) });
      }
    }
  }
  tiles.sort((a, b) => a.tileId - b.tileId);
  const entries: Entry[] = [];
  let offset = 0;
  for (const t of tiles) {
    entries.push({ tileId: t.tileId, offset, length: t.data.length });
    offset += t.data.length;
  }
  const root = directory(entries);
  const meta = Buffer.from(
    JSON.stringify({ name: 'test', vector_layers: Object.keys(layers).map((id) => ({ id, fields: {}, minzoom: minZoom, maxzoom: maxZoom })) }),
  );
  const data = Buffer.concat(tiles.map((t) => t.data));

  const header = Buffer.alloc(127);
  header.write('PMTiles', 0, 'ascii');
  header[7] = 3;
  const rootOffset = 127;
  const metaOffset = rootOffset + root.length;
  const dataOffset = metaOffset + meta.length;
  const u64 = [rootOffset, root.length, metaOffset, meta.length, dataOffset, 0, dataOffset, data.length, tiles.length, tiles.length, tiles.length];
  u64.forEach((v, i) => header.writeBigUInt64LE(BigInt(v), 8 + i * 8));
  header.set([1, NONE, NONE, MVT, minZoom, maxZoom], 96);
  [w, s, e, n].forEach((v, i) => header.writeInt32LE(Math.round(v * 1e7), 102 + i * 4));
  header[118] = maxZoom;
  header.writeInt32LE(Math.round(((w + e) / 2) * 1e7), 119);
  header.writeInt32LE(Math.round(((s + n) / 2) * 1e7), 123);
  return Buffer.concat([header, root, meta, data]);
}
