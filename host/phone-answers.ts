import { contactSpelling, sortContacts } from './contact-order.ts';
import { newestFirst, numberKey, parseCalls, parseContacts, type PhoneContact } from './phone-book.ts';

/** A phone file's bytes and the call type its cards have when they do not say. */
export interface CallPart {
  bytes: Uint8Array;
  kind: number;
}

/** What the phone routes send, made once per file version: the answers' texts, not the parsed lists. */
export interface ContactsAnswer {
  /** `{"contacts":[…]}` */
  text: string;
  /** Each contact's own `{"contact":…}`, by id. */
  byId: Record<string, string>;
  /** The phone book's name for each number key (the first card that has the number). */
  names: Record<string, string>;
}

/** `{"calls":[…]}`, newest first. */
export interface CallsAnswer {
  text: string;
}

// Empty fields are left out (the page reads a missing one as empty): half the text of a typical book.
const dropEmpty = (key: string) => (k: string, v: unknown) => (k !== key && (v === '' || (Array.isArray(v) && v.length === 0)) ? undefined : v);

export function contactsAnswer(bytes: Uint8Array): ContactsAnswer {
  const contacts = sortContacts(parseContacts(bytes)).map((c) => ({ ...c, spell: contactSpelling(c.displayName) }));
  const byId: Record<string, string> = {};
  for (const c of contacts) byId[c.id] = JSON.stringify({ contact: c });
  return { text: JSON.stringify({ contacts }, dropEmpty('contacts')), byId, names: namesByNumber(contacts) };
}

function namesByNumber(contacts: readonly PhoneContact[]): Record<string, string> {
  const names: Record<string, string> = {};
  for (const c of contacts) {
    if (c.displayName === '') continue;
    for (const p of c.phones) {
      const key = numberKey(p.number);
      if (key.length >= 3 && !Object.hasOwn(names, key)) names[key] = c.displayName;
    }
  }
  return names;
}

/** The calls of all parts, newest first, named from the phone book where a call has no name. */
export function callsAnswer(parts: readonly CallPart[], names: Readonly<Record<string, string>> = {}): CallsAnswer {
  const calls = newestFirst(parts.flatMap((p) => parseCalls(p.bytes, p.kind)));
  const named = calls.map((call) => {
    if (call.name !== null) return call;
    const key = numberKey(call.number);
    return Object.hasOwn(names, key) ? { ...call, name: names[key]! } : call;
  });
  return { text: JSON.stringify({ calls: named }, dropEmpty('calls')) };
}

