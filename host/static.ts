import { lstat, realpath } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { fileEtag, sendOpenedFile } from './file-answer.ts';
import { FRAMING_HEADERS, appPagePolicy } from './page-policy.ts';
import { openChecked, resolveInside, type OpenedFile } from './safe-path.ts';
import type { HostContext } from './host-context.ts';

// Types by extension for what the build writes; anything else is sent as bytes.
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.geojson': 'application/geo+json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pmtiles': 'application/vnd.pmtiles',
  '.mp3': 'audio/mpeg',
};
const BYTES = 'application/octet-stream';

// Vite writes content-hashed names under assetsDir, so these never change under the same URL.
const HASHED_DIR = 'static';
const IMMUTABLE = 'public, max-age=31536000, immutable';

// The build writes these beside its text files, best first.
const COMPRESSED_COPIES = [
  { ext: '.br', coding: 'br' },
  { ext: '.gz', coding: 'gzip' },
] as const;

/** The path under the root a URL names, decoded once; null for a malformed escape. */
function requestedPath(url: string): string | null {
  const q = url.indexOf('?');
  try {
    return decodeURIComponent(q === -1 ? url : url.slice(0, q));
  } catch {
    return null;
  }
}

/** The codings Accept-Encoding allows (q above 0). */
function acceptedCodings(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const item of (header ?? '').split(',')) {
    const [name = '', ...params] = item.split(';').map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) out.add(name);
  }
  return out;
}

async function exists(p: string): Promise<boolean> {
  try {
    await lstat(p);
    return true;
  } catch {
    return false;
  }
}

/** Opens `rel` under the root when its real path lies inside; null when it is missing or outside. */
async function openInside(root: string, rootReal: string, rel: string): Promise<OpenedFile | null> {
  const real = await resolveInside(root, rel);
  return real === null ? null : openChecked(real, rootReal);
}

/**
 * The built page. Every file is opened without following a final link and checked on its handle
 * before it is sent, so a name swapped for a link after the check sends nothing from outside.
 */
export const staticFiles: FastifyPluginAsync<HostContext> = async (app, { config, settings }) => {
  const root = path.resolve(config.distDir);
  const appPolicy = appPagePolicy(config, settings);

  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('not found');
    let rel = requestedPath(req.raw.url ?? '/');
    // Hides dist/.build-hash and anything else dotted.
    if (rel === null || rel.split('/').some((seg) => seg.startsWith('.') && seg !== '.' && seg !== '..')) return notFound();
    const rootReal = await realpath(root).catch(() => null);
    if (rootReal === null) return notFound();
    // A folder asked for with its slash is served by its index.
    if (rel.endsWith('/')) rel += 'index.html';

    // A compressed copy that leads out of the folder refuses the file whatever the browser accepts.
    for (const { ext } of COMPRESSED_COPIES) {
      if ((await resolveInside(root, rel + ext)) === null && (await exists(path.join(root, '.' + path.sep + rel + ext)))) return notFound();
    }
    const accepted = acceptedCodings(req.headers['accept-encoding']);
    let file: OpenedFile | null = null;
    let coding: string | undefined;
    for (const copy of COMPRESSED_COPIES) {
      if (!accepted.has(copy.coding)) continue;
      file = await openInside(root, rootReal, rel + copy.ext);
      if (file !== null) {
        coding = copy.coding;
        break;
      }
    }
    file ??= await openInside(root, rootReal, rel);
    if (file === null) return notFound();

    // Type, caching and policy follow the original's name, whichever copy is sent.
    const original = path.resolve(root, '.' + path.sep + rel);
    const segments = path.relative(root, original).split(path.sep);
    const headers: Record<string, string> = {
      // any file may have a compressed copy, so caches keep one answer per encoding
      vary: 'accept-encoding',
      'cache-control': segments.length > 1 && segments[0] === HASHED_DIR ? IMMUTABLE : 'no-cache',
    };
    if (coding !== undefined) headers['content-encoding'] = coding;
    // No other site may frame a page of this host; the app page also gets its full policy. Other
    // pages (the shipped web pages) keep their own scripts and are only kept from being framed.
    if (/\.html?$/i.test(original)) {
      Object.assign(headers, FRAMING_HEADERS);
      if (segments.length === 1 && segments[0] === 'index.html') headers['content-security-policy'] = appPolicy;
    }
    const type = CONTENT_TYPES[path.extname(original).toLowerCase()] ?? BYTES;
    return sendOpenedFile(req, reply, file, { type, etag: fileEtag(file), headers });
  };

  app.route({ method: ['GET', 'HEAD'], url: '/*', handler: serve });
};
