/*
 * Checks phone-book order end to end through sortContacts, then the comparison key itself through
 * contactSortKey. The table's inputs are out of order, so returning them unchanged would fail.
 */
import { describe, expect, it } from 'vitest';
import { contactSortKey, sortContacts } from './contact-order.ts';

/**
 * Only displayName affects the order here; the ids just satisfy a contact's shape.
 */
const order = (...names: string[]) => sortContacts(names.map((displayName, i) => ({ id: String(i), displayName }))).map((c) => c.displayName);

describe('contact order', () => {
  it.each<[string, string[], string[]]>([
    ['letters, digits, then the unnamed', ['', '3M', 'Émile', 'adam'], ['adam', 'Émile', '3M', '']],
    ['a prefix first', ['Anna', 'Ann', 'Annabel'], ['Ann', 'Anna', 'Annabel']],
    ['case and diacritics do not count', ['bob', 'Åsa', 'ALAN', 'élodie'], ['ALAN', 'Åsa', 'bob', 'élodie']],
    ['trimmed before comparing', ['  zed', 'amy  '], ['amy  ', '  zed']],
    ['Chinese names interleave by their pinyin', ['张三', 'Zoe', 'adam', '阿强', '李四', 'Lucy'], ['adam', '阿强', '李四', 'Lucy', '张三', 'Zoe']],
    ['digits before symbols, blank names last', ['   ', '#1', '007', '+86', 'x'], ['x', '007', '#1', '+86', '   ']],
    ['the first character read as a surname', ['曾经', '单田芳', 'Mary', 'Wang'], ['Mary', '单田芳', 'Wang', '曾经']],
  ])('%s', (_label, input, want) => expect(order(...input)).toEqual(want));

  // 吕布 gives "lubu" because the ü of its pinyin loses its dots when diacritics are stripped, just
  // as É becomes e.
  it.each([
    ['Émile', 'emile'],
    ['  张三 ', 'zhangsan'],
    ['吕布', 'lubu'],
    ['', ''],
  ])('sort key of %j is %j', (name, key) => expect(contactSortKey(name)).toBe(key));
});
