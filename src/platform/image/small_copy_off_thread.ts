// Small copies made by a few shared workers, each job to the least busy one.
import { encodeSmall } from './small_copy.ts';

interface Pooled {
  worker: Worker;
  jobs: Map<number, { source: Blob; resolve: (blob: Blob) => void; reject: (error: Error) => void }>;
}

/** How many workers make small copies side by side. */
export const SMALL_COPY_WORKERS = Math.max(1, Math.min(4, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1));

let pool: Pooled[] | null = null;
let nextId = 0;
/** Set once workers cannot be made here: copies are made on the page's thread instead. */
let noWorkers = typeof Worker === 'undefined';

function start(): Pooled {
  const pooled: Pooled = { worker: new Worker(new URL('./thumbnail_worker.ts', import.meta.url), { type: 'module' }), jobs: new Map() };
  pooled.worker.onmessage = (event: MessageEvent<{ id: number; blob?: Blob; error?: string }>) => {
    const job = pooled.jobs.get(event.data.id);
    if (!job) return;
    pooled.jobs.delete(event.data.id);
    if (event.data.blob) job.resolve(event.data.blob);
    else job.reject(new Error(`small copy not made: ${event.data.error ?? 'no answer'}`));
  };
  pooled.worker.onerror = () => {
    // A worker that cannot run leaves its jobs, and every later one, to this thread.
    noWorkers = true;
    for (const p of pool ?? []) p.worker.terminate();
    const orphans = (pool ?? []).flatMap((p) => [...p.jobs.values()]);
    pool = null;
    for (const job of orphans) encodeSmall(job.source).then(job.resolve, job.reject);
  };
  return pooled;
}

function leastBusy(): Pooled {
  pool ??= [];
  if (pool.length < SMALL_COPY_WORKERS) {
    const fresh = start();
    pool.push(fresh);
    return fresh;
  }
  return pool.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
}

/** The picture's small copy as JPEG, made in a worker (on this thread where there are none). */
export function encodeSmallOffThread(source: Blob): Promise<Blob> {
  if (noWorkers) return encodeSmall(source);
  let pooled: Pooled;
  try {
    pooled = leastBusy();
  } catch {
    noWorkers = true;
    return encodeSmall(source);
  }
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pooled.jobs.set(id, { source, resolve, reject });
    pooled.worker.postMessage({ id, data: source });
  });
}
