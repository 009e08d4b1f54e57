/*
 * Checks the age text and the back-off wait around the points where their results change.
 */
import { describe, expect, it } from 'vitest';
import { retryDelayMs, weatherAgeText } from './weather-last-good.ts';

const MIN = 60_000;

describe('weather record ages and retry waits', () => {
  it.each([
    [0, ''],
    [59 * MIN, ''],
    [60 * MIN, '1小时前'],
    [3 * 60 * MIN + 59 * MIN, '3小时前'],
    [11 * 60 * MIN, '11小时前'],
  ])('a record %i ms old reads %j', (age, expected) => {
    // Only the difference counts; 3 h 59 min rounds down to 3.
    expect(weatherAgeText(1_000_000_000, 1_000_000_000 + age)).toBe(expected);
  });

  it.each([
    [1, 1],
    [2, 2],
    [3, 4],
    [5, 16],
    [6, 30],
    [40, 30],
  ])('after %i failures in a row the wait is %i minutes', (n, minutes) => {
    // Five failures give 2^4 = 16; six would give 32, capped at 30.
    expect(retryDelayMs(n)).toBe(minutes * MIN);
  });
});
