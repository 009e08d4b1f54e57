/*
 * Checks how a model is built from a Date, compared, hashed and printed. The lunar values come
 * from the real table converter, so a wrong row for 2023 would fail here as well. Equality and
 * hash rest on the civil date alone, and the last cases show what does not count as equal.
 */
import { describe, expect, it } from 'vitest';
import { DateModel } from './date-model.ts';

describe('DateModel', () => {
  it('defaults to 2023-12-01 with an empty lunar date', () => {
    const model = new DateModel();
    expect([model.year, model.month, model.day, model.lunarDate]).toEqual([2023, 12, 1, [0, 0, 0]]);
  });

  it('takes the local calendar fields of a date-time and converts them', () => {
    // 23:30 local time must stay on the 22nd whatever the time zone of the machine.
    const model = DateModel.fromDateTime(new Date(2023, 2, 22, 23, 30));
    expect(String(model)).toBe('DateModel{year: 2023, month: 3, day: 22}');
    expect(model.lunarDate).toEqual([2023, 2, 1, 1]);
  });

  it('equals a model with the same civil date whatever its lunar date', () => {
    const model = DateModel.fromDateTime(new Date(2023, 2, 22));
    const same = new DateModel();
    same.year = 2023;
    same.month = 3;
    same.day = 22;
    expect(model.equals(same)).toBe(true);
    expect(same.equals(model)).toBe(true);
    expect(model.hashCode).toBe(same.hashCode);
    expect(model.hashCode).toBe(2023 ^ 3 ^ 22);
  });

  it.each([
    ['another day', Object.assign(new DateModel(), { year: 2023, month: 3, day: 23 })],
    ['a plain object with the same fields', { year: 2023, month: 3, day: 22, lunarDate: [2023, 2, 1, 1] }],
    ['a subclass', Object.assign(new (class extends DateModel {})(), { year: 2023, month: 3, day: 22 })],
    ['nothing', null],
  ])('differs from %s', (_name, other) => {
    // The subclass instance passes instanceof and is turned away by the constructor comparison;
    // the plain object and null already fail at instanceof.
    expect(DateModel.fromDateTime(new Date(2023, 2, 22)).equals(other)).toBe(false);
  });
});
