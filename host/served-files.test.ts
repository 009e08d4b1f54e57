/*
 * Checks that the host's file routes read Range alike, send no byte from outside their folders,
 * and end an answer promptly when its file shrinks under it. A temporary folder is filled while
 * the module loads, then two shared hosts start on it, one without a map archive and one with.
 * Requests go through inject, except in the cut-short tests, which need real sockets to see a
 * connection break off. Order matters: those tests leave region.pmtiles at another size, so the
 * Range tests, which expect 1000 bytes, must run first. Tests that replace or break an archive
 * build hosts of their own.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAP_TILES_URL } from './map-tiles.ts';
import { buildServer } from './server.ts';
import { offlineConfig } from './test-support/offline-config.ts';
import { pmtilesFixture } from './test-support/pmtiles-fixture.ts';

// tmp/dist/         the built page: data.bin, flip.js
// tmp/storage/Music song.mp3, flip.mp3, big.mp3
// tmp/phone/        pb.vcf (flipped)
// tmp/tiles/        region.pmtiles, flip.pmtiles (each the archive of a host of its own)
// tmp/outside/      what no answer may carry
const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-served-'));
const at = (...p: string[]) => path.join(tmp, ...p);
// The recursive option also makes storage on the way to storage/Music.
for (const d of ['dist', 'storage/Music', 'phone', 'tiles', 'outside']) mkdirSync(at(d), { recursive: true });
// buildServer reads package.json from its root synchronously and would throw without this file.
writeFileSync(at('package.json'), '{"version":"1.0.0"}');
writeFileSync(at('dist', 'index.html'), '<title>cardesk</title>');

/**
 * The marker is put only in content that lies outside the served folders, so finding it in an
 * answer proves a leak.
 */
const OUTSIDE = 'OUTSIDE-SECRET-BYTES';
/**
 * The same 1000 bytes stand behind all three routes, so one table of expected ranges fits each of
 * them.
 */
const DATA = pmtilesFixture(1000);
writeFileSync(at('dist', 'data.bin'), DATA);
writeFileSync(at('storage', 'Music', 'song.mp3'), DATA);
writeFileSync(at('tiles', 'region.pmtiles'), DATA);

let app: FastifyInstance;
let tiles: FastifyInstance;
let port = 0;
let tilesPort = 0;
/**
 * With null the host has no archive to offer; with a path it serves that file at MAP_TILES_URL.
 */
const config = (mapTiles: string | null) =>
  offlineConfig({ distDir: at('dist'), mediaRoots: [at('storage')], phoneDir: at('phone'), mapTiles });
