/*
 * Checks the parsing functions of the phone module on literal values, without network or DOM. One
 * group covers what may be dialled, the other how loosely typed host answers become typed entries.
 */
import { describe, expect, it } from 'vitest';
import { CallType } from '../call-log.ts';
import { callFromJson, contactFromJson, dialableNumber } from './web-phone.ts';

describe('what the dial command may be given', () => {
  it.each([
    ['tel:10086', '10086'],
    ['tel:*%2306%23', '*#06#'],
    ['tel:+86%20138-0013-8000', '+8613800138000'],
    ['tel:(010) 1234.5678', '01012345678'],
    ['tel:', null],
    ['tel:*', null],
    ['tel:10086;ext=2', null],
    ['tel:1%0A2', null],
    ['tel:%ZZ', null],
    ['tel:--help', null],
  ])('%j → %j', (address, want) => expect(dialableNumber(address)).toBe(want));
});

describe('answers of the host', () => {
  it('a call time without "Z" is local time, with it UTC; a bad one is no time', () => {
    // Months count from zero in the `Date` constructor, so 2 is March. The expected value is built
    // in local time too, so the test holds in any time zone.
    expect(callFromJson({ number: '1', type: 3, time: '2024-03-05T10:15:00' })).toEqual({
      name: null,
      number: '1',
      formattedNumber: null,
      callType: CallType.missed,
      timestamp: new Date(2024, 2, 5, 10, 15).getTime(),
    });
    expect(callFromJson({ number: '1', type: 101, time: '2024-03-05T10:15:00Z' })!.timestamp).toBe(Date.UTC(2024, 2, 5, 10, 15));
    // Values of the wrong kind fall back one by one: the number 7 becomes '', and "soon" parses to
    // NaN and so to null.
    expect(callFromJson({ name: '', number: 7, type: '2', time: 'soon' })).toMatchObject({ name: null, number: '', callType: CallType.unknown, timestamp: null });
  });

  it('a contact is checked field by field; no picture bytes come through', () => {
    expect(contactFromJson({ displayName: 'x' })).toBeNull();
    const c = contactFromJson({ id: '3', displayName: 'Ann', phones: [{ number: '1' }, 'junk', null], photo: [1, 2, 3], emails: 'no' })!;
    // The junk phone entries are dropped while the good one stays, with an empty label.
    expect(c).toMatchObject({ id: '3', displayName: 'Ann', phones: [{ number: '1', label: '' }], emails: [], photo: null, thumbnail: null });
  });
});
