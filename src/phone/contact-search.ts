/** The phone keypad's letters: "zjl" is typed 9-5-4. */
const T9: Record<string, string> = {};
for (const [digit, letters] of Object.entries({ 2: 'abc', 3: 'def', 4: 'ghi', 5: 'jkl', 6: 'mno', 7: 'pqrs', 8: 'tuv', 9: 'wxyz' })) {
  for (const l of letters) T9[l] = digit;
}

function t9(text: string): string {
  let out = '';
  for (const c of text) out += T9[c] ?? (c >= '0' && c <= '9' ? c : '');
  return out;
}

export interface SearchEntry {
  /** First letters of the spelled words: "zjl". */
  initials: string;
  /** The spelled words run together: "zhoujielun". */
  full: string;
  /** Where each word starts in `full`. */
  starts: number[];
  t9Initials: string;
  t9Full: string;
  /** The name in lower case, for a search in the name's own letters. */
  name: string;
  /** The digits of every number, each number on its own. */
  numbers: string[];
  /** The index letter: A to Z, or "#". */
  letter: string;
}

/** What a contact is found by; `spell` is its name as lower-case words ("zhou jie lun"). */
export function searchEntry(displayName: string, spell: string | undefined, numbers: readonly string[]): SearchEntry {
  const words = (spell ?? displayName.toLowerCase()).split(/[^a-z0-9]+/).filter((w) => w !== '');
  const starts: number[] = [];
  let full = '';
  for (const w of words) {
    starts.push(full.length);
    full += w;
  }
  const initials = words.map((w) => w[0]!).join('');
  const first = initials[0] ?? '';
  return {
    initials,
    full,
    starts,
    t9Initials: t9(initials),
    t9Full: t9(full),
    name: displayName.toLowerCase(),
    numbers: numbers.map((n) => n.replace(/\D/g, '')).filter((n) => n !== ''),
    letter: first >= 'a' && first <= 'z' ? first.toUpperCase() : '#',
  };
}

/** Whether `q` is the spelled name read from the start of one of its words ("zhou", "jielun"). */
function spellsFrom(e: SearchEntry, q: string, full: string): boolean {
  for (const s of e.starts) {
    if (full.startsWith(q, s)) return true;
  }
  return false;
}

/**
 * Whether a typed query finds the contact: letters match the initials ("zjl"), the pinyin from a word
 * on ("zhou", "jielun") or the name itself; digits match the initials or the pinyin on the keypad
 * ("954", "9468") or a part of a number.
 */
export function matches(e: SearchEntry, query: string): boolean {
  const q = query.trim().toLowerCase().replace(/\s+/g, '');
  if (q === '') return true;
  if (/^\d+$/.test(q)) {
    return e.t9Initials.includes(q) || spellsFrom(e, q, e.t9Full) || e.numbers.some((n) => n.includes(q));
  }
  return e.initials.includes(q) || spellsFrom(e, q, e.full) || e.name.includes(q);
}

/** The positions of the entries a query finds, in list order. */
export function search(entries: readonly SearchEntry[], query: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < entries.length; i++) if (matches(entries[i]!, query)) out.push(i);
  return out;
}

export const INDEX_LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

/** For each index letter, the first position in `entries` filed under it or after it; -1 past the end. */
export function letterPositions(entries: readonly SearchEntry[]): Map<string, number> {
  const out = new Map<string, number>();
  const order = (l: string) => (l === '#' ? 26 : l.charCodeAt(0) - 65);
  for (const letter of INDEX_LETTERS) {
    const at = entries.findIndex((e) => order(e.letter) >= order(letter));
    out.set(letter, at);
  }
  return out;
}
