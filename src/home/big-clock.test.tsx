// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BigClock } from './big-clock.tsx';

// React reads this flag; without it, act warns that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => vi.useRealTimers());

describe('big clock', () => {
  it.each([
    ['a second before the hour', '2026-12-21T09:59:59.000', '09:59', '10:00'],
    ['at the start of a minute', '2026-12-21T23:59:00.000', '23:59', '00:00'],
    ['mid-minute in the afternoon', '2026-12-21T13:07:31.400', '13:07', '13:08'],
  ])('%s: shows the new minute within a second of it', async (_name, start, first, second) => {
    // Only the clock and the timeouts are faked; promises stay real, so the awaited act can
    // finish.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(start));
    const el = document.createElement('div');
    const root = createRoot(el);
    await act(async () => root.render(<BigClock withDate />));
    const time = () => el.querySelector('time')?.textContent;
    expect(time()).toBe(first);
    // Time left in the minute: 28,600 ms for 13:07:31.400. The extra 999 ms below covers the 20 ms
    // by which the clock's timer overshoots the minute.
    const toMinute = 60_000 - (new Date(start).getSeconds() * 1000 + new Date(start).getMilliseconds());
    await act(async () => vi.advanceTimersByTime(toMinute + 999));
    expect(time()).toBe(second);
    // and keeps going on the following minute
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(time()).not.toBe(second);
    // Unmounting clears the re-armed timeout while the fake timers are still installed.
    act(() => root.unmount());
  });
});
