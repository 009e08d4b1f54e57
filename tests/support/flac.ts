// Small lossless audio files made in the test: FLAC with verbatim frames, and the same frames in an
// MP4 (.m4a) container. No encoder is needed; both are valid streams a browser plays.

import { concat } from './mp3.ts';

const RATE = 44100;
const BLOCK = 4096;

function crc8(bytes: Uint8Array): number {
  let c = 0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 0x80 ? ((c << 1) ^ 0x07) & 0xff : (c << 1) & 0xff;
  }
  return c;
}

function crc16(bytes: Uint8Array): number {
  let c = 0;
  for (const b of bytes) {
    c ^= b << 8;
    for (let k = 0; k < 8; k++) c = c & 0x8000 ? ((c << 1) ^ 0x8005) & 0xffff : (c << 1) & 0xffff;
  }
  return c;
}

function tone(seconds: number, hz: number): Int16Array {
  const n = Math.round(seconds * RATE);
  const s = new Int16Array(n);
  for (let i = 0; i < n; i++) s[i] = Math.round(Math.sin((2 * Math.PI * hz * i) / RATE) * 8000);
  return s;
}

function streamInfo(total: number): Uint8Array {
  const b = new Uint8Array(34);
  const v = new DataView(b.buffer);
  v.setUint16(0, BLOCK);
  v.setUint16(2, BLOCK);
  // frame sizes unknown (0); rate 20 bits, channels-1 3 bits, bits-1 5 bits, samples 36 bits
  b[10] = (RATE >> 12) & 0xff;
  b[11] = (RATE >> 4) & 0xff;
  b[12] = ((RATE & 0x0f) << 4) | (0 << 1) | ((15 >> 4) & 1);
  b[13] = ((15 & 0x0f) << 4) | (Math.floor(total / 2 ** 32) & 0x0f);
  v.setUint32(14, total >>> 0);
  return b;
}

function frames(samples: Int16Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let start = 0, n = 0; start < samples.length; start += BLOCK, n++) {
    const block = samples.subarray(start, start + BLOCK);
    if (n >= 2048) throw new Error('tone too long for two-byte frame numbers');
    // The frame number in UTF-8's coding.
    const number = n < 128 ? [n] : [0xc0 | (n >> 6), 0x80 | (n & 0x3f)];
    // sync, fixed blocking; block size from the 16 bits after the header; 44.1 kHz; mono, 16 bits
    const head = Uint8Array.of(0xff, 0xf8, 0x79, 0x08, ...number, (block.length - 1) >> 8, (block.length - 1) & 0xff);
    const body = new Uint8Array(1 + block.length * 2);
    body[0] = 0x02; // verbatim subframe
    const dv = new DataView(body.buffer);
    block.forEach((s, i) => dv.setInt16(1 + i * 2, s));
    const framed = concat([head, Uint8Array.of(crc8(head)), body]);
    const crc = crc16(framed);
    out.push(concat([framed, Uint8Array.of(crc >> 8, crc & 0xff)]));
  }
  return out;
}

/** A mono 16-bit FLAC file of a sine tone. */
export function toneFlac(seconds: number, hz = 440): Uint8Array {
  const samples = tone(seconds, hz);
  const info = streamInfo(samples.length);
  return concat([new TextEncoder().encode('fLaC'), Uint8Array.of(0x80, 0, 0, 34), info, ...frames(samples)]);
}

function box(type: string, ...parts: Uint8Array[]): Uint8Array {
  const body = concat(parts);
  const head = new Uint8Array(8);
  new DataView(head.buffer).setUint32(0, body.length + 8);
  head.set(new TextEncoder().encode(type), 4);
  return concat([head, body]);
}

function u32(...ns: number[]): Uint8Array {
  const b = new Uint8Array(ns.length * 4);
  const v = new DataView(b.buffer);
  ns.forEach((n, i) => v.setUint32(i * 4, n >>> 0));
  return b;
}

function u16(...ns: number[]): Uint8Array {
  const b = new Uint8Array(ns.length * 2);
  const v = new DataView(b.buffer);
  ns.forEach((n, i) => v.setUint16(i * 2, n));
  return b;
}

const MATRIX = u32(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000);

/** The same tone as FLAC frames in an MP4 audio file (.m4a), as phones and players write lossless music. */
export function toneM4a(seconds: number, hz = 440): Uint8Array {
  const samples = tone(seconds, hz);
  const fr = frames(samples);
  const total = samples.length;
  const ms = Math.round((total / RATE) * 1000);
  const last = total - (fr.length - 1) * BLOCK;
  const stts = fr.length > 1 && last !== BLOCK ? u32(0, 2, fr.length - 1, BLOCK, 1, last) : u32(0, 1, fr.length, last);
  const stbl = (offset: number) =>
    box(
      'stbl',
      box(
        'stsd',
        u32(0, 1),
        box(
          'fLaC',
          new Uint8Array(6),
          u16(1),
          new Uint8Array(8),
          u16(1, 16, 0, 0),
          u32(RATE * 65536),
          box('dfLa', u32(0), Uint8Array.of(0x80, 0, 0, 34), streamInfo(total)),
        ),
      ),
      box('stts', stts),
      box('stsc', u32(0, 1, 1, fr.length, 1)),
      box('stsz', u32(0, 0, fr.length, ...fr.map((f) => f.length))),
      box('stco', u32(0, 1, offset)),
    );
  const moov = (offset: number) =>
    box(
      'moov',
      box('mvhd', u32(0, 0, 0, 1000, ms, 0x10000), u16(0x100, 0), u32(0, 0), MATRIX, new Uint8Array(24), u32(2)),
      box(
        'trak',
        box('tkhd', u32(3, 0, 0, 1, 0, ms, 0, 0), u16(0, 0, 0x100, 0), MATRIX, u32(0, 0)),
        box(
          'mdia',
          box('mdhd', u32(0, 0, 0, RATE, total), u16(0x55c4, 0)),
          box('hdlr', u32(0, 0), new TextEncoder().encode('soun'), new Uint8Array(12), new TextEncoder().encode('SoundHandler\0')),
          box('minf', box('smhd', u32(0, 0)), box('dinf', box('dref', u32(0, 1), box('url ', u32(1)))), stbl(offset)),
        ),
      ),
    );
  const ftyp = box('ftyp', new TextEncoder().encode('M4A '), u32(0), new TextEncoder().encode('M4A isommp42'));
  // The chunk offset points into mdat, after ftyp, moov and mdat's own header.
  const offset = ftyp.length + moov(0).length + 8;
  return concat([ftyp, moov(offset), box('mdat', ...fr)]);
}
