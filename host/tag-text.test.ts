/*
 * Pins down how old single-byte tag text is told apart as GBK or Latin-1, first on bare bytes
 * through decodeLegacyText, then on whole MP3 files through readSongTags. The second group builds
 * tagged files around one short tone, writes them to a temporary folder and reads them back.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { rawTextFrame, toneMp3, withId3, withId3v1 } from '../tests/support/mp3.ts';
import { readSongTags } from './media-tags.ts';
import { decodeLegacyText } from './tag-text.ts';

/**
 * Spaces are stripped because Buffer's hex decoding stops at the first character that is not a hex
 * digit.
 */
const hex = (h: string) => Uint8Array.from(Buffer.from(h.replace(/ /g, ''), 'hex'));
const latin1 = (s: string) => Uint8Array.from(Buffer.from(s, 'latin1'));
/**
 * Little-endian text behind its byte order mark, closed by a two-byte terminator.
 */
const utf16 = (s: string) => Uint8Array.from([0xff, 0xfe, ...Buffer.from(s, 'utf16le'), 0, 0]);
const utf8 = (s: string) => Uint8Array.from([...Buffer.from(s, 'utf8'), 0]);

// GBK bytes as Chinese MP3s carry them.
const GBK = {
  后来: hex('baf3 c0b4'),
  刘若英: hex('c1f5 c8f4 d3a2'),
  晴天: hex('c7e7 ccec'),
  周杰伦: hex('d6dc bddc c2d7'),
};

describe('text of single-byte tag slots', () => {
  // 晴天 is c7 e7 cc ec: four Latin letters, but the third high byte in a row rules out Western
  // text. The pair in "Grüße" is still allowed. In bf 20 bf, bf is no Latin letter, yet 20 cannot
  // follow it in GB18030, so decoding fails and Latin-1 stays.
  it.each([
    ['GBK title', GBK.后来, '后来'],
    ['GBK artist', GBK.刘若英, '刘若英'],
    ['GBK whose Latin-1 reading is all letters', GBK.晴天, '晴天'],
    ['GBK mixed with ASCII', Uint8Array.from([...latin1('Jay '), ...GBK.周杰伦, ...latin1(' (Live)')]), 'Jay 周杰伦 (Live)'],
    ['Latin-1 with a lone accent', latin1('Café del Mar'), 'Café del Mar'],
    ['Latin-1 with accents in two words', latin1('Mötley Crüe'), 'Mötley Crüe'],
    ['Latin-1 with two accented letters together', latin1('Grüße'), 'Grüße'],
    ['Latin-1 ending in an accent', latin1('Beyoncé'), 'Beyoncé'],
    ['plain ASCII', latin1('Yesterday'), 'Yesterday'],
    ['bytes valid in neither reading as Chinese', hex('bf 20 bf'), '¿ ¿'],
  ])('%s', (_name, bytes, want) => expect(decodeLegacyText(bytes)).toBe(want));
});

describe('tags of MP3 files with old encodings', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'cardesk-tags-'));
  const tone = toneMp3(0.3);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The name becomes a file name in the folder, so a case title must not contain a slash.
  const read = (name: string, bytes: Uint8Array) => {
    const p = path.join(dir, name);
    writeFileSync(p, bytes);
    return readSongTags(p);
  };

  // "ÇçÌì" is how the GBK bytes of 晴天 read in Latin-1. In a UTF-16 or UTF-8 frame those letters
  // are the real title and must not be turned into Chinese.
  it.each([
    ['GBK in v2 Latin-1 frames', withId3(tone, { raw: [rawTextFrame('TIT2', 0, GBK.后来), rawTextFrame('TPE1', 0, GBK.刘若英)] }), '后来', '刘若英'],
    ['GBK in an ID3v1 tag', withId3v1(tone, { title: GBK.晴天, artist: GBK.周杰伦 }), '晴天', '周杰伦'],
    ['UTF-16 frames that look like GBK when read as bytes', withId3(tone, { raw: [rawTextFrame('TIT2', 1, utf16('ÇçÌì')), rawTextFrame('TPE1', 1, utf16('周杰伦'))] }), 'ÇçÌì', '周杰伦'],
    ['UTF-8 frames', withId3(tone, { raw: [rawTextFrame('TIT2', 3, utf8('ÇçÌì')), rawTextFrame('TPE1', 3, utf8('王菲'))] }), 'ÇçÌì', '王菲'],
    ['genuine Latin-1 frames', withId3(tone, { raw: [rawTextFrame('TIT2', 0, latin1('Café del Mar')), rawTextFrame('TPE1', 0, latin1('Sigur Rós'))] }), 'Café del Mar', 'Sigur Rós'],
    ['mixed: GBK title, UTF-16 artist', withId3(tone, { raw: [rawTextFrame('TIT2', 0, GBK.晴天)], artist: 'Jay Chou' }), '晴天', 'Jay Chou'],
  ])('%s', async (name, bytes, title, artist) => {
    const tags = await read(`${name}.mp3`, bytes);
    expect(tags.title).toBe(title);
    expect(tags.artist).toBe(artist);
  });
});
