import path from 'node:path';
import type { ServerResponse } from 'node:http';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { HostContext } from './server.ts';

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

/** True when `rel`, taken as a path under `root`, stays inside it. */
function staysInside(root: string, rel: string): boolean {
  if (rel.includes('\0')) return false;
  const target = path.resolve(root, '.' + path.sep + rel);
  return target === root || target.startsWith(root + path.sep);
}

export const staticFiles: FastifyPluginAsync<HostContext> = async (app, { config }) => {
  const root = path.resolve(config.distDir);
  const fileFor = new WeakMap<ServerResponse, string>();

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
    // The send library already refuses `..`; this also refuses a decoded form of it, so a change
    // in how the layers decode can never reach outside the folder.
    allowedPath: (pathName) => {
      if (!staysInside(root, pathName)) return false;
      try {
        return staysInside(root, decodeURIComponent(pathName));
      } catch {
        return true;
      }
    },
    setHeaders: (res, filePath) => {
      fileFor.set(res as unknown as ServerResponse, filePath);
    },
  });

  // setHeaders runs before the send library's own headers are applied, so overrides go here.
  app.addHook('onSend', async (_req, reply, payload) => {
    const file = fileFor.get(reply.raw);
    if (file === undefined) return payload;
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()];
    if (type !== undefined) reply.header('content-type', type);
    const rel = path.relative(root, file).split(path.sep);
    reply.header('cache-control', rel.length > 1 && rel[0] === HASHED_DIR ? IMMUTABLE : 'no-cache');
    return payload;
  });
};
