import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { HostContext } from './host-context.ts';

/** What the relay does for one allowed origin besides forwarding. */
export interface RelayOrigin {
  /** Headers set by the host, replacing any the page sent. */
  headers: Record<string, string>;
  /** Query parameters set by the host (e.g. an API key), put first and replacing any the page sent. */
  query: Record<string, string>;
  /** Query parameters the page may not send, removed even when the host has no value for them. */
  reservedQuery: string[];
  /**
   * Signs the request: given the path and the query exactly as sent, the value of `param`, appended
   * last. The query is then written in the form the signature was computed over.
   */
  sign?: { param: string; of: (pathname: string, query: string) => string };
}

export interface RelayOptions {
  /** Allowed origins (`URL.origin` form) and what to add for each. */
  origins: ReadonlyMap<string, RelayOrigin>;
  /** Connect plus the whole answer. */
  timeoutMs: number;
  maxBytes: number;
}

/** Marks an answer made by the relay itself, so the page can tell it from the remote service's. */
export const RELAY_ERROR_HEADER = 'x-cardesk-relay-error';

// The page's own headers that may reach a remote service; everything else (cookies, credentials,
// its Referer, its Origin) stays on this side.
const FORWARDED_HEADERS = ['accept', 'accept-language', 'user-agent'] as const;

const JSON_TYPE = 'application/json; charset=utf-8';

/** The relay's rules from the host settings: the configured service origins and their additions. */
export function relayOptionsFrom(config: HostContext['config']): RelayOptions {
  const origins = new Map<string, RelayOrigin>();
  const at = (base: string | null): RelayOrigin | null => {
    if (base === null) return null;
    const origin = new URL(base).origin;
    let rules = origins.get(origin);
    if (!rules) origins.set(origin, (rules = { headers: {}, query: {}, reservedQuery: [] }));
    return rules;
  };
  at(config.configApiBase);
  at(config.sohuBase);
  at(config.w360Base);
  const q = at(config.qweatherBase);
  if (q) {
    q.reservedQuery.push('key');
    if (config.qweatherKey !== null && config.qweatherKey !== '') q.query['key'] = config.qweatherKey;
  }
  const site = at(config.weatherSiteBase);
  if (site && config.weatherSiteReferer !== null) site.headers['referer'] = config.weatherSiteReferer;
  at(config.routeServiceBase);
  if (config.mapServices === 'osm') {
    const photon = at(config.photonBase);
    if (photon) photon.headers['user-agent'] = config.photonUserAgent;
  }
  if (config.mapServices === 'baidu') {
    const baidu = at(config.baiduMapBase);
    if (baidu) {
      baidu.reservedQuery.push('ak', 'sn', 'timestamp');
      const ak = config.baiduAk;
      if (ak !== null && ak !== '') baidu.query['ak'] = ak;
      const sk = config.baiduSk;
      if (ak !== null && ak !== '' && sk !== null && sk !== '') baidu.sign = { param: 'sn', of: (pathname, query) => baiduSn(pathname, query, sk) };
    }
  }
  return { origins, timeoutMs: config.relayTimeoutMs, maxBytes: config.relayMaxBytes };
}

export type Checked = { ok: true; target: URL; rules: RelayOrigin } | { ok: false; reason: string };

/** Whether the relay may fetch `raw`; only the parsed form is ever used to connect. */
export function checkTarget(raw: unknown, origins: ReadonlyMap<string, RelayOrigin>): Checked {
  if (typeof raw !== 'string' || raw === '') return { ok: false, reason: 'one url parameter is required' };
  let target: URL;
  try {
    target = new URL(raw);
  } catch {
    return { ok: false, reason: 'not an absolute address' };
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return { ok: false, reason: 'only http and https' };
  // A user part never belongs to a service address and is a classic way to disguise the host.
  if (target.username !== '' || target.password !== '') return { ok: false, reason: 'address with a user part' };
  const rules = origins.get(target.origin);
  if (!rules) return { ok: false, reason: 'origin not allowed' };
  return { ok: true, target, rules };
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  // The reason never names the address: its query may carry a key.
  return reply.code(status).header(RELAY_ERROR_HEADER, '1').header('cache-control', 'no-store').type(JSON_TYPE).send({ error });
}

/** PHP's urlencode, the form Baidu's signature documentation computes over: only A–Z a–z 0–9 - _ . stay. */
export function phpUrlencode(s: string): string {
  return encodeURIComponent(s)
    .replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Baidu's `sn`: MD5 of the url-encoded path, `?`, the query as sent, and the secret key. */
export function baiduSn(pathname: string, query: string, sk: string): string {
  return createHash('md5').update(phpUrlencode(`${pathname}?${query}${sk}`), 'utf8').digest('hex');
}

/** The address actually requested: the host's query parameters first, the page's after them. */
function upstreamAddress(target: URL, rules: RelayOrigin): URL {
  const out = new URL(target.href);
  const reserved = new Set([...rules.reservedQuery, ...Object.keys(rules.query)]);
  if (rules.sign) reserved.add(rules.sign.param);
  const params: [string, string][] = [];
  for (const [k, v] of Object.entries(rules.query)) params.push([k, v]);
  for (const [k, v] of target.searchParams) if (!reserved.has(k)) params.push([k, v]);
  if (rules.sign) {
    // Sent byte for byte as signed; a timestamp lets the service refuse a replayed signature.
    params.push(['timestamp', String(Date.now())]);
    const query = params.map(([k, v]) => `${phpUrlencode(k)}=${phpUrlencode(v)}`).join('&');
    out.search = `${query}&${rules.sign.param}=${rules.sign.of(out.pathname, query)}`;
  } else out.search = new URLSearchParams(params).toString();
  // A fragment is never sent on the wire.
  out.hash = '';
  return out;
}

function upstreamHeaders(req: FastifyRequest, rules: RelayOrigin): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of FORWARDED_HEADERS) {
    const v = req.headers[name];
    if (typeof v === 'string') out[name] = v;
  }
  return { ...out, ...rules.headers };
}

