/*
 * Builds one storage tree on disk, with songs, hidden folders, links that loop or lead outside,
 * and broken tags, then checks what the scan and the media routes make of it. Most requests go by
 * inject to a single app that is set up before the tests and shared by them, so no port is opened.
 * Tests of other roots build their own folders or servers beside the tree. The later groups cover
 * byte ranges, tags and covers, the tag cache, the media settings, and requests coming from other
 * sites.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { oversizedFrame, solidPng, toneMp3, withId3 } from '../tests/support/mp3.ts';
import { loadConfig } from './config.ts';
import { scanStorage, TagCache } from './media.ts';
import { buildServer } from './server.ts';
import { offlineConfig } from './test-support/offline-config.ts';

const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-media-'));
const root = path.join(tmp, 'storage');
const outside = path.join(tmp, 'outside');
const app0 = path.join(tmp, 'app');
const tone = toneMp3(0.5);

/**
 * Writes a file below the storage root, making its parent folders, and returns the absolute path.
 * Without data the file holds the plain tone, which later tests compare byte for byte.
 */
function put(rel: string, data: Uint8Array | string = tone): string {
  const p = path.join(root, rel);
  mkdirSync(path.dirname(p), { recursive: true });
  writeFileSync(p, data);
  return p;
}

let app: FastifyInstance;

