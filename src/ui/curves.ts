/** Maps animation time 0…1 to progress. */
export interface Curve {
  transform(t: number): number;
}

export const linearCurve: Curve = { transform: (t) => t };

/** A cubic Bézier from (0, 0) to (1, 1) with control points (a, b) and (c, d). */
export class Cubic implements Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  private static at(p1: number, p2: number, m: number): number {
    return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let start = 0;
    let end = 1;
    for (let i = 0; i < 60; i++) {
      const mid = (start + end) / 2;
      const x = Cubic.at(this.a, this.c, mid);
      if (Math.abs(t - x) < 0.001) return Cubic.at(this.b, this.d, mid);
      if (x < t) start = mid;
      else end = mid;
    }
    return Cubic.at(this.b, this.d, (start + end) / 2);
  }
}

export const easeOutCurve = new Cubic(0, 0, 0.58, 1);

function bounce(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    t -= 1.5 / 2.75;
    return 7.5625 * t * t + 0.75;
  }
  if (t < 2.5 / 2.75) {
    t -= 2.25 / 2.75;
    return 7.5625 * t * t + 0.9375;
  }
  t -= 2.625 / 2.75;
  return 7.5625 * t * t + 0.984375;
}

export const bounceOutCurve: Curve = { transform: (t) => (t <= 0 ? 0 : t >= 1 ? 1 : bounce(t)) };

/** The curve run backwards in time. */
export function flipped(c: Curve): Curve {
  return { transform: (t) => 1 - c.transform(1 - t) };
}

/** A CSS `linear()` easing that follows the curve closely enough for the eye. */
export function cssLinearEasing(c: Curve, samples = 48): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) points.push(c.transform(i / samples).toFixed(4));
  return `linear(${points.join(', ')})`;
}

/**
 * The distance covered when the speed follows `c`, as a fraction of the whole: 100 samples of c
 * summed in steps of 0.01, normalised by their total.
 */
export class IntegralCurve implements Curve {
  readonly integral: number;
  private readonly points: number[] = [];
  private readonly values: number[] = [];

  constructor(readonly original: Curve) {
    let s = 0;
    for (let t = 0; t <= 1; t += 0.01) {
      const y = t === 0 || t === 1 ? t : original.transform(t);
      s += y * 0.01;
      this.points.push(t);
      this.values.push(s);
    }
    this.points.push(1);
    this.values.push(s);
    this.integral = s;
    for (let i = 0; i < this.values.length; i++) this.values[i] = this.values[i]! / s;
  }

  transform(t: number): number {
    if (t < 0) return 0;
    for (let i = 0; i < this.points.length; i++) if (this.points[i]! > t) return this.values[i]!;
    return 1;
  }
}
