/*
 * Checks the marquee's arithmetic without rendering anything: the speed curves, the timeline built
 * on their areas, the stepped keyframes sampled from that timeline, and the edge fading. Expected
 * values are worked out from the default config, so changing a default such as the gap or the
 * velocity breaks the literal numbers here. The keyframe tests compare marqueeSteps with
 * marqueeOffsetAt instead, and so hold the two to each other.
 */
import { describe, expect, it } from 'vitest';
import { IntegralCurve, easeOutCurve, linearCurve } from './curves.ts';
import { fadeMask, FadingEdgeScrollView, scrollStateOf } from './fading-edge-scroll-view.tsx';
import { MARQUEE_DEFAULTS, marqueeOffsetAt, marqueeSteps, marqueeTargets, passDuration, STEP_MS } from './marquee-timeline.ts';

describe('integral curve', () => {
  it('has the areas of the linear and ease-out speed profiles', () => {
    // The samples 0 to 0.99 in steps of 0.01 add up to 49.5, which times 0.01 gives 0.495, not the
    // exact area of 0.5.
    expect(new IntegralCurve(linearCurve).integral).toBeCloseTo(0.495, 10);
    expect(new IntegralCurve(easeOutCurve).integral).toBeCloseTo(0.621, 2);
  });

  it.each([
    [-0.1, 0],
    [1, 1],
    [2, 1],
    // The first sample above 0.505 is 0.51: (0 + 0.01 + … + 0.51) × 0.01 / 0.495.
    [0.505, (0.51 * 52) / 2 / 100 / 0.495],
  ])('transform(%s) of the linear curve is %s', (t, v) => {
    expect(new IntegralCurve(linearCurve).transform(t)).toBeCloseTo(v, 10);
  });

  it('never decreases', () => {
    const c = new IntegralCurve(easeOutCurve);
    let last = 0;
    // Runs a little past both ends, so the values held outside 0…1 are covered too.
    for (let t = -0.05; t <= 1.05; t += 0.001) {
      const v = c.transform(t);
      expect(v).toBeGreaterThanOrEqual(last);
      last = v;
    }
  });
});

describe('marquee timeline', () => {
  // Total 50 + 30 = 80 and start 2 × 80 − 10 = 150. Speeding up covers 0.495 × 20 × 3 = 29.7 and
  // slowing down about 0.621 × 20 × 0.5 = 6.21, which leaves 44.09 for the steady glide, cut to
  // 2204 whole milliseconds.
  it('computes the targets of a 50-wide text with the defaults', () => {
    const t = marqueeTargets(50);
    expect(t.totalLength).toBe(80);
    expect(t.startPosition).toBe(150);
    expect(t.accelerationTarget - t.startPosition).toBeCloseTo(29.7, 10);
    expect(t.linearLength).toBeCloseTo(44.09, 1);
    expect(t.linearDurationMs).toBe(2204);
    expect(t.decelerationTarget - t.linearTarget).toBeCloseTo(6.21, 1);
    expect(t.decelerationTarget - t.startPosition).toBeCloseTo(80, 10);
    expect(passDuration(t)).toBe(3000 + 2204 + 500 + 1000);
  });

  it('moves through the phases and ends a pass one length further, then pauses', () => {
    const t = marqueeTargets(50);
    expect(marqueeOffsetAt(t, 0).offset).toBeCloseTo(150, 1);
    expect(marqueeOffsetAt(t, 3000).offset).toBeCloseTo(t.accelerationTarget, 5);
    // 1102 ms is half of the 2204 ms glide.
    expect(marqueeOffsetAt(t, 3000 + 1102).offset).toBeCloseTo(t.accelerationTarget + t.linearLength / 2, 5);
    // 3000 + 2204 + 500 = 5704. A step ends just before its full time, so this exact moment
    // already belongs to the pause.
    expect(marqueeOffsetAt(t, 5704)).toEqual({ offset: 230, pausing: true });
    expect(marqueeOffsetAt(t, 6500).pausing).toBe(true);
    // The next pass starts at 150 again, one whole copy back: the text looks the same.
    expect((230 - 150) % t.totalLength).toBe(0);
  });

  // The steady length is 30 − 29.7 − 6.21, about −5.91. A step with negative time is skipped but
  // its target still becomes the next start, so slowing down begins from linearTarget at 3000 ms.
  it('still scrolls a text of width 0, jumping over the negative steady phase', () => {
    const t = marqueeTargets(0);
    expect(t.totalLength).toBe(30);
    expect(t.linearLength).toBeLessThan(0);
    expect(t.linearDurationMs).toBeLessThan(0);
    expect(marqueeOffsetAt(t, 3000).offset).toBeCloseTo(t.linearTarget, 5);
    expect(marqueeOffsetAt(t, 3500)).toEqual({ offset: t.decelerationTarget, pausing: true });
    expect(passDuration(t)).toBe(3000 + 500 + MARQUEE_DEFAULTS.pauseAfterPass);
  });
});

