import { callTypeOf, type CallLogEntry, type CallLogReader } from '../call-log.ts';
import { PhoneDataMissingError, type Contact, type ContactsReader } from '../contacts.ts';
import type { LinkOpener } from '../links.ts';
import { DEFAULT_APP_NAME } from '../package-info.ts';
import { showPermissionSheet } from './web-permission-sheet.ts';
import { openInHiddenFrame } from './web-links.ts';
import type { AppSettings } from '../app-settings.ts';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** A contact from the host's answer; null when it does not have the shape of one. */
export function contactFromJson(v: unknown): Contact | null {
  if (!isObject(v) || typeof v['id'] !== 'string') return null;
  const n = isObject(v['name']) ? v['name'] : {};
  return {
    id: v['id'],
    displayName: str(v['displayName']),
    ...(typeof v['spell'] === 'string' ? { spell: v['spell'] } : {}),
    name: { family: str(n['family']), given: str(n['given']), middle: str(n['middle']), prefix: str(n['prefix']), suffix: str(n['suffix']) },
    phones: list(v['phones'])
      .filter(isObject)
      .map((p) => ({ number: str(p['number']), label: str(p['label']) })),
    emails: list(v['emails'])
      .filter(isObject)
      .map((e) => ({ address: str(e['address']), label: str(e['label']) })),
    organization: str(v['organization']),
    jobTitle: str(v['jobTitle']),
    addresses: list(v['addresses']).filter((a): a is string => typeof a === 'string'),
    note: str(v['note']),
    birthday: str(v['birthday']),
    // The host never hands over picture bytes.
    photo: null,
    thumbnail: null,
  };
}

/** A call-log entry from the host's answer; a time without "Z" is local time. */
export function callFromJson(v: unknown): CallLogEntry | null {
  if (!isObject(v)) return null;
  const time = typeof v['time'] === 'string' ? Date.parse(v['time']) : NaN;
  return {
    name: typeof v['name'] === 'string' && v['name'] !== '' ? v['name'] : null,
    number: str(v['number']),
    formattedNumber: null,
    callType: callTypeOf(v['type']),
    timestamp: Number.isFinite(time) ? time : null,
  };
}

async function getJson(url: string): Promise<unknown> {
  const res = await fetch(url, { cache: 'no-store' });
  if (res.status === 404) {
    const body = (await res.json().catch(() => null)) as unknown;
    if (isObject(body) && typeof body['folder'] === 'string') throw new PhoneDataMissingError(body['folder'], body['folderMissing'] === true);
  }
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return (await res.json()) as unknown;
}

function contactsFrom(body: unknown): Contact[] {
  if (!isObject(body) || !Array.isArray(body['contacts'])) throw new Error('not a contact list');
  return body['contacts'].map(contactFromJson).filter((c): c is Contact => c !== null);
}

const PERMISSION_KEY = 'cardesk:permission:contacts';

function granted(): boolean {
  try {
    return localStorage.getItem(PERMISSION_KEY) === 'granted';
  } catch {
    return false;
  }
}

/** Asks on the platform's permission sheet unless already granted; a grant is remembered, a refusal is asked again next time. */
async function requestAccess(appName: () => Promise<string | null>): Promise<boolean> {
  if (granted()) return true;
  const name = (await appName().catch(() => null)) ?? DEFAULT_APP_NAME;
  if (!(await showPermissionSheet(`允许「${name}」读取已连接手机的通讯录？`))) return false;
  try {
    localStorage.setItem(PERMISSION_KEY, 'granted');
  } catch {
    // granted for this opening only
  }
  return true;
}

export function createWebContacts(appName: () => Promise<string | null>): ContactsReader {
  // The list fetched to learn whether the phone book is there serves the read that follows.
  let fetched: Promise<Contact[]> | null = null;
  return {
    async requestPermission() {
      if (!(await requestAccess(appName))) return false;
      // No phone book in the phone folder means no access, as a phone without one would say; files not
      // there at all are granted, so the page can say where they are expected.
      const read = getJson('/api/phone/contacts').then(contactsFrom);
      try {
        await read;
        fetched = read;
        return true;
      } catch (e) {
        if (!(e instanceof PhoneDataMissingError)) return false;
        fetched = read;
        return true;
      }
    },
    getContacts() {
      const read = fetched ?? getJson('/api/phone/contacts').then(contactsFrom);
      fetched = null;
      return read;
    },
    async getContact(id) {
      const res = await fetch(`/api/phone/contacts/${encodeURIComponent(id)}`, { cache: 'no-store' });
      if (res.status === 404) return null;
      if (!res.ok) throw new Error(`contact ${id}: ${res.status}`);
      const body = (await res.json()) as unknown;
      return isObject(body) ? contactFromJson(body['contact']) : null;
    },
  };
}

export const webCallLog: CallLogReader = {
  async query() {
    const body = await getJson('/api/phone/calllog');
    if (!isObject(body) || !Array.isArray(body['calls'])) throw new Error('not a call log');
    return body['calls'].map(callFromJson).filter((c): c is CallLogEntry => c !== null);
  },
};

/** What a dial command may be given: the number without its visual separators. */
export function dialableNumber(telAddress: string): string | null {
  let number: string;
  try {
    number = decodeURIComponent(telAddress.slice('tel:'.length));
  } catch {
    return null;
  }
  number = number.replace(/[ ().-]/g, '');
  return /^[0-9+*#]{1,64}$/.test(number) && /\d/.test(number) ? number : null;
}


/** Hands a "tel:" address to the system from a hidden frame, as every app address is handed on. */
export function openTelInFrame(doc: Document, address: string): boolean {
  return openInHiddenFrame(doc, address);
}

/**
 * "tel:" goes to the host when the paired phone places calls or a dial command is set, else to the
 * system; everything else to `links`.
 */
export function phoneLinks(links: LinkOpener, doc: Document, settings: () => Promise<AppSettings>, callsOnPhone: () => boolean = () => false): LinkOpener {
  return {
    async open(address) {
      if (!/^tel:/i.test(address)) return links.open(address);
      const dialCommandSet = callsOnPhone() || (await settings().then((s) => s.phone.dialCommandSet, () => false));
      if (!dialCommandSet) return openTelInFrame(doc, address);
      const number = dialableNumber(address);
      if (number === null) return false;
      try {
        const res = await fetch('/api/phone/dial', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ number }),
        });
        // The phone went away and no command is set: the system's dialer is what is left.
        if (res.status === 404) return openTelInFrame(doc, address);
        return res.ok;
      } catch {
        return false;
      }
    },
  };
}
