// A critically damped spring: the quickest motion to its end that never swings past it when it starts
// at rest or moving away from the end. Time in seconds, position and velocity in the caller's units.

/** Angular frequency of the app's snap-back spring: from rest it settles in about 300 ms. */
export const SNAP_SPRING_OMEGA = 30;

export class CriticallyDampedSpring {
  private readonly y0: number;
  private readonly v0: number;
  private readonly span: number;

  /**
   * From `start` to `end` with `velocity` at the start; `omega` sets the pace. The spring counts as
   * settled once it is within 0.2 % of the way from its end and moving slower than 5 % of the way per
   * second.
   */
  constructor(
    private readonly start: number,
    private readonly end: number,
    velocity: number,
    private readonly omega = SNAP_SPRING_OMEGA,
  ) {
    this.y0 = start - end;
    this.v0 = velocity;
    this.span = Math.abs(end - start) || 1;
  }

  /** The position at `t`. */
  x(t: number): number {
    const w = this.omega;
    return this.end + (this.y0 + (this.v0 + w * this.y0) * t) * Math.exp(-w * t);
  }

  /** The velocity at `t`. */
  dx(t: number): number {
    const w = this.omega;
    const b = this.v0 + w * this.y0;
    return (b - w * (this.y0 + b * t)) * Math.exp(-w * t);
  }

  isDone(t: number): boolean {
    return Math.abs(this.x(t) - this.end) <= 0.002 * this.span && Math.abs(this.dx(t)) <= 0.05 * this.span;
  }
}

/**
 * Runs a 0 → 1 spring on animation frames, its value kept within 0..1, calling `onTick` with each value
 * and `onDone` once settled (the last value is then exactly 1). `stop` ends it without `onDone`.
 */
export function runSpring(
  velocity: number,
  onTick: (value: number) => void,
  onDone: () => void,
  frames: { request(cb: (time: number) => void): number; cancel(id: number): void } = {
    request: (cb) => requestAnimationFrame(cb),
    cancel: (id) => cancelAnimationFrame(id),
  },
): { stop(): void } {
  const spring = new CriticallyDampedSpring(0, 1, velocity);
  let start: number | null = null;
  let id: number | null = null;
  const frame = (time: number) => {
    start ??= time;
    const t = (time - start) / 1000;
    if (spring.isDone(t)) {
      id = null;
      onTick(1);
      onDone();
      return;
    }
    onTick(Math.min(1, Math.max(0, spring.x(t))));
    id = frames.request(frame);
  };
  id = frames.request(frame);
  return {
    stop() {
      if (id !== null) frames.cancel(id);
      id = null;
    },
  };
}
