// Time spans from plain numbers, for short delays and animation times.
export class Duration {
  /** Whole microseconds. */
  readonly inMicroseconds: number;

  constructor(microseconds: number) {
    this.inMicroseconds = Math.round(microseconds);
  }

  /** Whole milliseconds, rounded towards zero. */
  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / 1000);
  }

  /** Whole seconds, rounded towards zero. */
  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / 1_000_000);
  }

  equals(other: Duration): boolean {
    return this.inMicroseconds === other.inMicroseconds;
  }
}

export const NumDurationExtensions = {
  um(n: number): Duration {
    return new Duration(n);
  },
  ms(n: number): Duration {
    return new Duration(n * 1000);
  },
  seconds(n: number): Duration {
    return new Duration(n * 1_000_000);
  },
};
