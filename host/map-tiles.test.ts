/*
 * Checks how the host serves one local tile archive: byte ranges, refusal of other paths and
 * methods, and what the page and the log say when there is no usable file. The tests share a
 * 1000-byte archive in a temporary folder, and each builds its own server through server() and
 * closes it again. Requests go in through inject, so no port is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { MAP_TILES_URL } from './map-tiles.ts';
import { pmtilesFixture } from './test-support/pmtiles-fixture.ts';
import { buildServer } from './server.ts';
import { offlineConfig } from './test-support/offline-config.ts';

const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-tiles-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));
// The server is given this folder as its root, and one of the paths below tries to reach this
// file.
writeFileSync(path.join(tmp, 'package.json'), '{"version":"1.0.0"}');
// The archive lies beside the served folder, not in it.
const dist = path.join(tmp, 'dist');
mkdirSync(dist);
writeFileSync(path.join(dist, 'index.html'), '<title>cardesk</title>');
const archive = path.join(tmp, 'region.pmtiles');
const bytes = pmtilesFixture(1000);
writeFileSync(archive, bytes);

async function server(mapTiles: string | null) {
  const app = buildServer(offlineConfig({ distDir: dist, mapTiles }), { root: tmp });
  // The archive is opened and checked while the route modules load, so its outcome, including a
  // message on stderr, is settled once this returns.
  await app.ready();
  return app;
}

describe('the tile archive', () => {
  // Range ends are inclusive while the slice's end is not: bytes 0-126 are 127 bytes, subarray(0,
  // 127). An end past the file is cut to 999; a start at 1000 or a suffix of zero bytes selects
  // nothing and gives 416.
  it.each([
    ['bytes=0-126', 206, 'bytes 0-126/1000', [0, 127]],
    ['bytes=990-', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=-10', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=500-5000', 206, 'bytes 500-999/1000', [500, 1000]],
    ['bytes=1000-1100', 416, 'bytes */1000', null],
    ['bytes=-0', 416, 'bytes */1000', null],
    [undefined, 200, undefined, [0, 1000]],
  ] as const)('Range %s answers %i', async (range, status, contentRange, slice) => {
    const app = await server(archive);
    const res = await app.inject({ method: 'GET', url: MAP_TILES_URL, headers: range ? { range } : {} });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    if (slice) expect(res.rawPayload.equals(bytes.subarray(slice[0], slice[1]))).toBe(true);
    else expect(res.rawPayload.length).toBe(0);
    expect(res.headers['accept-ranges']).toBe('bytes');
    await app.close();
  });

  it.each(['/api/map/tiles.pmtiles/../../package.json', '/api/map/other.pmtiles', '/api/map/region.pmtiles', '/api/map/', '/region.pmtiles'])(
    'serves nothing but the archive: %s is 404',
    async (url) => {
      const app = await server(archive);
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      // The first bytes hold the archive's magic text, so a body that leaked its beginning would
      // be noticed.
      expect(res.body).not.toContain(String.fromCharCode(...bytes.subarray(0, 20)));
      await app.close();
    },
  );

  it('refuses writes', async () => {
    const app = await server(archive);
    for (const method of ['PUT', 'POST', 'DELETE'] as const) {
      expect((await app.inject({ method, url: MAP_TILES_URL, payload: 'x' })).statusCode).toBe(404);
    }
    await app.close();
  });

  it.each([
    [archive, '/api/map/tiles.pmtiles', null],
    [path.join(tmp, 'missing.pmtiles'), null, /missing\.pmtiles: no such file/],
    [tmp, null, /it is not a file/],
    [null, null, null],
  ])('with mapTiles %s the page is told %s, and the host says why there is none', async (setting, told, said) => {
    // In place before the server is built, because the reason is written during start.
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const app = await server(setting);
    const config = (await app.inject({ method: 'GET', url: '/api/config' })).json() as { map: { tiles: unknown } };
    expect(config.map.tiles).toBe(told);
    const lines = stderr.mock.calls.map((c) => String(c[0])).join('');
    if (said) expect(lines).toMatch(said);
    else expect(lines).not.toMatch(/mapTiles/);
    await app.close();
  });
});
