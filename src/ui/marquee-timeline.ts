/*
 * Works out where a marquee's offset stands at a given moment of a pass, as plain arithmetic
 * without DOM or clock. Text width and settings give the end points of three phases: speeding up,
 * gliding and slowing down. The pass length and the offset are both read from the same list of
 * phases, so they agree on when the pause begins. Targets must therefore be used with the config
 * they were computed from.
 */
import { _IntegralCurve, easeOutCurve, flipped, linearCurve } from './curves.ts';
import type { Curve } from './curves.ts';

export interface MarqueeConfig {
  gapWidth: number;
  velocity: number;
  /**
   * Not part of `passDuration`; the caller waits it out before the pass begins.
   */
  startDelay: number;
  pauseAfterPass: number;
  startOffset: number;
  accelerationTime: number;
  accelerationCurve: _IntegralCurve;
  decelerationTime: number;
  decelerationCurve: _IntegralCurve;
}

const defaultAcceleration = new _IntegralCurve(linearCurve);
const defaultDeceleration = new _IntegralCurve(easeOutCurve);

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
