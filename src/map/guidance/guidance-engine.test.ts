/*
 * Checks turn-by-turn guidance in two stages: route answers become a line with manoeuvres placed
 * along it, then an engine follows simulated fixes over that line. The fixes are made by measuring
 * a distance down the route and stepping sideways, so the expected progress is known in advance.
 * An engine remembers its last good place, its run of fixes off the line and its arrival, so fixes
 * must be fed in driving order, and each scenario starts with a new engine.
 */
import CheapRuler from 'cheap-ruler';
import { describe, expect, it } from 'vitest';
import { baiduAnswerLines, osrmAnswerLines } from './test-support/sample-routes.ts';
import { GuidanceEngine, type GuidanceFix } from './guidance-engine.model.ts';
import { guidanceRoute, manoeuvreFromText, type GuidanceRoute, type Lonlat } from './guidance-route.model.ts';

const osrm = () => guidanceRoute(osrmAnswerLines()[0]!, 'driving', { location: null, title: '终点' })!;
/**
 * Built from the latitude of the first point, just as the engine builds its own, so both measure
 * the same metres.
 */
const ruler = (r: GuidanceRoute) => new CheapRuler(r.line[0]![1], 'meters');

/** A point `along` metres down the route, moved `aside` metres to its right. */
function at(r: GuidanceRoute, along: number, aside = 0): Lonlat {
  const ru = ruler(r);
  const p = ru.along(r.line, along);
  if (aside === 0) return p;
  // A point 5 m on gives the line's local direction; adding 90 degrees to that bearing points to
  // the right of travel.
  const ahead = ru.along(r.line, Math.min(r.length, along + 5));
  return ru.destination(p, aside, ru.bearing(p, ahead) + 90);
}

/**
 * The default accuracy of 10 m is below the 50 m threshold, so it does not widen the off-route
 * limit.
 */
const fix = (position: Lonlat, time: number, accuracy = 10): GuidanceFix => ({ position, accuracy, heading: null, speed: 12, time });

describe('guidance route from the route answers', () => {
  it('reads the manoeuvres of an OSRM route in order, each further along the line', () => {
    const r = osrm();
    expect(r.steps.map((s) => [s.type, s.modifier, s.road])).toEqual([
      ['depart', '', '深南大道'],
      ['turn', 'left', '滨海大道'],
      ['turn', 'right', '科苑南路'],
      ['arrive', '', ''],
    ]);
    const ats = r.steps.map((s) => s.at);
    expect(ats[0]).toBe(0);
    expect(ats[3]).toBeCloseTo(r.length, 3);
    // the sample's manoeuvres are at points 4 and 8 of 13 evenly spaced points
    expect(ats[1]! / r.length).toBeCloseTo(4 / 12, 1);
    expect(ats[2]! / r.length).toBeCloseTo(8 / 12, 1);
  });

  it('finds the turns of a Baidu route in its step texts and ends it with the arrival', () => {
    const r = guidanceRoute(baiduAnswerLines()[0]!, 'driving', { location: null, title: null })!;
    expect(r.steps.map((s) => [s.type, s.modifier, s.road])).toEqual([
      ['depart', '', '深南大道'],
      ['turn', 'left', '滨海大道'],
      ['arrive', '', ''],
    ]);
    expect(r.steps[1]!.at / r.length).toBeCloseTo(0.5, 1);
  });

  // The road expected is the one being entered, not the one driven along. A text that only
  // announces the destination yields a plain "new name" step, not an arrival.
  it.each([
    ['沿深南大道行驶1.6公里,左转进入滨海大道', 'turn', 'left', '滨海大道'],
    ['沿侨香路行驶800米,右转进入沙河西路', 'turn', 'right', '沙河西路'],
    ['直行300米,掉头', 'turn', 'uturn', ''],
    ['行驶200米,向右前方行驶进入北环大道', 'turn', 'slight right', '北环大道'],
    ['行驶1公里,进入环岛', 'roundabout', '', ''],
    ['沿滨海大道行驶2.4公里,到达终点', 'new name', 'straight', ''],
  ])('the text %s ends with a %s %s onto "%s"', (text, type, modifier, road) => {
    expect(manoeuvreFromText(text)).toEqual({ type, modifier, road });
  });

  it('leaves out a line that cannot be followed', () => {
    const line = osrmAnswerLines()[0]!;
    expect(guidanceRoute({ ...line, points: [line.points[0]!] }, 'driving', { location: null, title: null })).toBeNull();
  });
});

