// Small copies made by a few shared workers, each job to the least busy one.
import { errorMessage } from '../error_message.ts';
import { linkWorker, WorkerStopped, type WorkerLink } from '../worker/worker_link.ts';
import { encodeSmall } from './small_copy.ts';
import type { ThumbnailWorkerApi } from './thumbnail_worker.ts';

interface Pooled {
  link: WorkerLink<ThumbnailWorkerApi>;
  jobs: number;
}

/** How many workers make small copies side by side. */
export const SMALL_COPY_WORKERS = Math.max(1, Math.min(4, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1));

let pool: Pooled[] | null = null;
/** Set once workers cannot be made here: copies are made on the page's thread instead. */
let noWorkers = typeof Worker === 'undefined';

function stopAll(): void {
  noWorkers = true;
  for (const p of pool ?? []) p.link.terminate();
  pool = null;
}

function leastBusy(): Pooled {
  pool ??= [];
  if (pool.length < SMALL_COPY_WORKERS) {
    const fresh: Pooled = { link: linkWorker(new Worker(new URL('./thumbnail_worker.ts', import.meta.url), { type: 'module' }), stopAll), jobs: 0 };
    pool.push(fresh);
    return fresh;
  }
  return pool.reduce((a, b) => (b.jobs < a.jobs ? b : a));
}

/** The picture's small copy as JPEG, made in a worker (on this thread where there are none). */
export async function encodeSmallOffThread(source: Blob): Promise<Blob> {
  if (noWorkers) return encodeSmall(source);
  let pooled: Pooled;
  try {
    pooled = leastBusy();
  } catch {
    noWorkers = true;
    return encodeSmall(source);
  }
  pooled.jobs++;
  try {
    return await pooled.link.call((api) => api.encodeSmall(source));
  } catch (error) {
    // A worker that cannot run leaves its jobs, and every later one, to this thread.
    if (error instanceof WorkerStopped) return encodeSmall(source);
    throw new Error(`small copy not made: ${errorMessage(error)}`);
  } finally {
    pooled.jobs--;
  }
}
