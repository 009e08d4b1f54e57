/*
 * Checks the relay end to end over loopback: which paths it lets through, how it decodes
 * compressed answers, and when its size and concurrency caps refuse a request. A local upstream
 * server picks its answer by path and records what it was asked, while hosts built per test or
 * group relay to it. The compressed bombs and the upstream's port exist once the file-level
 * beforeAll has run, so hosts are started from hooks and tests, not from describe bodies.
 * Responses parked in the shared arrays keep relay requests open until a test finishes them, which
 * is how the caps are reached on purpose.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebHttp } from '../src/platform/web/web-http.ts';
import type { Config } from './config.ts';
import { RELAY_ERROR_HEADER, checkTarget, pathUnder, relayOptionsFrom } from './relay.ts';
import { buildServer } from './server.ts';
import { offlineConfig } from './test-support/offline-config.ts';

const KEY = 'qw-key-for-v7-only';
/**
 * The relay limit handed to every host here, 65536 bytes after decoding. JSON_BODY, a little over
 * 5000 bytes, fits well below it, so the decoding tests cannot trip the size check.
 */
const MAX_BYTES = 64 * 1024;
const JSON_BODY = JSON.stringify({ code: '200', now: { temp: '3', text: '晴' }, pad: 'x'.repeat(5000) });

const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-relay-limits-'));
writeFileSync(path.join(tmp, 'package.json'), '{"version":"1.0.0"}');

/**
 * Filled by the upstream handler across all tests, so a test that checks the whole list must empty
 * it first.
 */
const seen: string[] = [];
const acceptEncodings: string[] = [];
/**
 * Responses parked by the handler: those in `held` have sent nothing yet, those in `halfHeld` have
 * sent their headers and 32768 bytes.
 */
const held: http.ServerResponse[] = [];
const halfHeld: http.ServerResponse[] = [];
/** A stand-in service; the path picks the answer. */
const upstream = http.createServer((req, res) => {
  seen.push(req.url ?? '');
  const { pathname } = new URL(req.url ?? '/', 'http://x');
  const json = { 'content-type': 'application/json' };
  acceptEncodings.push(String(req.headers['accept-encoding']));
  switch (pathname) {
    case '/qw/v7/gzip':
      res.writeHead(200, { ...json, 'content-encoding': 'gzip' });
      res.end(zlib.gzipSync(JSON_BODY));
      return;
    case '/qw/v7/br':
      res.writeHead(200, { ...json, 'content-encoding': 'br' });
      res.end(zlib.brotliCompressSync(JSON_BODY));
      return;
    case '/qw/v7/deflate':
      res.writeHead(200, { ...json, 'content-encoding': 'deflate' });
      res.end(zlib.deflateSync(JSON_BODY));
      return;
    case '/qw/v7/gzip-then-br':
      res.writeHead(200, { ...json, 'content-encoding': 'gzip, br' });
      // Content-Encoding lists codings in the order they were applied, so gzip is the inner layer.
      // The relay has to undo br first and gzip second; the other order fails on the first bytes.
      res.end(zlib.brotliCompressSync(zlib.gzipSync(JSON_BODY)));
      return;
    case '/qw/v7/identity':
      res.writeHead(200, { ...json, 'content-encoding': 'identity' });
      res.end(JSON_BODY);
      return;
    case '/qw/v7/gzip-bomb':
      res.writeHead(200, { ...json, 'content-encoding': 'gzip' });
      // Looked up when the request comes, not when the server is created, so the buffer that
      // beforeAll puts there is the one sent.
      res.end(bombs.gzip);
      return;
    case '/qw/v7/br-bomb':
      res.writeHead(200, { ...json, 'content-encoding': 'br' });
      res.end(bombs.br);
      return;
    case '/qw/v7/gzip-exact':
      res.writeHead(200, { 'content-type': 'text/plain', 'content-encoding': 'gzip' });
      res.end(zlib.gzipSync('y'.repeat(MAX_BYTES)));
      return;
    case '/qw/v7/gzip-broken':
      res.writeHead(200, { ...json, 'content-encoding': 'gzip' });
      // The first 30 bytes carry a valid gzip header, so decoding starts and then fails inside the
      // stream. That reaches the decoder's error handler rather than the check for unknown
      // encodings.
      res.end(Buffer.concat([zlib.gzipSync(JSON_BODY).subarray(0, 30), Buffer.from('not gzip at all')]));
      return;
    case '/qw/v7/compress':
      res.writeHead(200, { ...json, 'content-encoding': 'compress' });
      res.end('whatever');
      return;
    case '/qw/v7/slow':
      // Without even a status line the relay keeps waiting for this answer, and the request goes
      // on occupying one of its concurrent slots.
      held.push(res);
      return; // answered only when the test says so
    case '/qw/v7/half-held':
      // Half the limit at once, the end only when the test says so.
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('h'.repeat(MAX_BYTES / 2));
      halfHeld.push(res);
      return;
    case '/qw/v7/half':
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('h'.repeat(MAX_BYTES / 2));
      return;
    default:
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end(`path ${pathname}`);
  }
});