describe('following the car', () => {
  it('advances at each manoeuvre with falling distances, what is left shrinking, then arrives', () => {
    const r = osrm();
    const e = new GuidanceEngine(r);
    const [, s1, s2] = r.steps;
    // The distances straddle both turns and the 25 m arrival radius: 20 m before the first turn it
    // is still next, 20 m past it the second one is, and only the last fix, 5 m from the end,
    // arrives. The 8 m offset stays well within the limit.
    const seen = [0, s1!.at - 300, s1!.at - 20, s1!.at + 20, s2!.at - 100, s2!.at + 30, r.length - 200, r.length - 5].map((d, i) => {
      const s = e.update(fix(at(r, d, 8), 1000 * i));
      return { next: s.nextIndex, toNext: Math.round(s.toNext), left: s.remainingDistance, time: s.remainingTime, arrived: s.arrived, off: s.offRoute };
    });
    expect(seen.map((s) => s.next)).toEqual([1, 1, 1, 2, 2, 3, 3, 3]);
    expect(seen[1]!.toNext).toBeGreaterThan(295);
    expect(seen[1]!.toNext).toBeLessThan(305);
    for (let i = 1; i < seen.length; i++) {
      expect(seen[i]!.left).toBeLessThan(seen[i - 1]!.left);
      expect(seen[i]!.time).toBeLessThan(seen[i - 1]!.time);
    }
    expect(seen.map((s) => s.arrived)).toEqual([false, false, false, false, false, false, false, true]);
    expect(seen.every((s) => !s.off)).toBe(true);
  });

  it('counts the time left at the route own speeds, per step', () => {
    const r = osrm();
    const [s0, s1] = r.steps;
    const start = new GuidanceEngine(r).update(fix(at(r, 0), 0));
    // the sample's steps take 180, 240 and 300 s
    expect(start.remainingTime).toBeCloseTo(720, 0);
    expect(start.arrivalTime).toBe(720_000);
    // Halfway through the first step half of its 180 s is left: 90 + 240 + 300 = 630 s.
    const half = new GuidanceEngine(r).update(fix(at(r, (s0!.at + s1!.at) / 2), 0));
    expect(half.remainingTime).toBeCloseTo(720 - 90, 0);
  });

  it('snaps a fix beside the road onto it', () => {
    const r = osrm();
    const s = new GuidanceEngine(r).update(fix(at(r, 1000, 30), 0));
    // A precision of -1 tolerates 5 m along the line.
    expect(s.along).toBeCloseTo(1000, -1);
    expect(s.offset).toBeCloseTo(30, 0);
    expect(ruler(r).distance(s.snapped, at(r, 1000))).toBeLessThan(5);
  });

  // Either three fixes in a row or 5 s since the first one off the line is enough. In the third
  // row the fixes come at 5000 and 10000 ms, so two suffice. In the fourth the 80 m accuracy
  // raises the limit above the 70 m offset, and in the last the fix on the road resets the count,
  // leaving 1.
  it.each([
    ['2 fixes 100 m away, 1 s apart', [100, 100], 10, 1000, false],
    ['3 fixes 100 m away, 1 s apart', [100, 100, 100], 10, 1000, true],
    ['2 fixes 100 m away, 5 s apart', [100, 100], 10, 5000, true],
    ['an 80 m accurate fix 70 m away, 5 times', [70, 70, 70, 70, 70], 80, 1000, false],
    ['3 fixes away with one back on the road between', [100, 100, 0, 100], 10, 1000, false],
  ])('%s: off the route %s', (_, asides, accuracy, every, off) => {
    const r = osrm();
    const e = new GuidanceEngine(r);
    // A first fix on the road gives the engine a good place before the car strays.
    e.update(fix(at(r, 500), 0));
    let last = null;
    asides.forEach((aside, i) => (last = e.update(fix(at(r, 520 + 15 * i, aside), every * (i + 1), accuracy))));
    expect(last!.offRoute).toBe(off);
  });

  it('keeps its place on the line while off it, and takes it up again when back', () => {
    const r = osrm();
    const e = new GuidanceEngine(r);
    e.update(fix(at(r, 800), 0));
    const away = [1, 2, 3].map((i) => e.update(fix(at(r, 800 + 15 * i, 200), i * 1000)));
    expect(away[2]!.offRoute).toBe(true);
    // The fixes moved on by 45 m, but progress stays at the last fix that was on the line.
    expect(away[2]!.along).toBeCloseTo(800, 0);
    // One fix within the limit clears the off-route count at once, and progress jumps to the new
    // place.
    const back = e.update(fix(at(r, 900), 4000));
    expect(back.offRoute).toBe(false);
    expect(back.along).toBeCloseTo(900, -1);
  });
});
