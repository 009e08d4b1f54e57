import http from 'node:http';
import type { AddressInfo } from 'node:net';

// Stand-ins on loopback for the route services: an OSRM server and Baidu's lightweight direction
// services, answering realistic routes between whatever points they are asked for.

export interface Reply {
  status: number;
  body: string;
  /** Milliseconds before the answer is sent. */
  delayMs?: number;
}

export interface RouteServer {
  base: string;
  /** Every request, in order. */
  asked: URL[];
  /** Decides the answer; the default answers realistic routes. */
  reply: (url: URL) => Reply | null;
  close(): Promise<void>;
}

/**
 * Wraps a value as a JSON reply; the delay of 0 makes the server send it without a timer.
 */
export function json(value: unknown, status = 200, delayMs = 0): Reply {
  return { status, body: JSON.stringify(value), delayMs };
}

import { baiduLinesAnswer, baiduTransitAnswer, osrmAnswer, type LngLat } from './route-answers.ts';

export { baiduLinesAnswer, baiduTransitAnswer, bowedLine, osrmAnswer } from './route-answers.ts';

/** An OSRM answer for a request of the form /route/v1/<profile>/<lng,lat;lng,lat>. */
export function osrmReply(url: URL, routes = 2): Reply {
  // The match is tied to the end of the path and takes exactly two points, so a request with a via
  // point is refused with 400. The query string is not part of pathname and has no influence.
  const m = /\/route\/v1\/[^/]+\/([-\d.]+),([-\d.]+);([-\d.]+),([-\d.]+)$/.exec(url.pathname);
  if (!m) return json({ code: 'InvalidUrl', message: 'URL string malformed close to position 1' }, 400);
  // For a path ending in 113.94,22.53;113.95,22.54 this gives from [113.94,22.53] and to
  // [113.95,22.54], longitude first.
  const [a, b, c, d] = m.slice(1).map(Number) as [number, number, number, number];
  return json(osrmAnswer([a, b], [c, d], routes));
}

export async function startRouteServer(reply?: (url: URL) => Reply | null): Promise<RouteServer> {
  // Created before the server because the handler closes over it; base and close get their real
  // values once the server is listening.
  const state: RouteServer = {
    base: '',
    asked: [],
    reply: reply ?? ((url) => osrmReply(url)),
    close: () => Promise.resolve(),
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    state.asked.push(url);
    // The function is looked up on the state for each request, so a test can swap it between two
    // requests. The URL is already logged by then, even if the function throws.
    const r = state.reply(url) ?? osrmReply(url);
    const send = () => {
      // The client may have given up during the delay; nothing is written to a response that is
      // gone.
      if (res.destroyed) return;
      res.writeHead(r.status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(r.body);
    };
    if (r.delayMs) setTimeout(send, r.delayMs);
    else send();
  });
  // The port exists only after listening has begun, so base must not be read before this resolves.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      // Without this, idle kept-alive connections could keep the promise from resolving.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

/** "lat,lng" of a Baidu request parameter. */
function latLngParam(v: string | null): LngLat | null {
  // The parameter has latitude first and the result longitude first. A missing or one-part value
  // leaves lng undefined, which is not finite, so the result is null.
  const [lat, lng] = (v ?? '').split(',').map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lng!, lat!] : null;
}

/** Baidu's direction services by path; anything else answers "no result". */
export function baiduReply(url: URL): Reply {
  const m = /\/directionlite\/v1\/(driving|riding|walking|transit)$/.exec(url.pathname);
  const from = latLngParam(url.searchParams.get('origin'));
  const to = latLngParam(url.searchParams.get('destination'));
  // A wrong path and unreadable points get the same reply: HTTP 200 with a non-zero status in the
  // body.
  if (!m || !from || !to) return json({ status: 2, message: '参数无效' });
  if (m[1] === 'transit') return json(baiduTransitAnswer(from, to));
  return json(baiduLinesAnswer(from, to, m[1]!));
}
