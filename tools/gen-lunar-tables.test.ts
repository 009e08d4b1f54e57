/*
 * Builds the tables once, then checks them two ways: seven spot rows against fixed solar and
 * month-day values, and the rendered source against the committed table file character by
 * character, so a hand edit to that file fails as well.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildLunarTables, renderLunarTables } from './gen-lunar-tables.ts';

describe('lunar table generator', () => {
  const tables = buildLunarTables();

  it.each([
    [1, 966732, 5780],
    [3, 967733, 19157],
    [13, 972863, 67949],
    [136, 1035830, 18869],
    [137, 1036362, 2412],
    [146, 1040959, 92509],
    [224, 1080904, 5548],
  ])('reads row %i off the engine as published', (i, solar, monthDays) => {
    expect([tables.SOLAR[i], tables.LUNAR_MONTH_DAYS[i]]).toEqual([solar, monthDays]);
  });

  it('matches the committed tables', () => {
    const committed = readFileSync(path.resolve(import.meta.dirname, '../src/calendar/table/lunar-tables.ts'), 'utf8');
    expect(renderLunarTables(tables)).toBe(committed);
  });
});