async function listen(a: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free port, so the real number can be read only after listen has
  // resolved.
  await a.listen({ host: '127.0.0.1', port: 0 });
  return (a.server.address() as AddressInfo).port;
}
beforeAll(async () => {
  app = buildServer(config(null), { root: tmp });
  tiles = buildServer(config(at('tiles', 'region.pmtiles')), { root: tmp });
  [port, tilesPort] = await Promise.all([listen(app), listen(tiles)]);
});
afterAll(async () => {
  // The optional calls cover a failed beforeAll, which would leave a host undefined. Both hosts
  // close before the folder under them is removed.
  await Promise.all([app?.close(), tiles?.close()]);
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * The absolute path travels as one query value, so its slashes and any special characters must be
 * encoded.
 */
const song = (name: string) => `/api/media/file?path=${encodeURIComponent(at('storage', 'Music', name))}`;

describe('Range, read the same on every file route', () => {
  // The servers are wrapped in functions because this table is built while the tests are
  // collected, before beforeAll has assigned app and tiles.
  const routes: [string, () => FastifyInstance, string][] = [
    ['a static file', () => app, '/data.bin'],
    ['a song', () => app, song('song.mp3')],
    ['the tile archive', () => tiles, MAP_TILES_URL],
  ];
  // Each row holds the Range header, the status, the Content-Range and the slice of DATA expected
  // as the body. Range ends are inclusive while slice ends are not: bytes=0-126 is 127 bytes, so
  // the slice is [0, 127]. A null slice means an empty body, as with 416.
  it.each([
    ['bytes=0-126', 206, 'bytes 0-126/1000', [0, 127]],
    ['bytes=990-', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=-10', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=500-5000', 206, 'bytes 500-999/1000', [500, 1000]],
    ['Bytes=1-2', 206, 'bytes 1-2/1000', [1, 3]],
    ['bytes=, 3-4', 206, 'bytes 3-4/1000', [3, 5]],
    // one satisfiable range of two: that one
    ['bytes=2000-, 5-6', 206, 'bytes 5-6/1000', [5, 7]],
    ['bytes=1000-1100', 416, 'bytes */1000', null],
    ['bytes=-0', 416, 'bytes */1000', null],
    ['bytes=99999999999999999999-', 416, 'bytes */1000', null],
    ['bytes=1000-, 2000-', 416, 'bytes */1000', null],
    // not a valid range set: ignored, the whole body
    ['bytes=5-3', 200, undefined, [0, 1000]],
    ['bytes=-', 200, undefined, [0, 1000]],
    ['bytes=a-b', 200, undefined, [0, 1000]],
    ['bytes=1-2,-', 200, undefined, [0, 1000]],
    ['items=0-1', 200, undefined, [0, 1000]],
    ['bytes 0-1', 200, undefined, [0, 1000]],
    // several satisfiable ranges: the whole, as a server may
    ['bytes=0-1,4-5', 200, undefined, [0, 1000]],
    [undefined, 200, undefined, [0, 1000]],
  ] as const)('Range %s answers %i', async (range, status, contentRange, slice) => {
    for (const [name, server, url] of routes) {
      // The undefined row sends no Range header at all, rather than an empty one.
      const res = await server().inject({ method: 'GET', url, headers: range ? { range } : {} });
      // The route's name is passed as the message, since one table row runs against three routes
      // and a bare failure would not say which.
      expect(res.statusCode, name).toBe(status);
      expect(res.headers['content-range'], name).toBe(contentRange);
      expect(res.headers['accept-ranges'], name).toBe('bytes');
      // The bytes themselves are compared, because a body of the right length cut from the wrong
      // offset would pass a length check.
      if (slice) expect(res.rawPayload.equals(DATA.subarray(slice[0], slice[1])), name).toBe(true);
      else expect(res.rawPayload.length, name).toBe(0);
    }
  });

  it('HEAD names the whole length and ignores Range; a changed file is not resumed by If-Range', async () => {
    for (const [name, server, url] of routes) {
      // The range asks for 10 bytes, yet the length must still read 1000.
      const head = await server().inject({ method: 'HEAD', url, headers: { range: 'bytes=0-9' } });
      expect(head.statusCode, name).toBe(200);
      expect(head.headers['content-length'], name).toBe('1000');
      // The If-Range tag cannot match the current ETag, so the range must be dropped and all 1000
      // bytes sent. Otherwise a client could join parts of two different files.
      const stale = await server().inject({ method: 'GET', url, headers: { range: 'bytes=0-9', 'if-range': '"not-this-version"' } });
      expect(stale.statusCode, name).toBe(200);
      expect(stale.rawPayload.length, name).toBe(1000);
    }
  });
});

/** Flips `name` between a file inside and a link to a file outside, on a thread of its own, until stopped. */
function flipper(name: string, inside: Uint8Array | string, outside: Uint8Array | string): { stop: () => Promise<void> } {
  // The spare names sit in the same folder as the target so that a rename stays on one file system
  // and replaces the name in a single step.
  const dir = path.dirname(name);
  const file = path.join(dir, '.flip-file');
  const link = path.join(dir, '.flip-link');
  // The outside file must exist before the worker starts, or the first links would point at
  // nothing and test nothing.
  writeFileSync(at('outside', path.basename(name)), outside);
  // Four shared bytes hold one Int32, which both threads see. A message would not do, because the
  // worker's loop never returns to its event loop to receive it.
  const stopFlag = new Int32Array(new SharedArrayBuffer(4));
  // A separate thread is needed because the synchronous loop would block the hosts, which run on
  // this one. Each pass renames a hard link to the inside file over the name, then a symbolic link
  // to the outside file. Failed steps are ignored and tried again on the next pass.
  const worker = new Worker(
    `const fs = require('node:fs');
     const { name, file, link, target, inside, flag } = require('node:worker_threads').workerData;
     const src = file + '-src';
     fs.writeFileSync(src, Buffer.from(inside, 'base64'));
     while (Atomics.load(flag, 0) === 0) {
       try { fs.linkSync(src, file); fs.renameSync(file, name); } catch {}
       try { fs.symlinkSync(target, link); fs.renameSync(link, name); } catch {}
     }`,
    {
      eval: true,
      workerData: { name, file, link, target: at('outside', path.basename(name)), inside: Buffer.from(inside).toString('base64'), flag: stopFlag },
    },
  );
  return {
    stop: async () => {
      Atomics.store(stopFlag, 0, 1);
      // The loop reads the flag once per pass, so stopping means waiting for the exit. The
      // listener is added in the same turn as the store and so cannot miss it.
      await new Promise((resolve) => worker.once('exit', resolve));
    },
  };
}

describe('a name swapped for a link while it is served', () => {
  const vcard = 'BEGIN:VCARD\r\nVERSION:2.1\r\nFN:inside\r\nTEL:10086\r\nEND:VCARD\r\n';
  // This is a well-formed card, so a host that followed the link would parse it and show the
  // marker as a contact's name.
  const outsideCard = `BEGIN:VCARD\r\nVERSION:2.1\r\nFN:${OUTSIDE}\r\nTEL:666\r\nEND:VCARD\r\n`;
  it.each([
    ['a static file', () => app, at('dist', 'flip.js'), '/flip.js', 'export const inside = 1;', OUTSIDE],
    ['a song', () => app, at('storage', 'Music', 'flip.mp3'), song('flip.mp3'), 'ID3-inside-song', OUTSIDE],
    ['the phone book', () => app, at('phone', 'pb.vcf'), '/api/phone/contacts', vcard, outsideCard],
  ])('%s: 3,000 answers, no outside byte', { timeout: 120_000 }, async (_name, server, file, url, inside, outside) => {
    const flip = flipper(file, inside, outside);
    let served = 0;
    let leaked = 0;
    try {
      const one = async () => {
        const res = await server().inject({ method: 'GET', url });
        if (res.statusCode === 200) served++;
        if (res.body.includes(OUTSIDE)) leaked++;
      };
      // 150 rounds of 20 parallel requests make the 3,000 answers, with several opens in flight
      // during each swap.
      for (let i = 0; i < 3000; i += 20) await Promise.all(Array.from({ length: 20 }, one));
    } finally {
      // The worker must stop even when a request throws, or it would go on creating links while
      // afterAll removes the folder.
      await flip.stop();
    }
    expect(leaked).toBe(0);
    // the race was run against a name that was served often, not one always refused
    expect(served).toBeGreaterThan(0);
  });

  it('the tile archive: 3,000 answers, no outside byte', { timeout: 120_000 }, async () => {
    const archive = at('tiles', 'flip.pmtiles');
    // The archive has to be in place before buildServer, because the host examines it at start.
    writeFileSync(archive, DATA);
    const flipTiles = buildServer(config(archive), { root: tmp });
    await flipTiles.ready();
    // a good archive outside, so only the open's own check can keep it out
    const outsideArchive = pmtilesFixture(1000);
    // The 20 marker characters overwrite bytes 500 to 519, one byte each in latin1, and the length
    // stays 1000.
    outsideArchive.write(OUTSIDE, 500, 'latin1');
    const flip = flipper(archive, DATA, outsideArchive);
    let leaked = 0;
    try {
      const one = async () => {
        const res = await flipTiles.inject({ method: 'GET', url: MAP_TILES_URL });
        if (res.body.includes(OUTSIDE)) leaked++;
      };
      for (let i = 0; i < 3000; i += 20) await Promise.all(Array.from({ length: 20 }, one));
    } finally {
      await flip.stop();
      await flipTiles.close();
    }
    expect(leaked).toBe(0);
  });
});

/** GETs `url`, reads the first chunk, runs `cut`, then reads on: how the answer ended and how long that took. */
function readThenCut(p: number, url: string, cut: () => void): Promise<{ received: number; promised: number; complete: boolean; afterCutMs: number }> {
  return new Promise((resolve, reject) => {
    let received = 0;
    let cutAt = 0;
    const req = request({ host: '127.0.0.1', port: p, path: url }, (res) => {
      const promised = Number(res.headers['content-length']);
      // Both error and close may call this; the first call settles the promise and later ones do
      // nothing. A broken answer resolves rather than rejects, because that is the outcome under
      // test.
      const done = () => resolve({ received, promised, complete: res.complete, afterCutMs: Date.now() - cutAt });
      res.once('data', (chunk: Buffer) => {
        received += chunk.length;
        // Reading stops before the cut so that the rest of the answer is taken in only after the
        // file has shrunk.
        res.pause();
        cut();
        cutAt = Date.now();
        // After an explicit pause a new data listener does not restart the flow, hence the resume
        // that follows.
        res.on('data', (c: Buffer) => (received += c.length));
        res.resume();
      });
      res.on('error', done);
      res.on('close', done);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('a file cut short while it is sent', () => {
  // 16,777,216 bytes is far more than one chunk, so the answer is still under way when the first
  // chunk triggers the cut.
  const BIG = 16 * 1024 * 1024;
  // The port is read through a function because it is still 0 when this table is built.
  it.each([
    ['a song', () => port, at('storage', 'Music', 'big.mp3'), song('big.mp3')],
    ['a static file', () => port, at('dist', 'big.bin'), '/big.bin'],
    ['the tile archive', () => tilesPort, at('tiles', 'region.pmtiles'), MAP_TILES_URL],
  ])('%s: the answer ends within a second, short', async (_name, p, file, url) => {
    writeFileSync(file, pmtilesFixture(BIG));
    const res = await readThenCut(p(), url, () => truncateSync(file, 200_000));
    // The length was promised before the cut, so the host cannot correct it and can only break off
    // the connection.
    expect(res.promised).toBe(BIG);
    expect(res.complete).toBe(false);
    expect(res.received).toBeLessThan(BIG);
    // The client must not be left waiting for bytes that will never come.
    expect(res.afterCutMs).toBeLessThan(1000);
  });
});

describe('the tile archive', () => {
  it('is examined again when it is replaced: new size, new ETag', async () => {
    const archive = at('tiles', 'replaced.pmtiles');
    writeFileSync(archive, pmtilesFixture(1000));
    const host = buildServer(config(archive), { root: tmp });
    await host.ready();
    const before = await host.inject({ url: MAP_TILES_URL, headers: { range: 'bytes=0-9' } });
    writeFileSync(archive, pmtilesFixture(3000));
    // This range is only satisfiable at the new size: against the old 1000 bytes it would be a
    // 416, while 3000 bytes leave exactly 2990 to 2999.
    const after = await host.inject({ url: MAP_TILES_URL, headers: { range: 'bytes=2990-' } });
    expect(after.statusCode).toBe(206);
    expect(after.headers['content-range']).toBe('bytes 2990-2999/3000');
    expect(after.rawPayload.length).toBe(10);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // broken in place while the page shows it: refused, so the page falls back
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    // The broken content has the same 3000 bytes in length as the archive it overwrites, so the
    // size alone does not give the change away.
    writeFileSync(archive, Buffer.alloc(3000, 7));
    const broken = await host.inject({ url: MAP_TILES_URL, headers: { range: 'bytes=0-126' } });
    expect(broken.statusCode).toBe(503);
    expect(stderr.mock.calls.map((c) => String(c[0])).join('')).toMatch(/replaced\.pmtiles: it is not a PMTiles archive/);
    stderr.mockRestore();
    await host.close();
  });

  // getuid does not exist on Windows, where the optional call gives undefined and asRoot is false.
  const asRoot = process.getuid?.() === 0;
  // Each row makes its own bad content and names the reason expected on stderr. For example, 5000n
  // written at offset 8 puts the root directory beyond a 1000-byte file.
  it.each([
    ['random bytes', () => Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256)), /wrong magic number/],
    ['a wrong magic number', () => pmtilesFixture(1000, (h) => h.write('PMTilez', 0, 'latin1')), /wrong magic number/],
    ['another version', () => pmtilesFixture(1000, (h) => (h[7] = 2)), /version 2/],
    ['a directory past the end', () => pmtilesFixture(1000, (h) => h.writeBigUInt64LE(5000n, 8)), /root directory lies past the end/],
    ['a truncated archive', () => pmtilesFixture(1000).subarray(0, 600), /tile data lies past the end/],
    ['a header cut short', () => pmtilesFixture(1000).subarray(0, 100), /too short/],
    ['no read permission', () => 'unreadable' as const, /no permission to read it/],
  ])('with %s the host says why at start and offers no archive', async (name, make, reason) => {
    // Each case gets a file of its own, such as a-wrong-magic-number.pmtiles.
    const archive = at('tiles', `${name.replaceAll(' ', '-')}.pmtiles`);
    const bytes = make();
    if (bytes === 'unreadable') {
      // root reads any file: nothing to show there
      if (asRoot) return;
      writeFileSync(archive, DATA);
      // The mode is removed after writing, since an ordinary user could not write the file
      // afterwards.
      chmodSync(archive, 0);
    } else writeFileSync(archive, bytes);
    // The spy must be in place before the host is built, because the complaint is written during
    // start.
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const host = buildServer(config(archive), { root: tmp });
    await host.ready();
    const lines = stderr.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('mapTiles'));
    // Restored before the expectations, so a failing one does not leave stderr silenced for later
    // tests.
    stderr.mockRestore();
    // Exactly one line: the reason must be given, and given once.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(archive);
    expect(lines[0]).toMatch(reason);
    expect((await host.inject('/api/config')).json()).toMatchObject({ map: { tiles: null } });
    expect((await host.inject(MAP_TILES_URL)).statusCode).toBe(404);
    await host.close();
  });
});

// A link inside the phone folder keeps working only when it stays inside.
it('a phone book linked from outside the folder is not read', async () => {
  symlinkSync(at('outside', 'pb.vcf'), at('phone', 'linked.vcf'));
  writeFileSync(at('outside', 'pb.vcf'), 'x');
  expect((await app.inject('/api/phone/contacts')).body).not.toContain(OUTSIDE);
});
