// The animation of one route: a value from 0 (hidden) to 1 (shown), linear in time; each transition
// applies its own curve to it. Frames come from requestAnimationFrame; a timer finishes the run should
// frames stop coming (a hidden page).
export type AnimationStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

export class RouteAnimation {
  private _value: number;
  private _status: AnimationStatus;
  private readonly listeners = new Set<() => void>();
  private frame = 0;
  private guard: ReturnType<typeof setTimeout> | undefined;
  private finishRun: (() => void) | undefined;

  constructor(value = 0) {
    this._value = value;
    this._status = value >= 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._status === 'forward' || this._status === 'reverse';
  }

  /** Whether a run is under way (a value set by hand mid-way is no run). */
  get isRunning(): boolean {
    return this.finishRun !== undefined;
  }

  /** Calls `listener` on every change of value or status; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Runs to 1 over the part of `durationMs` that is left from the current value. */
  forward(durationMs: number): Promise<void> {
    return this.run(1, durationMs * (1 - this._value), 'forward');
  }

  /** Runs to 0 over the part of `durationMs` that is left from the current value. */
  reverse(durationMs: number): Promise<void> {
    return this.run(0, durationMs * this._value, 'reverse');
  }

  /** Sets the value at once, stopping a run (a drag moves the route by hand). */
  setValue(value: number): void {
    this.stop();
    this._value = Math.min(1, Math.max(0, value));
    this._status = this._value >= 1 ? 'completed' : this._value <= 0 ? 'dismissed' : 'forward';
    this.notify();
  }

  stop(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    if (this.guard) clearTimeout(this.guard);
    this.frame = 0;
    this.guard = undefined;
    const finish = this.finishRun;
    this.finishRun = undefined;
    finish?.();
    // Whoever waits for the run's end hears of it, also when it was cut short.
    if (finish) this.notify();
  }

  private run(target: 0 | 1, ms: number, status: 'forward' | 'reverse'): Promise<void> {
    this.stop();
    const from = this._value;
    if (ms <= 0 || from === target) {
      this._value = target;
      this._status = target === 1 ? 'completed' : 'dismissed';
      this.notify();
      return Promise.resolve();
    }
    this._status = status;
    this.notify();
    const start = performance.now();
    return new Promise<void>((resolve) => {
      this.finishRun = resolve;
      const end = () => {
        this.frame = 0;
        if (this.guard) clearTimeout(this.guard);
        this.guard = undefined;
        this.finishRun = undefined;
        this._value = target;
        this._status = target === 1 ? 'completed' : 'dismissed';
        this.notify();
        resolve();
      };
      const tick = () => {
        const f = Math.min(1, (performance.now() - start) / ms);
        if (f >= 1) return end();
        this._value = from + (target - from) * f;
        this.notify();
        this.frame = requestAnimationFrame(tick);
      };
      this.frame = requestAnimationFrame(tick);
      this.guard = setTimeout(() => {
        if (this.frame) cancelAnimationFrame(this.frame);
        end();
      }, ms + 250);
    });
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
