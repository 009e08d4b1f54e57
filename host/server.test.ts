/*
 * Checks the host's static files and its /api answers: types, cache headers, compressed copies,
 * refusal of paths that lead outside, and what the settings answer reveals. A temporary tree is
 * laid out while the module loads, with a marker text in the places that must not be served and
 * links that lead both out of and within the served folder. One host with extra test settings
 * listens on a real port, and the tests reach it through raw, which keeps odd paths intact. Tests
 * that need other request headers make their own request, and the one on page addresses builds
 * separate hosts. The expected setting groups are shared constants compared exactly, so a new
 * page-visible setting has to be added to them.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS, optionalText, text } from './config.ts';
import type { Config, SettingDefs } from './config.ts';
import { buildServer } from './server.ts';
import { offlineConfig } from './test-support/offline-config.ts';

/**
 * The path tests look for this marker in each body, so a leak shows even when the status looks
 * harmless.
 */
const OUTSIDE = 'SENTINEL-OUTSIDE-DIST';

// tmp/            package.json (version, and a sentinel), secret.txt (sentinel)
// tmp/dist/       the served folder
// tmp/dist2/      a sibling whose name starts like dist
const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-server-'));
const dist = path.join(tmp, 'dist');

/**
 * Parent folders are made as needed, so fixtures can be listed in any order.
 */
