// How many pictures are worked on at once and how large Node's worker pool is for that: plain numbers,
// so the process that only starts the service needs no image library for them.
import { availableParallelism } from 'node:os';

/** Image threads of one sharp step. */
export const STEP_THREADS = 2;
/** Pictures worked on at once: together they keep every core busy, no more. */
export const IMAGE_JOBS = Math.max(2, Math.ceil(availableParallelism() / STEP_THREADS));
/** Node's worker pool: one thread per picture at work, and Node's default four for everything else. */
export const POOL_SIZE = IMAGE_JOBS + 4;
