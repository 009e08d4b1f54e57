/**
 * A PMTiles v3 archive of `size` bytes whose header points at sections inside it: a root directory
 * right after the header and tile data after that. The bytes past the header are a fixed pattern,
 * so a test can tell which part of the file it was sent.
 */
export function pmtilesFixture(size = 1000, edit?: (header: Buffer) => void): Buffer {
  const bytes = Buffer.from(Array.from({ length: size }, (_, i) => i % 251));
  const header = Buffer.alloc(127);
  header.write('PMTiles', 0, 'latin1');
  header[7] = 3;
  const rootLength = Math.min(64, size - 127);
  const section = (at: number, offset: number, length: number) => {
    header.writeBigUInt64LE(BigInt(offset), at);
    header.writeBigUInt64LE(BigInt(length), at + 8);
  };
  section(8, 127, rootLength);
  section(24, 127 + rootLength, 0);
  section(40, 127 + rootLength, 0);
  section(56, 127 + rootLength, size - 127 - rootLength);
  edit?.(header);
  header.copy(bytes, 0);
  return bytes;
}
