/*
 * Checks the order and the bound of picture work with pieces that finish only when the test
 * releases them. Their start order is logged, and the count of running work is shared by both
 * tests, so each has to release all it started.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_JOBS, imageWork } from './pool.ts';

/** A piece of work that runs until its release is called. */
function held(log: string[], name: string) {
  // The promise runs its callback at once, so release is set before held returns.
  let release!: () => void;
  const done = new Promise<void>((r) => (release = r));
  // The name is logged when the work starts, not when it ends.
  return { release, work: () => (log.push(name), done) };
}

describe('picture work', () => {
  it('runs at most its bound at once, then answers before jobs, each in order', async () => {
    const started: string[] = [];
    const first = Array.from({ length: IMAGE_JOBS }, (_v, i) => held(started, `busy${i}`));
    const running = first.map((h) => imageWork(h.work, 'job'));
    const later = [held(started, 'job1'), held(started, 'job2'), held(started, 'answer1'), held(started, 'answer2')];
    const queued = later.map((h) => imageWork(h.work, h === later[0] || h === later[1] ? 'job' : 'answer'));
    await Promise.resolve();
    expect(started).toHaveLength(IMAGE_JOBS);

    first[0]!.release();
    await running[0];
    // One place came free, and answer1 takes it although both jobs queued earlier.
    await expect.poll(() => started.slice(IMAGE_JOBS)).toEqual(['answer1']);
    for (const h of [...first.slice(1), ...later]) h.release();
    await Promise.all([...running, ...queued]);
    expect(started.slice(IMAGE_JOBS)).toEqual(['answer1', 'answer2', 'job1', 'job2']);
  });

  it('gives its place back when the work fails', async () => {
    await expect(imageWork(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    const started: string[] = [];
    const all = Array.from({ length: IMAGE_JOBS }, (_v, i) => held(started, `w${i}`));
    const running = all.map((h) => imageWork(h.work));
    await Promise.resolve();
    // A place lost to the failure would let only IMAGE_JOBS - 1 pieces start.
    expect(started).toHaveLength(IMAGE_JOBS);
    for (const h of all) h.release();
    await Promise.all(running);
  });
});
