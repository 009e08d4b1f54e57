import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { kioskWindow, type KioskWindow } from './kiosk.ts';
import type { HostContext } from './host-context.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * A browser names the page that sent a request in Origin; a page of another site must not be able
 * to close the app. Requests without Origin (not from a web page) are let through.
 */
export function fromOwnOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const host = req.headers.host;
  return host !== undefined && origin === `${req.protocol}://${host}`;
}

/**
 * Answers 403 to a request another site's page made (Sec-Fetch-Site other than same-origin or a
 * typed address, or a foreign Origin); undefined lets it through. For every route that reads the
 * user's own files or acts for the user.
 */
export function refuseCrossSite(req: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  const site = req.headers['sec-fetch-site'];
  if ((site !== undefined && site !== 'same-origin' && site !== 'none') || !fromOwnOrigin(req)) {
    return reply.code(403).type(JSON_TYPE).send({ error: 'forbidden' });
  }
  return undefined;
}

export function appExitRoutes(kiosk: KioskWindow): FastifyPluginAsync<HostContext> {
  return async (app) => {
    const checkOrigin = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!fromOwnOrigin(req)) return reply.code(403).type(JSON_TYPE).send({ error: 'forbidden' });
    };
    // "退出应用": closes the kiosk window this host opened; the page falls back to closing itself.
    app.post('/api/app/exit', { onRequest: checkOrigin }, async (_req, reply) => {
      reply.header('cache-control', 'no-store').type(JSON_TYPE);
      return { closed: await kiosk.close() };
    });
  };
}

export const appExit = appExitRoutes(kioskWindow);
