/*
 * Checks the relay from address rules to page code: which targets it accepts, what it sends to a
 * service, what it returns, and how settings and the page's HTTP client fit around it. Local
 * servers named "qweather", "site", "other" and "unlisted" log their requests in `seen`, so a test
 * can prove both what was sent and that nothing was. beforeAll starts them, then builds the host
 * from their ports; relay() sends requests through that host and expectRelayError() checks its
 * refusals. `seen` is shared and emptied before each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../src/platform/fake/fake-platform.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { WebHttp } from '../src/platform/web/web-http.ts';
import { readApiConfig } from '../src/platform/app-settings.ts';
import { HttpUtil } from '../src/core/http-util.ts';
import { ConfigError, loadConfig } from './config.ts';
import type { Config } from './config.ts';
import { RELAY_ERROR_HEADER, checkTarget, relayOptionsFrom } from './relay.ts';
import { buildServer } from './server.ts';
import { offlineConfig } from './test-support/offline-config.ts';

/**
 * A recognisable text that the tests search for in answers, logs and configuration, where it must
 * not turn up.
 */
const KEY = '0123456789abcdef0123456789abcdef';
const REFERER = 'http://www.weather.example/';
/**
 * Short, because each test of a service that does not answer has to wait it out in full.
 */
const TIMEOUT_MS = 300;
const MAX_BYTES = 1000;

const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-relay-'));
writeFileSync(path.join(tmp, 'package.json'), '{"version":"1.0.0"}');

interface Seen {
  server: string;
  url: string;
  headers: http.IncomingHttpHeaders;
}
/**
 * `server` tells which upstream was reached. That matters because they all run the same handler
 * and differ only in name and port.
 */
const seen: Seen[] = [];

/** A stand-in remote service; the path picks the behaviour. */
function startUpstream(name: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    seen.push({ server: name, url: req.url ?? '', headers: req.headers });
    // req.url is only a path with its query, so the parser needs some base; the host "x" is not
    // used for anything else.
    const { pathname } = new URL(req.url ?? '/', 'http://x');
    switch (pathname) {
      case '/echo':
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ server: name, headers: req.headers }));
        return;
      case '/v7/weather/now':
        // Answers without echoing the query, like the real service.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"code":"200","now":{"temp":"3"}}');
        return;
      case '/missing':
        res.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
        res.end('<h1>not here</h1>');
        return;
      case '/silent':
        // Sends not even headers, whereas "/stalls" sends headers and a first piece. Together they
        // show that the time limit covers the body as well as the wait for an answer.
        return; // never answers
      case '/stalls':
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.write('partial');
        return; // never ends
      case '/big':
        res.writeHead(200, { 'content-type': 'text/plain' });
        // Chunked, so only counting reveals the size.
        res.write('x'.repeat(MAX_BYTES));
        // The 1001st byte, sent after the full limit of 1000 has already gone out without a
        // declared length.
        res.end('y');
        return;
      case '/big-declared':
        res.writeHead(200, { 'content-type': 'text/plain', 'content-length': String(MAX_BYTES + 1) });
        res.end('x'.repeat(MAX_BYTES + 1));
        return;
      case '/limit':
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end('x'.repeat(MAX_BYTES));
        return;
      case '/away':
        // The base is read when a request arrives, not when the server is created, so it is known
        // by then although beforeAll sets it after starting the servers.
        res.writeHead(302, { location: `${unlistedBase}/landing` });
        res.end();
        return;
      case '/home':
        // Points to a listed origin, unlike "/away", so a relay that followed redirects to
        // permitted places only would still be noticed.
        res.writeHead(301, { location: `${siteBase}/echo` });
        res.end();
        return;
      case '/bare':
        res.writeHead(200);
        res.end('no type');
        return;
      default:
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(`ok ${name} ${pathname}`);
    }
  });
  // Resolves only once the server listens; before that address() has no port for baseOf() to read.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const baseOf = (s: http.Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`;

let qweather: http.Server;
let site: http.Server;
let other: http.Server;
let unlisted: http.Server;
/**
 * The bases stay empty until beforeAll has run. Test tables are built before that, so their
 * entries wrap these values in functions.
 */
