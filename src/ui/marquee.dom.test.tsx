// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Marquee } from './marquee.tsx';

// React expects this flag wherever `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => vi.useRealTimers());

describe('marquee on the frame clock', () => {
  it('moves its text by transform, and asks for no frame once unmounted mid-pass', () => {
    const frames = new Map<number, FrameRequestCallback>();
    let next = 1;
    // Frames are queued by id instead of run, so the test sets the time and can count what is
    // pending.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.set(next, cb);
      return next++;
    });
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void frames.delete(id));
    const run = (now: number) => {
      // The queue is copied and emptied first, because each callback asks for its next frame while
      // it runs.
      const due = [...frames.values()];
      frames.clear();
      due.forEach((cb) => cb(now));
    };
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    act(() => root.render(<Marquee text="夜曲" />));
    const track = host.querySelector<HTMLElement>('[data-marquee] > div > div')!;
    act(() => run(0));
    const start = track.style.transform;
    // Halfway through the default 3000 ms of speeding up.
    act(() => run(1500));
    expect(track.style.transform).not.toBe(start);
    // Proves the loop was still alive, which gives the zero after unmounting its meaning.
    expect(frames.size).toBe(1);
    act(() => root.unmount());
    expect(frames.size).toBe(0);
    host.remove();
  });
});
