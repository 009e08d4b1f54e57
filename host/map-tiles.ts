import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { HostContext, RouteModule } from './host-context.ts';

/** Where the page reads the tile archive; the only file this module serves. */
export const MAP_TILES_URL = '/api/map/tiles.pmtiles';

export interface MapTilesFile {
  path: string;
  size: number;
  etag: string;
}

/**
 * The archive named by `mapTiles`, resolved once at start; null (with the reason) when there is none
 * or it cannot be read, and the page then draws its other maps.
 */
export async function openMapTiles(configured: string | null): Promise<{ file: MapTilesFile | null; problem: string | null }> {
  if (configured === null) return { file: null, problem: null };
  try {
    const real = await realpath(configured);
    const st = await stat(real);
    if (!st.isFile()) return { file: null, problem: 'it is not a file' };
    if (st.size < 127) return { file: null, problem: 'it is too short to be a PMTiles archive' };
    return { file: { path: real, size: st.size, etag: `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"` }, problem: null };
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    return { file: null, problem: code === 'ENOENT' ? 'no such file' : code === 'EACCES' ? 'no permission to read it' : 'it cannot be read' };
  }
}

/** `bytes=a-b`, `bytes=a-`, `bytes=-n` within `size`; undefined without a range, null when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | undefined {
  if (header === undefined) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit: served whole, as a server may.
  if (!m) return undefined;
  const [, a, b] = m;
  if (a === '' && b === '') return null;
  let start: number;
  let end: number;
  if (a === '') {
    const n = Number(b);
    if (n === 0) return null;
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start >= size || start > end) return null;
  return { start, end };
}

/** The tile archive, read-only, with the Range requests its reader makes. */
export const mapTiles: RouteModule = async (app, ctx: HostContext) => {
  const { file, problem } = await openMapTiles(ctx.config.mapTiles);
  ctx.mapTiles = file;
  if (problem !== null) {
    process.stderr.write(`cardesk: mapTiles ${ctx.config.mapTiles}: ${problem}; the map draws without the tile archive\n`);
  }
  if (file === null) return;
  app.route({
    method: ['GET', 'HEAD'],
    url: MAP_TILES_URL,
    handler: async (req, reply) => {
      reply.header('accept-ranges', 'bytes').header('etag', file.etag).header('cache-control', 'no-cache');
      reply.type('application/vnd.pmtiles');
      const range = parseRange(req.headers.range, file.size);
      if (range === null) {
        return reply.code(416).header('content-range', `bytes */${file.size}`).send();
      }
      const { start, end } = range ?? { start: 0, end: file.size - 1 };
      if (range !== undefined) reply.code(206).header('content-range', `bytes ${start}-${end}/${file.size}`);
      reply.header('content-length', end - start + 1);
      if (req.method === 'HEAD') return reply.send();
      return reply.send(createReadStream(file.path, { start, end }));
    },
  });
};