/** 256 MiB of zeros, compressed as it streams so that the test itself never holds them. */
async function bomb(make: () => zlib.Gzip | zlib.BrotliCompress): Promise<Buffer> {
  const z = make();
  const out: Buffer[] = [];
  // The listener also sets the stream flowing. Without a reader the output side would fill up and
  // the `drain` awaited below would not come.
  z.on('data', (c: Buffer) => out.push(c));
  const zeros = Buffer.alloc(1024 * 1024);
  // One 1 MiB buffer is written 256 times. `write` returns false once the stream's input buffer is
  // full, and waiting for `drain` then keeps the input from piling up.
  for (let i = 0; i < 256; i++) if (!z.write(zeros)) await new Promise((r) => z.once('drain', r));
  await new Promise((r) => z.end(r));
  return Buffer.concat(out);
}
const bombs: { gzip: Buffer; br: Buffer } = { gzip: Buffer.alloc(0), br: Buffer.alloc(0) };

let base = '';
const hosts: FastifyInstance[] = [];
/**
 * `overrides` is spread last, so a test can replace any default given here. Port 0 lets the system
 * choose a free port, so several hosts can run side by side. Each host is remembered for afterAll
 * to close.
 */
async function hostWith(overrides: Partial<Config>): Promise<string> {
  const app = buildServer(offlineConfig({ distDir: tmp, qweatherBase: `${base}/qw/v7`, qweatherKey: KEY, relayMaxBytes: MAX_BYTES, ...overrides }), { root: tmp });
  hosts.push(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

// The base address can be written down only after `listen` has finished, because the port is
// unknown until then. The lowest useful compression settings keep making the bombs quick, and
// zeros shrink well even so.
beforeAll(async () => {
  bombs.gzip = await bomb(() => zlib.createGzip({ level: 1 }));
  bombs.br = await bomb(() => zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } }));
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Requests still parked after a failed test are cut first, so that closing the hosts does not
  // wait for answers nobody will send.
  for (const r of held) r.destroy();
  await Promise.all(hosts.map((h) => h.close()));
  upstream.closeAllConnections();
  upstream.close();
  rmSync(tmp, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}
/**
 * Plain `http.get` does not decode bodies, so a Content-Encoding or compressed bytes let through
 * by the relay would show up here. Any status resolves; only a connection error rejects.
 */
function get(url: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}
/**
 * The target is encoded whole, so its own `?` and `&` stay inside the one `url` parameter.
 */
const relayed = (host: string, target: string) => get(`${host}/api/relay?url=${encodeURIComponent(target)}`);

describe('paths under the base', () => {
  it.each([
    ['/v7/weather/now', '/v7', true],
    ['/v7', '/v7', true],
    ['/v7/', '/v7', true],
    ['/v7/a%20b', '/v7', true],
    ['/v7/a%2Fb', '/v7', true],
    ['/anything', '', true],
    ['/v7x', '/v7', false],
    ['/v8/weather', '/v7', false],
    ['/', '/v7', false],
    ['/V7/weather', '/v7', false],
    // Steps up a server would take after decoding.
    ['/v7/..%2Fecho', '/v7', false],
    ['/v7/%2e%2e%2Fecho', '/v7', false],
    ['/v7/..%5Cecho', '/v7', false],
    ['/v7/a/..%2F..%2Fecho', '/v7', false],
    ['/v7/a/..%2Fb', '/v7', true],
    ['/v7/%00', '/v7', false],
    ['/v7/%E0%A4%A', '/v7', false],
    // Path parameters, dropped by servers that read `..;` as a step up.
    ['/v7/..;/echo', '/v7', false],
    ['/v7/..;x=1/echo', '/v7', false],
    ['/v7/..%3B/echo', '/v7', false],
    ['/v7/a/..;/..;/echo', '/v7', false],
    // a parameter on the base's own segment: not the base as written
    ['/v7;jsessionid=1/weather', '/v7', false],
    ['/v7/weather;v=2', '/v7', true],
    ['/v7/a;/..;/b', '/v7', true],
  ])('%s under %j: %s', (pathname, prefix, expected) => {
    // The path is checked as written and again after decoding. `/v7/a/..%2Fb` decodes to
    // `/v7/a/../b` and normalises to `/v7/b`, which is still inside, while `/v7/..%2Fecho` becomes
    // `/echo`. A broken escape such as `%E0%A4%A` makes decoding throw and counts as outside.
    expect(pathUnder(pathname, prefix)).toBe(expected);
  });

  // A describe body runs while tests are collected, before beforeAll, when `base` is still empty.
  // Fixed addresses are used instead, and nothing connects to them. Both bases share one origin,
  // so the path alone decides between them.
  const { bases } = relayOptionsFrom(
    offlineConfig({ distDir: tmp, qweatherBase: 'https://api.example/qw/v7', qweatherKey: KEY, weatherSiteBase: 'https://api.example/site' }),
  );
  it.each([
    ['https://api.example/qw/v7/weather/now?location=1', 'qw'],
    ['https://api.example/site/sk_2d/1.html', 'site'],
    ['https://api.example/qw/v7/../v7/weather/now', 'qw'],
    ['https://api.example/qw/v7/../../site/x', 'site'],
    ['https://api.example/qw/v7/%2e%2e/%2e%2e/echo', null],
    ['https://api.example/qw/v7/..%2F..%2Fecho', null],
    ['https://api.example/qw/v7/..\\..\\echo', null],
    ['https://api.example/echo', null],
    ['https://api.example/qw/v70/weather', null],
    ['https://api.example/qw', null],
  ])('%s goes to %s', (address, which) => {
    // The URL parser resolves plain and `%2e` dot segments and turns backslashes into slashes
    // before any prefix is compared. So `/qw/v7/../../site/x` arrives as `/site/x` and rightly
    // belongs to the other base, while `..%2F` survives parsing and is caught by the decoded
    // check.
    const checked = checkTarget(address, bases);
    if (which === null) {
      expect(checked).toEqual({ ok: false, reason: 'path not allowed' });
      return;
    }
    expect(checked.ok).toBe(true);
    // The rules carry no name, but only the weather base has `key` among its query additions,
    // which tells the two apart. The `if` narrows the type, as `expect` does not.
    if (checked.ok) expect('key' in checked.rules.query).toBe(which === 'qw');
  });

  it('refuses over loopback before connecting, so the key never goes to another path', async () => {
    const host = await hostWith({});
    // Emptied in place, because the upstream handler pushes to this same array.
    seen.length = 0;
    for (const p of ['/qw/v7/../echo', '/qw/v7/..%2F..%2Fecho', '/qw/v7%2F..%2F..%2Fecho', '/echo', '/qw/v70']) {
      const a = await get(`${host}/api/relay?url=${encodeURIComponent(base)}${encodeURIComponent(p)}`);
      expect(a.status, p).toBe(403);
      expect(a.headers[RELAY_ERROR_HEADER]).toBe('1');
    }
    expect(seen).toEqual([]);
    // An allowed request shows that the recorder works, so the empty list above means that nothing
    // was sent. It also shows the key being added by the host, as the page's address has none.
    expect((await relayed(host, `${base}/qw/v7/weather/now`)).status).toBe(200);
    expect(seen).toEqual([`/qw/v7/weather/now?key=${KEY}`]);
  });
});

describe('compressed answers', () => {
  let host = '';
  beforeAll(async () => {
    // Runs after the file-level beforeAll, so `base` already holds the real port.
    host = await hostWith({});
  });

  it.each(['gzip', 'br', 'deflate', 'gzip-then-br', 'identity'])('decodes a %s answer and passes it on plain', async (kind) => {
    const a = await relayed(host, `${base}/qw/v7/${kind}`);
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.headers['content-type']).toBe('application/json');
    expect(JSON.parse(a.body.toString('utf8'))).toEqual(JSON.parse(JSON_BODY));
    // The length has to describe the decoded body; passing on the upstream's compressed length
    // would cut the answer short.
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
  });

  it('asks for gzip and brotli, whatever the page accepts', async () => {
    await new Promise<Answer>((resolve, reject) => {
      http.get(`${host}/api/relay?url=${encodeURIComponent(`${base}/qw/v7/gzip`)}`, { headers: { 'accept-encoding': 'zstd' } }, (res) => {
        // The body must be drained, or `end` would not fire and the promise would stay open.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.alloc(0) }));
      }).on('error', reject);
    });
    expect(acceptEncodings.at(-1)).toBe('gzip, br');
  });

  it('passes a decoded body of exactly the limit', async () => {
    // The relay refuses when the total would be greater than the limit, so 65536 of 65536 bytes
    // pass and one more would not.
    const a = await relayed(host, `${base}/qw/v7/gzip-exact`);
    expect(a.status).toBe(200);
    expect(a.body.length).toBe(MAX_BYTES);
  });

  it.each([
    ['a gzip bomb', 'gzip-bomb', 502, 'upstream answer too large'],
    ['a brotli bomb', 'br-bomb', 502, 'upstream answer too large'],
    ['a broken gzip stream', 'gzip-broken', 502, 'upstream answer could not be decoded'],
    ['an unknown encoding', 'compress', 502, 'upstream answer in an unsupported encoding'],
  ])('refuses %s', async (_name, p, status, reason) => {
    // Upstream, relay and test share this process, so its resident memory covers them all. With
    // zlib's default 16 KiB output chunks, four fill the limit and the fifth ends the request, far
    // from the 256 MiB a full decode would produce.
    const rssBefore = process.memoryUsage().rss;
    const a = await relayed(host, `${base}/qw/v7/${p}`);
    expect(a.status).toBe(status);
    expect(a.headers[RELAY_ERROR_HEADER]).toBe('1');
    expect(JSON.parse(a.body.toString())).toEqual({ error: reason });
    // The decoded bytes are counted as they come, so a bomb never fills memory.
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(48 * 1024 * 1024);
  });
});

