/*
 * Checks the rules behind the phone pages as plain functions, without rendering anything. Platform
 * call values are followed through to label, icon and colour; numbers are turned into links and
 * tested for being dialable; and a contact is turned into its short text.
 */
import { describe, expect, it } from 'vitest';
import { callTypeOf, CallType } from '../platform/call-log.ts';
import type { Contact } from '../platform/contacts.ts';
import { CALL_LIGHT_BLUE, CALL_RED, getTypeColor, getTypeIconName, getTypeName } from './call-types.tsx';
import { contactText, CONTACT_TEXT_MAX } from './contact-text.ts';
import { isDialable, telLink } from './tel-link.ts';

describe('call types', () => {
  // The rows for 8, 0 and 99 expect the same unknown entry, which pins the fallback for values
  // without a type of their own.
  it.each<[number, string, string, number]>([
    [1, '来电', 'phone_callback', CALL_LIGHT_BLUE],
    [2, '呼出', 'call', CALL_LIGHT_BLUE],
    [3, '未接来电', 'call_received', CALL_RED],
    [4, '语音邮件', 'device_unknown', CALL_LIGHT_BLUE],
    [5, '拒接来电', 'call_received', CALL_RED],
    [6, '已阻住来电', 'call_received', CALL_RED],
    [7, '外部应答', 'phone_callback_outlined', CALL_LIGHT_BLUE],
    [8, '未知', 'device_unknown', CALL_LIGHT_BLUE],
    [0, '未知', 'device_unknown', CALL_LIGHT_BLUE],
    [99, '未知', 'device_unknown', CALL_LIGHT_BLUE],
    [100, '网络呼出', 'wifi_calling', CALL_LIGHT_BLUE],
    [101, '网络来电', 'wifi_calling_3', CALL_LIGHT_BLUE],
  ])('platform value %i is %s with icon %s', (value, name, icon, color) => {
    // The raw value goes through callTypeOf first, so a row fails if either the conversion or the
    // lookup tables change.
    const type = callTypeOf(value);
    expect([getTypeName(type), getTypeIconName(type), getTypeColor(type)]).toEqual([name, icon, color]);
  });

  // No coercion takes place: the string "1" is unknown although the number 1 is an incoming call.
  it.each([['1'], [null], [1.5], [undefined]])('a value that is no platform integer (%j) is unknown', (v) => {
    expect(callTypeOf(v)).toBe(CallType.unknown);
  });
});

describe('tel: links', () => {
  // Only "#" is rewritten in these rows; "+", "*", spaces and dashes pass through unchanged, and
  // an empty number gives the bare scheme.
  it.each([
    ['10086', 'tel:10086'],
    ['*#06#', 'tel:*%2306%23'],
    ['+86 138-0013-8000', 'tel:+86 138-0013-8000'],
    ['', 'tel:'],
  ])('%j dials as %j', (number, link) => {
    expect(telLink(number)).toBe(link);
    // What the browser's parser makes of it: nothing of the number is lost to a fragment.
    expect(new URL(link).hash).toBe('');
  });

  // "*" fails for want of a digit, while "-1" has one and fails on its leading minus, so both
  // halves of the rule are exercised.
  it.each([
    ['', false],
    ['-1', false],
    ['-2', false],
    ['*', false],
    ['10086', true],
    ['*#06#', true],
  ])('%j is dialable: %s', (number, want) => expect(isDialable(number)).toBe(want));
});

const contact = (id: string, displayName: string, extra: Partial<Contact> = {}): Contact => ({
  id,
  displayName,
  name: { family: '', given: '', middle: '', prefix: '', suffix: '' },
  phones: [],
  emails: [],
  organization: '',
  jobTitle: '',
  addresses: [],
  note: '',
  birthday: '',
  photo: null,
  thumbnail: null,
  ...extra,
});
describe('a contact as text', () => {
  it('leaves picture data out and stays short', () => {
    // The note alone is longer than the limit and forces a cut. The emails come before it in
    // property order, so they are still within the text that is kept.
    const c = contact('9', '', {
      photo: new Uint8Array(5000).fill(7),
      thumbnail: new Uint8Array(100).fill(7),
      note: 'n'.repeat(1000),
      emails: [{ address: 'a@b.c', label: 'home' }],
    });
    const text = contactText(c);
    expect(text.startsWith('{id: 9, displayName: , name: {family: , ')).toBe(true);
    expect(text).toContain('emails: [{address: a@b.c, label: home}]');
    expect(text).not.toMatch(/photo|thumbnail|7, 7/);
    // Counted in code points, as contactText does: 299 kept from the record plus the ellipsis make
    // 300.
    expect(Array.from(text)).toHaveLength(CONTACT_TEXT_MAX);
    expect(text.endsWith('…')).toBe(true);
  });

  it('is "null" for a contact no longer there', () => expect(contactText(null)).toBe('null'));
});