describe('marquee steps', () => {
  it.each([
    [50, 1],
    [0, 1],
    [333, 0.5],
  ])('follow the timeline for a text %s wide in steps of %s px, one length back', (w, pixel) => {
    const t = marqueeTargets(w);
    const { frames, durationMs } = marqueeSteps(t, MARQUEE_DEFAULTS, pixel);
    // a whole number of steps, the pause drawn out by less than one
    expect(durationMs % STEP_MS).toBe(0);
    // For a width of 50 the pass of 6704 ms is drawn out to 6750; for a width of 0 it is 4500 and
    // stays as it is.
    expect(durationMs - passDuration(t)).toBeGreaterThanOrEqual(0);
    expect(durationMs - passDuration(t)).toBeLessThan(STEP_MS);
    expect(frames[0]!.offset).toBe(0);
    expect(frames.at(-1)!.offset).toBe(1);
    for (const [i, f] of frames.entries()) {
      if (i > 0) expect(f.offset).toBeGreaterThan(frames[i - 1]!.offset);
      // Turned back into milliseconds, each point must be a multiple of STEP_MS.
      expect((f.offset * durationMs) / STEP_MS).toBeCloseTo(Math.round((f.offset * durationMs) / STEP_MS), 9);
      // The last point is exempt because it may repeat the shift before it, just to close the pass
      // at offset 1.
      if (i > 0 && i < frames.length - 1) expect(f.shift).not.toBe(frames[i - 1]!.shift);
      // held on whole pixels, never more than half a pixel off the glide
      expect(Math.abs(f.shift / pixel - Math.round(f.shift / pixel))).toBeLessThan(1e-9);
      // Rounding to the nearest pixel is off by half a pixel at most; 1e-9 allows for
      // floating-point error.
      expect(Math.abs(f.shift - (marqueeOffsetAt(t, Math.min(f.offset * durationMs, passDuration(t))).offset - t.totalLength))).toBeLessThanOrEqual(pixel / 2 + 1e-9);
    }
    // a pass moves one whole length; the copies cover up to two lengths back
    expect(frames.at(-1)!.shift - frames[0]!.shift).toBeCloseTo(t.totalLength, 0);
    expect(Math.min(...frames.map((f) => f.shift))).toBeGreaterThan(0);
    expect(Math.max(...frames.map((f) => f.shift))).toBeLessThanOrEqual(2 * t.totalLength);
  });

  it('asks for a frame only when the text moved a pixel, never more than one per step', () => {
    const t = marqueeTargets(400);
    const { frames, durationMs } = marqueeSteps(t);
    // The extra one is the point at time 0, as both ends of the pass are sampled.
    expect(frames.length).toBeLessThanOrEqual(durationMs / STEP_MS + 1);
    // The text moves 430 pixels, at no more than about one per step, so nearly every pixel needs
    // its own point.
    expect(frames.length).toBeGreaterThan(t.totalLength - 2);
  });
});

describe('fading edge', () => {
  it('needs a controller', () => {
    expect(() => FadingEdgeScrollView.fromScrollView({ child: null })).toThrow('Child must have controller set');
  });

  // The first row meets both bounds at once, which means there is nothing to scroll. The last has
  // the endless range that the marquee attaches to its controller.
  it.each([
    [0, 0, 0, 'notScrollable'],
    [0, 0, 100, 'scrollableAtStart'],
    [100, 0, 100, 'scrollableAtEnd'],
    [40, 0, 100, 'scrollableInTheMiddle'],
    [40, 0, Infinity, 'scrollableInTheMiddle'],
  ] as const)('offset %s in [%s, %s] is %s', (p, min, max, state) => {
    expect(scrollStateOf(p, min, max)).toBe(state);
  });

  it('fades only the edges there is more content behind, and nothing with fractions 0', () => {
    expect(fadeMask('scrollableInTheMiddle', 0, 0, 'to right')).toBeNull();
    // At the start only the trailing edge clears, from 1 − 0.2 = 80% on; the leading stop stays
    // opaque though its fraction is set.
    expect(fadeMask('scrollableAtStart', 0.1, 0.2, 'to right')).toBe('linear-gradient(to right, #000 0%, #000 10.000%, #000 80.000%, transparent 100%)');
    expect(fadeMask('scrollableAtEnd', 0.1, 0.2, 'to left')).toBe('linear-gradient(to left, transparent 0%, #000 10.000%, #000 80.000%, #000 100%)');
    expect(fadeMask('notScrollable', 0.1, 0.2, 'to right')).toBeNull();
  });
});
