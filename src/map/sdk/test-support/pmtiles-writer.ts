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

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function directory(entries: Entry[]): Uint8Array {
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
  return Uint8Array.from(out);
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
export function writePmtiles({ layers, bounds: [w, s, e, n], minZoom, maxZoom }: ArchiveOptions): Uint8Array {
  const tiles: { tileId: number; data: Uint8Array }[] = [];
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
        if (any) tiles.push({ tileId: zxyToTileId(z, x, y), data: fromGeojsonVt(cut, { version: 2, extent: 4096 }) });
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
  const meta = new TextEncoder().encode(
    JSON.stringify({ name: 'test', vector_layers: Object.keys(layers).map((id) => ({ id, fields: {}, minzoom: minZoom, maxzoom: maxZoom })) }),
  );
  const data = concat(tiles.map((t) => t.data));

  const header = new Uint8Array(127);
  const view = new DataView(header.buffer);
  header.set(new TextEncoder().encode('PMTiles'), 0);
  header[7] = 3;
  const rootOffset = 127;
  const metaOffset = rootOffset + root.length;
  const dataOffset = metaOffset + meta.length;
  const u64 = [rootOffset, root.length, metaOffset, meta.length, dataOffset, 0, dataOffset, data.length, tiles.length, tiles.length, tiles.length];
  u64.forEach((v, i) => view.setBigUint64(8 + i * 8, BigInt(v), true));
  header.set([1, NONE, NONE, MVT, minZoom, maxZoom], 96);
  [w, s, e, n].forEach((v, i) => view.setInt32(102 + i * 4, Math.round(v * 1e7), true));
  header[118] = maxZoom;
  view.setInt32(119, Math.round(((w + e) / 2) * 1e7), true);
  view.setInt32(123, Math.round(((s + n) / 2) * 1e7), true);
  return concat([header, root, meta, data]);
}
