// A PMTiles (version 3) archive from tiles already encoded: identical tiles stored once, runs of them
// addressed by one directory entry, leaf directories when the root would not fit the first 16 KiB a
// reader fetches. Plain byte arrays only, so tests type-check it with the page.
import { zxyToTileId } from 'pmtiles';

export const COMPRESSION = { none: 1, gzip: 2 } as const;
const MVT = 1;
const HEADER_BYTES = 127;
/** What a reader fetches first: the header and the root directory must lie inside it. */
const FIRST_FETCH = 16384;

export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  /** The tile's bytes as stored (compressed already when `tileCompression` says so). */
  data: Uint8Array;
}

export interface ArchiveContents {
  tiles: ArchiveTile[];
  tileCompression: (typeof COMPRESSION)[keyof typeof COMPRESSION];
  /** [west, south, east, north] in degrees. */
  bounds: readonly [number, number, number, number];
  minZoom: number;
  maxZoom: number;
  /** The archive's JSON metadata (vector_layers, attribution, …). */
  metadata: Record<string, unknown>;
}

interface Entry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

function varint(out: number[], v: number): void {
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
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
  for (const e of entries) varint(out, e.runLength);
  for (const e of entries) varint(out, e.length);
  entries.forEach((e, i) => {
    const prev = entries[i - 1];
    // 0: right after the previous entry's bytes.
    varint(out, prev && e.offset === prev.offset + prev.length ? 0 : e.offset + 1);
  });
  return Uint8Array.from(out);
}

/** A key for a tile's bytes: equal bytes, equal key. */
function contentKey(data: Uint8Array): string {
  let s = '';
  for (let i = 0; i < data.length; i += 4096) s += String.fromCharCode(...data.subarray(i, i + 4096));
  return s;
}

/** The root directory and the leaf directories it points to (none when the root holds every entry). */
function directories(entries: Entry[]): { root: Uint8Array; leaves: Uint8Array } {
  const whole = directory(entries);
  if (HEADER_BYTES + whole.length <= FIRST_FETCH) return { root: whole, leaves: new Uint8Array(0) };
  for (let leafSize = 4096; ; leafSize *= 2) {
    const leafParts: Uint8Array[] = [];
    const rootEntries: Entry[] = [];
    let offset = 0;
    for (let i = 0; i < entries.length; i += leafSize) {
      const leaf = directory(entries.slice(i, i + leafSize));
      // run length 0: the entry names a leaf directory, not tile data
      rootEntries.push({ tileId: entries[i]!.tileId, offset, length: leaf.length, runLength: 0 });
      leafParts.push(leaf);
      offset += leaf.length;
    }
    const root = directory(rootEntries);
    if (HEADER_BYTES + root.length <= FIRST_FETCH) return { root, leaves: concat(leafParts) };
  }
}

export function pmtilesArchive({ tiles, tileCompression, bounds: [w, s, e, n], minZoom, maxZoom, metadata }: ArchiveContents): Uint8Array {
  const sorted = tiles.map((t) => ({ tileId: zxyToTileId(t.z, t.x, t.y), data: t.data })).sort((a, b) => a.tileId - b.tileId);
  const stored = new Map<string, { offset: number; length: number }>();
  const dataParts: Uint8Array[] = [];
  let dataLength = 0;
  const entries: Entry[] = [];
  for (const t of sorted) {
    const key = contentKey(t.data);
    let at = stored.get(key);
    if (!at) {
      at = { offset: dataLength, length: t.data.length };
      stored.set(key, at);
      dataParts.push(t.data);
      dataLength += t.data.length;
    }
    const last = entries.at(-1);
    if (last && last.offset === at.offset && last.tileId + last.runLength === t.tileId) last.runLength++;
    else entries.push({ tileId: t.tileId, offset: at.offset, length: at.length, runLength: 1 });
  }
  const { root, leaves } = directories(entries);
  const meta = new TextEncoder().encode(JSON.stringify(metadata));
  const data = concat(dataParts);

  const header = new Uint8Array(HEADER_BYTES);
  const view = new DataView(header.buffer);
  header.set(new TextEncoder().encode('PMTiles'), 0);
  header[7] = 3;
  const rootOffset = HEADER_BYTES;
  const metaOffset = rootOffset + root.length;
  const leafOffset = metaOffset + meta.length;
  const dataOffset = leafOffset + leaves.length;
  const u64 = [rootOffset, root.length, metaOffset, meta.length, leafOffset, leaves.length, dataOffset, data.length, sorted.length, entries.length, stored.size];
  u64.forEach((v, i) => view.setBigUint64(8 + i * 8, BigInt(v), true));
  // clustered, internal compression none, the tiles' compression, vector tiles, the zoom range
  header.set([1, COMPRESSION.none, tileCompression, MVT, minZoom, maxZoom], 96);
  [w, s, e, n].forEach((v, i) => view.setInt32(102 + i * 4, Math.round(v * 1e7), true));
  header[118] = minZoom;
  view.setInt32(119, Math.round(((w + e) / 2) * 1e7), true);
  view.setInt32(123, Math.round(((s + n) / 2) * 1e7), true);
  return concat([header, root, meta, leaves, data]);
}
