// The jobs the service accepted. A pending job is kept until its picture has been handed out or it
// times out; finished jobs are bounded apart, so a burst of finished ones never pushes out a pending one.

export interface TableLimits {
  /** Pending jobs held at once; a submission beyond this is refused, never one already accepted. */
  maxPending: number;
  /** Finished jobs kept for a repeated poll; the oldest go first. */
  maxFinished: number;
  /** A finished job is forgotten this long after it finished, a pending one this long after it was due. */
  ttlMs: number;
}

export const JOB_LIMITS: TableLimits = { maxPending: 2000, maxFinished: 500, ttlMs: 10 * 60_000 };

interface Timed {
  id: string;
  /** When the job is due to be ready. */
  readyAt: number;
}

export class JobTable<J extends Timed> {
  private readonly pending = new Map<string, J>();
  /** In the order they finished, oldest first. */
  private readonly finished = new Map<string, { job: J; at: number }>();

  constructor(private readonly limits: TableLimits = JOB_LIMITS) {}

  get(id: string): J | undefined {
    return this.pending.get(id) ?? this.finished.get(id)?.job;
  }

  /** Sweeps out what has timed out; false when the pending jobs fill the table. */
  hasRoom(now: number): boolean {
    this.sweep(now);
    return this.pending.size < this.limits.maxPending;
  }

  /** Takes the job; false when the pending jobs fill the table. */
  add(job: J, now: number): boolean {
    if (!this.hasRoom(now)) return false;
    this.pending.set(job.id, job);
    return true;
  }

  /** The job's answer went out: from now on it is a finished job. */
  finish(id: string, now: number): void {
    const job = this.pending.get(id);
    if (!job) return;
    this.pending.delete(id);
    this.finished.set(id, { job, at: now });
    while (this.finished.size > this.limits.maxFinished) this.finished.delete(this.finished.keys().next().value!);
  }

  get sizes(): { pending: number; finished: number } {
    return { pending: this.pending.size, finished: this.finished.size };
  }

  private sweep(now: number): void {
    for (const [id, job] of this.pending) if (now - job.readyAt > this.limits.ttlMs) this.pending.delete(id);
    for (const [id, { at }] of this.finished) {
      if (now - at <= this.limits.ttlMs) break;
      this.finished.delete(id);
    }
  }
}
