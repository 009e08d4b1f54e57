/*
 * Checks how the map service setting reaches the page and the relay, and what the relay changes in
 * a request before passing it on. The first two groups need no server: settings are loaded from a
 * hand-made environment, and the signature is compared with one computed here from its parts. The
 * last group runs hosts on loopback against one fake upstream that records what it receives. Its
 * tests share that record, so each empties it before sending and reads it afterwards, which holds
 * only while they run one after another.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConfig } from './api-config.ts';
import { ConfigError, SETTINGS, loadConfig } from './config.ts';
import type { Config } from './config.ts';
import { baiduSn, checkTarget, phpUrlencode, relayOptionsFrom } from './relay.ts';
import { buildServer } from './server.ts';
import { offlineConfig } from './test-support/offline-config.ts';

/**
 * Only the variables a test names are handed in, not process.env.
 */
const load = (env: Record<string, string>) => loadConfig({ argv: [], env, cwd: '/nonexistent-cardesk-dir', root: '/repo' });
const page = (config: Config) => pageConfig({ config, settings: SETTINGS, root: '/repo', version: '1' });

describe('the map service settings', () => {
  it('default to Photon, tell the page which service and whether a Baidu key is set, never the keys', () => {
    const config = load({ CARDESK_BAIDU_AK: 'ak-secret-1', CARDESK_BAIDU_SK: 'sk-secret-2' });
    expect(config.mapServices).toBe('osm');
    const map = page(config).map;
    expect(map).toMatchObject({ services: 'osm', photonBase: 'https://photon.komoot.io', baiduMapBase: 'https://api.map.baidu.com', baiduAkSet: true });
    // The whole answer is searched as text, so a key under any property would show, not just one
    // inside map.
    const text = JSON.stringify(page(config));
    expect(text).not.toContain('ak-secret-1');
    expect(text).not.toContain('sk-secret-2');
  });

  it.each([
    ['osm', 'https://photon.komoot.io/api?q=x', true],
    ['osm', 'https://api.map.baidu.com/place/v2/suggestion?query=x', false],
    ['baidu', 'https://api.map.baidu.com/place/v2/suggestion?query=x', true],
    ['baidu', 'https://photon.komoot.io/api?q=x', false],
    ['offline', 'https://photon.komoot.io/api?q=x', false],
    ['offline', 'https://api.map.baidu.com/place/v2/suggestion?query=x', false],
  ])('with %s the relay allows %s: %s', (services, url, allowed) => {
    // The bases come from the loaded setting through relayOptionsFrom, so a row covers both steps.
    expect(checkTarget(url, relayOptionsFrom(load({ CARDESK_MAP_SERVICES: services })).bases).ok).toBe(allowed);
  });

  // The match is case-sensitive, so OSM is refused although osm is valid.
  it.each(['google', '', 'OSM'])('refuses mapServices %j', (value) => {
    expect(() => load({ CARDESK_MAP_SERVICES: value })).toThrow(ConfigError);
  });
});

describe('Baidu request signing', () => {
  it('encodes like PHP urlencode', () => {
    // encodeURIComponent would leave ~!*'() as they are and write the space as %20; here they are
    // escaped, the space becomes + and the Chinese character its three UTF-8 bytes.
    expect(phpUrlencode("a b~!*'()/百")).toBe('a+b%7E%21%2A%27%28%29%2F%E7%99%BE');
  });

  it('matches the documented computation: md5 of urlencode(path?query + sk)', () => {
    // Worked by hand from the service's example: quote the raw string, then md5 of it.
    const query = 'query=%E5%8A%A0%E6%B2%B9%E7%AB%99&region=%E5%8C%97%E4%BA%AC&output=json&ak=yourak';
    // The secret follows the query with no separator, so the text ends in ak=yourakyoursk.
    const raw = `/place/v2/suggestion?${query}yoursk`;
    // The query is already escaped and is escaped again as a whole: %E5 turns into %25E5.
    // encodeURIComponent will do here because the text holds none of the characters that
    // phpUrlencode treats differently.
    const expected = createHash('md5').update(encodeURIComponent(raw).replace(/%20/g, '+')).digest('hex');
    expect(baiduSn('/place/v2/suggestion', query, 'yoursk')).toBe(expected);
  });
});