let qBase = '';
let siteBase = '';
let otherBase = '';
let unlistedBase = '';
let deadBase = '';
let dead: http.Server | undefined;
let app: FastifyInstance;
let hostBase = '';

/**
 * A function and not a constant, because it has to read the bases after beforeAll has filled them
 * in. The host keeps whatever they hold at the time of the call.
 */
function testConfig(): Config {
  return offlineConfig({
    distDir: tmp,
    configApiBase: otherBase,
    sohuBase: `${otherBase}/sohu`,
    // A listed origin where nothing listens.
    w360Base: deadBase,
    qweatherBase: qBase,
    qweatherKey: KEY,
    weatherSiteBase: siteBase,
    weatherSiteReferer: REFERER,
    relayTimeoutMs: TIMEOUT_MS,
    relayMaxBytes: MAX_BYTES,
  });
}

beforeAll(async () => {
  [qweather, site, other, unlisted] = (await Promise.all(['qweather', 'site', 'other', 'unlisted'].map(startUpstream))) as [
    http.Server,
    http.Server,
    http.Server,
    http.Server,
  ];
  // Promise.all and map keep the order of the names, so each base lands in the variable of its own
  // server.
  [qBase, siteBase, otherBase, unlistedBase] = [qweather, site, other, unlisted].map(baseOf) as [string, string, string, string];
  // A closed port can be taken by another test's server meanwhile; a server that drops every
  // connection stays unreachable.
  dead = await startUpstream('dead');
  dead.on('connection', (socket) => socket.destroy());
  deadBase = baseOf(dead);
  // Has to come after every base is set, since the configuration is put together here.
  app = buildServer(testConfig(), { root: tmp });
  await app.listen({ host: '127.0.0.1', port: 0 });
  hostBase = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The optional calls let the cleanup run even when beforeAll failed halfway and left some
  // servers unassigned. The host goes first, then the services it talks to.
  await app?.close();
  dead?.close();
  for (const s of [qweather, site, other, unlisted]) {
    s?.closeAllConnections();
    s?.close();
  }
  rmSync(tmp, { recursive: true, force: true });
});
beforeEach(() => {
  // Clearing by length keeps the same array, which the upstream handlers go on pushing to.
  seen.length = 0;
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  ms: number;
}

/** Asks the relay for `target` the way the page does. */
function relay(target: string, opts: { method?: string; headers?: Record<string, string>; rawQuery?: string } = {}): Promise<Answer> {
  // `rawQuery` replaces the whole query, for requests with no url parameter or with two. An empty
  // string counts as given, because ?? falls back only on null and undefined.
  const query = opts.rawQuery ?? `url=${encodeURIComponent(target)}`;
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(`${hostBase}/api/relay?${query}`, { method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString(), ms: performance.now() - t0 }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Tells the relay's own failures from a service's error status by the marker header and a JSON
 * body with nothing but `error`. Returns the raw body so that callers can search it for things
 * that must not leak.
 */
function expectRelayError(a: Answer, status: number): string {
  expect(a.status).toBe(status);
  expect(a.headers[RELAY_ERROR_HEADER]).toBe('1');
  expect(a.headers['content-type']).toMatch(/^application\/json/);
  const parsed: unknown = JSON.parse(a.body);
  expect(parsed).toEqual({ error: expect.any(String) });
  return a.body;
}

describe('which addresses the relay serves', () => {
  // The shipped defaults, so the look-alikes are tested against the real service names.
  const defaults = loadConfig({ argv: [], env: {}, cwd: tmp });
  // The first added base has a path and the second has none, so the table can test the prefix rule
  // next to a base that accepts any path of its origin.
  const { bases } = relayOptionsFrom({ ...defaults, configApiBase: 'https://config.example.com/base', sohuBase: 'https://sohu.example.com' });

  it.each([
    ['http://d1.weather.com.cn/sk_2d/101010100.html?id=101010100', true],
    ['http://D1.Weather.COM.cn/sk_2d/1.html', true],
    ['http://d1.weather.com.cn:80/x', true],
    ['https://devapi.qweather.com/v7/weather/now?location=1', true],
    ['https://devapi.qweather.com:443/v7/weather/now', true],
    // Only below a base's path prefix.
    ['https://config.example.com/base/system/appConfig/api', true],
    ['https://config.example.com/system/appConfig/api', false],
    ['https://sohu.example.com/api/weather/homepage?stationId=1&type=1', true],
    ['http://d1.weather.com.cn.evil.example/sk_2d/1.html', false],
    ['http://d1.weather.com.cn%2eevil.example/', false],
    ['http://d1.weather.com.cn./sk_2d/1.html', false],
    ['http://evil-d1.weather.com.cn/', false],
    ['http://weather.com.cn/', false],
    ['http://d1.weather.com.cn@127.0.0.2/', false],
    ['http://d1.weather.com.cn:80@127.0.0.2/', false],
    ['http://user:pw@d1.weather.com.cn/', false],
    ['http://user@d1.weather.com.cn/', false],
    ['http://127.0.0.2/#@d1.weather.com.cn', false],
    ['http://127.0.0.2/?u=http://d1.weather.com.cn/', false],
    ['http://d1.weather.com.cn:8080/', false],
    ['http://d1.weather.com.cn:81/', false],
    ['https://d1.weather.com.cn/', false],
    ['http://devapi.qweather.com/v7/weather/now', false],
    ['https://devapi.qweather.com:8443/', false],
    ['ws://d1.weather.com.cn/', false],
    ['ftp://d1.weather.com.cn/', false],
    ['file:///etc/passwd', false],
    ['file://d1.weather.com.cn/etc/passwd', false],
    ['data:text/plain,hello', false],
    ['javascript:alert(1)', false],
    ['//d1.weather.com.cn/sk_2d/1.html', false],
    ['/api/config', false],
    ['d1.weather.com.cn', false],
    ['', false],
    ['http://127.0.0.1:8090/api/config', false],
    ['http://localhost/', false],
  ])('%s allowed: %s', (address, allowed) => {
    expect(checkTarget(address, bases).ok).toBe(allowed);
  });

  // The argument is whatever the query parser delivers, which can be undefined or an array when
  // the parameter is missing or repeated. Anything but a single string is refused, even two equal
  // allowed addresses.
  it.each([[undefined], [['http://d1.weather.com.cn/', 'http://d1.weather.com.cn/']], [42]])('refuses a url parameter of %j', (raw) => {
    expect(checkTarget(raw, bases).ok).toBe(false);
  });

  it('allows nothing when no service is configured', () => {
    // With the two weather bases null and the map services offline, no base is left. The address
    // tried below belongs to a service the defaults do allow, so the empty list alone refuses it.
    const none = relayOptionsFrom({ ...defaults, qweatherBase: null, weatherSiteBase: null, mapServices: 'offline' }).bases;
    expect(none).toEqual([]);
    expect(checkTarget('http://d1.weather.com.cn/', none).ok).toBe(false);
  });
});

describe('GET /api/relay over loopback', () => {
  it.each([
    ['a look-alike host', () => `http://127.0.0.1.nip.example:${new URL(siteBase).port}/echo`],
    ['a userinfo trick', () => `http://127.0.0.1:${new URL(siteBase).port}@127.0.0.2:${new URL(siteBase).port}/echo`],
    ['an unlisted port on a listed host', () => `${unlistedBase}/echo`],
    ['https to an http service', () => `${siteBase.replace('http:', 'https:')}/echo`],
    ['file:', () => 'file:///etc/passwd'],
    ['data:', () => 'data:application/json,{}'],
  ])('refuses %s with 403 before connecting', async (_name, target) => {
    const a = await relay(target());
    expectRelayError(a, 403);
    // The status alone would not show when the refusal came. An empty log shows that no request
    // got through to one of the local services first.
    expect(seen).toEqual([]);
  });

  it.each([
    ['no url parameter', ''],
    ['two url parameters', () => `url=${encodeURIComponent(`${siteBase}/echo`)}&url=${encodeURIComponent(`${siteBase}/echo`)}`],
  ])('refuses %s', async (_name, rawQuery) => {
    // Both addresses in the second case are allowed and identical, so the refusal comes from the
    // repetition itself. The table holds that query as a function because it needs `siteBase`.
    expectRelayError(await relay('', { rawQuery: typeof rawQuery === 'string' ? rawQuery : rawQuery() }), 403);
    expect(seen).toEqual([]);
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])('refuses %s with a JSON 403', async (method) => {
    expectRelayError(await relay(`${siteBase}/echo`, { method, headers: { 'content-type': 'application/json' } }), 403);
    expect(seen).toEqual([]);
  });

  it('refuses HEAD', async () => {
    const a = await relay(`${siteBase}/echo`, { method: 'HEAD' });
    // An answer to HEAD carries no body, so expectRelayError() would fail on parsing it; the
    // status is checked alone.
    expect(a.status).toBe(403);
    expect(seen).toEqual([]);
  });

  it('refuses a request another site made the browser send', async () => {
    expectRelayError(await relay(`${siteBase}/echo`, { headers: { 'sec-fetch-site': 'cross-site' } }), 403);
    // The same request with "same-origin" succeeds, which ties the refusal above to that one
    // header value.
    expect((await relay(`${siteBase}/echo`, { headers: { 'sec-fetch-site': 'same-origin' } })).status).toBe(200);
  });

  it('passes status, content type and body through, and keeps the answer from running as a page here', async () => {
    const a = await relay(`${otherBase}/sohu/api/weather/homepage?stationId=101010100&type=1`);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(a.body).toBe('ok other /sohu/api/weather/homepage');
    expect(a.headers[RELAY_ERROR_HEADER]).toBeUndefined();
    expect(a.headers['content-security-policy']).toContain('sandbox');
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    // The query reaches this service unchanged, with no parameter added or reordered.
    expect(seen.map((s) => s.url)).toEqual(['/sohu/api/weather/homepage?stationId=101010100&type=1']);
  });

  it('passes a 404 through as the service sent it', async () => {
    const a = await relay(`${siteBase}/missing`);
    expect(a.status).toBe(404);
    expect(a.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(a.body).toBe('<h1>not here</h1>');
    // Without the marker the page can tell that the service itself sent the 404 and not the relay.
    expect(a.headers[RELAY_ERROR_HEADER]).toBeUndefined();
  });

  it('sends the configured Referer and only allowed page headers', async () => {
    const pageHeaders = {
      accept: 'application/json',
      'accept-language': 'zh-CN',
      'user-agent': 'cardesk-test',
      referer: 'http://127.0.0.1/page',
      cookie: 'session=abc',
      authorization: 'Bearer page-token',
      origin: 'http://127.0.0.1',
      'x-custom': '1',
    };
    await relay(`${siteBase}/echo`, { headers: pageHeaders });
    await relay(`${otherBase}/echo`, { headers: pageHeaders });
    // The two requests were awaited one after the other, so the log order is certain: first the
    // weather site, then the other service.
    const [toSite, toOther] = seen;
    expect(toSite!.headers).toMatchObject({ accept: 'application/json', 'accept-language': 'zh-CN', 'user-agent': 'cardesk-test', referer: REFERER });
    // Other services get no referrer at all, neither the page's nor the weather site's.
    expect(toOther!.headers.referer).toBeUndefined();
    for (const s of [toSite!, toOther!]) {
      for (const h of ['cookie', 'authorization', 'origin', 'x-custom']) expect(s.headers[h]).toBeUndefined();
    }
  });

  it('adds the QWeather key first, over any key the page sent, and never to other services or the page', async () => {
    const a = await relay(`${qBase}/v7/weather/now?key=page-guess&location=101010100`);
    expect(a.status).toBe(200);
    expect(JSON.parse(a.body)).toEqual({ code: '200', now: { temp: '3' } });
    // The page's "page-guess" is gone and the configured key stands first, while `location` keeps
    // its value. Comparing the full address also rules out a second key parameter.
    expect(seen.map((s) => s.url)).toEqual([`/v7/weather/now?key=${KEY}&location=101010100`]);
    expect(JSON.stringify(a.headers) + a.body).not.toContain(KEY);

    await relay(`${siteBase}/echo?id=1`);
    await relay(`${otherBase}/echo`);
    // The negated arrayContaining fails as soon as one logged request contains the key. slice(1)
    // leaves out the first, which was meant to carry it.
    expect(seen.slice(1).map((s) => JSON.stringify(s))).not.toEqual(expect.arrayContaining([expect.stringContaining(KEY)]));
  });

  it('times out a silent service with 504 within the limit', async () => {
    for (const p of ['/silent', '/stalls']) {
      const a = await relay(`${qBase}${p}?location=1`);
      expect(expectRelayError(a, 504)).not.toContain(KEY);
      // The lower bound of 280 ms shows that the relay really waited instead of failing at once;
      // the 20 ms allow for timers and clock not agreeing exactly.
      expect(a.ms).toBeGreaterThanOrEqual(TIMEOUT_MS - 20);
      // Generous: a loaded machine is slow, a relay without the limit would wait forever.
      expect(a.ms).toBeLessThan(TIMEOUT_MS + 4000);
    }
  });

  it.each([
    ['a chunked body one byte over', '/big'],
    ['a declared length over', '/big-declared'],
  ])('answers 502 for %s the limit', async (_name, p) => {
    // Both cases go to the base that has a key, so the error text is also checked for the address
    // the relay had built with it.
    expect(expectRelayError(await relay(`${qBase}${p}`), 502)).not.toContain(KEY);
  });

  it('passes a body of exactly the limit', async () => {
    const a = await relay(`${siteBase}/limit`);
    expect(a.status).toBe(200);
    expect(a.body.length).toBe(MAX_BYTES);
  });

  it('follows no redirect, so an unlisted origin is never reached', async () => {
    for (const p of ['/away', '/home']) expect(expectRelayError(await relay(`${qBase}${p}`), 502)).not.toContain(KEY);
    // Exactly two entries, one for each redirecting path. Following "/home" would have added
    // "site", and following "/away" would have added "unlisted".
    expect(seen.map((s) => s.server)).toEqual(['qweather', 'qweather']);
  });

  it('answers 502 when a listed service is unreachable, without naming the address', async () => {
    const body = expectRelayError(await relay(`${deadBase}/weather/city/101010100?secret=1`), 502);
    // Neither the path's station number nor the port may appear, as the error text of a failed
    // connection would commonly include the address.
    expect(body).not.toContain('101010100');
    expect(body).not.toContain(new URL(deadBase).port);
  });

  it('passes an answer that declares no content type', async () => {
    const a = await relay(`${siteBase}/bare`);
    expect(a.status).toBe(200);
    expect(a.body).toBe('no type');
  });
});

describe('the page side through the real relay', () => {
  let lines: string[];
  beforeEach(() => {
    // Only the http part of the fake platform is replaced, so HttpUtil runs over the real client,
    // host and relay while the rest stays simulated.
    setPlatform({ ...createFakePlatform(), http: new WebHttp(hostBase) });
    lines = [];
    // The callback looks up `lines` when it is called, so it writes to the array made for the
    // current test.
    vi.spyOn(console, 'log').mockImplementation((m: unknown) => void lines.push(String(m)));
  });
  // A zero timer runs after pending promise callbacks, which lets log lines written in them arrive
  // before `lines` is read.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('gets a QWeather answer the page never held the key for, and logs no key', async () => {
    const body = await HttpUtil.doGet(`${qBase}/v7/weather/now`, { location: '101010100' });
    expect(body).toEqual({ code: '200', now: { temp: '3' } });
    expect(seen.map((s) => s.url)).toEqual([`/v7/weather/now?key=${KEY}&location=101010100`]);
    await settle();
    // The logged address is the bare one, without the `location` parameter that was sent.
    expect(lines[0]).toBe(`---doGet url:${qBase}/v7/weather/now`);
    expect(lines.join('\n')).not.toContain(KEY);
  });

  it('turns the relay\'s limits and refusals into "" with a reason, and a 404 into ""', async () => {
    expect(await HttpUtil.doGet(`${qBase}/silent`, { location: 1 })).toBe('');
    expect(await HttpUtil.doGet(`${unlistedBase}/echo`, {})).toBe('');
    expect(await HttpUtil.doGet(`${siteBase}/missing`, {})).toBe('');
    await settle();
    // The calls were awaited in turn, so the reasons appear in the same order. The first two carry
    // the "relay:" prefix because the relay produced them; the last is the service's own status.
    expect(lines.filter((l) => l.startsWith('---doGet err:'))).toEqual([
      '---doGet err:Error: relay: upstream timed out',
      '---doGet err:Error: relay: origin not allowed',
      '---doGet err:Error: HTTP status 404',
    ]);
    expect(lines.join('\n')).not.toContain(KEY);
  });

  it('fetches same-origin addresses directly and reads the services, without the key, from /api/config', async () => {
    const config = await HttpUtil.doGet(`${hostBase}/api/config`, {});
    // The upstream log stays empty because the host answers /api/config itself.
    expect(seen).toEqual([]);
    // The page learns only whether a key is set, as the boolean `qweatherKeySet`, and the
    // configured referrer is not passed on either.
    expect(readApiConfig(config).services).toEqual({
      configApiBase: otherBase,
      sohuBase: `${otherBase}/sohu`,
      w360Base: deadBase,
      qweatherBase: qBase,
      qweatherKeySet: true,
      weatherSiteBase: siteBase,
    });
    expect(JSON.stringify(config)).not.toContain(KEY);
    expect(JSON.stringify(config)).not.toContain(REFERER);
  });
});

describe('service settings', () => {
  let n = 0;
  // Writes the settings to a new directory for each call and loads them from there, so no file
  // carries over between cases. The environment is passed in explicitly and empty by default,
  // which keeps the real one out of the result.
  const load = (file: Record<string, unknown>, env: Record<string, string> = {}) => {
    const cwd = mkdtempSync(path.join(tmp, `settings-${n++}-`));
    writeFileSync(path.join(cwd, 'cardesk.config.json'), JSON.stringify(file));
    return loadConfig({ argv: [], env, cwd });
  };

  // Bases are stored in normal form so that later comparisons work on equal spellings: scheme and
  // host become lower case, and "/prefix/" becomes "/prefix". Null is kept and means no service.
  it.each([
    ['https://devapi.qweather.com/', 'https://devapi.qweather.com'],
    ['HTTP://D1.Weather.COM.cn', 'http://d1.weather.com.cn'],
    ['http://127.0.0.1:9000/prefix/', 'http://127.0.0.1:9000/prefix'],
    [null, null],
  ])('a base %j is kept as %j, without a trailing slash', (value, expected) => {
    expect(load({ sohuBase: value }).sohuBase).toBe(expected);
  });

  // A base is an http or https origin with an optional path. User information, a query or a
  // fragment is refused, as are a missing scheme, an empty string and a number.
  it.each(['ftp://svc.example', 'http://user@svc.example', 'http://svc.example/?a=1', 'http://svc.example/#x', 'svc.example', '', 7])(
    'refuses the base %j',
    (value) => {
      expect(() => load({ weatherSiteBase: value })).toThrow(ConfigError);
    },
  );

  it('reads every service setting from its environment variable, an empty one meaning none', () => {
    const env = {
      CARDESK_CONFIG_API_BASE: 'http://cfg.example',
      CARDESK_SOHU_BASE: 'http://sohu.example',
      CARDESK_W360_BASE: 'http://w360.example',
      CARDESK_QWEATHER_BASE: '',
      CARDESK_QWEATHER_KEY: KEY,
      CARDESK_WEATHER_SITE_BASE: 'http://site.example/',
      CARDESK_WEATHER_SITE_REFERER: 'http://www.site.example/',
      CARDESK_RELAY_TIMEOUT_MS: '500',
      CARDESK_RELAY_MAX_BYTES: '4096',
    };
    // The numbers arrive as text and come out as numbers, "500" as 500. The site base loses its
    // trailing slash, while the referrer keeps it because it is sent as written.
    expect(load({}, env)).toMatchObject({
      configApiBase: 'http://cfg.example',
      sohuBase: 'http://sohu.example',
      w360Base: 'http://w360.example',
      qweatherBase: null,
      qweatherKey: KEY,
      weatherSiteBase: 'http://site.example',
      weatherSiteReferer: 'http://www.site.example/',
      relayTimeoutMs: 500,
      relayMaxBytes: 4096,
    });
  });

  it('never repeats a bad key in its error', () => {
    expect(() => load({ qweatherKey: '' })).toThrow(ConfigError);
    // Starts empty so that the check for the setting's name fails if load() does not throw at all.
    let message = '';
    try {
      // An array has the wrong type but contains readable text, so an error message that printed
      // the rejected value would give it away.
      load({ qweatherKey: ['secret-value'] });
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toContain('"qweatherKey"');
    expect(message).not.toContain('secret-value');
  });
});

describe('generated look-alike addresses', () => {
  // Listens on another loopback address with a listed port: reaching it would mean a disguised host got through.
  let trap: http.Server | null = null;
  const trapped: string[] = [];
  beforeAll(async () => {
    const server = http.createServer((req, res) => {
      trapped.push(req.url ?? '');
      res.end('trap');
    });
    trap = await new Promise<http.Server | null>((resolve) => {
      server.once('error', () => resolve(null));
      server.listen(Number(new URL(siteBase).port), '127.0.0.2', () => resolve(server));
    });
  });
  afterAll(() => trap?.close());

  it('never reaches an unlisted host or port, whatever the spelling', async () => {
    const sitePort = new URL(siteBase).port;
    const unlistedPort = new URL(unlistedBase).port;
    const schemes = ['http://', 'HTTP://', 'https://', 'http:/', 'http:\\\\', 'http:', 'file://', 'ws://', ' http://', 'http://\t'];
    const users = ['', 'a@', ':@', `127.0.0.1:${sitePort}@`, `127.0.0.1%3A${sitePort}@`, '127.0.0.1@', '%40@'];
    const hosts = ['127.0.0.2', '127.0.0.1.evil.example', 'localhost', '[::1]', '[::ffff:127.0.0.2]', '2130706434', '0x7f000002', '127.0.0.1.', '127.0.0.1%2e', '127.1', '127.0.0.1'];
    const ports = [`:${sitePort}`, `:${unlistedPort}`, '', `:0${sitePort}`, ':', `:${sitePort}:${sitePort}`];
    const tails = ['/echo', '\\@127.0.0.2/', `#@127.0.0.2:${sitePort}`, `?@127.0.0.2:${sitePort}`, `/@127.0.0.2:${sitePort}/`];
    let seed = 7;
    const pick = <T,>(xs: readonly T[]): T => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return xs[seed % xs.length]!;
    };
    const statuses = new Set<number>();
    // The lists allow 10 × 7 × 11 × 6 × 5 = 23100 combinations; 400 of them are tried, one at a
    // time.
    for (let i = 0; i < 400; i++) {
      const address = pick(schemes) + pick(users) + pick(hosts) + pick(ports) + pick(tails);
      const a = await relay(address);
      statuses.add(a.status);
      // Other statuses are acceptable here, because an accepted spelling ends in whatever the
      // service answers. A 403 must carry the marker, which shows that the relay issued it.
      if (a.status === 403) expect(a.headers[RELAY_ERROR_HEADER]).toBe('1');
    }
    expect(trap).not.toBeNull();
    // These two checks carry the test: nothing arrived at the other loopback address on the listed
    // port, and nothing at the listed address on the unlisted port.
    expect(trapped).toEqual([]);
    expect(seen.filter((s) => s.server === 'unlisted')).toEqual([]);
    // Some spellings do name the listed origin (127.1, 0x7f000001 style): those may pass; most must not.
    expect(statuses.has(403)).toBe(true);
  });
});
