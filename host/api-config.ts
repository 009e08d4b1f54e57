import type { FastifyPluginAsync } from 'fastify';
import type { ApiConfig } from '../src/contract/api-config.ts';
import type { HostContext } from './host-context.ts';
import { MAP_TILES_URL } from './map-tiles.ts';

/**
 * What the page learns about the host: app name and version, and the settings marked for the page.
 * A secret appears only as a boolean, at its page key or as `<name>Set`. The rows of SETTINGS make
 * the shape; its tests hold it to the page's contract, ApiConfig.
 */
export function pageConfig(ctx: HostContext): ApiConfig {
  const values = ctx.config as Record<string, unknown>;
  const out: Record<string, unknown> = { app: { name: ctx.config.appName, version: ctx.version } };
  for (const [name, def] of Object.entries(ctx.settings)) {
    if (!def.page) continue;
    const value = values[name];
    if (def.secret) place(out, def.pageKey ?? `${name}Set`, value !== undefined && value !== null && def.kind.isSet(value));
    else place(out, def.pageKey ?? name, value ?? null);
  }
  // Not the setting's path on this machine: the page gets the archive's address when it can be read.
  place(out, 'map.tiles', ctx.mapTiles ? MAP_TILES_URL : null);
  return out as unknown as ApiConfig;
}

/** Sets `value` at a dotted path, making the objects on the way. */
function place(out: Record<string, unknown>, key: string, value: unknown): void {
  const parts = key.split('.');
  let at = out;
  for (const part of parts.slice(0, -1)) {
    const next = at[part];
    at = (typeof next === 'object' && next !== null ? next : (at[part] = {})) as Record<string, unknown>;
  }
  at[parts.at(-1)!] = value;
}

export const apiConfig: FastifyPluginAsync<HostContext> = async (app, ctx) => {
  // Settings cannot change while the host runs.
  const body = JSON.stringify(pageConfig(ctx));
  app.get('/api/config', async (_req, reply) => {
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
    return body;
  });
};
