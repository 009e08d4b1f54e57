// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAB_MAP, tabIndex } from '../../ui/tab-index.ts';
import { scheduleMapTabView } from './map-view-schedule.ts';

describe('when the map tab view is made', () => {
  // tabIndex is shared module state, so it is put back to 0 around each test; otherwise a schedule
  // could start out wanted because of the test before.
  beforeEach(() => {
    vi.useFakeTimers();
    tabIndex.value = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
    tabIndex.value = 0;
  });

  it.each([
    ['the tab is shown first', () => {
      vi.advanceTimersByTime(3_000);
      tabIndex.value = TAB_MAP;
    }],
    ['the dashboard is left alone for the idle time', () => vi.advanceTimersByTime(10_000)],
  ])('is wanted once %s, and not before', (_name, act) => {
    const s = scheduleMapTabView(10_000);
    expect(s.wanted.value).toBe(false);
    act();
    expect(s.wanted.value).toBe(true);
    // latched: leaving the tab does not take it back
    tabIndex.value = 0;
    vi.advanceTimersByTime(20_000);
    expect(s.wanted.value).toBe(true);
    s.dispose();
  });

  // A plain Event with a pointerId added is enough, as the schedule reads just the type and that
  // id.
  const pointer = (type: string, pointerId: number) => document.dispatchEvent(Object.assign(new Event(type), { pointerId }));

  it('waits again after each touch, so it never builds under a finger', () => {
    const s = scheduleMapTabView(10_000);
    // Three gaps of 9 s make 27 s in all, well over the 10 s wait, yet no single gap reaches it.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(9_000);
      pointer('pointerdown', 1);
      pointer('pointerup', 1);
    }
    expect(s.wanted.value).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(s.wanted.value).toBe(true);
  });

  it('holds while a finger rests on the screen, and waits the idle time after the last one lifts', () => {
    const s = scheduleMapTabView(10_000);
    pointer('pointerdown', 1);
    pointer('pointerdown', 2);
    // 30 s pass with two fingers down, then 30 s with one. The wait starts when the last id leaves
    // the set, here through pointercancel, and ends after 9 s + 1 s.
    vi.advanceTimersByTime(30_000);
    pointer('pointerup', 1);
    vi.advanceTimersByTime(30_000);
    expect(s.wanted.value).toBe(false);
    pointer('pointercancel', 2);
    vi.advanceTimersByTime(9_000);
    expect(s.wanted.value).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(s.wanted.value).toBe(true);
  });

  it('is wanted at once when the map tab is already shown, and stops listening once disposed', () => {
    tabIndex.value = TAB_MAP;
    expect(scheduleMapTabView(10_000).wanted.value).toBe(true);
    tabIndex.value = 0;
    const s = scheduleMapTabView(10_000);
    s.dispose();
    // Running 60 s past the 10 s wait shows that the timer is gone; the tab change after it shows
    // that the subscription is gone too.
    vi.advanceTimersByTime(60_000);
    tabIndex.value = TAB_MAP;
    expect(s.wanted.value).toBe(false);
  });
});