beforeAll(async () => {
  mkdirSync(app0, { recursive: true });
  writeFileSync(path.join(app0, 'package.json'), '{"version":"1.0.0"}');
  mkdirSync(outside, { recursive: true });
  // Not real audio but a marker: if these bytes turn up in an answer, a path has escaped the root.
  writeFileSync(path.join(outside, 'secret.mp3'), 'SECRET-BYTES');
  put('Music/a.mp3');
  put('Music/c.MP3');
  put('Music/notes.txt', 'not a song');
  // Lies directly in the root, where the two kinds of scan differ: the phone scan must leave it
  // out, the scan of any other root must list it.
  put('b.mp3');
  put('Android/data/x.mp3');
  put('.hidden/h.mp3');
  put('Music/.thumbs/t.mp3');
  put('Music/tagged.mp3', withId3(tone, { title: '夜曲', artist: '某歌手', album: '专辑', cover: solidPng(8, [200, 20, 20]) }));
  put('Music/hostile.mp3', withId3(tone, { title: '<img src=x onerror=alert(1)>', raw: [oversizedFrame('TPE1', 0x0fffffff)] }));
  // To readTags the four 0x7f bytes are a tag size of 268,435,455, though the file has 13 bytes.
  // The read length is cut to the cap and then to the file size, so only 13 bytes are allocated
  // and read.
  put('Music/garbage.mp3', Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 0x7f, 0x7f, 0x7f, 0x7f, 1, 2, 3]));
  // A relative target is resolved from the folder holding the link, so loop points at the storage
  // root itself and a walk that followed it would come round to Music again.
  symlinkSync('..', path.join(root, 'Music', 'loop'));
  symlinkSync(outside, path.join(root, 'Music', 'out'));
  symlinkSync(path.join(outside, 'secret.mp3'), path.join(root, 'Music', 'evil.mp3'));
  // Stays inside the root, so unlike the two links above it must be listed and served.
  symlinkSync(path.join(root, 'Music', 'a.mp3'), path.join(root, 'Music', 'alias.mp3'));
  app = buildServer(offlineConfig({ distDir: path.join(tmp, 'dist'), mediaRoots: [root] }), { root: app0 });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe('storage scan', () => {
  const rel = (entries: { path: string }[], base = root) => entries.map((e) => path.relative(base, e.path));

  it('scans the phone storage root as a phone does: its folders only, never Android, dot-folders or link targets outside', async () => {
    // Passing the same folder as root and as phoneRoot is what selects the phone rules here.
    const { entries, missing } = await scanStorage([root], app0, { phoneRoot: root });
    const paths = rel(entries);
    expect(missing).toEqual([]);
    expect(paths).toEqual(expect.arrayContaining(['Music/a.mp3', 'Music/c.MP3', 'Music/tagged.mp3', 'Music/alias.mp3']));
    for (const never of ['b.mp3', 'Android/data/x.mp3', '.hidden/h.mp3', 'Music/.thumbs/t.mp3', 'Music/evil.mp3', 'Music/out', 'Music/out/secret.mp3']) {
      expect(paths).not.toContain(never);
    }
    // The loop back to the root is not walked: every song appears once.
    expect(paths.filter((p) => p.endsWith('a.mp3'))).toEqual(['Music/a.mp3']);
    // The filter above sees only a.mp3; this also catches anything else reached through the link,
    // such as Music/loop/b.mp3.
    expect(paths.some((p) => p.startsWith('Music/loop'))).toBe(false);
  });

  it('gives the files lying directly in any other root, in the order of a depth-first walk', async () => {
    const res = await app.inject('/api/media/entries');
    expect(res.statusCode).toBe(200);
    const body = res.json() as { entries: { path: string; type: string }[]; missing: string[] };
    const paths = rel(body.entries);
    expect(paths).toContain('b.mp3');
    expect(paths).toContain('Music/a.mp3');
    expect(paths).not.toContain('.hidden/h.mp3');
    expect(body.missing).toEqual([]);
    // Six is the length of 'Music/', so the search for a further slash starts after the prefix and
    // keeps only the files directly in that folder.
    const music = paths.filter((p) => p.startsWith('Music/') && !p.includes('/', 6));
    // Takes as many entries as Music has songs, from the first one on. If b.mp3 or another
    // folder's song stood among them, the slice would hold a path outside Music and fail. The
    // check for a.mp3 above ensures that there is a first one.
    expect(paths.slice(paths.indexOf(music[0]!), paths.indexOf(music[0]!) + music.length).every((p) => p.startsWith('Music/'))).toBe(true);
  });

  it('does not enter the app folder when it lies inside a root', async () => {
    const home = path.join(tmp, 'home');
    const release = path.join(home, 'cardesk');
    mkdirSync(path.join(release, 'node_modules', 'pkg'), { recursive: true });
    writeFileSync(path.join(release, 'node_modules', 'pkg', 'sample.mp3'), tone);
    mkdirSync(path.join(home, 'Music'), { recursive: true });
    writeFileSync(path.join(home, 'Music', 'mine.mp3'), tone);
    // The second argument is the app folder. It lies inside the scanned root here, so its
    // sample.mp3 would be listed if the walk entered it.
    const { entries } = await scanStorage([home], release);
    expect(rel(entries, home)).toEqual(['Music/mine.mp3']);
  });

  it('skips a missing root and names it; fails without file-system detail only when no root can be listed', async () => {
    const stick = path.join(tmp, 'no-such-stick');
    const lines: string[] = [];
    const both = buildServer(offlineConfig({ distDir: path.join(tmp, 'dist'), mediaRoots: [root, stick] }), { root: app0 });
    const logged = console.error;
    // The library's default log looks up console.error at each call, so replacing it after the
    // server is built still captures the lines.
    console.error = (l: string) => void lines.push(l);
    try {
      // Asks twice, so that a line logged per request would show up as two in the count below.
      for (let i = 0; i < 2; i++) {
        const res = await both.inject('/api/media/entries');
        expect(res.statusCode).toBe(200);
        const body = res.json() as { entries: { path: string }[]; missing: string[] };
        expect(body.missing).toEqual([stick]);
        expect(rel(body.entries)).toContain('Music/a.mp3');
      }
    } finally {
      console.error = logged;
      await both.close();
    }
    // Named once on the log, however often the list is asked for.
    expect(lines.filter((l) => l.includes(stick))).toHaveLength(1);

    const broken = buildServer(offlineConfig({ distDir: path.join(tmp, 'dist'), mediaRoots: [stick] }), { root: app0 });
    const res = await broken.inject('/api/media/entries');
    expect(res.statusCode).toBe(503);
    // The whole body is compared, so an added error code or system message would fail; only the
    // configured root is named.
    expect(res.json()).toEqual({ error: 'storage root cannot be listed', missing: [stick] });
    await broken.close();
  });
});

