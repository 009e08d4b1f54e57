/*
 * Checks which typed queries find a contact and how the letter index maps onto the list. Two
 * entries built once serve the matching cases; the index test builds its own, already in list
 * order.
 */
import { describe, expect, it } from 'vitest';
import { letterPositions, matches, search, searchEntry } from './contact-search.ts';

/**
 * Gives the initials "zjl", word starts 0, 4 and 7 in "zhoujielun", and the digits 8613911112222.
 */
const jay = searchEntry('周杰伦', 'zhou jie lun', ['+86 139-1111-2222']);
const jane = searchEntry('Jane Doe', 'jane doe', ['010 6512 3456']);

describe('contact search', () => {
  it.each([
    ['pinyin initials', 'zjl', true],
    ['initials from the second word', 'jl', true],
    ['initials in upper case', 'ZJL', true],
    ['T9 of the initials (z 9, j 5, l 5)', '955', true],
    ['whole pinyin of the surname', 'zhou', true],
    ['pinyin from the given name on', 'jielun', true],
    ['T9 of the pinyin', '9468', true],
    ['part of the number', '1111', true],
    ['the name itself', '杰伦', true],
    ['pinyin that is not a word start', 'hou', false],
    ['other initials', 'wf', false],
    ['other digits', '777', false],
  ])('%s: "%s" finds 周杰伦 %s', (_name, query, found) => expect(matches(jay, query)).toBe(found));

  // "53" is J and D on the keypad. A lone "5" finds both, being part of 955 as well as 53.
  it('finds Latin names by their initials, words and keypad digits, and everyone for an empty query', () => {
    expect(search([jay, jane], 'jd')).toEqual([1]);
    expect(search([jay, jane], 'doe')).toEqual([1]);
    expect(search([jay, jane], '53')).toEqual([1]);
    expect(search([jay, jane], '5')).toEqual([0, 1]);
    expect(search([jay, jane], '  ')).toEqual([0, 1]);
  });

  it('files names under their first letter and points each index letter at the first row from it on', () => {
    // Nobody is filed under C, so C points on to Z at 2. The digit name and the empty one both go
    // under "#".
    const entries = [searchEntry('阿朱', 'a zhu', []), searchEntry('Bob', 'bob', []), searchEntry('周杰伦', 'zhou jie lun', []), searchEntry('110', '110', []), searchEntry('', '', [])];
    expect(entries.map((e) => e.letter)).toEqual(['A', 'B', 'Z', '#', '#']);
    const at = letterPositions(entries);
    expect([at.get('A'), at.get('B'), at.get('C'), at.get('Z'), at.get('#')]).toEqual([0, 1, 2, 2, 3]);
  });
});
