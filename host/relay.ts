import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import { posix } from 'node:path';
import { Readable } from 'node:stream';
import type { Transform } from 'node:stream';
import zlib from 'node:zlib';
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

/** One configured service: requests go only to its origin and below its path. */
export interface RelayBase {
  /** `URL.origin` form. */
  origin: string;
  /** The base's path without a trailing slash; "" for the whole origin. */
  prefix: string;
  rules: RelayOrigin;
}

export interface RelayOptions {
  /** The allowed bases and what to add for each. */
  bases: readonly RelayBase[];
  /** Connect plus the whole answer. */
  timeoutMs: number;
  /** One answer's body, counted after decoding. */
  maxBytes: number;
  /** Requests being relayed at once; past it, 503 at once. */
  maxConcurrent: number;
  /** Answer bytes held by all requests together; past it, 503. */
  maxBufferedBytes: number;
}

/** Marks an answer made by the relay itself, so the page can tell it from the remote service's. */
export const RELAY_ERROR_HEADER = 'x-cardesk-relay-error';

// The page's own headers that may reach a remote service; everything else (cookies, credentials,
// its Referer, its Origin) stays on this side.
const FORWARDED_HEADERS = ['accept', 'accept-language', 'user-agent'] as const;

const JSON_TYPE = 'application/json; charset=utf-8';

/** The relay's rules from the host settings: the configured service bases and their additions. */
export function relayOptionsFrom(config: HostContext['config']): RelayOptions {
  const bases: RelayBase[] = [];
  const at = (base: string | null): RelayOrigin | null => {
    if (base === null) return null;
    const url = new URL(base);
    const prefix = url.pathname.replace(/\/+$/, '');
    // Two settings naming the same base share one set of rules.
    const same = bases.find((b) => b.origin === url.origin && b.prefix === prefix);
    if (same) return same.rules;
    const rules: RelayOrigin = { headers: {}, query: {}, reservedQuery: [] };
    bases.push({ origin: url.origin, prefix, rules });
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
    // Without an override the per-profile route servers are asked.
    if (config.routeServiceBase === null) for (const base of [config.osrmCarBase, config.osrmBikeBase, config.osrmFootBase]) at(base);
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
  return {
    bases,
    timeoutMs: config.relayTimeoutMs,
    maxBytes: config.relayMaxBytes,
    maxConcurrent: config.relayMaxConcurrent,
    maxBufferedBytes: config.relayMaxBufferedBytes,
  };
}

const under = (p: string, prefix: string): boolean => prefix === '' || p === prefix || p.startsWith(prefix + '/');

/**
 * Whether `pathname` (as the URL parser left it: dot segments resolved) lies under `prefix`, also as
 * a server reads it after decoding: `%2F` is a slash there and `%2e%2e` a step up, so the decoded
 * path is normalised again and checked too. A backslash counts as a slash, as some servers take it,
 * and a segment's path parameters (`..;x`, `a;b`) are dropped before that, as other servers read them.
 */
export function pathUnder(pathname: string, prefix: string): boolean {
  if (!under(pathname, prefix)) return false;
  if (prefix === '') return true;
  let decoded: string;
  let decodedPrefix: string;
  try {
    decoded = decodeURIComponent(pathname);
    decodedPrefix = decodeURIComponent(prefix);
  } catch {
    return false;
  }
  if (decoded.includes('\0')) return false;
  const segments = decoded.replace(/\\/g, '/');
  const withoutParams = segments
    .split('/')
    .map((seg) => seg.replace(/;.*$/s, ''))
    .join('/');
  return under(posix.normalize(segments), decodedPrefix) && under(posix.normalize(withoutParams), decodedPrefix);
}

export type Checked = { ok: true; target: URL; rules: RelayOrigin } | { ok: false; reason: string };

/** Whether the relay may fetch `raw`; only the parsed form is ever used to connect. */
export function checkTarget(raw: unknown, bases: readonly RelayBase[]): Checked {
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
  const sameOrigin = bases.filter((b) => b.origin === target.origin);
  if (sameOrigin.length === 0) return { ok: false, reason: 'origin not allowed' };
  // The longest prefix wins, so a key meant for one base never reaches another on the same origin.
  const base = sameOrigin.filter((b) => pathUnder(target.pathname, b.prefix)).sort((a, b) => b.prefix.length - a.prefix.length)[0];
  if (!base) return { ok: false, reason: 'path not allowed' };
  return { ok: true, target, rules: base.rules };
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
  /** The decoded body, as read. */
  chunks: Buffer[];
  size: number;
}

class RelayFailure extends Error {
  constructor(
    readonly status: 502 | 503 | 504,
    message: string,
  ) {
    super(message);
  }
}

/** Answer bytes held across all requests; a request takes from it as it reads and gives back when done. */
class ByteBudget {
  held = 0;
  constructor(readonly limit: number) {}
  take(n: number): boolean {
    if (this.held + n > this.limit) return false;
    this.held += n;
    return true;
  }
  give(n: number): void {
    this.held -= n;
  }
}

// Asked for, and decoded here, so the page always gets plain bytes and the size limit counts what it gets.
const ACCEPT_ENCODING = 'gzip, br';

/** The decoders for a Content-Encoding, in the order to apply them; null for one this relay cannot read. */
function decodersFor(header: string | undefined): (() => Transform)[] | null {
  const codings = (header ?? '')
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c !== '' && c !== 'identity');
  if (codings.length > 2) return null;
  const out: (() => Transform)[] = [];
  for (const c of codings.reverse()) {
    if (c === 'gzip' || c === 'x-gzip') out.push(() => zlib.createGunzip());
    else if (c === 'br') out.push(() => zlib.createBrotliDecompress());
    else if (c === 'deflate') out.push(() => zlib.createInflate());
    else return null;
  }
  return out;
}

