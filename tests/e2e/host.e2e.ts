/*
 * Checks the real host process over HTTP: the settings it hands to the page, its refusal of paths
 * that lead out of the build, and its JSON answer for unknown API paths. One host is started for
 * all tests and stopped at the end, which also removes its temporary folder. Most checks go
 * through a raw request helper, and one opens the app in a browser.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './app.ts';
import { launchBrowser, startHost, type RunningHost } from './harness.ts';

let host: RunningHost;

beforeAll(async () => {
  host = await startHost({ appName: '测试桌面' });
});
afterAll(() => host.stop());

/** A GET with the path sent exactly as written (fetch would normalise it). */
function rawGet(path: string): Promise<{ status: number; type: string; body: string }> {
  const url = new URL(host.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (c: string) => (body += c));
      // Any status resolves, including 4xx, so tests can assert on error answers; a request error
      // rejects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('host', () => {
  it('gives the page its settings and its name', async () => {
    const config = await rawGet('/api/config');
    expect(JSON.parse(config.body)).toMatchObject({ app: { name: '测试桌面' } });
    const b = await launchBrowser();
    try {
      await openApp(b.page, host.url);
      expect(await b.page.title()).toBe('测试桌面');
    } finally {
      await b.close();
    }
  });

  // The cases vary how the climb is written: plain dots, encoded dots, encoded slashes and a
  // doubled leading slash.
  it.each(['/api/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc/passwd', '//etc/passwd', '/static/..%2f..%2fpackage.json', '/assets/%2e%2e/%2e%2e/%2e%2e/package.json'])(
    'never serves a file outside the build for %s',
    async (path) => {
      const res = await rawGet(path);
      expect(res.status).toBeGreaterThanOrEqual(400);
      // Looks for text typical of the two targets, the password file and package.json, so an error
      // status with leaked content would still fail.
      expect(res.body).not.toMatch(/root:|"devDependencies"/);
    },
  );

  it('answers unknown api paths with a JSON 404', async () => {
    const res = await rawGet('/api/nothing-here');
    // Drops parameters such as a charset before comparing the type.
    expect([res.status, res.type.split(';')[0], JSON.parse(res.body)]).toEqual([404, 'application/json', { error: 'not found' }]);
  });
});
