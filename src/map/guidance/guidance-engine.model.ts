import CheapRuler from 'cheap-ruler';
import { alongLine, type GuidanceRoute, type GuidanceStep, type Lonlat } from './guidance-route.model.ts';

/** One position report, WGS-84. */
export interface GuidanceFix {
  position: Lonlat;
  /** Metres. */
  accuracy: number;
  /** Degrees clockwise from north, or null when the device does not know. */
  heading: number | null;
  /** Metres per second, or null. */
  speed: number | null;
  /** Milliseconds since the epoch. */
  time: number;
}

export interface GuidanceState {
  /** The fix moved onto the line. */
  snapped: Lonlat;
  /** Metres along the line. */
  along: number;
  /** Direction of the line at the snapped point, degrees clockwise from north. */
  bearing: number;
  /** Metres between the fix and the line. */
  offset: number;
  /** The step being driven, and the manoeuvre ahead (its index in the route's steps). */
  current: GuidanceStep;
  next: GuidanceStep;
  nextIndex: number;
  /** The manoeuvre after `next`, when it comes soon after it. */
  nextButOne: GuidanceStep | null;
  toNext: number;
  remainingDistance: number;
  /** Seconds. */
  remainingTime: number;
  /** Milliseconds since the epoch. */
  arrivalTime: number;
  offRoute: boolean;
  arrived: boolean;
}

/** A fix further than this from the line (or its accuracy, when larger) counts as off the route. */
export const OFF_ROUTE_METRES = 50;
export const OFF_ROUTE_FIXES = 3;
export const OFF_ROUTE_MS = 5000;
/** The next-but-one manoeuvre shows when it follows the next within this. */
export const NEXT_BUT_ONE_METRES = 200;
export const ARRIVAL_METRES = 25;
/** Snapping looks back this far, so a small jitter backwards does not jump to an earlier pass. */
const LOOK_BACK_METRES = 60;

/**
 * Follows a car along one route: snaps each fix onto the line, tells the manoeuvre ahead, what is
 * left and whether the car has left the route or arrived. Pure: no clock, no view.
 */
export class GuidanceEngine {
  private readonly ruler: CheapRuler;
  private lastAlong = 0;
  private offCount = 0;
  private offSince: number | null = null;
  private done = false;

  constructor(readonly route: GuidanceRoute) {
    this.ruler = new CheapRuler(route.line[0]![1], 'meters');
  }

  update(fix: GuidanceFix): GuidanceState {
    const { route, ruler } = this;
    const from = this.pointIndexAt(this.lastAlong - LOOK_BACK_METRES);
    let hit = alongLine(ruler, route.line, route.along, fix.position, from);
    let offset = ruler.distance(fix.position, hit.point);
    if (from > 0) {
      // a route that comes back near itself: only the part ahead counts, unless the car really is behind
      const whole = alongLine(ruler, route.line, route.along, fix.position, 0);
      const wholeOffset = ruler.distance(fix.position, whole.point);
      if (wholeOffset + 1 < offset && offset > Math.max(OFF_ROUTE_METRES, fix.accuracy)) {
        hit = whole;
        offset = wholeOffset;
      }
    }
    const limit = Math.max(OFF_ROUTE_METRES, Number.isFinite(fix.accuracy) ? fix.accuracy : 0);
    if (offset > limit) {
      this.offCount++;
      this.offSince ??= fix.time;
    } else {
      this.offCount = 0;
      this.offSince = null;
      this.lastAlong = hit.along;
    }
    const offRoute = this.offCount >= OFF_ROUTE_FIXES || (this.offSince !== null && fix.time - this.offSince >= OFF_ROUTE_MS);
    // while off the line the car keeps its place on it: the last good one
    const along = this.offCount > 0 ? this.lastAlong : hit.along;
    const nextIndex = this.nextIndexAt(along);
    const next = route.steps[nextIndex]!;
    const current = route.steps[nextIndex - 1] ?? route.steps[0]!;
    const after = route.steps[nextIndex + 1];
    const remainingDistance = Math.max(0, route.length - along);
    if (!offRoute && (remainingDistance <= ARRIVAL_METRES || ruler.distance(fix.position, route.line[route.line.length - 1]!) <= ARRIVAL_METRES)) this.done = true;
    const remainingTime = this.timeLeft(along, nextIndex);
    const i = this.pointIndexAt(along);
    const a = route.line[i]!;
    const b = route.line[Math.min(i + 1, route.line.length - 1)]!;
    return {
      snapped: this.offCount > 0 ? ruler.along(route.line, along) : hit.point,
      along,
      bearing: (ruler.bearing(a, b) + 360) % 360,
      offset,
      current,
      next,
      nextIndex,
      nextButOne: after && after.at - next.at <= NEXT_BUT_ONE_METRES ? after : null,
      toNext: Math.max(0, next.at - along),
      remainingDistance: this.done ? 0 : remainingDistance,
      remainingTime: this.done ? 0 : remainingTime,
      arrivalTime: fix.time + (this.done ? 0 : remainingTime) * 1000,
      offRoute,
      arrived: this.done,
    };
  }

  /** The first manoeuvre ahead of `along` (a manoeuvre just passed within 5 m still counts as passed). */
  private nextIndexAt(along: number): number {
    const steps = this.route.steps;
    for (let k = 1; k < steps.length; k++) if (steps[k]!.at > along + 5) return k;
    return steps.length - 1;
  }

  private pointIndexAt(along: number): number {
    const a = this.route.along;
    if (along <= 0) return 0;
    let lo = 0;
    let hi = a.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (a[mid]! <= along) lo = mid;
      else hi = mid - 1;
    }
    return Math.min(lo, a.length - 2);
  }

  /** Seconds left at the route's own speeds: the rest of this step at its pace, then every step after. */
  private timeLeft(along: number, nextIndex: number): number {
    const { steps, length, duration } = this.route;
    const planned = steps.reduce((t, s) => t + s.duration, 0);
    if (planned <= 0) return length > 0 ? (duration * Math.max(0, length - along)) / length : 0;
    let t = 0;
    const cur = steps[nextIndex - 1];
    if (cur) {
      const span = steps[nextIndex]!.at - cur.at;
      t += span > 0 ? (cur.duration * Math.max(0, steps[nextIndex]!.at - along)) / span : 0;
    }
    for (let k = nextIndex; k < steps.length; k++) t += steps[k]!.duration;
    return t;
  }
}