describe('caps over all requests', () => {
  const release = (): void => {
    // `splice(0)` empties the array as it hands the responses over, so the next test can again
    // wait for an exact `held.length`.
    for (const r of held.splice(0)) {
      r.writeHead(200, { 'content-type': 'text/plain' });
      r.end('late');
    }
  };
  const until = async (cond: () => boolean): Promise<void> => {
    // Polls every 10 ms for at most 500 turns; the check after the loop turns a condition that was
    // never met into a failure.
    for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(cond()).toBe(true);
  };

  it('answers 503 at once past the concurrent cap while /api/config stays fast, and serves again after', async () => {
    const host = await hostWith({ relayMaxConcurrent: 4 });
    const slow = Array.from({ length: 4 }, () => relayed(host, `${base}/qw/v7/slow`));
    // Once the upstream has all four requests, the relay has counted them as active. Starting the
    // burst earlier could let some of it take a free slot.
    await until(() => held.length === 4);
    const t0 = performance.now();
    // These ask for a path the upstream answers at once, so a 503 can come only from the relay.
    // Were they queued instead, they would hang, since the slots are freed further down.
    const burst = await Promise.all(Array.from({ length: 20 }, () => relayed(host, `${base}/qw/v7/weather/now`)));
    const burstMs = performance.now() - t0;
    for (const a of burst) {
      expect(a.status).toBe(503);
      expect(a.headers[RELAY_ERROR_HEADER]).toBe('1');
      expect(JSON.parse(a.body.toString())).toEqual({ error: 'relay busy' });
    }
    expect(burstMs).toBeLessThan(3000);
    const c0 = performance.now();
    expect((await get(`${host}/api/config`)).status).toBe(200);
    expect(performance.now() - c0).toBeLessThan(1000);
    release();
    expect((await Promise.all(slow)).map((a) => a.status)).toEqual([200, 200, 200, 200]);
    expect((await relayed(host, `${base}/qw/v7/weather/now`)).status).toBe(200);
  });

  it('answers 503 when the bytes held by all answers would pass the cap, and frees them once sent', async () => {
    // Room for one half-limit answer at a time.
    const host = await hostWith({ relayMaxBufferedBytes: MAX_BYTES / 2 + 100 });
    // The room is 32768 + 100 = 32868 bytes and each answer brings 32768. Once one is held, a
    // second would need 65536 and is refused.
    const pending = Array.from({ length: 3 }, () => relayed(host, `${base}/qw/v7/half-held`));
    await until(() => halfHeld.length === 3);
    // While one answer holds the room, a new request is refused at once.
    await new Promise((r) => setTimeout(r, 50));
    expect((await relayed(host, `${base}/qw/v7/half`)).status).toBe(503);
    for (const r of halfHeld.splice(0)) r.end();
    // Which of the three gets the room depends on arrival order, so the statuses are sorted before
    // comparing.
    const statuses = (await Promise.all(pending)).map((a) => a.status).sort();
    expect(statuses).toEqual([200, 503, 503]);
    // Asked one after another, each needs nearly the whole room, so bytes not given back by an
    // earlier answer would turn a later one into a 503.
    for (let i = 0; i < 3; i++) expect((await relayed(host, `${base}/qw/v7/half`)).status).toBe(200);
  });

  it('reaches the page as a failed request', async () => {
    const host = await hostWith({ relayMaxConcurrent: 1 });
    const slow = relayed(host, `${base}/qw/v7/slow`);
    await until(() => held.length === 1);
    await expect(new WebHttp(host).get(`${base}/qw/v7/weather/now`)).rejects.toThrow('relay: relay busy');
    // The parked request must be released before it is awaited, as nothing else would answer it.
    release();
    await slow;
  });
});
