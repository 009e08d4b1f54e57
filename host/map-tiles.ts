import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { sendOpenedFile } from './file-answer.ts';
import { openChecked, type OpenedFile } from './safe-path.ts';
import type { HostContext, RouteModule } from './host-context.ts';

/** Where the page reads the tile archive; the only file this module serves. */
export const MAP_TILES_URL = '/api/map/tiles.pmtiles';

const HEADER_BYTES = 127;
const MAGIC = 'PMTiles';
const VERSION = 3;

export interface MapTilesFile {
  path: string;
  size: number;
  etag: string;
}

/** Why the header of an archive of `size` bytes cannot be served, or null when it can. */
export function headerProblem(header: Buffer, size: number): string | null {
  if (header.length < HEADER_BYTES || size < HEADER_BYTES) return 'it is too short to be a PMTiles archive';
  if (header.toString('latin1', 0, 7) !== MAGIC) return 'it is not a PMTiles archive (wrong magic number)';
  const version = header[7]!;
  if (version !== VERSION) return `it is PMTiles version ${version}; only version ${VERSION} is read`;
  const sections: [string, number][] = [
    ['root directory', 8],
    ['metadata', 24],
    ['leaf directories', 40],
    ['tile data', 56],
  ];
  for (const [name, at] of sections) {
    const offset = Number(header.readBigUInt64LE(at));
    const length = Number(header.readBigUInt64LE(at + 8));
    if (offset + length > size) return `its ${name} lies past the end of the file`;
    if (name === 'root directory' && (length === 0 || offset < HEADER_BYTES)) return 'it has no root directory';
  }
  return null;
}

const tagOf = (size: number, mtimeMs: number) => `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;

/** Opens the archive and checks its header on the handle; the handle comes back only when it is good. */
async function openArchive(real: string): Promise<{ file: OpenedFile | null; problem: string | null }> {
  const opened = await openChecked(real, path.dirname(real));
  if (opened === null) return { file: null, problem: 'it is not a regular file the host can open' };
  try {
    const header = Buffer.alloc(HEADER_BYTES);
    const { bytesRead } = await opened.handle.read(header, 0, HEADER_BYTES, 0);
    const problem = headerProblem(header.subarray(0, bytesRead), opened.stats.size);
    if (problem === null) return { file: opened, problem: null };
    await opened.handle.close();
    return { file: null, problem };
  } catch {
    await opened.handle.close().catch(() => undefined);
    return { file: null, problem: 'it cannot be read' };
  }
}

/**
 * The archive named by `mapTiles`, checked at start (a readable regular file with a PMTiles v3
 * header whose sections lie inside it); null with the reason when there is none, and the page then
 * draws its other maps.
 */
export async function openMapTiles(configured: string | null): Promise<{ file: MapTilesFile | null; problem: string | null }> {
  if (configured === null) return { file: null, problem: null };
  let real: string;
  try {
    real = await realpath(configured);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    return { file: null, problem: code === 'ENOENT' ? 'no such file' : code === 'EACCES' ? 'no permission to read it' : 'it cannot be read' };
  }
  const { file, problem } = await openArchive(real);
  if (file === null) {
    // Say why in the host's words: a folder and a file without read permission are common mistakes.
    const detail = await stat(real).catch(() => null);
    if (detail?.isDirectory()) return { file: null, problem: 'it is not a file' };
    if (detail?.isFile() && problem === 'it is not a regular file the host can open') return { file: null, problem: 'no permission to read it' };
    return { file: null, problem };
  }
  await file.handle.close();
  return { file: { path: real, size: file.stats.size, etag: tagOf(file.stats.size, file.stats.mtimeMs) }, problem: null };
}

/** The tile archive, read-only, with the Range requests its reader makes. */
export const mapTiles: RouteModule = async (app, ctx: HostContext) => {
  const { file, problem } = await openMapTiles(ctx.config.mapTiles);
  ctx.mapTiles = file;
  if (problem !== null) {
    process.stderr.write(`cardesk: mapTiles ${ctx.config.mapTiles}: ${problem}; the map draws without the tile archive\n`);
  }
  if (file === null) return;
  // The version last checked; a replaced or rewritten archive (new size or time) is checked again.
  let checked = `${file.size}:${file.etag}`;
  let lastProblem: string | null = null;
  app.route({
    method: ['GET', 'HEAD'],
    url: MAP_TILES_URL,
    handler: async (req, reply) => {
      const gone = () => reply.code(503).header('cache-control', 'no-store').type('application/json; charset=utf-8').send({ error: 'tile archive unavailable' });
      const opened = await openChecked(file.path, path.dirname(file.path));
      if (opened === null) return gone();
      const etag = tagOf(opened.stats.size, opened.stats.mtimeMs);
      const version = `${opened.stats.size}:${etag}`;
      if (version !== checked) {
        const header = Buffer.alloc(HEADER_BYTES);
        const { bytesRead } = await opened.handle.read(header, 0, HEADER_BYTES, 0).catch(() => ({ bytesRead: 0 }));
        const now = headerProblem(header.subarray(0, bytesRead), opened.stats.size);
        if (now !== null) {
          await opened.handle.close().catch(() => undefined);
          if (now !== lastProblem) process.stderr.write(`cardesk: mapTiles ${file.path}: ${now}; the map draws without the tile archive\n`);
          lastProblem = now;
          return gone();
        }
        checked = version;
        lastProblem = null;
      }
      return sendOpenedFile(req, reply, opened, { type: 'application/vnd.pmtiles', etag, headers: { 'cache-control': 'no-cache' } });
    },
  });
};