interface Upstream {
  status: number;
  contentType: string | undefined;
  body: Buffer;
}

class RelayFailure extends Error {
  constructor(
    readonly status: 502 | 504,
    message: string,
  ) {
    super(message);
  }
}

/** One GET with the limits; reads the whole answer so that a breach is a clean 502/504, not a cut body. */
function fetchUpstream(url: URL, headers: Record<string, string>, opts: RelayOptions, abort: AbortSignal): Promise<Upstream> {
  return new Promise((resolve, reject) => {
    const lib = url.protocol === 'https:' ? https : http;
    let done = false;
    const finish = (err: RelayFailure | null, value?: Upstream): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      abort.removeEventListener('abort', onAbort);
      req.destroy();
      if (err) reject(err);
      else resolve(value!);
    };
    const timer = setTimeout(() => finish(new RelayFailure(504, 'upstream timed out')), opts.timeoutMs);
    const onAbort = (): void => finish(new RelayFailure(502, 'request abandoned'));
    abort.addEventListener('abort', onAbort);
    const req = lib.request(
      {
        protocol: url.protocol,
        // URL keeps IPv6 literals in brackets; the socket wants them bare.
        hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
        port: url.port === '' ? undefined : Number(url.port),
        path: url.pathname + url.search,
        method: 'GET',
        headers,
        agent: false,
      },
      (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400 && res.headers.location !== undefined) {
          finish(new RelayFailure(502, 'upstream redirected; redirects are not followed'));
          return;
        }
        if (status < 200 || status > 599) {
          finish(new RelayFailure(502, 'upstream answered with an unusable status'));
          return;
        }
        const declared = Number(res.headers['content-length']);
        if (Number.isFinite(declared) && declared > opts.maxBytes) {
          finish(new RelayFailure(502, 'upstream answer too large'));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > opts.maxBytes) finish(new RelayFailure(502, 'upstream answer too large'));
          else chunks.push(chunk);
        });
        res.on('end', () => finish(null, { status, contentType: res.headers['content-type'], body: Buffer.concat(chunks) }));
        res.on('error', () => finish(new RelayFailure(502, 'upstream answer broken off')));
        res.on('aborted', () => finish(new RelayFailure(502, 'upstream answer broken off')));
      },
    );
    // Node's messages name the host and port, never the query; still, the page gets a fixed text.
    req.on('error', () => finish(new RelayFailure(502, 'upstream unreachable')));
    req.end();
    if (abort.aborted) onAbort();
  });
}

/** `GET /api/relay?url=<absolute address>`: one GET to a configured service, with the host's additions. */
export function relayRoutes(override?: Partial<RelayOptions>): FastifyPluginAsync<HostContext> {
  return async (app, ctx) => {
    const opts: RelayOptions = { ...relayOptionsFrom(ctx.config), ...override };
    app.route({
      method: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
      url: '/api/relay',
      exposeHeadRoute: false,
      // Before any body is read, so no method or content type gets further than this.
      onRequest: async (req, reply) => {
        if (req.method !== 'GET') return refuse(reply, 403, 'only GET is relayed');
        // Another site open in the browser must not use this host's keys and referrers.
        const site = req.headers['sec-fetch-site'];
        if (site !== undefined && site !== 'same-origin' && site !== 'none') return refuse(reply, 403, 'cross-site request');
      },
      handler: async (req, reply) => {
        const query = req.query as Record<string, unknown>;
        const checked = checkTarget(query['url'], opts.origins);
        if (!checked.ok) return refuse(reply, 403, checked.reason);
        const abort = new AbortController();
        reply.raw.on('close', () => abort.abort());
        let answer: Upstream;
        try {
          answer = await fetchUpstream(
            upstreamAddress(checked.target, checked.rules),
            upstreamHeaders(req, checked.rules),
            opts,
            abort.signal,
          );
        } catch (err) {
          if (err instanceof RelayFailure) return refuse(reply, err.status, err.message);
          return refuse(reply, 502, 'relay failed');
        }
        reply.code(answer.status).header('cache-control', 'no-store');
        // The answer is served from this host's origin: never let it run as a page here.
        reply.header('content-security-policy', "default-src 'none'; sandbox").header('x-content-type-options', 'nosniff');
        if (answer.contentType !== undefined) reply.header('content-type', answer.contentType);
        return reply.send(answer.body);
      },
    });
  };
}

export const relay: FastifyPluginAsync<HostContext> = relayRoutes();
