/*
 * Checks the slow-view decision on plain lists of frame gaps, then the resolution switch built on
 * it against a renderer stepped by hand. The first half feeds a budget directly; the second fires
 * move events and frames at chosen times and reads the pixel ratios in force at the resizes. The
 * fake view replaces browser globals, so it has to be made before a move starts.
 */
import { describe, expect, it } from 'vitest';
import type * as maplibregl from 'maplibre-gl';
import { lowerResolutionWhileSlow, MotionBudget, MOVING_SCALE } from './maplibre-motion.ts';

/** Moves as lists of frame gaps; returns when the view turned slow (move and frame) and whether it is slow at the end. */
function run(moves: number[][], budget = new MotionBudget()) {
  const turned: [number, number][] = [];
  moves.forEach((gaps, m) => {
    // `frame` returns true just on the gap that turns the view slow, so ten gaps of 50 ms record
    // [0, 5] and the last four decide nothing.
    gaps.forEach((g, f) => budget.frame(g) && turned.push([m, f]));
    budget.moveEnded();
  });
  return { turned, slow: budget.slow };
}
const times = (n: number, ms: number) => Array<number>(n).fill(ms);

describe('judging a view slow from its moving frames', () => {
  it.each([
    ['frames a renderer keeps up with', [times(30, 16)], [], false],
    ['slow frames: slow from the sixth', [times(10, 50)], [[0, 5]], true],
    ['one slow frame among quick ones (a tile, a placement)', [[16, 16, 300, 16, 16, 16, ...times(12, 16)]], [], false],
    ['slow frames split over moves too short to judge', [times(3, 50), times(3, 50), times(5, 50)], [], false],
    ['two slow frames of six: their median decides, not their mean', [[16, 200, 16, 16, 200, 16]], [], false],
  ])('%s', (_, moves, turned, slow) => {
    expect(run(moves)).toEqual({ turned, slow });
  });

  it('tries the full resolution again once its lowered frames come quickly, and not while they are still slowish', () => {
    const budget = new MotionBudget();
    // One budget runs through the whole test, so its state carries over. The medians are 60, 30,
    // 12 and 60 ms: above 40 turns it slow, 30 is not under 20 and leaves it slow, 12 clears it.
    run([times(6, 60)], budget);
    expect(run([times(12, 30)], budget).slow).toBe(true);
    expect(run([times(6, 12)], budget).slow).toBe(false);
    // and turns slow again when the full resolution is still too slow
    expect(run([times(6, 60)], budget)).toEqual({ turned: [[0, 5]], slow: true });
  });
});

/**
 * A view's renderer as the resolution switch uses it, with the page's frames driven by hand: `frame(t,
 * drawsMap)` runs the page's frame callbacks at time t, then the map's render tasks and its frame.
 */
function fakeView() {
  const handlers = new Map<string, (() => void)[]>();
  let moving = false;
  let pageCallbacks: ((t: number) => void)[] = [];
  let tasks: (() => void)[] = [];
  const resizes: (number | null | undefined)[] = [];
  const map = {
    _overridePixelRatio: undefined as number | null | undefined,
    // Records the ratio set at the moment of the resize, so resizing before setting it would fail
    // the tests.
    _resizeInternal: () => resizes.push(map._overridePixelRatio),
    _requestRenderFrame: (cb: () => void) => tasks.push(cb),
    isMoving: () => moving,
    on: (type: string, f: () => void) => handlers.set(type, [...(handlers.get(type) ?? []), f]),
    off: (type: string, f: () => void) => handlers.set(type, (handlers.get(type) ?? []).filter((g) => g !== f)),
  };
  const fire = (type: string) => handlers.get(type)?.forEach((f) => f());
  let now = 0;
  Object.assign(globalThis, {
    window: { devicePixelRatio: 2 },
    document: { timeline: { get currentTime() { return now; } } },
    // `push` returns the new length, at least 1, so the handle is truthy, as the switch's
    // `ticking` check needs.
    requestAnimationFrame: (cb: (t: number) => void) => pageCallbacks.push(cb),
    cancelAnimationFrame: () => (pageCallbacks = []),
  });
  return {
    map: map as unknown as maplibregl.Map,
    resizes,
    start: () => ((moving = true), fire('movestart')),
    end: () => ((moving = false), fire('moveend')),
    frame(t: number, drawsMap: boolean) {
      now = t;
      // The list is swapped out first because the switch's tick asks for another frame while it
      // runs, and that request belongs to the next call.
      const cbs = pageCallbacks;
      pageCallbacks = [];
      cbs.forEach((cb) => cb(t));
      if (!drawsMap) return;
      const run = tasks;
      tasks = [];
      run.forEach((task) => task());
      fire('render');
    },
  };
}

describe('drawing a slow view at a lower resolution while it moves', () => {
  it('lowers at the start of a frame once its moving frames are slow, and is sharp again at the frame after the move', () => {
    const v = fakeView();
    expect(lowerResolutionWhileSlow(v.map)).not.toBeNull();
    v.start();
    // Frames at 0 to 300 ms give six gaps of 50 ms. The sixth turns the view slow in the render
    // event, after that frame's tasks have run, so the resize waits for the frame at 350 and uses
    // 2 * 0.6 = 1.2.
    for (let i = 0; i <= 6; i++) v.frame(i * 50, true);
    expect(v.resizes).toEqual([]);
    v.frame(350, true);
    expect(v.resizes).toEqual([2 * MOVING_SCALE]);
    v.end();
    expect(v.resizes).toHaveLength(1);
    v.frame(400, true);
    // back to the view's own setting: following the screen's pixel ratio
    expect(v.resizes).toEqual([2 * MOVING_SCALE, undefined]);
  });

  it('does not count the time a finger is held still: the page drew frames without the map between', () => {
    const v = fakeView();
    lowerResolutionWhileSlow(v.map);
    v.start();
    let t = 0;
    for (let i = 0; i < 12; i++) {
      // Map frames come 116 ms apart, at 16, 132 and so on, well over the slow limit, but page
      // frames at 66 and 116 fall between those two, so the gap is dropped.
      v.frame((t += 16), true);
      v.frame((t += 50), false);
      v.frame((t += 50), false);
    }
    v.end();
    v.frame(t + 16, true);
    expect(v.resizes).toEqual([]);
  });

  it('changes nothing on a renderer without those steps', () => {
    expect(lowerResolutionWhileSlow({ on() {}, off() {} } as unknown as maplibregl.Map)).toBeNull();
  });
});
