import { param, parseVCards, structuredValue, telValue, textValue, type VCard, type VProperty } from './vcard.ts';

export interface PhoneContact {
  /** The card's position in the phone book, from 0. */
  id: string;
  displayName: string;
  /** The name as lower-case words for searching (pinyin for Chinese); set when the book is sorted. */
  spell?: string;
  name: { family: string; given: string; middle: string; prefix: string; suffix: string };
  phones: { number: string; label: string }[];
  emails: { address: string; label: string }[];
  organization: string;
  jobTitle: string;
  addresses: string[];
  note: string;
  birthday: string;
}

/** Call kinds as the phone's call log numbers them. */
export const CALL_KIND = { RECEIVED: 1, DIALED: 2, MISSED: 3 } as const;

export interface PhoneCall {
  name: string | null;
  number: string;
  /** The platform's call type: 1 received, 2 dialed, 3 missed, 0 not said. */
  type: number;
  /** ISO date-time; without "Z" it is the car's local time. Null when the card has none. */
  time: string | null;
}

const CJK = /[\u3400-\u9fff\uf900-\ufaff\u{20000}-\u{2ffff}]/u;

function first(card: VCard, name: string): VProperty | undefined {
  return card.props.find((p) => p.name === name);
}

function all(card: VCard, name: string): VProperty[] {
  return card.props.filter((p) => p.name === name);
}

function clean(s: string): string {
  // Control characters from broken files would only garble a row.
  // eslint-disable-next-line no-control-regex
  return s.replace(/[\x00-\x08\x0b-\x1f\x7f]/g, '').trim();
}

function labelOf(prop: VProperty): string {
  return param(prop, 'TYPE')
    .filter((t) => t !== 'PREF' && t !== 'VOICE' && t !== 'INTERNET')
    .map((t) => t.toLowerCase())
    .join(',');
}

/** FN, else a name built from N the way phones show it (Chinese names without spaces). */
export function displayNameOf(card: VCard): string {
  const fn = first(card, 'FN');
  const full = fn ? clean(textValue(fn)) : '';
  if (full !== '') return full;
  const n = nameOf(card);
  if (CJK.test(n.family + n.given)) return [n.prefix, n.family, n.middle, n.given, n.suffix].join('').trim();
  return [n.prefix, n.given, n.middle, n.family, n.suffix].filter((s) => s !== '').join(' ');
}

function nameOf(card: VCard): PhoneContact['name'] {
  const n = first(card, 'N');
  const [family = '', given = '', middle = '', prefix = '', suffix = ''] = n ? structuredValue(n).map(clean) : [];
  return { family, given, middle, prefix, suffix };
}

/** Each number once, in the order of the card; the phone's "pref" mark does not reorder. */
function phonesOf(card: VCard): PhoneContact['phones'] {
  const seen = new Set<string>();
  const out: PhoneContact['phones'] = [];
  for (const p of all(card, 'TEL')) {
    const number = clean(telValue(p));
    const key = number.replace(/[\s().-]/g, '');
    if (number === '' || seen.has(key)) continue;
    seen.add(key);
    out.push({ number, label: labelOf(p) });
  }
  return out;
}

export function contactOf(card: VCard, index: number): PhoneContact {
  const emails: PhoneContact['emails'] = [];
  for (const p of all(card, 'EMAIL')) {
    const address = clean(textValue(p));
    if (address !== '' && !emails.some((e) => e.address.toLowerCase() === address.toLowerCase())) emails.push({ address, label: labelOf(p) });
  }
  const text = (name: string) => {
    const p = first(card, name);
    return p ? clean(name === 'ORG' ? structuredValue(p).filter((s) => s.trim() !== '').join(' ') : textValue(p)) : '';
  };
  const addresses = [
    ...new Set(
      all(card, 'ADR')
        .map((p) =>
          structuredValue(p)
            .map(clean)
            .filter((s) => s !== '')
            .join(' '),
        )
        .filter((s) => s !== ''),
    ),
  ];
  const organization = text('ORG');
  return {
    id: String(index),
    // A card of a company or a service has only its organisation to be known by.
    displayName: displayNameOf(card) || organization,
    name: nameOf(card),
    phones: phonesOf(card),
    emails,
    organization,
    jobTitle: text('TITLE'),
    addresses,
    note: text('NOTE'),
    birthday: text('BDAY'),
  };
}

