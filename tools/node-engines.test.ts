// Three packages declare Node 22 in their engines field, and CI and the car run Node 20: each is
// exercised here for what the app uses it for, on the Node that runs this test.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { baseMapStyle } from '../src/map/renderer/base-map-style.ts';
import { createFakePlatform } from '../src/platform/fake/fake-platform.ts';
import { setPlatform } from '../src/platform/platform.ts';

describe(`packages that declare Node 22, on Node ${process.versions.node}`, () => {
  it('@sqlite.org/sqlite-wasm opens a database and runs bound statements', async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec('CREATE TABLE t (name TEXT)');
    db.exec({ sql: 'INSERT INTO t VALUES (?)', bind: ['南山区'] });
    expect(db.selectValue('SELECT name FROM t WHERE name LIKE ?', ['南山%'])).toBe('南山区');
    expect(sqlite3.capi.sqlite3_libversion()).toMatch(/^3\./);
    db.close();
  });

  it("cookie (Fastify's inject helper) serialises and parses cookies", async () => {
    const app = Fastify();
    app.get('/', async (req) => req.headers.cookie ?? '');
    const res = await app.inject({ method: 'GET', url: '/', cookies: { a: 'b', city: '深圳' } });
    expect(res.body.split('; ').map(decodeURIComponent)).toEqual(['a=b', 'city=深圳']);
    await app.close();
  });

  it("@mapbox/jsonlint-lines-primitives (MapLibre's style validator) validates the offline style", () => {
    setPlatform(createFakePlatform());
    const style = baseMapStyle({ type: 'FeatureCollection', features: [] });
    expect(validateStyleMin(style)).toEqual([]);
    // A broken style is found too: the validator really ran.
    expect(validateStyleMin({ ...style, layers: [{ id: 'x', type: 'nope' }] } as never).length).toBeGreaterThan(0);
  });
});
