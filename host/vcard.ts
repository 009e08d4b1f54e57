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
  params: Record<string, string[]>;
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
  // 2.1 folds before the whitespace that was there, so it is part of the value; 3.0 and 4.0 fold by adding it.
  const folding = { keepSpace: false };
  for (const line of logicalLines(text, folding)) {
    const prop = parseLine(line);
    if (!prop) continue;
    if (prop.name === 'BEGIN' && prop.raw.trim().toUpperCase() === 'VCARD') {
      if (card) nested++;
      else {
        card = { version: '', props: [] };
        folding.keepSpace = false;
      }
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
    if (prop.name === 'VERSION') {
      card.version = prop.raw.trim();
      folding.keepSpace = card.version === '2.1';
    }
    else card.props.push(prop);
  }
  if (card && card.props.length > 0) cards.push(card);
  return cards;
}

function isQuotedPrintable(head: string): boolean {
  return /QUOTED-PRINTABLE/i.test(head);
}

/** Unfolds physical lines into logical ones; `folding` is read as each line is joined, so a card's VERSION counts for its later lines. */
function* logicalLines(text: string, folding: { keepSpace: boolean }): Generator<string> {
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
      parts.push(folding.keepSpace ? line : line.slice(1));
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

const NO_PARAMS: Record<string, string[]> = Object.freeze(Object.create(null) as Record<string, string[]>);

/** `[group.]NAME[;param…]:value`, or null for a line that is not a property. */
function parseLine(line: string): VProperty | null {
  // The first colon outside a quoted parameter value ends the head; the first semicolon ends the name.
  let colon = -1;
  let semi = -1;
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 0x22) quoted = !quoted;
    else if (!quoted) {
      if (c === 0x3a) {
        colon = i;
        break;
      }
      if (c === 0x3b && semi < 0) semi = i;
    }
  }
  if (colon <= 0) return null;
  let name = line.slice(0, semi < 0 ? colon : semi).trim().toUpperCase();
  const dot = name.lastIndexOf('.');
  if (dot >= 0) name = name.slice(dot + 1);
  if (!/^[A-Z0-9-]+$/.test(name)) return null;
  const raw = line.slice(colon + 1);
  if (semi < 0) return { name, params: NO_PARAMS, raw };
  // Most properties have no parameters; those that do have one or two.
  const params = Object.create(null) as Record<string, string[]>;
  for (const p of splitUnquoted(line.slice(semi + 1, colon), ';')) {
    const eq = p.indexOf('=');
    let key: string;
    let values: string[];
    if (eq < 0) {
      const bare = p.trim().toUpperCase();
      if (bare === '') continue;
      key = BARE_ENCODINGS.has(bare) ? 'ENCODING' : 'TYPE';
      values = [bare];
    } else {
      key = p.slice(0, eq).trim().toUpperCase();
      values = splitUnquoted(p.slice(eq + 1), ',').map(unquote);
      if (key === 'TYPE' || key === 'ENCODING') values = values.map(upper);
    }
    const known = params[key];
    if (known) known.push(...values);
    else params[key] = values;
  }
  return { name, params, raw };
}

function unquote(v: string): string {
  const t = v.trim();
  return t.length >= 2 && t.startsWith('"') && t.endsWith('"') ? t.slice(1, -1) : t;
}

function upper(v: string): string {
  return v.toUpperCase();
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
  return prop.params[key] ?? [];
}

function decodeQuotedPrintable(raw: string): string {
  // A "=" not followed by two hex digits stays as it is.
  return raw.replace(QP_ESCAPE, hexByte);
}

const QP_ESCAPE = /=([0-9A-Fa-f]{2})/g;

function hexByte(_m: string, hex: string): string {
  return String.fromCharCode(parseInt(hex, 16));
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

/**
 * A TEL value as a number: a 4.0 "tel:" URI loses its scheme and its parameters (";ext=…" and the
 * like), and percent escapes are undone; anything else stays as it is.
 */
export function telValue(prop: VProperty): string {
  const text = textValue(prop).trim();
  const uri = /^tel:/i.test(text) || param(prop, 'VALUE').some((v) => v.toLowerCase() === 'uri');
  if (!uri) return text;
  const body = text.replace(/^tel:/i, '').split(';')[0]!;
  try {
    return decodeURIComponent(body);
  } catch {
    return body;
  }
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