export function parseContacts(file: Uint8Array | string): PhoneContact[] {
  return parseVCards(file).map(contactOf);
}

const DATETIME = /^(\d{4})-?(\d{2})-?(\d{2})T(\d{2}):?(\d{2}):?(\d{2})(Z?)$/i;

/** "20240305T101500" (local) or with "Z" (UTC) as an ISO date-time; null when it is not one. */
export function callTime(value: string): string | null {
  const m = DATETIME.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, z] = m as unknown as [string, string, string, string, string, string, string, string];
  const check = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +s));
  // Rejects 20240231 and 25:00 rather than letting them roll over.
  if (check.getUTCMonth() !== +mo - 1 || check.getUTCDate() !== +d || +h > 23 || +mi > 59 || +s > 59) return null;
  return `${y}-${mo}-${d}T${h}:${mi}:${s}${z ? 'Z' : ''}`;
}

function callKind(prop: VProperty): number {
  for (const t of param(prop, 'TYPE')) {
    if (t in CALL_KIND) return CALL_KIND[t as keyof typeof CALL_KIND];
  }
  return 0;
}

/** The calls of a call-history file; `kind` is the type for cards that do not say (ich, och, mch). */
export function parseCalls(file: Uint8Array | string, kind = 0): PhoneCall[] {
  return parseVCards(file).map((card) => {
    const stamp = first(card, 'X-IRMC-CALL-DATETIME');
    const name = displayNameOf(card);
    const tel = first(card, 'TEL');
    return {
      name: name === '' ? null : name,
      number: tel ? clean(telValue(tel)) : '',
      type: (stamp && callKind(stamp)) || kind,
      time: stamp ? callTime(textValue(stamp)) : null,
    };
  });
}

function sortKey(time: string | null): number {
  if (time === null) return -Infinity;
  return Date.parse(time);
}

/** Newest first; calls without a time last, each group in file order. */
export function newestFirst(calls: PhoneCall[]): PhoneCall[] {
  return calls
    .map((c, i) => ({ c, i, t: sortKey(c.time) }))
    .sort((a, b) => (a.t === b.t ? a.i - b.i : b.t - a.t))
    .map((x) => x.c);
}

/**
 * A number as phones compare them: only its digits, China's country code ("+86", "0086") replaced
 * by the trunk "0" of a landline or dropped before a mobile number, so "+86 139-1111-2222",
 * "0086 13911112222" and "13911112222" are one number, as are "+86 10 6512 3456" and "010 6512 3456".
 */
export function numberKey(number: string): string {
  let d = number.replace(/[^0-9+]/g, '');
  if (d.startsWith('+')) d = d.slice(1);
  else if (d.startsWith('00')) d = d.slice(2);
  else {
    d = d.replace(/\+/g, '');
    // A mobile number written with the country code but no "+".
    return /^861\d{10}$/.test(d) ? d.slice(2) : d;
  }
  d = d.replace(/\+/g, '');
  if (!d.startsWith('86')) return d;
  // Inside China a landline is dialled with its trunk "0": +86 10 … is 010 …
  const national = d.slice(2);
  return /^1\d{10}$/.test(national) ? national : `0${national}`;
}

/** Calls without a name get the phone book's name for their number. */
export function nameCalls(calls: readonly PhoneCall[], contacts: readonly PhoneContact[]): PhoneCall[] {
  const byNumber = new Map<string, string>();
  for (const c of contacts) {
    if (c.displayName === '') continue;
    for (const p of c.phones) {
      const key = numberKey(p.number);
      if (key.length >= 3 && !byNumber.has(key)) byNumber.set(key, c.displayName);
    }
  }
  return calls.map((call) => {
    if (call.name !== null) return call;
    const name = byNumber.get(numberKey(call.number));
    return name ? { ...call, name } : call;
  });
}
