import { pinyin } from 'pinyin-pro';

// The pinyin dictionary is large: the host loads it with the first phone book it reads.

/**
 * The text names are compared by: trimmed, lower case, without diacritics, each Chinese character
 * replaced by its pinyin, so Chinese and Latin names file under the same initial letters.
 */
export function contactSortKey(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '';
  const spelled = /[\u3007\u3400-\u9fff\uf900-\ufaff]/.test(trimmed)
    ? pinyin(trimmed, { toneType: 'none', type: 'array', surname: 'head', nonZh: 'consecutive' }).join('')
    : trimmed;
  return spelled.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').normalize('NFC');
}

/**
 * A name spelled for searching: one lower-case word per Chinese character (its pinyin, a surname
 * read as one) and per Latin word, separated by spaces; "周杰伦" is "zhou jie lun".
 */
export function contactSpelling(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '';
  const words = /[\u3007\u3400-\u9fff\uf900-\ufaff]/.test(trimmed)
    ? pinyin(trimmed, { toneType: 'none', type: 'array', surname: 'head', nonZh: 'removed' })
    : [];
  const latin = trimmed.replace(/[\u3007\u3400-\u9fff\uf900-\ufaff]/g, ' ');
  const all = /[\u3007\u3400-\u9fff\uf900-\ufaff]/.test(trimmed[0]!) ? [...words, latin] : [latin, ...words];
  return all
    .join(' ')
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '')
    .join(' ');
}

/** 0 for a letter first, 1 for a digit, 2 for anything else, 3 for an empty name. */
function group(key: string): number {
  if (key === '') return 3;
  const first = String.fromCodePoint(key.codePointAt(0)!);
  if (/\p{L}/u.test(first)) return 0;
  if (/\p{Nd}/u.test(first)) return 1;
  return 2;
}

function compareText(a: string, b: string): number {
  // Code unit by code unit; a prefix sorts first.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Contacts in phone-book order: letters, then digits, then the rest, unnamed ones last. */
export function sortContacts<T extends { displayName: string }>(contacts: readonly T[]): T[] {
  const keyed = contacts.map((c, index) => {
    const key = contactSortKey(c.displayName);
    return { c, index, key, group: group(key) };
  });
  keyed.sort((a, b) => a.group - b.group || compareText(a.key, b.key) || compareText(a.c.displayName, b.c.displayName) || a.index - b.index);
  return keyed.map((k) => k.c);
}