/**
 * One GET with the limits; reads and decodes the whole answer so that a breach is a clean 502/503/504,
 * never a cut body. Every byte kept is taken from `budget`; the caller gives back `size` when done.
 */
function fetchUpstream(url: URL, headers: Record<string, string>, opts: RelayOptions, budget: ByteBudget, abort: AbortSignal): Promise<Upstream> {
  return new Promise((resolve, reject) => {
    const lib = url.protocol === 'https:' ? https : http;
    let done = false;
    let size = 0;
    const streams: { destroy(): void }[] = [];
    const finish = (err: RelayFailure | null, value?: Upstream): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      abort.removeEventListener('abort', onAbort);
      req.destroy();
      for (const s of streams) s.destroy();
      if (err) {
        budget.give(size);
        size = 0;
        reject(err);
      } else resolve(value!);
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
        headers: { ...headers, 'accept-encoding': ACCEPT_ENCODING },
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
        const decoders = decodersFor(res.headers['content-encoding']);
        if (decoders === null) {
          finish(new RelayFailure(502, 'upstream answer in an unsupported encoding'));
          return;
        }
        const declared = Number(res.headers['content-length']);
        if (decoders.length === 0 && Number.isFinite(declared) && declared > opts.maxBytes) {
          finish(new RelayFailure(502, 'upstream answer too large'));
          return;
        }
        res.on('error', () => finish(new RelayFailure(502, 'upstream answer broken off')));
        res.on('aborted', () => finish(new RelayFailure(502, 'upstream answer broken off')));
        // The compressed bytes stream through; only the decoded ones are kept and counted.
        let body: Readable = res;
        for (const make of decoders) {
          const d = make();
          streams.push(d);
          d.on('error', () => finish(new RelayFailure(502, 'upstream answer could not be decoded')));
          body = body.pipe(d);
        }
        const chunks: Buffer[] = [];
        body.on('data', (chunk: Buffer) => {
          if (done) return;
          if (size + chunk.length > opts.maxBytes) {
            finish(new RelayFailure(502, 'upstream answer too large'));
            return;
          }
          if (!budget.take(chunk.length)) {
            finish(new RelayFailure(503, 'relay busy'));
            return;
          }
          size += chunk.length;
          chunks.push(chunk);
        });
        body.on('end', () => finish(null, { status, contentType: res.headers['content-type'], chunks, size }));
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
    const budget = new ByteBudget(opts.maxBufferedBytes);
    let active = 0;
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
        const checked = checkTarget(query['url'], opts.bases);
        if (!checked.ok) return refuse(reply, 403, checked.reason);
        // Past the caps the answer is immediate, so a flood of slow requests cannot hold the host.
        if (active >= opts.maxConcurrent || budget.held >= budget.limit) return refuse(reply, 503, 'relay busy');
        active++;
        let held = 0;
        let released = false;
        // Held until the answer has left (or the page went away), as the bytes stay in memory until then.
        const release = (): void => {
          if (released) return;
          released = true;
          active--;
          budget.give(held);
        };
        const abort = new AbortController();
        reply.raw.on('close', () => {
          abort.abort();
          release();
        });
        let answer: Upstream;
        try {
          answer = await fetchUpstream(
            upstreamAddress(checked.target, checked.rules),
            upstreamHeaders(req, checked.rules),
            opts,
            budget,
            abort.signal,
          );
        } catch (err) {
          if (err instanceof RelayFailure) return refuse(reply, err.status, err.message);
          return refuse(reply, 502, 'relay failed');
        }
        held = answer.size;
        if (released) budget.give(held);
        reply.code(answer.status).header('cache-control', 'no-store');
        // The answer is served from this host's origin: never let it run as a page here.
        reply.header('content-security-policy', "default-src 'none'; sandbox").header('x-content-type-options', 'nosniff');
        if (answer.contentType !== undefined) reply.header('content-type', answer.contentType);
        // Sent as read: joining the chunks would hold the answer twice for a moment.
        reply.header('content-length', String(answer.size));
        return reply.send(answer.chunks.length === 1 ? answer.chunks[0] : Readable.from(answer.chunks));
      },
    });
  };
}

export const relay: FastifyPluginAsync<HostContext> = relayRoutes();