describe('song files', () => {
  // The path goes into the query as given, so each caller encodes it and a case can send its own
  // raw escapes.
  const file = (p: string, headers: Record<string, string> = {}) => app.inject({ url: `/api/media/file?path=${p}`, headers });
  const enc = encodeURIComponent;

  // Several of these lead to a file that does exist, so only the path check can refuse them: from
  // Music, two steps up reach the folder that holds outside. The encoded case is escaped twice and
  // still reads %2e%2e after one decoding, while the raw case decodes to real dots.
  it.each([
    ['a relative path', enc('Music/a.mp3')],
    ['dot segments out of the root', enc(`${root}/Music/../../outside/secret.mp3`)],
    ['encoded dot segments', enc(`${root}/Music/%2e%2e/%2e%2e/outside/secret.mp3`)],
    ['raw encoded dots in the query', `${enc(root)}%2FMusic%2F%2E%2E%2F%2E%2E%2Foutside%2Fsecret.mp3`],
    ['doubled slashes', enc(`/${outside}//secret.mp3`)],
    ['backslashes', enc(`${root}\\..\\..\\outside\\secret.mp3`)],
    ['a link to a file outside', enc(`${root}/Music/evil.mp3`)],
    ['a link to a folder outside', enc(`${root}/Music/out/secret.mp3`)],
    ['a NUL byte', enc(`${root}/Music/a.mp3\0.txt`)],
    ['a NUL byte before the extension', `${enc(`${root}/Music/a`)}%00.mp3`],
    ['a file that is not audio', enc(`${root}/Music/notes.txt`)],
    ['a folder', enc(`${root}/Music`)],
    ['a missing file', enc(`${root}/Music/gone.mp3`)],
    ['no path', ''],
  ])('refuses %s with a bare 404', async (_name, p) => {
    const res = await file(p);
    expect(res.statusCode).toBe(404);
    // The same body for each case, so an answer does not tell a forbidden file from a missing one.
    expect(res.body).toBe('{"error":"not found"}');
    expect(res.body).not.toContain('SECRET');
  });

  it('serves a song inside the root, also through a link that stays inside', async () => {
    // The last path runs through the loop link. The scan does not list it, but it resolves to a
    // song inside the root and is served.
    for (const p of [`${root}/Music/a.mp3`, `${root}/Music/alias.mp3`, `${root}/Music/loop/Music/a.mp3`]) {
      const res = await file(enc(p));
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('audio/mpeg');
      expect(res.headers['accept-ranges']).toBe('bytes');
      expect(res.rawPayload.equals(Buffer.from(tone))).toBe(true);
    }
  });

  // Columns are the header, the status, and the first and last byte expected. A suffix range
  // counts from the end, so -16 starts at length - 16, and an end past the file is cut to its last
  // byte.
  it.each([
    ['bytes=0-9', 206, 0, 9],
    ['bytes=100-', 206, 100, tone.length - 1],
    ['bytes=-16', 206, tone.length - 16, tone.length - 1],
    ['bytes=10-999999999', 206, 10, tone.length - 1],
  ])('answers the range %s', async (range, status, start, end) => {
    const res = await file(enc(`${root}/Music/a.mp3`), { range });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${tone.length}`);
    // Content-Range includes its last byte but subarray leaves out its end, hence the + 1: 0-9 is
    // ten bytes.
    expect(res.rawPayload.equals(Buffer.from(tone.subarray(start, end + 1)))).toBe(true);
  });

  // One starts past the end of the file, the other asks for the last zero bytes. Neither selects a
  // byte, so the answer gives only the total length.
  it.each(['bytes=999999999-', 'bytes=-0'])('refuses the unsatisfiable range %s', async (range) => {
    const res = await file(enc(`${root}/Music/a.mp3`), { range });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${tone.length}`);
  });
});

