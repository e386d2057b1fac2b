/*
 * Checks that a name is held from the start of its action until that action's promise settles, by
 * success or by failure, and that names are held independently of one another.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test_support/deferred.ts';
import { SingleRun } from './single_run.ts';

describe('SingleRun', () => {
  it('ignores a second start while the first runs, and runs again once it has ended', async () => {
    const runs = new SingleRun();
    // Left pending on purpose, so the overlap lasts until `first.resolve()` and does not depend on
    // timing.
    const first = deferred<void>();
    let started = 0;
    const action = () => {
      started++;
      return first.promise;
    };
    const running = runs.run('apply', action);
    void runs.run('apply', action);
    expect(started).toBe(1);
    expect(runs.isRunning('apply')).toBe(true);
    // Another name is not held up.
    await runs.run('share', () => Promise.resolve(void started++));
    expect(started).toBe(2);
    first.resolve();
    await running;
    expect(runs.isRunning('apply')).toBe(false);
    await runs.run('apply', () => Promise.resolve(void started++));
    expect(started).toBe(3);
  });

  it('ends a failed run so the next tap starts again', async () => {
    const runs = new SingleRun();
    // `run` catches the rejection itself, so this await resolves; the name is freed either way.
    await runs.run('apply', () => Promise.reject(new Error('disk')));
    let again = false;
    await runs.run('apply', () => Promise.resolve(void (again = true)));
    expect(again).toBe(true);
  });
});
