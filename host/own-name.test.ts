/*
 * Checks which Host headers the server accepts as its own, on two levels. The first group calls
 * the check as a plain function with a fixed interface list, so the results do not depend on the
 * machine. The second group starts a real server on a loopback port, with a counting upstream
 * behind its relay, and sends forged headers over real connections. Those connections matter
 * because an injected request may carry no port to compare.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownNameCheck } from './own-name.ts';
import { buildServer } from './server.ts';
import { offlineConfig } from './test-support/offline-config.ts';

describe('ownNameCheck', () => {
  const P = 8090;
  // Loopback, private and link-local addresses of both families, so a wildcard bind can be seen to
  // accept one family or both.
  const ifaces = (): string[] => ['127.0.0.1', '192.168.4.20', '::1', 'fe80::1a2b', '10.1.2.3'];

  it.each([
    // host setting, Host header, port the request came in on, answered?
    ['127.0.0.1', `127.0.0.1:${P}`, P, true],
    ['127.0.0.1', `localhost:${P}`, P, true],
    ['127.0.0.1', `LocalHost:${P}`, P, true],
    ['127.0.0.1', `[::1]:${P}`, P, true],
    ['127.0.0.1', `[0:0:0:0:0:0:0:1]:${P}`, P, true],
    ['127.0.0.1', 'localhost', 80, true],
    ['127.0.0.1', 'localhost:80', 80, true],
    ['192.168.4.20', `192.168.4.20:${P}`, P, true],
    ['::1', `[::1]:${P}`, P, true],
    ['carunit', `CARUNIT:${P}`, P, true],
    // Wildcard binds answer to the interface addresses too, IPv4 only for 0.0.0.0.
    ['0.0.0.0', `192.168.4.20:${P}`, P, true],
    ['0.0.0.0', `10.1.2.3:${P}`, P, true],
    ['0.0.0.0', `[fe80::1a2b]:${P}`, P, false],
    ['::', `[fe80::1a2b]:${P}`, P, true],
    ['::', `192.168.4.20:${P}`, P, true],
    // Rebound and look-alike names.
    ['127.0.0.1', `evil.example:${P}`, P, false],
    ['127.0.0.1', 'evil.example', 80, false],
    ['127.0.0.1', `localhost.evil.example:${P}`, P, false],
    ['127.0.0.1', `localhost.:${P}`, P, false],
    ['127.0.0.1', `127.0.0.1.nip.io:${P}`, P, false],
    ['127.0.0.1', `192.168.4.20:${P}`, P, false],
    ['0.0.0.0', `192.168.4.21:${P}`, P, false],
    ['0.0.0.0', `0.0.0.0:${P}`, P, true],
    // Numeric spellings the URL parser would rewrite are not names of this host.
    ['127.0.0.1', `127.1:${P}`, P, false],
    ['127.0.0.1', `0x7f.0.0.1:${P}`, P, false],
    ['127.0.0.1', `2130706433:${P}`, P, false],
    // Another port, a broken or missing header.
    ['127.0.0.1', `127.0.0.1:${P + 1}`, P, false],
    ['127.0.0.1', '127.0.0.1', P, false],
    ['127.0.0.1', `127.0.0.1:${P}:1`, P, false],
    ['127.0.0.1', `user@127.0.0.1:${P}`, P, false],
    ['127.0.0.1', `127.0.0.1:${P}/x`, P, false],
    ['127.0.0.1', `127.0.0.1 :${P}`, P, false],
    ['127.0.0.1', `127.0.0.1:99999`, 99999, false],
    ['127.0.0.1', '', P, false],
    ['127.0.0.1', undefined, P, false],
  ])('bound to %s: Host %j on port %i → %s', (host, header, port, expected) => {
    expect(ownNameCheck({ host, allowedHosts: [], interfaces: ifaces })(header, port)).toBe(expected);
  });

  // An entry without a port follows the port the request came in on, so `cardesk.car` passes on
  // 8090 and 8091. An entry with a port is matched before that comparison: `gateway.car:8443`
  // passes although the request arrived on 8090, and `gateway.car:8090` fails because the bare
  // name was never added.
  it.each([
    [`cardesk.car:${P}`, P, true],
    [`Cardesk.Car:${P}`, P, true],
    [`cardesk.car:${P + 1}`, P + 1, true],
    [`gateway.car:8443`, P, true],
    [`gateway.car:${P}`, P, false],
    [`evil.example:${P}`, P, false],
  ])('with allowed names, Host %j on port %i → %s', (header, port, expected) => {
    const check = ownNameCheck({ host: '127.0.0.1', allowedHosts: ['cardesk.car', 'gateway.car:8443'], interfaces: ifaces });
    expect(check(header, port)).toBe(expected);
  });

  // The check is built once and calls the function again for each name it does not already know,
  // so replacing the list takes effect without rebuilding it.
  it('reads the interfaces again after a change', () => {
    let list = ['10.0.0.5'];
    const check = ownNameCheck({ host: '0.0.0.0', allowedHosts: [], interfaces: () => list });
    expect(check(`10.0.0.6:${P}`, P)).toBe(false);
    list = ['10.0.0.6'];
    expect(check(`10.0.0.6:${P}`, P)).toBe(true);
  });
});

describe('a request under another name', () => {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-own-name-'));
  writeFileSync(path.join(tmp, 'package.json'), '{"version":"1.0.0"}');
  mkdirSync(path.join(tmp, 'dist'));
  writeFileSync(path.join(tmp, 'dist', 'index.html'), '<!doctype html><title>cardesk</title>');

  // Counts every request that reaches the upstream, so a refused relay call can be shown to have
  // caused no outgoing traffic.
  let upstreamHits = 0;
  const upstream = http.createServer((_req, res) => {
    upstreamHits++;
    res.end('{}');
  });
  let app: FastifyInstance;
  let port = 0;
  let base = '';
  beforeAll(async () => {
    // The upstream must listen first: port 0 lets the system pick a free port, and the address is
    // needed for the configuration below.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    app = buildServer(
      offlineConfig({ distDir: path.join(tmp, 'dist'), weatherSiteBase: base, qweatherBase: base, qweatherKey: 'KEY-NEVER-FOR-STRANGERS' }),
      { root: tmp },
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
    upstream.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  function send(method: string, url: string, host: string | undefined): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = {};
      if (host !== undefined) headers.host = host;
      const req = http.request({ host: '127.0.0.1', port, method, path: url, headers, setHost: host === undefined }, (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  // Pages, API routes, unknown paths and several methods, because the refusal must come before
  // routing decides anything. The tables are expanded while tests are collected, before any port
  // is known, so placeholders stand in and are replaced inside each test.
  const ROUTES: [string, string][] = [
    ['GET', '/'],
    ['GET', '/index.html'],
    ['HEAD', '/'],
    ['GET', '/missing.js'],
    ['GET', '/api/config'],
    ['GET', '/api/relay?url=@BASE@/v7/weather/now'],
    ['POST', '/api/app/exit'],
    ['GET', '/api/nope'],
    ['OPTIONS', '/api/relay'],
  ];
  // Covers a foreign name with and without the right port, a look-alike name, the right address on
  // the wrong port, and a foreign address on the right port.
  const FORGED = ['evil.example', 'evil.example:@PORT@', 'localhost.evil.example:@PORT@', '127.0.0.1:1', '10.9.9.9:@PORT@'];

  it.each(ROUTES.flatMap(([m, u]) => FORGED.map((h) => [m, u, h] as const)))('%s %s with Host %s is 421', async (method, url, host) => {
    const hits = upstreamHits;
    const res = await send(method, url.replace('@BASE@', encodeURIComponent(base)), host.replace('@PORT@', String(port)));
    expect(res.status).toBe(421);
    expect(res.body).not.toContain('KEY-NEVER');
    // Matches the end of the title in the index page written above, so a page sent along with the
    // 421 would be noticed.
    expect(res.body).not.toContain('cardesk<');
    expect(upstreamHits).toBe(hits);
  });

  // `[::1]` is accepted although the connection runs over IPv4: loopback names count regardless of
  // the address used. The relay call also shows that the upstream is reachable, so an unchanged
  // counter in the refused cases means something.
  it.each(['127.0.0.1:@PORT@', 'localhost:@PORT@', '[::1]:@PORT@'])('answers under its own name %s', async (host) => {
    const h = host.replace('@PORT@', String(port));
    expect((await send('GET', '/', h)).status).toBe(200);
    expect((await send('GET', '/api/config', h)).status).toBe(200);
    expect((await send('GET', `/api/relay?url=${encodeURIComponent(`${base}/v7/weather/now`)}`, h)).status).toBe(200);
  });
});
