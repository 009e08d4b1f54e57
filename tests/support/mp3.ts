/*
 * Builds small MP3, ID3 and PNG test inputs as byte arrays in memory. An encoded sine tone is the
 * usual payload; the tag writers take any audio bytes and put an ID3v2.3 tag before them or an
 * ID3v1 tag after them. Text, cover and deliberately malformed frames share one frame writer, and
 * everything is joined by the same concatenation helper. PNG chunks are assembled separately, with
 * their own checksum.
 */
import { deflateSync } from 'node:zlib';
import { Mp3Encoder } from '@breezystack/lamejs';

/** A mono MP3 of a sine tone, `seconds` long. */
export function toneMp3(seconds: number, hz = 440, sampleRate = 22050): Uint8Array {
  const enc = new Mp3Encoder(1, sampleRate, 64);
  const total = Math.round(seconds * sampleRate);
  const samples = new Int16Array(total);
  for (let i = 0; i < total; i++) samples[i] = Math.round(Math.sin((2 * Math.PI * hz * i) / sampleRate) * 8000);
  const parts: Uint8Array[] = [];
  // The last slice may be shorter than 1152 samples; flush then returns what the encoder still
  // holds, so it must come after the loop.
  for (let i = 0; i < total; i += 1152) parts.push(enc.encodeBuffer(samples.subarray(i, i + 1152)));
  parts.push(enc.flush());
  return concat(parts);
}

export function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Seven bits per byte, so no size byte has its top bit set and looks like MPEG sync. 257 becomes
 * 0, 0, 2, 1. Sizes of 2^28 or more lose their high bits.
 */
function syncsafe(n: number): number[] {
  return [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
}

function be32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

function frame(id: string, body: Uint8Array, declaredSize = body.length): Uint8Array {
  // ID3v2.3 frame sizes are plain big-endian, unlike the syncsafe size in the tag header. The size
  // excludes this ten-byte frame header.
  return concat([new TextEncoder().encode(id), Uint8Array.from(be32(declaredSize)), Uint8Array.of(0, 0), body]);
}

/** A text frame in UTF-16 with BOM, so Chinese titles survive. */
function textFrame(id: string, text: string): Uint8Array {
  const units = [0xff, 0xfe];
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    const push = (u: number) => units.push(u & 0xff, u >> 8);
    if (code > 0xffff) {
      // Iterating by code point delivers a surrogate pair as one character, so it is split again
      // here: U+1F600 leaves 0xF600, giving D83D and DE00, stored low byte first to match the FF
      // FE mark.
      const c = code - 0x10000;
      push(0xd800 + (c >> 10));
      push(0xdc00 + (c & 0x3ff));
    } else push(code);
  }
  // The leading 1 declares UTF-16; the two zeros are its terminator.
  return frame(id, Uint8Array.from([1, ...units, 0, 0]));
}

export interface Id3 {
  title?: string;
  artist?: string;
  album?: string;
  cover?: Uint8Array;
  /** Extra raw frames, e.g. a broken one. */
  raw?: Uint8Array[];
}

/** An ID3v2.3 tag in front of the audio. */
export function withId3(audio: Uint8Array, tags: Id3): Uint8Array {
  const frames: Uint8Array[] = [];
  if (tags.title !== undefined) frames.push(textFrame('TIT2', tags.title));
  if (tags.artist !== undefined) frames.push(textFrame('TPE1', tags.artist));
  if (tags.album !== undefined) frames.push(textFrame('TALB', tags.album));
  if (tags.cover) {
    const head = new TextEncoder().encode('image/png');
    // Latin-1 marker, MIME type ended by zero, picture type 3 (front cover), then an empty
    // description's terminator. The type is image/png whatever bytes the cover holds.
    frames.push(frame('APIC', concat([Uint8Array.of(0), head, Uint8Array.of(0, 3, 0), tags.cover])));
  }
  frames.push(...(tags.raw ?? []));
  const body = concat(frames);
  return concat([Uint8Array.from([0x49, 0x44, 0x33, 3, 0, 0, ...syncsafe(body.length)]), body, audio]);
}

/** A frame whose declared size is far larger than its body. */
export function oversizedFrame(id: string, declared: number): Uint8Array {
  return frame(id, Uint8Array.of(0, 0x41, 0x42), declared);
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  // The low byte of the running value picks the table entry, which matches the reflected
  // polynomial the table is built with.
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const t = new TextEncoder().encode(type);
  // The checksum covers type and data but not the length.
  return concat([Uint8Array.from(be32(data.length)), t, data, Uint8Array.from(be32(crc32(concat([t, data]))))]);
}

/** A small square PNG of one colour. */
export function solidPng(size: number, rgb: [number, number, number]): Uint8Array {
  // Each PNG row starts with filter byte 0, meaning unfiltered; a row of two pixels is 7 bytes.
  const row = [0, ...Array.from({ length: size }, () => rgb).flat()];
  const raw = Uint8Array.from(Array.from({ length: size }, () => row).flat());
  const ihdr = Uint8Array.from([...be32(size), ...be32(size), 8, 2, 0, 0, 0]);
  return concat([Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array())]);
}

/** A text frame with the given encoding byte (0 Latin-1, 1 UTF-16, 3 UTF-8) and value bytes as they stand. */
export function rawTextFrame(id: string, encoding: number, value: Uint8Array): Uint8Array {
  return frame(id, concat([Uint8Array.of(encoding), value]));
}

/** An ID3v1 tag after the audio; fields as raw bytes, cut or padded to 30. */
export function withId3v1(audio: Uint8Array, fields: { title?: Uint8Array; artist?: Uint8Array; album?: Uint8Array }): Uint8Array {
  const tag = new Uint8Array(128);
  tag.set([0x54, 0x41, 0x47]);
  // Longer values are cut so they cannot run into the next field; shorter or absent ones leave
  // zeros.
  const put = (at: number, v?: Uint8Array) => v && tag.set(v.subarray(0, 30), at);
  put(3, fields.title);
  put(33, fields.artist);
  put(63, fields.album);
  tag[127] = 255;
  return concat([audio, tag]);
}
