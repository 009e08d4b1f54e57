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
    const music = path.join(tmp, name.replace(/\W+/g, '-'));
    mkdirSync(path.join(music, 'Album'), { recursive: true });
    writeFileSync(path.join(music, 'Album', 'old.mp3'), '');
    const lib = new MediaLibrary([music], tmp, null, () => undefined);
    try {
      const before = await lib.scan();
      const version = lib.version;
      const waiting = lib.changed(version, 10_000);
      change(music);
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
      expect(scan.entries.filter((e) => e.path.endsWith('stick.mp3'))).toHaveLength(1);
      expect(lines).toEqual([`media: root not found, skipped: ${usb}`]);
    } finally {
      lib.close();
    }
  });
});