describe('tags and covers', () => {
  const enc = encodeURIComponent;

  it('reads title, artist, album and the cover', async () => {
    const res = await app.inject(`/api/media/tags?path=${enc(`${root}/Music/tagged.mp3`)}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ title: '夜曲', artist: '某歌手', album: '专辑', cover: true });
    const cover = await app.inject(`/api/media/cover?path=${enc(`${root}/Music/tagged.mp3`)}`);
    expect(cover.statusCode).toBe(200);
    expect(cover.headers['content-type']).toBe('image/png');
    expect(cover.rawPayload.equals(Buffer.from(solidPng(8, [200, 20, 20])))).toBe(true);
  });

  it('gives hostile or broken tags as plain text or nothing, never an error', async () => {
    const hostile = await app.inject(`/api/media/tags?path=${enc(`${root}/Music/hostile.mp3`)}`);
    expect(hostile.statusCode).toBe(200);
    const body = hostile.json() as { title: string | null; artist: string | null };
    // The parser may give up on the broken frame or keep the title. Both are accepted, but a title
    // that is kept must be unchanged text.
    expect([null, '<img src=x onerror=alert(1)>']).toContain(body.title);
    const garbage = await app.inject(`/api/media/tags?path=${enc(`${root}/Music/garbage.mp3`)}`);
    expect(garbage.statusCode).toBe(200);
    expect(garbage.json()).toMatchObject({ title: null, cover: false });
    const noCover = await app.inject(`/api/media/cover?path=${enc(`${root}/Music/a.mp3`)}`);
    expect(noCover.statusCode).toBe(404);
    const outsideTags = await app.inject(`/api/media/tags?path=${enc(`${root}/Music/evil.mp3`)}`);
    expect(outsideTags.statusCode).toBe(404);
  });

  it('reads each file once per version, also when asked at the same time', async () => {
    // A cache of its own, so that the reads counted are this test's alone.
    const cache = new TagCache();
    const p = put('Music/once.mp3', withId3(tone, { title: 'one' }));
    // The second request comes before the first has finished, so it has to join the read under way
    // instead of starting another.
    const [a, b] = await Promise.all([cache.get(p), cache.get(p)]);
    expect(a.tags.title).toBe('one');
    expect(b.tags.title).toBe('one');
    await cache.get(p);
    expect(cache.reads).toBe(1);
    writeFileSync(p, withId3(tone, { title: 'two' }));
    // Both titles have three letters, so size may not tell the versions apart, and the two writes
    // may come very close together. A modification time five seconds ahead makes the change
    // certain to show.
    utimesSync(p, new Date(), new Date(Date.now() + 5000));
    expect((await cache.get(p)).tags.title).toBe('two');
    expect(cache.reads).toBe(2);
  });
});

describe('media settings', () => {
  it('reads the roots as a list and the tag switch as a boolean', () => {
    // The list separator is the platform's own, a colon on POSIX systems and a semicolon on
    // Windows.
    const env = { CARDESK_MEDIA_ROOTS: `/media/user${path.delimiter}/srv/music`, CARDESK_MEDIA_TAGS: 'off' };
    const config = loadConfig({ argv: [], env, cwd: tmp });
    expect(config.mediaRoots).toEqual(['/media/user', '/srv/music']);
    expect(config.mediaTags).toBe(false);
    // An unknown value must stop the loading, with the variable named in the message, not fall
    // back to a default.
    expect(() => loadConfig({ argv: [], env: { CARDESK_MEDIA_TAGS: 'maybe' }, cwd: tmp })).toThrow(/CARDESK_MEDIA_TAGS/);
  });
});

describe('other sites', () => {
  // A song with a cover is needed: for one without, the cover route answers 404 even when the
  // request is allowed.
  const song = encodeURIComponent(`${root}/Music/tagged.mp3`);
  const routes = ['/api/media/entries', `/api/media/file?path=${song}`, `/api/media/tags?path=${song}`, `/api/media/cover?path=${song}`];
  // A foreign Origin is refused even without the fetch header. Browsers send none for a request
  // the user started, such as a typed address, and clients that are not browsers may send neither
  // header, so both pass.
  it.each([
    [{ 'sec-fetch-site': 'cross-site' }, 403],
    [{ 'sec-fetch-site': 'same-site' }, 403],
    [{ origin: 'http://evil.example' }, 403],
    [{ 'sec-fetch-site': 'same-origin' }, 200],
    [{ 'sec-fetch-site': 'none' }, 200],
    [{}, 200],
  ])('with %j every media route answers %i', async (headers, status) => {
    for (const url of routes) {
      const res = await app.inject({ url, headers });
      // The second argument is the failure message and tells which of the four routes gave the
      // wrong status.
      expect(res.statusCode, url).toBe(status);
      if (status === 403) expect(res.body).not.toContain('Music');
    }
  });
});
