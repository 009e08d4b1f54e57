/**
 * vCard 2.1 and 3.0 as phones hand them to a car: folded lines, quoted-printable with soft line
 * breaks, CHARSET parameters, bare 2.1 type parameters. The text is worked on as bytes (latin1
 * code units) until a value is decoded, so a fold or a soft break inside a multi-byte character
 * still yields that character.
 */

export interface VProperty {
  /** Upper case, without its group. */
  name: string;
  /** Upper-case parameter names to their values; bare 2.1 parameters are gathered under TYPE. */
  params: Map<string, string[]>;
  /** Raw value bytes as latin1 code units, quoted-printable and charset not yet applied. */
  raw: string;
}

export interface VCard {
  version: string;
  props: VProperty[];
}

// Bare 2.1 parameters that name an encoding rather than a type.
const BARE_ENCODINGS = new Set(['QUOTED-PRINTABLE', 'BASE64', '8BIT', '7BIT', 'B']);

/** Splits a file into cards; never throws. A card cut off at the end of the file is kept. */
export function parseVCards(input: Uint8Array | string): VCard[] {
  const text = typeof input === 'string' ? Buffer.from(input, 'utf8').toString('latin1') : Buffer.from(input).toString('latin1');
  const cards: VCard[] = [];
  let card: VCard | null = null;
  // Cards nested inside a card (AGENT) are skipped whole.
  let nested = 0;
  for (const line of logicalLines(text)) {
    const prop = parseLine(line);
    if (!prop) continue;
    if (prop.name === 'BEGIN' && prop.raw.trim().toUpperCase() === 'VCARD') {
      if (card) nested++;
      else card = { version: '', props: [] };
      continue;
    }
    if (!card) continue;
    if (prop.name === 'END' && prop.raw.trim().toUpperCase() === 'VCARD') {
      if (nested > 0) nested--;
      else {
        cards.push(card);
        card = null;
      }
      continue;
    }
    if (nested > 0) continue;
    if (prop.name === 'VERSION') card.version = prop.raw.trim();
    else card.props.push(prop);
  }
  if (card && card.props.length > 0) cards.push(card);
  return cards;
}

function isQuotedPrintable(head: string): boolean {
  return /QUOTED-PRINTABLE/i.test(head);
}

/** Unfolds physical lines into logical ones. */
function* logicalLines(text: string): Generator<string> {
  const lines = text.split(/\r\n|\n|\r/);
  let parts: string[] = [];
  let qp = false;
  let softBreak = false;
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i]!;
    if (i === 0 && line.startsWith('\xef\xbb\xbf')) line = line.slice(3);
    if (parts.length > 0 && softBreak) {
      // A quoted-printable value ending in "=" goes on with the next line as it stands.
      parts.push(line);
    } else if (parts.length > 0 && (line.startsWith(' ') || line.startsWith('\t'))) {
      parts.push(line.slice(1));
    } else {
      if (parts.length > 0) yield parts.join('');
      parts = [line];
      const colon = line.indexOf(':');
      qp = colon > 0 && isQuotedPrintable(line.slice(0, colon));
    }
    if (qp && line.endsWith('=')) {
      parts[parts.length - 1] = parts[parts.length - 1]!.slice(0, -1);
      softBreak = true;
    } else softBreak = false;
  }
  if (parts.length > 0) yield parts.join('');
}

/** `[group.]NAME[;param…]:value`, or null for a line that is not a property. */
function parseLine(line: string): VProperty | null {
  if (line.trim() === '') return null;
  // The first colon outside a quoted parameter value ends the head.
  let colon = -1;
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 0x22) quoted = !quoted;
    else if (c === 0x3a && !quoted) {
      colon = i;
      break;
    }
  }
  if (colon <= 0) return null;
  const head = splitUnquoted(line.slice(0, colon), ';');
  let name = head[0]!.trim().toUpperCase();
  const dot = name.lastIndexOf('.');
  if (dot >= 0) name = name.slice(dot + 1);
  if (!/^[A-Z0-9-]+$/.test(name)) return null;
  const params = new Map<string, string[]>();
  const add = (key: string, values: string[]) => {
    const list = params.get(key) ?? [];
    list.push(...values);
    params.set(key, list);
  };
  for (const p of head.slice(1)) {
    const eq = p.indexOf('=');
    if (eq < 0) {
      const bare = p.trim().toUpperCase();
      if (bare === '') continue;
      add(BARE_ENCODINGS.has(bare) ? 'ENCODING' : 'TYPE', [bare]);
      continue;
    }
    const key = p.slice(0, eq).trim().toUpperCase();
    const values = splitUnquoted(p.slice(eq + 1), ',').map((v) => v.trim().replace(/^"(.*)"$/, '$1'));
    add(key, key === 'TYPE' || key === 'ENCODING' ? values.map((v) => v.toUpperCase()) : values);
  }
  return { name, params, raw: line.slice(colon + 1) };
}

function splitUnquoted(s: string, sep: string): string[] {
  const out: string[] = [];
  let start = 0;
  let quoted = false;
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (c === '"') quoted = !quoted;
    else if (c === sep && !quoted) {
      out.push(s.slice(start, i));
      start = i + 1;
    }
  }
  out.push(s.slice(start));
  return out;
}

export function param(prop: VProperty, key: string): string[] {
  return prop.params.get(key) ?? [];
}

function decodeQuotedPrintable(raw: string): string {
  let out = '';
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i]!;
    if (c === '=' && /^[0-9A-Fa-f]{2}$/.test(raw.slice(i + 1, i + 3))) {
      out += String.fromCharCode(parseInt(raw.slice(i + 1, i + 3), 16));
      i += 2;
    } else out += c;
  }
  return out;
}

const decoders = new Map<string, TextDecoder>();
function decoderFor(charset: string): TextDecoder {
  const key = charset.trim().toLowerCase() || 'utf-8';
  let d = decoders.get(key);
  if (!d) {
    try {
      d = new TextDecoder(key);
    } catch {
      // An unknown charset: most phones write UTF-8 whatever they claim.
      d = decoders.get('utf-8') ?? new TextDecoder('utf-8');
    }
    decoders.set(key, d);
  }
  return d;
}

/** The value's bytes after its encoding, as latin1 code units. */
function valueBytes(prop: VProperty): string {
  const enc = param(prop, 'ENCODING').at(-1) ?? '';
  if (enc === 'QUOTED-PRINTABLE') return decodeQuotedPrintable(prop.raw);
  if (enc === 'BASE64' || enc === 'B') return Buffer.from(prop.raw.replace(/\s+/g, ''), 'base64').toString('latin1');
  return prop.raw;
}

/** The decoded text of the value, escapes still in place. */
function valueText(prop: VProperty): string {
  const bytes = valueBytes(prop);
  // Plain ASCII needs no decoder.
  if (!/[^\x20-\x7e\t\r\n]/.test(bytes)) return bytes;
  return decoderFor(param(prop, 'CHARSET').at(-1) ?? 'utf-8').decode(Buffer.from(bytes, 'latin1'));
}

function unescape(s: string): string {
  return s.replace(/\\([nN,;:\\])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** The value as text, escapes resolved. */
export function textValue(prop: VProperty): string {
  return unescape(valueText(prop));
}

/** A structured value (N, ADR) split on its unescaped semicolons. */
export function structuredValue(prop: VProperty): string[] {
  const text = valueText(prop);
  const out: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === ';') {
      out.push(unescape(text.slice(start, i)));
      start = i + 1;
    }
  }
  out.push(unescape(text.slice(start)));
  return out;
}
