import { sortContacts } from './contact-order.ts';
import { newestFirst, parseCalls, parseContacts } from './phone-book.ts';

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
}

// Empty fields are left out (the page reads a missing one as empty): half the text of a typical book.
const dropEmpty = (key: string) => (k: string, v: unknown) => (k !== key && (v === '' || (Array.isArray(v) && v.length === 0)) ? undefined : v);

export function contactsAnswer(bytes: Uint8Array): ContactsAnswer {
  const contacts = sortContacts(parseContacts(bytes));
  const byId: Record<string, string> = {};
  for (const c of contacts) byId[c.id] = JSON.stringify({ contact: c });
  return { text: JSON.stringify({ contacts }, dropEmpty('contacts')), byId };
}

/** The calls of all parts, newest first, as `{"calls":[…]}`. */
export function callsAnswer(parts: readonly CallPart[]): string {
  const calls = newestFirst(parts.flatMap((p) => parseCalls(p.bytes, p.kind)));
  return JSON.stringify({ calls }, dropEmpty('calls'));
}
