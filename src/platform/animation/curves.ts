// Animation curves: functions from linear time 0..1 to progress 0..1.
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** Fast start that slows to the end: 1 - (1 - t)^2. */
export const decelerate: Curve = (t) => {
  const u = 1 - t;
  return 1 - u * u;
};

/** A CSS-style cubic Bézier from (0, 0) to (1, 1) with control points (x1, y1) and (x2, y2). */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return by(solveRising(bx, t));
  };
}

export const ease = cubic(0.25, 0.1, 0.25, 1);
export const easeOut = cubic(0, 0, 0.58, 1);
export const fastOutSlowIn = cubic(0.4, 0, 0.2, 1);
/** The standard deceleration of sheets sliding in. */
export const standardDecelerate = cubic(0, 0, 0.2, 1);

/** The t at which a rising curve reaches `progress` (for handing a dragged position back to an animation). */
export function invertCurve(curve: Curve, progress: number): number {
  return solveRising(curve, progress);
}

/** The s in 0..1 at which the rising `f` reaches `value`, by bisection. */
function solveRising(f: (s: number) => number, value: number): number {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (f(mid) < value) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}
