/*
 * Checks the week-day names and both date patterns against dates built from local calendar fields,
 * so the expected texts do not depend on the time zone.
 */
import { describe, expect, it } from 'vitest';
import { getWeekName, sdf_HH_mm, sdf_MM_dd } from './date-format.ts';

describe('date-format', () => {
  it.each([
    // 2023-05-14 is a Sunday
    [new Date(2023, 4, 14), '周日'],
    [new Date(2023, 4, 15), '周一'],
    [new Date(2023, 4, 17), '周三'],
    [new Date(2023, 4, 20), '周六'],
    [new Date(2023, 4, 14, 23, 59, 59), '周日'],
    [new Date(2023, 4, 15, 0, 0, 0), '周一'],
  ])('getWeekName(%s) is %s', (date, name) => {
    expect(getWeekName(date)).toBe(name);
  });

  // Months count from 0: (2023, 1, 3) is 3 February and prints 02月03日. Seconds are cut, not
  // rounded, so 23:59:59 stays 23:59.
  it.each([
    [new Date(2023, 1, 3, 9, 5), '09:05', '02月03日'],
    [new Date(2023, 11, 31, 23, 59, 59), '23:59', '12月31日'],
    [new Date(2024, 0, 1, 0, 0), '00:00', '01月01日'],
    [new Date(2023, 9, 10, 12, 30), '12:30', '10月10日'],
  ])('%s formats as %s and %s', (date, hm, md) => {
    expect(sdf_HH_mm.format(date)).toBe(hm);
    expect(sdf_MM_dd.format(date)).toBe(md);
  });
});
