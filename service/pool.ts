// How picture work shares the machine. Every sharp step takes a thread of Node's worker pool, the
// pool that also checks tokens and compresses; so only a few pictures are worked on at once, each on
// a couple of image threads, and the pool is sized to keep threads free beside them.
import sharp from 'sharp';
import { IMAGE_JOBS, STEP_THREADS } from './pool_size.ts';

export { IMAGE_JOBS } from './pool_size.ts';

sharp.concurrency(STEP_THREADS);

let running = 0;
// Work a caller waits on (a check at submit, an upscale) goes before the pictures of accepted jobs.
const waiting: Record<'answer' | 'job', (() => void)[]> = { answer: [], job: [] };

/**
 * Runs `work` once fewer than IMAGE_JOBS pieces of picture work are under way: answers first, then
 * jobs, each first come, first served.
 */
export async function imageWork<T>(work: () => Promise<T>, kind: 'answer' | 'job' = 'answer'): Promise<T> {
  if (running >= IMAGE_JOBS) await new Promise<void>((go) => waiting[kind].push(go));
  else running += 1;
  try {
    return await work();
  } finally {
    const next = waiting.answer.shift() ?? waiting.job.shift();
    // The place passes straight to the next in line, so a newcomer cannot slip ahead of it.
    if (next) next();
    else running -= 1;
  }
}
