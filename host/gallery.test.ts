/*
 * Exercises the picture upload route through app.inject, so no port is opened, while the files are
 * really written below one temporary folder. Each request test builds its own server with the
 * pictures folder it needs, then checks both the answer and what is on disk. The last two groups
 * call loadSettings and galleryFileName directly.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings, SETTINGS } from './config.ts';
import { galleryFileName } from './gallery.ts';
import { buildServer } from './server.ts';
import { offlineConfig } from './test-support/offline-config.ts';

/**
 * Shared by all tests in the file, so each one uses its own folder name inside it; the refusal
 * cases can share one because they must not create it.
 */
const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-gallery-'));
writeFileSync(path.join(tmp, 'package.json'), '{"version":"1.0.0"}');
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * The route compares only the first eight bytes, so the signature followed by plain text counts as
 * a PNG.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a picture')]);

function server(picturesDir: string | null) {
  return buildServer(offlineConfig({ distDir: tmp, picturesDir }), { root: tmp });
}

describe('POST /api/gallery', () => {
  it('writes each picture under a new name of its own inside the folder', async () => {
    const folder = path.join(tmp, 'pics-new', 'nested'); // made when missing
    const app = server(folder);
    // Sent together, the three uploads will usually fall within the same second and share a time
    // stamp, which leaves the eight random hex digits to keep the names apart.
    const answers = await Promise.all(
      [0, 1, 2].map(() =>
        app.inject({ method: 'POST', url: '/api/gallery?name=../../evil.png', headers: { 'content-type': 'image/png', 'x-file-name': '../x' }, payload: PNG }),
      ),
    );
    const names = answers.map((a) => {
      expect(a.statusCode).toBe(200);
      const body = a.json<{ saved: boolean; name: string }>();
      expect(body.saved).toBe(true);
      expect(body.name).toMatch(/^cardesk_\d{8}_\d{6}_[0-9a-f]{8}\.png$/);
      return body.name;
    });
    expect(new Set(names).size).toBe(3);
    expect(readdirSync(folder).sort()).toEqual([...names].sort());
    expect(readFileSync(path.join(folder, names[0]!))).toEqual(PNG);
    // From pics-new/nested, ../../evil.png would land in tmp itself, so that is where a name taken
    // from the request would show up.
    expect(readdirSync(tmp)).not.toContain('evil.png');
    await app.close();
  });

  it('writes through a folder that is a link, into the real folder', async () => {
    const real = path.join(tmp, 'real-pics');
    mkdirSync(real);
    symlinkSync(real, path.join(tmp, 'linked-pics'));
    const app = server(path.join(tmp, 'linked-pics'));
    const res = await app.inject({ method: 'POST', url: '/api/gallery', headers: { 'content-type': 'image/png' }, payload: PNG });
    expect(res.statusCode).toBe(200);
    // Reading the link's target, not the link, shows that the file reached the real folder.
    expect(readdirSync(real)).toEqual([res.json<{ name: string }>().name]);
    await app.close();
  });

  it.each([
    ['no pictures folder is set', null, { 'content-type': 'image/png' }, PNG, 409, 'no pictures folder'],
    ['the body is not a PNG', 'pics-bad', { 'content-type': 'image/png' }, Buffer.from('GIF89a not a png'), 415, 'not a PNG picture'],
    ['another site sends it', 'pics-bad', { 'content-type': 'image/png', origin: 'http://evil.example' }, PNG, 403, 'forbidden'],
    ['a same-site page sends it', 'pics-bad', { 'content-type': 'image/png', 'sec-fetch-site': 'same-site' }, PNG, 403, 'forbidden'],
  ])('refuses when %s', async (_case, folder, headers, payload, status, error) => {
    const app = server(folder === null ? null : path.join(tmp, folder));
    const res = await app.inject({ method: 'POST', url: '/api/gallery', headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
    // The folder is made only once a picture is about to be written, so after a refusal it must
    // not exist and readdirSync throws.
    if (folder !== null) expect(() => readdirSync(path.join(tmp, folder))).toThrow();
    await app.close();
  });

  it('answers an error, not success, when the folder cannot be written', async () => {
    const blocker = path.join(tmp, 'a-file');
    writeFileSync(blocker, 'x');
    const app = server(path.join(blocker, 'pics')); // a folder below a file cannot exist
    const res = await app.inject({ method: 'POST', url: '/api/gallery', headers: { 'content-type': 'image/png' }, payload: PNG });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'cannot write the picture' });
    // The reply must not reveal where the folder lies on the host.
    expect(res.body).not.toContain(tmp);
    await app.close();
  });
});

describe('picturesDir setting', () => {
  // An empty variable counts as unset and gives null, while a relative path is resolved to an
  // absolute one.
  it.each([
    ['absent', {}, null],
    ['empty environment variable', { CARDESK_PICTURES_DIR: '' }, null],
    ['relative path', { CARDESK_PICTURES_DIR: 'pics' }, path.join(tmp, 'pics')],
  ])('%s', (_case, env, expected) => {
    const config = loadSettings(SETTINGS, { argv: [], env, cwd: tmp, root: tmp });
    expect(config.picturesDir).toBe(expected);
  });
});

it('gallery names carry the local date and time', () => {
  // Months count from 0 in Date, so 0 becomes 01, and single digits are padded: 3:04:05 turns into
  // 030405.
  expect(galleryFileName(new Date(2026, 0, 2, 3, 4, 5), 'abcd1234')).toBe('cardesk_20260102_030405_abcd1234.png');
});
