/*
 * Checks the archive writer by a round trip: tiles are packed into bytes in memory, and the
 * pmtiles library reads them back through a source that serves ranges of those bytes. A small
 * archive covers shared contents, gaps and header fields. A large one forces leaf directories, so
 * lookups there have to pass through the root to a leaf.
 */
import { PMTiles, type Source } from 'pmtiles';
import { describe, expect, it } from 'vitest';
import { COMPRESSION, pmtilesArchive, type ArchiveTile } from './pmtiles-archive.ts';

/** A reader over the archive's bytes, as the page reads its base map. */
function reader(bytes: Uint8Array): PMTiles {
  const source: Source = {
    getKey: () => 'test',
    // The slice copies the range, so its buffer holds just the requested bytes; the buffer of a
    // subarray would be the whole archive.
    getBytes: (offset, length) => Promise.resolve({ data: bytes.slice(offset, offset + length).buffer }),
  };
  return new PMTiles(source);
}

const tile = (z: number, x: number, y: number, text: string): ArchiveTile => ({ z, x, y, data: new TextEncoder().encode(text) });
const text = (d: ArrayBuffer | undefined) => (d === undefined ? undefined : new TextDecoder().decode(d));
const archiveOf = (tiles: ArchiveTile[]) => ({ tiles, tileCompression: COMPRESSION.none, bounds: [70, 0, 140, 56] as const, minZoom: 0, maxZoom: 12, metadata: { name: 't' } });

describe('tile archives', () => {
  it('returns every tile as written, stores equal tiles once, and has no tile where none was written', async () => {
    // Five addresses but three different contents (world, sea, land), which the header counts
    // below must show as 5 and 3.
    const tiles = [tile(0, 0, 0, 'world'), tile(1, 1, 0, 'sea'), tile(1, 0, 1, 'sea'), tile(1, 1, 1, 'land'), tile(2, 3, 1, 'land')];
    const bytes = pmtilesArchive(archiveOf(tiles));
    const p = reader(bytes);
    for (const t of tiles) expect(text((await p.getZxy(t.z, t.x, t.y))?.data), `${t.z}/${t.x}/${t.y}`).toBe(new TextDecoder().decode(t.data));
    expect(await p.getZxy(1, 0, 0)).toBeUndefined();
    const h = await p.getHeader();
    expect([h.numAddressedTiles, h.numTileContents]).toEqual([5, 3]);
    expect([h.minLon, h.minLat, h.maxLon, h.maxLat, h.maxZoom]).toEqual([70, 0, 140, 56, 12]);
  });

  it('keeps the root directory in the first 16 KiB and the rest in leaves when there are many tiles', async () => {
    // 64 × 64 tiles of zoom 12, every one different: far more entries than a root directory holds
    const tiles: ArchiveTile[] = [];
    // 4096 entries, each with its own text, so neither shared contents nor runs can shrink the
    // directory.
    for (let x = 0; x < 64; x++) for (let y = 0; y < 64; y++) tiles.push(tile(12, 3000 + x, 1700 + y, `${x}/${y}`));
    const p = reader(pmtilesArchive(archiveOf(tiles)));
    const h = await p.getHeader();
    // The root's offset already includes the header before it, so this sum is where the root ends
    // in the file.
    expect(h.rootDirectoryOffset + h.rootDirectoryLength).toBeLessThanOrEqual(16384);
    expect(h.leafDirectoryLength).toBeGreaterThan(0);
    for (const [x, y] of [[0, 0], [63, 63], [17, 42], [40, 3]] as const) expect(text((await p.getZxy(12, 3000 + x, 1700 + y))?.data)).toBe(`${x}/${y}`);
    // One column to the left of the block, whose x starts at 3000.
    expect(await p.getZxy(12, 2999, 1700)).toBeUndefined();
  });
});
