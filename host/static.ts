import { lstat, stat } from 'node:fs/promises';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { FRAMING_HEADERS, appPagePolicy } from './page-policy.ts';
import { resolveInside } from './safe-path.ts';
import type { HostContext } from './host-context.ts';

// The send library's mime table is older than these types; browsers refuse wasm streaming and
// module scripts served under other types.
const CONTENT_TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

// Vite writes content-hashed names under assetsDir, so these never change under the same URL.
const HASHED_DIR = 'static';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The path under the root that the static plugin will open for this URL, or null when it will not
 * open one (it answers a malformed escape itself). It decodes the path once, re-encodes it and hands
 * it to the send library, which decodes it again; this follows the same steps.
 */
function servedPath(url: string): string | null {
  const q = url.indexOf('?');
  try {
    return decodeURIComponent(encodeURI(decodeURI(q === -1 ? url : url.slice(0, q))));
  } catch {
    return null;
  }
}

// The build writes these beside its text files; the static plugin picks one by Accept-Encoding.
const COMPRESSED_COPIES = ['.br', '.gz'];

async function exists(p: string): Promise<boolean> {
  try {
    await lstat(p);
    return true;
  } catch {
    return false;
  }
}

/** False when a compressed copy beside `rel` exists but its real path lies outside `root`. */
async function copiesInside(root: string, rel: string): Promise<boolean> {
  for (const ext of COMPRESSED_COPIES) {
    const copy = rel + ext;
    if ((await resolveInside(root, copy)) === null && (await exists(path.join(root, '.' + path.sep + copy)))) return false;
  }
  return true;
}

async function isFolder(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isDirectory();
  } catch {
    return false;
  }
}

export const staticFiles: FastifyPluginAsync<HostContext> = async (app, { config, settings }) => {
  const root = path.resolve(config.distDir);
  const appPolicy = appPagePolicy(config, settings);
  const fileFor = new WeakMap<ServerResponse, string>();

  // The send library refuses `..` but follows links; a link placed in the build folder must not
  // serve what lies outside it. A folder is served by its index, so the index is what is checked.
  app.addHook('onRequest', async (req, reply) => {
    const rel = servedPath(req.raw.url ?? '/');
    if (rel === null) return;
    let real = await resolveInside(root, rel);
    let served = rel;
    if (real !== null && (await isFolder(real))) {
      served = path.posix.join(rel, 'index.html');
      real = await resolveInside(root, served);
    }
    // the compressed copy is what may be sent, so it is held to the same rule
    if (real === null || !(await copiesInside(root, served))) {
      reply.callNotFound();
      return reply;
    }
  });

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    // Hides dist/.build-hash and anything else dotted.
    dotfiles: 'ignore',
    redirect: false,
    list: false,
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res, filePath) => {
      fileFor.set(res as unknown as ServerResponse, filePath);
    },
  });

  // setHeaders runs before the send library's own headers are applied, so overrides go here.
  app.addHook('onSend', async (_req, reply, payload) => {
    const sent = fileFor.get(reply.raw);
    if (sent === undefined) return payload;
    // a compressed copy answers for its original: type, caching and policy follow the original's name
    const file = sent.replace(/\.(br|gz)$/, '');
    // any file may have a compressed copy, so caches keep one answer per encoding
    reply.header('vary', 'accept-encoding');
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()];
    if (type !== undefined) reply.header('content-type', type);
    const rel = path.relative(root, file).split(path.sep);
    reply.header('cache-control', rel.length > 1 && rel[0] === HASHED_DIR ? IMMUTABLE : 'no-cache');
    // No other site may frame a page of this host; the app page also gets its full policy. Other
    // pages (the shipped web pages) keep their own scripts and are only kept from being framed.
    if (/\.html?$/i.test(file)) {
      reply.headers(FRAMING_HEADERS);
      if (rel.length === 1 && rel[0] === 'index.html') reply.header('content-security-policy', appPolicy);
    }
    return payload;
  });
};