function put(rel: string, content: string | Buffer): void {
  const file = path.join(tmp, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

put('package.json', JSON.stringify({ name: 'fixture', version: '9.8.7', note: OUTSIDE }));
put('secret.txt', OUTSIDE);
// A check that only compares the start of the path would accept tmp/dist2 as part of tmp/dist, and
// this file would expose it.
put('dist2/leak.txt', OUTSIDE);
put('dist/index.html', '<!doctype html><title>cardesk</title>');
put('dist/static/app-3f9a1c.js', 'export const x = 1;');
put('dist/static/app-3f9a1c.css', 'body{margin:0}');
// Bytes 1 to 3 are the letters asm, which the static test looks for in the body.
put('dist/static/decoder-77aa.wasm', Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]));
put('dist/manifest.webmanifest', '{"name":"cardesk"}');
put('dist/sw.js', 'self.x = 1;');
put('dist/assets/images/logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
// The file really exists, so the 404 expected for it shows a refusal and not a missing file.
put('dist/.build-hash', 'abc');
// A file the page build might one day drop into dist/api; it must not shadow the API.
put('dist/api/leak.json', OUTSIDE);
// Links placed inside the served folder: out of it (to a file, a folder, the settings' folder,
// a system file) and within it.
put('outside/index.html', OUTSIDE);
put('outside/cardesk.config.json', `{"note":"${OUTSIDE}"}`);
/**
 * A relative target is resolved from the folder that holds the link, not from the working
 * directory: dist/assets/up with ../.. leads to tmp itself.
 */
const ln = (rel: string, target: string): void => symlinkSync(target, path.join(tmp, rel));
ln('dist/leak.txt', '../secret.txt');
ln('dist/passwd', '/etc/passwd');
ln('dist/out', '../outside');
ln('dist/assets/up', '../..');
ln('dist/static/settings.json', '../../outside/cardesk.config.json');
ln('dist/home', '../outside/index.html');
// This link and the next stay inside dist, so they must be served and not caught by the refusal of
// outward links.
ln('dist/static/alias-3f9a1c.js', 'app-3f9a1c.js');
ln('dist/same', 'static');
// Compressed copies as the build writes them (their bodies name the copy, so a test can tell which was sent).
put('dist/static/big-1.js', 'plain');
put('dist/static/big-1.js.br', 'BROTLI-COPY');
put('dist/static/big-1.js.gz', 'GZIP-COPY');
// The index has a gzip copy but no Brotli one, so a browser that accepts only br must get the
// plain page.
put('dist/index.html.gz', 'GZIP-INDEX');
put('dist/static/linked-1.js', 'plain');
// The plain file is harmless; only its .br copy points out of the folder, to secret.txt.
ln('dist/static/linked-1.js.br', '../../secret.txt');

interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let port = 0;
/** Sends `rawPath` byte for byte, without the normalising a URL parser would do. */
function raw(method: string, rawPath: string, body?: string, contentType?: string): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    // The type header is sent only when given, so requests without a body stay bare.
    const headers: Record<string, string> = {};
    if (contentType) headers['content-type'] = contentType;
    const req = request({ host: '127.0.0.1', port, method, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
    });
    // Only a failed connection or request rejects; an error status resolves like any other answer,
    // so tests can inspect it.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The starting point for the hosts built here; tests spread it and override single settings.
 */
const baseConfig: Config = offlineConfig({ appName: 'Test Car', distDir: dist });
/**
 * These constants are the groups that /api/config must report for baseConfig. Commands and keys
 * appear only as flags ending in Set, never as values.
 */
const NO_PHONE = { dialCommandSet: false };
const DISPLAY = { themeAuto: 'platform', themeAtStart: 'dark', keepScreenOn: true };
const NO_GUIDANCE = { navigationMode: 'auto', speakCommandSet: false };
const NO_MAP = { style: null, styleDatum: 'wgs84', tiles: null, routeServiceBase: null, osrmCarBase: null, osrmBikeBase: null, osrmFootBase: null, returnScheme: 'cardesk', services: 'offline', photonBase: null, baiduMapBase: null, baiduAkSet: false };
const NO_MEDIA = { tags: true };
const NO_PAGES = { privacyPolicy: null, help: null, feedback: null };
const NO_SERVICES = { configApiBase: null, sohuBase: null, w360Base: null, qweatherBase: null, qweatherKeySet: false, weatherSiteBase: null };

// The real table plus a secret, a page-visible setting and an unset secret.
const testSettings: SettingDefs = {
  ...SETTINGS,
  apiKey: { kind: optionalText(), default: null, env: 'TEST_API_KEY', page: true, secret: true },
  spareKey: { kind: optionalText(), default: null, env: 'TEST_SPARE_KEY', page: true, secret: true },
  hiddenKey: { kind: optionalText(), default: null, env: 'TEST_HIDDEN_KEY', page: false, secret: true },
  theme: { kind: text(), default: 'dark', env: 'TEST_THEME', page: true, secret: false },
};
/**
 * Both this value and the hiddenKey value below contain DO-NOT-LEAK, so a single search of the
 * answer covers the two.
 */
const SECRET = 'sk-live-DO-NOT-LEAK-4242';

let app: FastifyInstance;
beforeAll(async () => {
  // The four extra keys match the definitions added in testSettings. One secret is set, one is
  // null and one is set but not meant for the page, so each case shows in the answer.
  const config = { ...baseConfig, apiKey: SECRET, spareKey: null, hiddenKey: 'hidden-DO-NOT-LEAK', theme: 'night' };
  app = buildServer(config, { settings: testSettings, root: tmp });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // The system chose the port, so it is known only once listen has resolved.
  port = (app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  // The host may be undefined if beforeAll failed, and the folder must still be removed.
  await app?.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe('static files', () => {
  // 31,536,000 seconds is 365 days. Such a long life suits only names that change with their
  // content, which is why it is expected under /static/ and nowhere else.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // The columns are URL, content type, Cache-Control and a piece of the body. The cache rule
  // follows the requested path and not the link's target: /same/app-3f9a1c.css is a file in
  // static, yet it gets no-cache.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '<title>cardesk</title>'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', '<title>cardesk</title>'],
    ['/static/app-3f9a1c.js', 'text/javascript; charset=utf-8', IMMUTABLE, 'export const x'],
    ['/static/app-3f9a1c.css', 'text/css; charset=utf-8', IMMUTABLE, 'margin:0'],
    ['/static/decoder-77aa.wasm', 'application/wasm', IMMUTABLE, 'asm'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache', '"cardesk"'],
    // Fixed-name scripts outside /static/ must be revalidated.
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache', 'self.x'],
    ['/assets/images/logo.svg', 'image/svg+xml', 'no-cache', '<svg'],
    ['/static/app-3f9a1c.js?v=2', 'text/javascript; charset=utf-8', IMMUTABLE, 'export const x'],
    // Links that stay inside the folder are served.
    ['/static/alias-3f9a1c.js', 'text/javascript; charset=utf-8', IMMUTABLE, 'export const x'],
    ['/same/app-3f9a1c.css', 'text/css; charset=utf-8', 'no-cache', 'margin:0'],
  ])('GET %s', async (url, type, cache, content) => {
    const res = await raw('GET', url);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.body).toContain(content);
  });

  // The columns are the Accept-Encoding sent, the URL, the Content-Encoding expected and the body.
  // Undefined means that the header must be absent because the plain file was sent.
  it.each([
    ['br, gzip', '/static/big-1.js', 'br', 'BROTLI-COPY'],
    ['gzip, deflate', '/static/big-1.js', 'gzip', 'GZIP-COPY'],
    ['identity', '/static/big-1.js', undefined, 'plain'],
    ['gzip', '/', 'gzip', 'GZIP-INDEX'],
    ['br', '/', undefined, '<title>cardesk</title>'],
  ])('with Accept-Encoding %s, GET %s sends the matching copy under the original type', async (accept, url, encoding, body) => {
    // raw has no way to pass Accept-Encoding, so the request is made here. Node's client does not
    // decompress, so the body is the copy's own text.
    const res = await new Promise<RawResponse>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: url, headers: { 'accept-encoding': accept } }, (r) => {
        const chunks: Buffer[] = [];
        r.on('data', (c: Buffer) => chunks.push(c));
        r.on('end', () => resolve({ status: r.statusCode ?? 0, headers: r.headers, body: Buffer.concat(chunks).toString() }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(res.status).toBe(200);
    // The table names the index page by its title alone, so the full text of the file is put in
    // its place here.
    expect(res.body).toBe(body === '<title>cardesk</title>' ? '<!doctype html><title>cardesk</title>' : body);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The type must be that of the original file; a type derived from the .br or .gz ending would
    // keep the browser from using the script.
    expect(res.headers['content-type']).toBe(url === '/' ? 'text/html; charset=utf-8' : 'text/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe(url === '/' ? 'no-cache' : IMMUTABLE);
    // The policy header has to come with the compressed page as well as the plain one.
    if (url === '/') expect(res.headers['content-security-policy']).toBeTruthy();
    // Without Vary, a cache could hand a compressed copy to a client that did not ask for one.
    if (encoding) expect(String(res.headers['vary'])).toMatch(/accept-encoding/i);
  });

  it('refuses a file whose compressed copy is a link out of the folder, whatever the browser accepts', async () => {
    // raw sends no Accept-Encoding, so the plain file would have been the answer; the 404 shows
    // that the bad copy blocks the name itself.
    expect((await raw('GET', '/static/linked-1.js')).status).toBe(404);
  });

  it('keeps the cache header on a 304 revalidation', async () => {
    const first = await raw('GET', '/index.html');
    const etag = first.headers.etag as string;
    const second = await new Promise<RawResponse>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: '/index.html', headers: { 'if-none-match': etag } }, (res) => {
        // A 304 has no body, but the response must still be drained or its end event would not
        // fire.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: '' }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(second.status).toBe(304);
    // A browser updates its stored headers from a 304, so a different value here would change how
    // long the page is kept.
    expect(second.headers['cache-control']).toBe('no-cache');
  });

  // The last two are real folders without an index page, so they must give neither a listing nor a
  // redirect.
  it.each(['/missing.html', '/static/missing-123.js', '/.build-hash', '/static', '/assets/'])(
    'GET %s is 404',
    async (url) => {
      expect((await raw('GET', url)).status).toBe(404);
    },
  );

  // Besides plain dots, the rows use encoded ones (%2e), encoded slashes (%2f) and backslashes
  // (%5c), and double encoding: %252e decoded once is %2e, and only a second decoding would make
  // it a dot.
  it.each([
    '/../secret.txt',
    '/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/.%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%2Fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/%252e%252e/secret.txt',
    '/%252e%252e%252fsecret.txt',
    '/..\\secret.txt',
    '/..%5csecret.txt',
    '/static/../../secret.txt',
    '/static/..%2f..%2fsecret.txt',
    '/static/..%2f..%2fpackage.json',
    '/static/%2e%2e/%2e%2e/package.json',
    '/api/../../secret.txt',
    '/api/../../etc/passwd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/..%2f..%2fetc/passwd',
    '//etc/passwd',
    `/${path.join(tmp, 'secret.txt')}`,
    `/%2f${path.join(tmp, 'secret.txt').slice(1)}`,
    '/../dist2/leak.txt',
    '/%2e%2e/dist2/leak.txt',
    '/..%2fdist2%2fleak.txt',
    '/%00../secret.txt',
    '/secret.txt%00.html',
    // Links inside the folder that lead out of it.
    '/leak.txt',
    '/passwd',
    '/out/',
    '/out',
    '/out/index.html',
    '/out/cardesk.config.json',
    '/%6fut/cardesk.config.json',
    '/assets/up/secret.txt',
    '/assets/up/dist2/leak.txt',
    '/static/settings.json',
    '/home',
  ])('never serves outside the folder: GET %s', async (rawPath) => {
    // HEAD is tried too, because its status alone would reveal that an outside file exists.
    for (const method of ['GET', 'HEAD']) {
      const res = await raw(method, rawPath);
      // Any error status will do, since a path may be turned away as malformed or as not found.
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain(OUTSIDE);
      // This matches the root line of a Unix password file, which does not contain the marker.
      expect(res.body).not.toMatch(/root:.*:0:0:/);
    }
  });
});

describe('/api', () => {
  it('GET /api/config reports name, version and page settings, secrets only as set or not', async () => {
    const res = await raw('GET', '/api/config');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The settings can change between starts of the host, so the page must not be given a stored
    // copy.
    expect(res.headers['cache-control']).toBe('no-store');
    // toEqual also fails on extra keys, so this proves that hiddenKey is absent, even as a
    // hiddenKeySet flag.
    expect(JSON.parse(res.body)).toEqual({
      app: { name: 'Test Car', version: '9.8.7' },
      pages: NO_PAGES,
      services: NO_SERVICES,
      map: NO_MAP,
      media: NO_MEDIA,
      phone: NO_PHONE,
      display: DISPLAY,
      guidance: NO_GUIDANCE,
      theme: 'night',
      apiKeySet: true,
      spareKeySet: false,
    });
    expect(res.body).not.toContain('DO-NOT-LEAK');
  });

  it('shows the page only the web page addresses of the current host settings, under pages', async () => {
    // Built without the settings option, so the real definitions apply and none of the test keys
    // may appear.
    const plain = buildServer(baseConfig, { root: tmp });
    const res = await plain.inject({ method: 'GET', url: '/api/config' });
    expect(res.json()).toEqual({ app: { name: 'Test Car', version: '9.8.7' }, pages: NO_PAGES, services: NO_SERVICES, map: NO_MAP, media: NO_MEDIA, phone: NO_PHONE, display: DISPLAY, guidance: NO_GUIDANCE });
    await plain.close();
    // One address is https, one is plain http and the help page is left unset, so the answer must
    // hold two strings and a null.
    const set = buildServer({ ...baseConfig, privacyPolicyUrl: 'https://example.com/p', feedbackUrl: 'http://10.0.0.2/f' }, { root: tmp });
    const res2 = await set.inject({ method: 'GET', url: '/api/config' });
    expect(res2.json()).toEqual({
      app: { name: 'Test Car', version: '9.8.7' },
      pages: { privacyPolicy: 'https://example.com/p', help: null, feedback: 'http://10.0.0.2/f' },
      services: NO_SERVICES,
      map: NO_MAP,
      media: NO_MEDIA,
      phone: NO_PHONE,
      display: DISPLAY,
      guidance: NO_GUIDANCE,
    });
    await set.close();
  });

  // /api/leak.json exists in dist/api, yet it must give the API's 404 and not the file.
  // /api/config has a handler for GET only, so POST and PUT on it count as unknown.
  it.each([
    ['GET', '/api'],
    ['GET', '/api/'],
    ['GET', '/api/nope'],
    ['GET', '/api/nope?x=1'],
    ['GET', '/api/config/extra'],
    ['GET', '/api/leak.json'],
    ['HEAD', '/api/nope'],
    ['POST', '/api/nope'],
    ['POST', '/api/config'],
    ['PUT', '/api/config'],
    ['DELETE', '/api/media/1'],
    ['PATCH', '/api'],
    ['OPTIONS', '/api/nope'],
  ])('%s %s is a JSON 404', async (method, url) => {
    const res = await raw(method, url);
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // A HEAD answer carries no body, so there is nothing to parse.
    if (method !== 'HEAD') expect(JSON.parse(res.body)).toEqual({ error: 'not found' });
  });

  // Left to Fastify's body parsing, the broken JSON would give a 400 and the octet-stream type a
  // 415. The 404 shows that the answer is sent before the body is looked at.
  it.each([
    ['application/json', '{"a":1}'],
    ['application/json', '{not json'],
    ['application/octet-stream', '\u0000\u0001'],
    ['text/plain', 'hello'],
  ])('POST /api/nope with %s %j is still a JSON 404', async (type, body) => {
    const res = await raw('POST', '/api/nope', body, type);
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ error: 'not found' });
  });
});
