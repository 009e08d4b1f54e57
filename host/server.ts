import { readFileSync } from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { REPO_ROOT, SETTINGS } from './config.ts';
import type { Config, SettingDefs } from './config.ts';
import { apiConfig } from './api-config.ts';
import { appExit } from './app-exit.ts';
import type { HostContext, RouteModule } from './host-context.ts';
import { gallery } from './gallery.ts';
import { mapTiles } from './map-tiles.ts';
import { refuseForeignHosts } from './own-name.ts';
import { media } from './media.ts';
import { phone } from './phone.ts';
import { speak } from './speak.ts';
import { relay } from './relay.ts';
import { staticFiles } from './static.ts';

export type { HostContext, RouteModule } from './host-context.ts';

// Each feature adds its module here. Static files go last only for readability: the router
// prefers exact routes over the static wildcard regardless of order.
// The tiles module opens its archive before /api/config is made, which says whether there is one.
const ROUTE_MODULES: RouteModule[] = [mapTiles, apiConfig, appExit, gallery, relay, media, phone, speak, staticFiles];

export interface BuildServerOptions {
  /** Replaces the setting definitions, e.g. to add a secret in a test. */
  settings?: SettingDefs;
  /** Where package.json is read from. */
  root?: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';

function isApiPath(url: string): boolean {
  const pathname = url.split('?', 1)[0] ?? '';
  return pathname === '/api' || pathname.startsWith('/api/');
}

function apiNotFound(reply: FastifyReply): void {
  void reply.code(404).type(JSON_TYPE).send({ error: 'not found' });
}

function readVersion(root: string): string {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version?: unknown };
  return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
}

export function buildServer(config: Config, opts: BuildServerOptions = {}): FastifyInstance {
  const root = opts.root ?? REPO_ROOT;
  const ctx: HostContext = { config, settings: opts.settings ?? SETTINGS, root, version: readVersion(root) };
  // No logger: request logs would be noise on the head unit and settings must never reach a log.
  const app = Fastify({ logger: false });

  refuseForeignHosts(app, { host: config.host, allowedHosts: config.allowedHosts });

  // Answered before body parsing, so no method, body or content type turns an unknown API path
  // into anything but a JSON 404, and the static wildcard never looks for /api files on disk.
  const answerNotFound = { onRequest: async (_req: unknown, reply: FastifyReply) => apiNotFound(reply) };
  app.all('/api', answerNotFound, async () => undefined);
  app.all('/api/*', answerNotFound, async () => undefined);

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return apiNotFound(reply);
    void reply.code(404).type('text/plain; charset=utf-8').send('not found');
  });

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    // Internal messages can carry paths; the page gets a plain reason.
    void reply.code(status).type(JSON_TYPE).send({ error: status >= 500 ? 'internal error' : err.message });
  });

  for (const mod of ROUTE_MODULES) void app.register(mod, ctx);
  return app;
}
