import { Transform } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OpenedFile } from './safe-path.ts';

/** What a Range header asks of a representation of `size` bytes. */
export type RangeAsk = { start: number; end: number } | 'whole' | 'unsatisfiable';

const RANGE_SPEC = /^(\d*)-(\d*)$/;

/**
 * A Range header read as RFC 9110 says: a header that is not a valid bytes range set (another
 * unit, `bytes=5-3`, `bytes=-`) is ignored, so the whole representation is sent; a valid set of
 * which no range can be satisfied is 'unsatisfiable' (416). Several satisfiable ranges are answered
 * with the whole, which the RFC allows.
 */
export function parseRange(header: string | undefined, size: number): RangeAsk {
  if (header === undefined) return 'whole';
  const eq = header.indexOf('=');
  if (eq === -1 || header.slice(0, eq).trim().toLowerCase() !== 'bytes') return 'whole';
  const satisfiable: { start: number; end: number }[] = [];
  for (const part of header.slice(eq + 1).split(',')) {
    const range = part.trim();
    // Empty list elements are allowed by the list syntax.
    if (range === '') continue;
    const m = RANGE_SPEC.exec(range);
    if (!m) return 'whole';
    const [, a = '', b = ''] = m;
    if (a === '' && b === '') return 'whole';
    if (a === '') {
      const n = Number(b);
      if (n > 0 && size > 0) satisfiable.push({ start: Math.max(0, size - n), end: size - 1 });
      continue;
    }
    const first = Number(a);
    if (b !== '' && Number(b) < first) return 'whole';
    if (first < size) satisfiable.push({ start: first, end: b === '' ? size - 1 : Math.min(Number(b), size - 1) });
  }
  if (satisfiable.length === 0) return size === 0 ? 'whole' : 'unsatisfiable';
  return satisfiable.length === 1 ? satisfiable[0]! : 'whole';
}

export interface FileAnswerOptions {
  type: string;
  etag?: string;
  /** Headers set on every answer, 304 and 416 included. */
  headers?: Record<string, string>;
}

/** A weak validator from the handle's size and modification time. */
export function fileEtag(file: OpenedFile): string {
  return `W/"${file.stats.size.toString(16)}-${Math.floor(file.stats.mtimeMs).toString(16)}"`;
}

function notModified(req: FastifyRequest, etag: string | undefined, mtimeMs: number): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    if (etag === undefined) return false;
    const weak = (t: string) => t.trim().replace(/^W\//, '');
    return match.trim() === '*' || match.split(',').some((t) => weak(t) === weak(etag));
  }
  const since = req.headers['if-modified-since'];
  if (since === undefined) return false;
  const t = Date.parse(since);
  return Number.isFinite(t) && Math.floor(mtimeMs / 1000) * 1000 <= t;
}

/**
 * Answers GET or HEAD with the opened file, honouring Range and the validators, and closes the
 * handle. A file that ends before the bytes promised have been sent (truncated while sent) closes
 * the connection, so the client sees a short answer instead of waiting for the rest.
 */
export function sendOpenedFile(req: FastifyRequest, reply: FastifyReply, file: OpenedFile, opts: FileAnswerOptions): FastifyReply {
  const size = file.stats.size;
  const close = () => void file.handle.close().catch(() => undefined);
  reply.headers({ 'accept-ranges': 'bytes', ...opts.headers }).type(opts.type);
  if (opts.etag !== undefined) reply.header('etag', opts.etag);
  reply.header('last-modified', new Date(file.stats.mtimeMs).toUTCString());
  if ((req.method === 'GET' || req.method === 'HEAD') && notModified(req, opts.etag, file.stats.mtimeMs)) {
    close();
    return reply.code(304).send();
  }
  // Range is defined for GET only; If-Range with another validator asks for the whole.
  const ifRange = req.headers['if-range'] as string | undefined;
  const rangeApplies = req.method === 'GET' && (ifRange === undefined || (opts.etag !== undefined && ifRange.trim() === opts.etag && !opts.etag.startsWith('W/')));
  const range = rangeApplies ? parseRange(req.headers.range, size) : 'whole';
  if (range === 'unsatisfiable') {
    close();
    return reply.code(416).header('content-range', `bytes */${size}`).send();
  }
  const { start, end } = range === 'whole' ? { start: 0, end: size - 1 } : range;
  if (range !== 'whole') reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
  const length = end - start + 1;
  reply.header('content-length', length);
  if (req.method === 'HEAD' || length === 0) {
    close();
    return reply.send();
  }
  let sent = 0;
  const res = reply.raw;
  const guard = new Transform({
    transform(chunk: Buffer, _enc, done) {
      sent += chunk.length;
      done(null, chunk);
    },
    flush(done) {
      if (sent < length) res.destroy();
      done();
    },
  });
  const source = file.handle.createReadStream({ start, end, autoClose: true });
  source.on('error', (err) => guard.destroy(err));
  guard.on('close', () => source.destroy());
  return reply.send(source.pipe(guard));
}
