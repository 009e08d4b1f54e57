/*
 * Checks the watched media library against real folders, first directly and then through the HTTP
 * routes of a listening server. The library tests scan once so that watchers are in place, take
 * the version, start a wait, and only then change the disk. The route test holds its wait over a
 * socket while the server closes. All folders lie below one temporary folder, removed after the
 * last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MediaLibrary } from './media-library.ts';

const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-library-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('media library watcher', () => {
  it.each([
    ['a song copied into a folder', (music: string) => writeFileSync(path.join(music, 'Album', 'new.mp3'), '')],
    ['a new folder of songs', (music: string) => {
      mkdirSync(path.join(music, 'Later'));
      writeFileSync(path.join(music, 'Later', 'x.mp3'), '');
    }],
  ])('sees %s without being asked', async (name, change) => {
    // Each case gets its own folder, so songs of one cannot count in the other: the first becomes
    // a-song-copied-into-a-folder.
    const music = path.join(tmp, name.replace(/\W+/g, '-'));
    mkdirSync(path.join(music, 'Album'), { recursive: true });
    writeFileSync(path.join(music, 'Album', 'old.mp3'), '');
    const lib = new MediaLibrary([music], tmp, null, () => undefined);
    try {
      // The first scan returns only once its watchers are set, and leaves the version at 1, as
      // there is no earlier list to differ from.
      const before = await lib.scan();
      const version = lib.version;
      const waiting = lib.changed(version, 10_000);
      change(music);
      // A wait that times out resolves too, with the version unchanged, so the value must be
      // checked, not just that it settled.
      expect(await waiting).toBeGreaterThan(version);
      const after = await lib.scan();
      expect(after.entries.length).toBeGreaterThan(before.entries.length);
    } finally {
      lib.close();
    }
  });

  it('lists a stick once it is mounted into the mount folder, and names a configured root only while it is missing', async () => {
    const mount = path.join(tmp, 'media');
    const home = path.join(tmp, 'home');
    const usb = path.join(mount, 'usb0');
    mkdirSync(path.join(home, 'Music'), { recursive: true });
    // Made before the scan, so this is the nearest existing folder above usb0 and its watcher sees
    // usb0 appear.
    mkdirSync(mount);
    writeFileSync(path.join(home, 'Music', 'a.mp3'), '');
    const lines: string[] = [];
    const lib = new MediaLibrary([home, usb], tmp, mount, (l) => lines.push(l));
    try {
      expect((await lib.scan()).missing).toEqual([usb]);
      const version = lib.version;
      const waiting = lib.changed(version, 10_000);
      mkdirSync(usb);
      writeFileSync(path.join(usb, 'stick.mp3'), '');
      await waiting;
      // The folder may show up before its song: wait for the song itself.
      let scan = await lib.scan();
      while (!scan.entries.some((e) => e.path === path.join(usb, 'stick.mp3'))) {
        await lib.changed(lib.version, 10_000);
        scan = await lib.scan();
      }
      expect(scan.missing).toEqual([]);
      // The stick is both a configured root and inside the mount folder, yet its song may be
      // listed only once.
      expect(scan.entries.filter((e) => e.path.endsWith('stick.mp3'))).toHaveLength(1);
      expect(lines).toEqual([`media: root not found, skipped: ${usb}`]);
    } finally {
      lib.close();
    }
  });
});

describe('media routes', () => {
  it('answers a waiting page at once when the version is past it, and lets the host close while one waits', async () => {
    const { buildServer } = await import('./server.ts');
    const { offlineConfig } = await import('./test-support/offline-config.ts');
    const music = path.join(tmp, 'routes');
    mkdirSync(music);
    writeFileSync(path.join(tmp, 'package.json'), '{"version":"1.0.0"}');
    const app = buildServer(offlineConfig({ distDir: tmp, mediaRoots: [music] }), { root: tmp });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const listing = (await (await fetch(`${base}/api/media/entries`)).json()) as { version: number };
    // Versions start at 1, so after=0 is already behind and the answer needs no change on disk.
    expect(await (await fetch(`${base}/api/media/changes?after=0`)).json()).toEqual({ version: listing.version });
    // Both outcomes become plain values, so a connection cut by the close is not an unhandled
    // rejection before it is awaited.
    const pending = fetch(`${base}/api/media/changes?after=${listing.version}`).then(
      (r) => r.json(),
      () => 'closed',
    );
    const t0 = Date.now();
    await app.close();
    // Answered with the version, or cut off with the server: never held for the whole wait.
    expect([{ version: listing.version }, 'closed']).toContainEqual(await pending);
    expect(Date.now() - t0).toBeLessThan(5000);
  });
});
