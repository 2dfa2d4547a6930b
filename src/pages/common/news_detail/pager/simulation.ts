// The motion maths of the pager and the fading top bar: the ease-out cubic curve and damped
// springs. They run on the frame ticker of core/utils/ticker.ts.

/** A cubic Bézier timing curve through (0, 0) and (1, 1), evaluated like CSS `cubic-bezier`. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bez = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x: the curve is monotonic in x for control points inside [0, 1].
    let lo = 0;
    let hi = 1;
    let mid = t;
    for (let i = 0; i < 40; i++) {
      mid = (lo + hi) / 2;
      const x = bez(x1, x2, mid);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = mid;
      else hi = mid;
    }
    return bez(y1, y2, mid);
  };
}

export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);

export interface Tolerance {
  distance: number;
  velocity: number;
}

export const DEFAULT_TOLERANCE: Tolerance = { distance: 1e-3, velocity: 1e-3 };

export interface SpringDescription {
  mass: number;
  stiffness: number;
  damping: number;
}

/** A spring whose damping is the given fraction of critical damping. */
export function springWithDampingRatio(mass: number, stiffness: number, ratio: number): SpringDescription {
  return { mass, stiffness, damping: ratio * 2 * Math.sqrt(mass * stiffness) };
}

/** Position and velocity of a damped spring moving from `start` towards `end`; time in seconds. */
export class SpringSimulation {
  private readonly _x: (t: number) => number;
  private readonly _dx: (t: number) => number;

  constructor(
    spring: SpringDescription,
    start: number,
    readonly end: number,
    velocity: number,
    readonly tolerance: Tolerance = DEFAULT_TOLERANCE,
  ) {
    const { mass: m, stiffness: k, damping: c } = spring;
    const d = start - end;
    const cmk = c * c - 4 * m * k;
    if (cmk === 0) {
      const r = -c / (2 * m);
      const c1 = d;
      const c2 = velocity - r * c1;
      this._x = (t) => (c1 + c2 * t) * Math.exp(r * t);
      this._dx = (t) => {
        const p = Math.exp(r * t);
        return r * (c1 + c2 * t) * p + c2 * p;
      };
    } else if (cmk > 0) {
      const r1 = (-c - Math.sqrt(cmk)) / (2 * m);
      const r2 = (-c + Math.sqrt(cmk)) / (2 * m);
      const c2 = (velocity - r1 * d) / (r2 - r1);
      const c1 = d - c2;
      this._x = (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
      this._dx = (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t);
    } else {
      const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
      const r = -c / (2 * m);
      const c1 = d;
      const c2 = (velocity - r * d) / w;
      this._x = (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t));
      this._dx = (t) => {
        const p = Math.exp(r * t);
        const cos = Math.cos(w * t);
        const sin = Math.sin(w * t);
        return p * (c2 * w * cos - c1 * w * sin) + r * p * (c2 * sin + c1 * cos);
      };
    }
  }

  x(t: number): number {
    return this.isDone(t) ? this.end : this.end + this._x(t);
  }

  dx(t: number): number {
    return this._dx(t);
  }

  isDone(t: number): boolean {
    return Math.abs(this._x(t)) < this.tolerance.distance && Math.abs(this._dx(t)) < this.tolerance.velocity;
  }
}
