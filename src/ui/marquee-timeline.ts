import { IntegralCurve, easeOutCurve, flipped, linearCurve } from './curves.ts';
import type { Curve } from './curves.ts';

export interface MarqueeConfig {
  gapWidth: number;
  velocity: number;
  startDelay: number;
  pauseAfterPass: number;
  startOffset: number;
  accelerationTime: number;
  accelerationCurve: IntegralCurve;
  decelerationTime: number;
  decelerationCurve: IntegralCurve;
}

const defaultAcceleration = new IntegralCurve(linearCurve);
const defaultDeceleration = new IntegralCurve(easeOutCurve);

/** Times in milliseconds, lengths in CSS pixels. */
export const MARQUEE_DEFAULTS: MarqueeConfig = {
  gapWidth: 30,
  velocity: 20,
  startDelay: 0,
  pauseAfterPass: 1000,
  startOffset: 10,
  accelerationTime: 3000,
  accelerationCurve: defaultAcceleration,
  decelerationTime: 500,
  decelerationCurve: defaultDeceleration,
};

export interface MarqueeTargets {
  /** One text copy plus one gap: what a pass moves. */
  totalLength: number;
  startPosition: number;
  accelerationTarget: number;
  linearTarget: number;
  decelerationTarget: number;
  linearLength: number;
  /**
   * Cut to whole milliseconds, and negative whenever `linearLength` is.
   */
  linearDurationMs: number;
}

export function marqueeTargets(textWidth: number, c: MarqueeConfig = MARQUEE_DEFAULTS): MarqueeTargets {
  const totalLength = textWidth + c.gapWidth;
  // Area under the speed curve times top speed times seconds gives the distance: 0.495 × 20 × 3 =
  // 29.7.
  const accel = c.accelerationCurve.integral * c.velocity * (c.accelerationTime / 1000);
  const decel = c.decelerationCurve.integral * c.velocity * (c.decelerationTime / 1000);
  // The glide takes what the two ramps leave over, so a pass moves by exactly `totalLength`. For
  // narrow text this is negative: 30 - 29.7 - 6.2 is about -5.9.
  const linearLength = totalLength - Math.abs(accel) - Math.abs(decel);
  const startPosition = 2 * totalLength - c.startOffset;
  const accelerationTarget = startPosition + accel;
  const linearTarget = accelerationTarget + linearLength;
  return {
    totalLength,
    startPosition,
    accelerationTarget,
    linearTarget,
    decelerationTarget: linearTarget + decel,
    linearLength,
    linearDurationMs: Math.trunc((linearLength / c.velocity) * 1000),
  };
}

/** One step of a pass: to `target` over `ms` along `curve`; zero or negative time jumps. */
interface Step {
  target: number;
  ms: number;
  curve: Curve;
}

/**
 * The slowing phase runs its curve backwards, so speed falls from full to zero instead of rising.
 */
function steps(t: MarqueeTargets, c: MarqueeConfig): Step[] {
  return [
    { target: t.accelerationTarget, ms: c.accelerationTime, curve: c.accelerationCurve },
    { target: t.linearTarget, ms: t.linearDurationMs, curve: linearCurve },
    { target: t.decelerationTarget, ms: c.decelerationTime, curve: flipped(c.decelerationCurve) },
  ];
}

/** Length of a pass with its pause, in milliseconds. */
export function passDuration(t: MarqueeTargets, c: MarqueeConfig = MARQUEE_DEFAULTS): number {
  return steps(t, c).reduce((sum, s) => sum + Math.max(0, s.ms), 0) + c.pauseAfterPass;
}

/** The scroll offset `ms` into a pass, and whether the pass is in its pause. */
export function marqueeOffsetAt(t: MarqueeTargets, ms: number, c: MarqueeConfig = MARQUEE_DEFAULTS): { offset: number; pausing: boolean } {
  let from = t.startPosition;
  let elapsed = ms;
  for (const s of steps(t, c)) {
    if (s.ms > 0 && elapsed < s.ms) return { offset: from + (s.target - from) * s.curve.transform(elapsed / s.ms), pausing: false };
    elapsed -= Math.max(0, s.ms);
    // A skipped phase takes no time but still moves the starting point, so slowing down begins at
    // `linearTarget` either way.
    from = s.target;
  }
  return { offset: t.decelerationTarget, pausing: true };
}

/** A point of one pass: how far the text has moved back, held from `offset` (0…1 of the pass) to the next point. */
export interface MarqueeFrame {
  offset: number;
  shift: number;
}

/** How often a pass is sampled for its steps; the steps fall on this grid. */
export const STEP_MS = 50;

/**
 * One pass as keyframes for the compositor, held from one to the next: sampled every STEP_MS, with a
 * new point only where the text reaches another whole device pixel. At 20 units a second that is a
 * pixel a step, the same picture as 60 frames a second (a still text is drawn on whole pixels anyway)
 * for a third of the frames. The pass is drawn out to a whole number of steps (the pause grows by
 * less than one), so every pass keeps its steps on the grid.
 * `shift` is the scroll offset less one whole length: the list is endless and every copy alike, so a
 * pass from 2L − startOffset to 3L − startOffset looks the same as one from L − startOffset.
 */
export function marqueeSteps(t: MarqueeTargets, c: MarqueeConfig = MARQUEE_DEFAULTS, pixel = 1): { frames: MarqueeFrame[]; durationMs: number; pauseFrom: number } {
  const exact = passDuration(t, c);
  const total = Math.ceil(exact / STEP_MS) * STEP_MS;
  const pauseFrom = exact - c.pauseAfterPass;
  const L = t.totalLength;
  const snap = (x: number) => Math.round(x / pixel) * pixel;
  const frames: MarqueeFrame[] = [];
  for (let i = 0; ; i++) {
    const ms = Math.min(i * STEP_MS, total);
    const shift = snap(marqueeOffsetAt(t, ms, c).offset - L);
    if (frames.length === 0 || frames[frames.length - 1]!.shift !== shift) frames.push({ offset: total > 0 ? ms / total : 1, shift });
    if (ms >= total) break;
  }
  const last = frames[frames.length - 1]!;
  if (last.offset < 1) frames.push({ offset: 1, shift: last.shift });
  return { frames, durationMs: total, pauseFrom };
}