describe('the relay towards the map services', () => {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-mapsvc-'));
  writeFileSync(path.join(tmp, 'package.json'), '{"version":"1.0.0"}');
  const seen: { url: string; headers: http.IncomingHttpHeaders }[] = [];
  let upstream: http.Server;
  // Known only once the upstream listens, so it must be read inside the test bodies and not while
  // the suite is collected.
  let base = '';
  const hosts: FastifyInstance[] = [];

  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: req.headers });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"status":0,"result":[]}');
    });
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Hosts close before the upstream they relay to, and the folder they serve is removed last.
    for (const h of hosts) await h.close();
    upstream.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  async function hostWith(overrides: Partial<Config>): Promise<string> {
    const app = buildServer(offlineConfig({ distDir: tmp, ...overrides }), { root: tmp });
    // Noted before listening, so afterAll closes the host even if listen fails.
    hosts.push(app);
    await app.listen({ host: '127.0.0.1', port: 0 });
    return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  }

  // The target is escaped as a whole, so its own & and = stay inside the single url parameter.
  function get(host: string, target: string, headers: Record<string, string> = {}): Promise<number> {
    return new Promise((resolve, reject) => {
      http
        .get(`${host}/api/relay?url=${encodeURIComponent(target)}`, { headers }, (res) => {
          // An unread body would keep the end event from firing, and the promise would never
          // settle.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        })
        .on('error', reject);
    });
  }

  it('sends Photon its own User-Agent instead of the browser one', async () => {
    const host = await hostWith({ mapServices: 'osm', photonBase: base, photonUserAgent: 'cardesk-test/2' });
    seen.length = 0;
    expect(await get(host, `${base}/api?q=%E5%8A%A0%E6%B2%B9%E7%AB%99&limit=5`, { 'user-agent': 'Mozilla/5.0 Chromium' })).toBe(200);
    expect(seen[0]!.headers['user-agent']).toBe('cardesk-test/2');
    expect(new URL(seen[0]!.url, base).searchParams.get('q')).toBe('加油站');
  });

  it('puts the host key first, drops a key, sn or timestamp the page sent, and signs when a secret is set', async () => {
    const host = await hostWith({ mapServices: 'baidu', baiduMapBase: base, baiduAk: 'AK1', baiduSk: 'SK1' });
    seen.length = 0;
    // The forged timestamp sits before output, so if it were passed on, the pattern below would
    // fail on the order, although \d+ would accept its value.
    const target = `${base}/place/v2/suggestion?query=${encodeURIComponent('加油站 北')}&region=${encodeURIComponent('北京')}&ak=evil&sn=forged&timestamp=1&output=json`;
    expect(await get(host, target)).toBe(200);
    const sent = seen[0]!.url;
    const [pathname, query] = sent.split('?') as [string, string];
    // The signature has to come last, as it covers the query in front of it.
    const snAt = query.lastIndexOf('&sn=');
    const signed = query.slice(0, snAt);
    expect(signed).toMatch(/^ak=AK1&query=%E5%8A%A0%E6%B2%B9%E7%AB%99\+%E5%8C%97&region=%E5%8C%97%E4%BA%AC&output=json&timestamp=\d+$/);
    // Skips the four characters of &sn=. The signature is recomputed over the query as received,
    // so it would differ if the relay signed one spelling and sent another, such as %20 for +.
    expect(query.slice(snAt + 4)).toBe(baiduSn(pathname, signed, 'SK1'));
    expect(sent).not.toContain('evil');
    expect(sent).not.toContain('forged');
  });

  it('without a secret key sends the key alone, and without a key removes the page’s one', async () => {
    const keyOnly = await hostWith({ mapServices: 'baidu', baiduMapBase: base, baiduAk: 'AK2', baiduSk: null });
    // A secret without a key signs nothing: the upstream must get neither ak nor sn.
    const none = await hostWith({ mapServices: 'baidu', baiduMapBase: base, baiduAk: null, baiduSk: 'SK-unused' });
    seen.length = 0;
    await get(keyOnly, `${base}/reverse_geocoding/v3/?location=39.9,116.4&ak=page`);
    await get(none, `${base}/reverse_geocoding/v3/?location=39.9,116.4&ak=page`);
    const [a, b] = seen.map((s) => new URL(s.url, base).searchParams);
    // getAll would show two values if the host's key were added beside the page's instead of
    // replacing it.
    expect([a!.getAll('ak'), a!.has('sn')]).toEqual([['AK2'], false]);
    expect([b!.getAll('ak'), b!.has('sn')]).toEqual([[], false]);
  });
});
