import type { Contact } from '../platform/contacts.ts';

/** Enough to recognise a contact on a car screen; the rest of the record stays off it. */
export const CONTACT_TEXT_MAX = 300;

function form(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(form).join(', ')}]`;
  if (typeof v === 'object' && v !== null) {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${form(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

/** The record's key/value text form, without picture data, at most CONTACT_TEXT_MAX characters; "null" for none. */
export function contactText(contact: Contact | null): string {
  if (!contact) return 'null';
  // Picture bytes would fill the screen with numbers.
  const { photo: _photo, thumbnail: _thumbnail, ...rest } = contact;
  const text = form(rest);
  const chars = Array.from(text);
  return chars.length <= CONTACT_TEXT_MAX ? text : chars.slice(0, CONTACT_TEXT_MAX - 1).join('') + '…';
}
