/*
 * Checks the settings the host gives its page, from both ends. The first suite feeds the output of
 * pageConfig straight into the page's reader and expects nothing to change on the way. The second
 * starts a real server on loopback and lets webSettings fetch from it, while a request hook counts
 * the requests and can make the host answer 503. Both suites use one temporary folder and one
 * fully filled config, and the second deletes the folder when it ends.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readApiConfig } from '../src/platform/app-settings.ts';
import { webSettings } from '../src/platform/web/web-settings.ts';
import { pageConfig } from './api-config.ts';
import { SETTINGS } from './config.ts';
import { buildServer } from './server.ts';
import { offlineConfig } from './test-support/offline-config.ts';

/**
 * Made while the module loads, not in a hook, because the config below and the it.each table need
 * the path while tests are still being collected.
 */
const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-api-config-'));
writeFileSync(path.join(tmp, 'package.json'), '{"version":"2.3.4"}');

/**
 * The three secrets share the prefix secret-, so a single pattern can look for all of them in what
 * the page receives.
 */
const EVERYTHING_SET = offlineConfig({
  distDir: tmp,
  appName: '车载桌面',
  privacyPolicyUrl: 'https://pages.example/p',
  helpUrl: 'https://pages.example/h',
  feedbackUrl: 'https://pages.example/f',
  configApiBase: 'http://cfg.example',
  sohuBase: 'http://sohu.example',
  w360Base: 'http://w360.example',
  qweatherBase: 'https://q.example',
  qweatherKey: 'secret-key',
  weatherSiteBase: 'http://site.example',
  mapStyle: 'https://tiles.example/style.json',
  mapStyleDatum: 'gcj02',
  routeServiceBase: 'http://router.example/osrm',
  osrmCarBase: 'http://osrm.example/car',
  naviReturnScheme: 'mycar',
  mapServices: 'baidu',
  photonBase: 'https://photon.example',
  baiduMapBase: 'https://baidu.example',
  baiduAk: 'secret-ak',
  baiduSk: 'secret-sk',
  themeAuto: 'sun',
  themeAtStart: 'remembered',
  keepScreenOn: false,
  navigationMode: 'builtin',
  speakCommand: ['espeak-ng', '-v', 'cmn'],
});

describe('/api/config and the page agree on one shape', () => {
  // Whatever the host writes, the page's reader must read back unchanged: a row the contract lacks,
  // a member the host no longer writes or a value of another type all show up as a difference.
  it.each([
    ['defaults', offlineConfig({ distDir: tmp })],
    ['everything set', EVERYTHING_SET],
  ])('with %s', (_name, config) => {
    // The trip through JSON drops members that are undefined, so the reader gets what would really
    // arrive over HTTP.
    const body = JSON.parse(JSON.stringify(pageConfig({ config, settings: SETTINGS, root: tmp, version: '2.3.4' }))) as unknown;
    expect(readApiConfig(body)).toEqual(body);
  });
});

describe('the page reads the settings once', () => {
  let app: FastifyInstance;
  let base = '';
  let asked = 0;
  let down = false;

  beforeAll(async () => {
    app = buildServer(EVERYTHING_SET, { root: tmp });
    // Added before listen, since Fastify takes no more hooks once it has started.
    app.addHook('onRequest', async (req, reply) => {
      if (req.url !== '/api/config') return;
      asked++;
      // A reply sent from onRequest ends the request before the route runs. It was counted
      // already, so a 503 also adds one to asked.
      if (down) await reply.code(503).send('starting');
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await app.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  it('asks the host once however many features ask, and hands each its part', async () => {
    asked = 0;
    const settings = webSettings(() => fetch(`${base}/api/config`), base, '/');
    // All three calls start before any answer can arrive, so they must share one pending request;
    // the fourth must reuse its result.
    const all = await Promise.all([settings(), settings(), settings()]);
    const later = await settings();
    expect(asked).toBe(1);
    // Compares identity, not content: every caller gets the same object.
    expect(all.every((s) => s === later)).toBe(true);
    expect(later.app).toEqual({ appName: '车载桌面', version: '2.3.4' });
    expect(later.services).toMatchObject({ qweatherBase: 'https://q.example', qweatherKeySet: true });
    expect(later.map).toEqual({
      style: 'https://tiles.example/style.json',
      styleDatum: 'gcj02',
      tiles: null,
      routeServiceBase: 'http://router.example/osrm',
      osrmCarBase: 'http://osrm.example/car',
      osrmBikeBase: null,
      osrmFootBase: null,
      returnScheme: 'mycar',
      services: 'baidu',
      photonBase: 'https://photon.example',
      baiduMapBase: 'https://baidu.example',
      baiduAkSet: true,
    });
    expect(later.pages.help).toBe('https://pages.example/h');
    // Searches the whole result as text, so a secret under an unexpected key would show too.
    expect(JSON.stringify(later)).not.toMatch(/secret-/);
  });

  it('answers the defaults while the host cannot say, and asks again on the next call', async () => {
    asked = 0;
    down = true;
    const settings = webSettings(() => fetch(`${base}/api/config`), base, '/');
    const failed = await settings();
    expect(failed.app).toBeNull();
    expect(failed.pages.privacyPolicy).toBe(`${base}/pages/privacy.html`);
    expect(failed.services.qweatherKeySet).toBe(false);
    expect(failed.map.returnScheme).toBe('cardesk');
    down = false;
    // The defaults must not be kept: call one gets the 503, call two fetches again and succeeds,
    // call three reuses that answer, which makes two requests.
    expect((await settings()).app?.appName).toBe('车载桌面');
    await settings();
    expect(asked).toBe(2);
  });
});
