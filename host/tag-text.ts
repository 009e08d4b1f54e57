/**
 * Tag text in the old single-byte slots (ID3v2 frames marked ISO-8859-1, ID3v1) as a Chinese user's
 * player shows it. Many Chinese MP3s carry GBK bytes there. The bytes are read as GB18030 when they
 * are valid GB18030, give at least one CJK character, and do not read as plausible Western text:
 * Western text has its accented letters alone or in pairs among ASCII letters ("Café", "Grüße");
 * GBK text gives runs of three or more high bytes, or high bytes that are not Latin letters in
 * Latin-1 ("后来" reads "ºóÀ´"). Anything else stays Latin-1.
 */

const gb = new TextDecoder('gb18030', { fatal: true });

function isLatinLetter(b: number): boolean {
  return b >= 0xc0 && b !== 0xd7 && b !== 0xf7;
}

function plausibleWestern(bytes: Uint8Array): boolean {
  let asciiLetter = false;
  let run = 0;
  for (const b of bytes) {
    if (b < 0x80) {
      run = 0;
      if ((b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a)) asciiLetter = true;
      continue;
    }
    if (!isLatinLetter(b) || ++run > 2) return false;
  }
  return asciiLetter;
}

const CJK = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]|[\u{20000}-\u{3134f}]/u;

export function decodeLegacyText(bytes: Uint8Array): string {
  const latin1 = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  if (!bytes.some((b) => b >= 0x80) || plausibleWestern(bytes)) return latin1;
  let text: string;
  try {
    text = gb.decode(bytes);
  } catch {
    return latin1;
  }
  return CJK.test(text) ? text : latin1;
}

export interface LegacyFrames {
  title?: Uint8Array;
  artist?: Uint8Array;
  album?: Uint8Array;
}

const FRAME_FIELD: Record<string, keyof LegacyFrames> = {
  TIT2: 'title',
  TPE1: 'artist',
  TALB: 'album',
  TT2: 'title',
  TP1: 'artist',
  TAL: 'album',
};

function syncsafe(b: Uint8Array, at: number): number {
  return ((b[at]! & 0x7f) << 21) | ((b[at + 1]! & 0x7f) << 14) | ((b[at + 2]! & 0x7f) << 7) | (b[at + 3]! & 0x7f);
}

function resync(b: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < b.length; i++) {
    out.push(b[i]!);
    if (b[i] === 0xff && b[i + 1] === 0x00) i++;
  }
  return Uint8Array.from(out);
}

/**
 * The value bytes of the title, artist and album frames of a leading ID3v2 tag whose text encoding
 * is ISO-8859-1 (encoding byte 0), up to the first NUL; frames in UTF-16 or UTF-8 are not returned.
 */
export function legacyFrames(head: Uint8Array): LegacyFrames {
  const out: LegacyFrames = {};
  if (head.length < 10 || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return out;
  const major = head[3]!;
  const flags = head[5]!;
  if (major < 2 || major > 4) return out;
  let tag = head.subarray(10, Math.min(head.length, 10 + syncsafe(head, 6)));
  if (flags & 0x80 && major < 4) tag = resync(tag);
  let at = 0;
  if (flags & 0x40 && major >= 3) {
    const ext = major === 4 ? syncsafe(tag, 0) : ((tag[0]! << 24) | (tag[1]! << 16) | (tag[2]! << 8) | tag[3]!) + 4;
    at = ext;
  }
  const idLen = major === 2 ? 3 : 4;
  const headLen = major === 2 ? 6 : 10;
  while (at + headLen <= tag.length) {
    if (tag[at] === 0) break; // padding
    const id = Buffer.from(tag.subarray(at, at + idLen)).toString('latin1');
    let size: number;
    if (major === 2) size = (tag[at + 3]! << 16) | (tag[at + 4]! << 8) | tag[at + 5]!;
    else if (major === 4) size = syncsafe(tag, at + 4);
    else size = ((tag[at + 4]! << 24) | (tag[at + 5]! << 16) | (tag[at + 6]! << 8) | tag[at + 7]!) >>> 0;
    const frameFlags = major === 2 ? 0 : (tag[at + 8]! << 8) | tag[at + 9]!;
    const start = at + headLen;
    const end = start + size;
    if (size <= 0 || end > tag.length || !/^[A-Z0-9]+$/.test(id)) break;
    const field = FRAME_FIELD[id];
    // Compressed or encrypted frames are left to the parser.
    const packed = major === 3 ? (frameFlags & 0x00c0) !== 0 : major === 4 ? (frameFlags & 0x000c) !== 0 : false;
    if (field && !packed && out[field] === undefined) {
      let value = tag.subarray(start, end);
      if (major === 4 && frameFlags & 0x0001) value = value.subarray(4); // data length indicator
      if (major === 4 && frameFlags & 0x0002) value = resync(value);
      if (value[0] === 0) {
        const text = value.subarray(1);
        const nul = text.indexOf(0);
        out[field] = nul < 0 ? text : text.subarray(0, nul);
      }
    }
    at = end;
  }
  return out;
}
