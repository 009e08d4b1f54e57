import type * as maplibregl from 'maplibre-gl';

/** A moving frame slower than this (under 25 frames a second) is slow. */
export const SLOW_FRAME_MS = 40;
/** Moving frames at the lower resolution this quick: the next move tries the full resolution again. */
export const QUICK_FRAME_MS = 20;
/** Frames judged together. */
const SAMPLES = 6;
/** The share of the resolution, per side, a slow view draws at while it moves. */
export const MOVING_SCALE = 0.6;

/**
 * Decides from the gaps between a view's moving frames whether its moves are drawn at the lower
 * resolution. Judged on SAMPLES frames at a time, so one slow frame (a tile arriving, a label
 * placement) decides nothing.
 */
export class MotionBudget {
  /** Whether moves are drawn at the lower resolution. */
  slow = false;
  private gaps: number[] = [];

  /** A moving frame drawn `gapMs` after the one before. Returns true when the view has just turned slow. */
  frame(gapMs: number): boolean {
    this.gaps.push(gapMs);
    if (this.gaps.length < SAMPLES) return false;
    const sorted = this.gaps.sort((a, b) => a - b);
    const median = (sorted[(SAMPLES - 1) >> 1]! + sorted[SAMPLES >> 1]!) / 2;
    this.gaps = [];
    if (!this.slow && median > SLOW_FRAME_MS) return (this.slow = true);
    if (this.slow && median < QUICK_FRAME_MS) this.slow = false;
    return false;
  }

  /** A move has ended: its frames are not judged with the next one's. */
  moveEnded(): void {
    this.gaps = [];
  }
}

interface MapInternals {
  _overridePixelRatio?: number | null;
  _resizeInternal?: (constrainView?: boolean) => void;
  _requestRenderFrame?: (callback: () => void) => unknown;
}

/**
 * A view whose moving frames are slow draws its moves at a lower resolution and is sharp again when it
 * stops. Where the renderer cannot fill the screen in a frame (a software renderer, a head unit's small
 * GPU) a drag then follows the finger more closely, and detail is not read while the map moves; on a
 * renderer that keeps up nothing changes. The change of resolution is made at the start of a frame, so
 * no frame shows a canvas cleared by it, and without the renderer's move events (a resize while the map
 * stands would send movestart and moveend). Returns a stop function, or null when the renderer has no
 * such steps (a version that draws differently), and then every frame is drawn at full resolution.
 */
export function lowerResolutionWhileSlow(map: maplibregl.Map): (() => void) | null {
  const internals = map as unknown as MapInternals;
  const { _resizeInternal: resizeInternal, _requestRenderFrame: requestRenderFrame } = internals;
  if (typeof resizeInternal !== 'function' || typeof requestRenderFrame !== 'function' || !('_overridePixelRatio' in internals)) return null;
  const budget = new MotionBudget();
  // the view's own setting, for when it is sharp again
  const own = internals._overridePixelRatio;
  let lowered = false;
  let drawnLowered = false;
  let pending = false;
  // Frame times, as the page's frames are timed. A gap between two moving frames is the renderer's
  // only when the page drew no frame between them: a finger held still draws frames without the map.
  let lastFrame: number | null = null;
  let pageFrames: number[] = [];
  let ticking = 0;
  const tick = (t: number) => {
    pageFrames.push(t);
    if (pageFrames.length > 4) pageFrames.shift();
    ticking = requestAnimationFrame(tick);
  };
  const stopTicking = () => {
    cancelAnimationFrame(ticking);
    ticking = 0;
    pageFrames = [];
  };

  const setLowered = (on: boolean) => {
    lowered = on;
    if (pending || on === drawnLowered) return;
    pending = true;
    requestRenderFrame.call(map, () => {
      pending = false;
      if (lowered === drawnLowered) return;
      drawnLowered = lowered;
      internals._overridePixelRatio = lowered ? (own ?? window.devicePixelRatio) * MOVING_SCALE : own;
      resizeInternal.call(map, false);
    });
  };
  const onStart = () => {
    lastFrame = null;
    if (!ticking) ticking = requestAnimationFrame(tick);
    if (budget.slow) setLowered(true);
  };
  const onRender = () => {
    if (!map.isMoving()) return;
    const now = document.timeline.currentTime;
    if (typeof now !== 'number') return;
    const last = lastFrame;
    if (last !== null && now > last && !pageFrames.some((t) => t > last && t < now) && budget.frame(now - last)) setLowered(true);
    lastFrame = now;
  };
  const onEnd = () => {
    lastFrame = null;
    stopTicking();
    budget.moveEnded();
    setLowered(false);
  };
  map.on('movestart', onStart);
  map.on('render', onRender);
  map.on('moveend', onEnd);
  return () => {
    stopTicking();
    map.off('movestart', onStart);
    map.off('render', onRender);
    map.off('moveend', onEnd);
  };
}
