/*
 * Checks which framing and content-security headers the server sends with the app page, with other
 * HTML pages and with plain assets. A throwaway folder holding a tiny built site is written when
 * the module loads, shared by the tests and removed at the end. Each test passes a config to
 * headersOf, which builds a server, injects one request and returns its headers; directives then
 * splits the policy so that single directives can be compared by name.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SETTINGS, optionalServiceBase, optionalText } from './config.ts';
import type { Config, SettingDefs } from './config.ts';
import { buildServer } from './server.ts';
import { offlineConfig } from './test-support/offline-config.ts';

const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-page-policy-'));
writeFileSync(path.join(tmp, 'package.json'), '{"version":"1.0.0"}');
const dist = path.join(tmp, 'dist');
mkdirSync(path.join(dist, 'pages'), { recursive: true });
mkdirSync(path.join(dist, 'static'));
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>cardesk</title>');
// The inline script matters: a script-src of 'self' would block it, so this page can only work
// with the short framing policy.
writeFileSync(path.join(dist, 'pages', 'help.html'), '<!doctype html><title>help</title><script>1</script>');
writeFileSync(path.join(dist, 'static', 'app-1.js'), 'x');
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** The directives of a policy by name. */
function directives(policy: string | undefined): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of (policy ?? '').split(';')) {
    // "frame-src 'self' http: https:" becomes the name frame-src with three values. A missing
    // policy or a trailing semicolon yields an empty name, which is skipped.
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) out[name] = values;
  }
  return out;
}

async function headersOf(config: Config, url: string, settings?: SettingDefs) {
  const app = buildServer(config, { root: tmp, settings });
  try {
    const res = await app.inject({ method: 'GET', url, headers: { host: '127.0.0.1' } });
    // Without this check a 404 would also lack the policy headers, and the asset test would pass
    // for the wrong reason.
    expect(res.statusCode).toBe(200);
    return res.headers;
  } finally {
    // Runs after a failed expectation too, so no server outlives its test.
    await app.close();
  }
}

describe('page policy', () => {
  it.each(['/', '/index.html'])('gives the app page %s its full policy and keeps other sites from framing it', async (url) => {
    const h = await headersOf(offlineConfig({ distDir: dist }), url);
    expect(h['x-frame-options']).toBe('SAMEORIGIN');
    const d = directives(h['content-security-policy'] as string);
    expect(d['frame-ancestors']).toEqual(["'self'"]);
    // Exact lists, so an extra source such as 'unsafe-inline' fails the test as surely as a
    // missing one.
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['base-uri']).toEqual(["'self'"]);
    expect(d['connect-src']).toEqual(["'self'"]);
    expect(d['frame-src']).toEqual(["'self'", 'http:', 'https:']);
  });

  it('lets the page connect to every configured address, a new setting included, but never names a secret', async () => {
    // configuredOrigins walks the settings table, not a fixed list of names, so an entry added
    // here must reach the policy with no other change.
    const settings: SettingDefs = {
      ...SETTINGS,
      futureBase: { kind: optionalServiceBase(), default: null, env: 'TEST_FUTURE_BASE', page: true, secret: false },
      secretUrl: { kind: optionalText(), default: null, env: 'TEST_SECRET_URL', page: false, secret: true },
    };
    const config = {
      ...offlineConfig({ distDir: dist, weatherSiteBase: 'http://d1.weather.example', qweatherBase: 'https://qw.example:8443/v7', helpUrl: 'https://help.example/h' }),
      futureBase: 'https://photon.example/api',
      secretUrl: 'https://token@secret.example/',
    } as Config;
    const d = directives((await headersOf(config, '/', settings))['content-security-policy'] as string);
    expect(d['connect-src']).toEqual(
      expect.arrayContaining(["'self'", 'http://d1.weather.example', 'https://qw.example:8443', 'https://help.example', 'https://photon.example']),
    );
    // Searching the joined text finds the secret host in whatever form it might appear, with or
    // without its token.
    expect(d['connect-src']!.join(' ')).not.toContain('secret.example');
    // A bare https: would admit every https host and make the list of origins pointless; it
    // belongs there only with an online map style.
    expect(d['connect-src']).not.toContain('https:');
  });

  it.each([
    ['https://tiles.example/style.json', ['https:']],
    ['http://10.0.0.2:8080/style.json', ['http:', 'https:']],
  ])('with the online style %s allows its servers for fetches and images', async (style, schemes) => {
    const d = directives((await headersOf(offlineConfig({ distDir: dist, mapStyle: style }), '/'))['content-security-policy'] as string);
    expect(d['connect-src']).toEqual(expect.arrayContaining([new URL(style).origin, ...schemes]));
    expect(d['img-src']).toEqual(expect.arrayContaining(schemes));
  });

  it('keeps the shipped web pages unframeable by other sites without limiting their own scripts', async () => {
    const h = await headersOf(offlineConfig({ distDir: dist }), '/pages/help.html');
    // The whole header is compared, because a default-src or script-src beside frame-ancestors
    // would stop the inline script of help.html.
    expect(h['content-security-policy']).toBe("frame-ancestors 'self'");
    expect(h['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('adds nothing to scripts and assets', async () => {
    const h = await headersOf(offlineConfig({ distDir: dist }), '/static/app-1.js');
    expect(h['content-security-policy']).toBeUndefined();
    expect(h['x-frame-options']).toBeUndefined();
  });
});
