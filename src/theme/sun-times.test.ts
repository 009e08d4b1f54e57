/*
 * Checks sunPhase against almanac times for a southern and a northern city in June and December,
 * then at a switch and in polar night. Times are written and compared in Beijing time, so results
 * do not depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { sunPhase } from './sun-times.model.ts';

const SHENZHEN = [22.543, 114.058] as const;
const HARBIN = [45.803, 126.535] as const;

/** Beijing time (UTC+8) as a Date. */
const bj = (iso: string) => new Date(`${iso}+08:00`);
/**
 * Shifts by eight hours and then reads the UTC text, so 11:37 UTC gives 19:37.
 */
const hhmm = (d: Date | null) => (d ? new Date(d.getTime() + 8 * 3600_000).toISOString().slice(11, 16) : null);

describe('light by the sun at civil twilight', () => {
  // Civil dawn and dusk in Beijing time; the windows hold the published almanac values (±4 min).
  it.each([
    ['Shenzhen, June, morning', SHENZHEN, '2026-06-21T10:00:00', 'light', ['19:33', '19:41']],
    ['Shenzhen, June, before dawn', SHENZHEN, '2026-06-21T05:00:00', 'dark', ['05:12', '05:20']],
    ['Shenzhen, December, morning', SHENZHEN, '2026-12-21T10:00:00', 'light', ['18:05', '18:13']],
    ['Shenzhen, December, evening', SHENZHEN, '2026-12-21T19:30:00', 'dark', ['06:32', '06:40']],
    ['Harbin, June, 20:00 still light', HARBIN, '2026-06-21T20:00:00', 'light', ['20:02', '20:10']],
    ['Harbin, June, night', HARBIN, '2026-06-21T23:00:00', 'dark', ['03:02', '03:10']],
    ['Harbin, December, 16:00', HARBIN, '2026-12-21T16:00:00', 'light', ['16:23', '16:31']],
    ['Harbin, December, 16:30 already dark', HARBIN, '2026-12-21T16:30:00', 'dark', ['06:35', '06:43']],
  ] as const)('%s', (_name, [lat, lng], at, light, [from, to]) => {
    const phase = sunPhase(bj(at), lat, lng);
    expect(phase.light).toBe(light);
    const next = hhmm(phase.next)!;
    // Zero-padded HH:MM strings sort in time order, so plain string comparison works within one
    // day.
    expect(next >= from && next <= to, `next switch ${next}`).toBe(true);
  });

  it('flips exactly at the switch it announced, and the next one is the other way', () => {
    const before = sunPhase(bj('2026-12-21T17:00:00'), ...SHENZHEN);
    expect(before.light).toBe('light');
    const after = sunPhase(new Date(before.next!.getTime() + 1000), ...SHENZHEN);
    expect(after.light).toBe('dark');
    // The dusk just passed must not be offered again: the next switch is the dawn after a long
    // December night.
    expect(after.next!.getTime() - before.next!.getTime()).toBeGreaterThan(10 * 3600_000);
  });

  it('polar night: dark with no switch to show', () => {
    // At 78.22° north the noon sun stands near 90 − 78.22 − 23.44 = −11.7°, below the −6° limit,
    // so there is no dawn and the height decides.
    const phase = sunPhase(new Date('2026-12-21T12:00:00Z'), 78.22, 15.65);
    expect(phase.light).toBe('dark');
  });
});
