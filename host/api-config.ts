import type { FastifyPluginAsync } from 'fastify';
import type { HostContext } from './server.ts';

/** What the page learns about the host: app name and version, and the settings marked for the page. */
export function pageConfig(ctx: HostContext): Record<string, unknown> {
  const values = ctx.config as Record<string, unknown>;
  const out: Record<string, unknown> = { app: { name: ctx.config.appName, version: ctx.version } };
  for (const [name, def] of Object.entries(ctx.settings)) {
    if (!def.page) continue;
    const value = values[name];
    if (def.secret) out[`${name}Set`] = value !== undefined && def.kind.isSet(value);
    else out[name] = value;
  }
  return out;
}

export const apiConfig: FastifyPluginAsync<HostContext> = async (app, ctx) => {
  // Settings cannot change while the host runs.
  const body = JSON.stringify(pageConfig(ctx));
  app.get('/api/config', async (_req, reply) => {
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
    return body;
  });
};
