/*
 * Drives generation runs through a table of endings and checks, for each, the outcome, the deleted
 * paths, the analytics events and the state of the abort signal. All rows share one test body, in
 * which deferred gates fix the moment a run is cancelled, disposed or overtaken by a newer start.
 * Further tests check how those three calls act on tokens, and that LatestWins follows the same
 * rule of only the newest counting. The analytics memory outlives a single test, so it is emptied
 * before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ImageResult } from '../data/ImageResult.ts';
import { analyticsMemory } from '../platform/firebase/analytics.ts';
import { deferred } from '../test_support/deferred.ts';
import { GenerationRunner, LatestWins, Generation, type RunOutcome } from './generation_runner.ts';

/**
 * The three paths mark how far a run got. The answer arrives as LATE, then keep reports it moved
 * to LIBRARY and a copy written to HISTORY. A row expecting [LATE] was therefore stopped before
 * keep, and one expecting [LIBRARY, HISTORY] after it.
 */
const LATE = '/cache/answer.jpg';
const LIBRARY = '/storage/gallery/record.jpg';
const HISTORY = '/storage/result/record/step.jpg';

/**
 * The error name decides the text: rows throwing this expect "Storage full", while rows throwing a
 * plain Error expect "Server maintenance".
 */
function quotaError(): DOMException {
  return new DOMException('The storage quota has been exceeded.', 'QuotaExceededError');
}

/** One run driven by the case: the answer, what keep does, and what happens while they wait. */
interface Case {
  name: string;
  /**
   * A function rather than a value, so that a row can also throw, and so that nothing is produced
   * until the answer gate opens.
   */
  answer: () => ImageResult | string | null;
  /** What keep throws, if anything, once it has moved the file and written its copy. */
  keepThrows?: Error;
  /** Called off before the answer arrives, or while keep is writing. */
  interrupt?: { when: 'before the answer' | 'during keep'; how: 'cancel' | 'dispose' | 'start' };
  outcome: RunOutcome<string>;
  /**
   * Compared as an ordered list, so LIBRARY must be deleted before HISTORY.
   */
  deleted: string[];
  events: string[];
}

const cases: Case[] = [
  {
    name: 'success',
    // The outcome still names LATE as its file, although keep has reported the move to LIBRARY.
    answer: () => ImageResult.ofFile(LATE),
    outcome: { kind: 'done', value: 'kept', file: LATE },
    deleted: [],
    events: ['generate_success'],
  },
  {
    name: 'an error text from the service',
    answer: () => ImageResult.ofError('NSFW content detected'),
    outcome: { kind: 'failed', text: 'NSFW content detected' },
    deleted: [],
    events: ['generate_failed'],
  },
  {
    name: 'an error text from the road itself',
    answer: () => 'Server maintenance',
    outcome: { kind: 'failed', text: 'Server maintenance' },
    deleted: [],
    events: ['generate_failed'],
  },
  {
    name: 'a throw while sending',
    answer: () => {
      throw new Error('network down');
    },
    outcome: { kind: 'failed', text: 'Server maintenance' },
    deleted: [],
    events: ['generate_failed'],
  },
  {
    name: 'a full storage while sending',
    answer: () => {
      throw quotaError();
    },
    outcome: { kind: 'failed', text: 'Storage full' },
    deleted: [],
    events: ['generate_failed'],
  },
  {
    name: 'nothing to send',
    // Null is neither success nor failure: no event is logged, and the signal must stay unaborted.
    answer: () => null,
    outcome: { kind: 'unsent' },
    deleted: [],
    events: [],
  },
  {
    name: 'cancel before the answer',
    answer: () => ImageResult.ofFile(LATE),
    interrupt: { when: 'before the answer', how: 'cancel' },
    outcome: { kind: 'abandoned' },
    deleted: [LATE],
    events: [],
  },
  {
    name: 'cancel before an error answer',
    // The cancel outranks the error text, so no generate_failed is logged, and an error answer
    // brings no file to delete.
    answer: () => ImageResult.ofError('NSFW content detected'),
    interrupt: { when: 'before the answer', how: 'cancel' },
    outcome: { kind: 'abandoned' },
    deleted: [],
    events: [],
  },
  {
    name: 'a newer start before the answer',
    answer: () => ImageResult.ofFile(LATE),
    interrupt: { when: 'before the answer', how: 'start' },
    outcome: { kind: 'abandoned' },
    deleted: [LATE],
    events: [],
  },
  {
    name: 'cancel after the answer, while keep writes',
    // LATE is not expected here, because the reported move has put LIBRARY in its place.
    answer: () => ImageResult.ofFile(LATE),
    interrupt: { when: 'during keep', how: 'cancel' },
    outcome: { kind: 'abandoned' },
    deleted: [LIBRARY, HISTORY],
    events: [],
  },
  {
    name: 'dispose during keep',
    answer: () => ImageResult.ofFile(LATE),
    interrupt: { when: 'during keep', how: 'dispose' },
    outcome: { kind: 'abandoned' },
    deleted: [LIBRARY, HISTORY],
    events: [],
  },
  {
    name: 'a full storage while keeping',
    answer: () => ImageResult.ofFile(LATE),
    keepThrows: quotaError(),
    outcome: { kind: 'failed', text: 'Storage full' },
    deleted: [LIBRARY, HISTORY],
    events: ['generate_failed'],
  },
  {
    name: 'another throw while keeping',
    answer: () => ImageResult.ofFile(LATE),
    keepThrows: new Error('disk gone'),
    outcome: { kind: 'failed', text: 'Server maintenance' },
    deleted: [LIBRARY, HISTORY],
    events: ['generate_failed'],
  },
  {
    name: 'a throw while keeping, after a cancel',
    // With both a throw and a cancel, the cancel decides: abandoned instead of "Storage full", and
    // no event.
    answer: () => ImageResult.ofFile(LATE),
    keepThrows: quotaError(),
    interrupt: { when: 'during keep', how: 'cancel' },
    outcome: { kind: 'abandoned' },
    deleted: [LIBRARY, HISTORY],
    events: [],
  },
];

let deleted: string[];

beforeEach(() => {
  deleted = [];
  analyticsMemory.clear();
});

describe('a generation run ends in one of its end states', () => {
  it.each(cases)('$name', async (c) => {
    const runner = new GenerationRunner({
      // Reads the outer variable at call time, so it fills the array that beforeEach created for
      // this test.
      deleteFile: (path) => {
        deleted.push(path);
        return Promise.resolve();
      },
    });
    const g = runner.start();
    const answerGate = deferred<void>();
    const keepGate = deferred<void>();
    const keepReached = deferred<void>();
    const signals: AbortSignal[] = [];
    const interrupt = () => {
      if (c.interrupt?.how === 'cancel') runner.cancel('cancelled');
      else if (c.interrupt?.how === 'dispose') runner.dispose('closed');
      else if (c.interrupt?.how === 'start') runner.start('newer');
    };
    const running = g.run(
      async (context) => {
        signals.push(context.signal);
        await answerGate.promise;
        return c.answer();
      },
      async (file, context) => {
        expect(file).toBe(LATE);
        context.movedTo(LIBRARY);
        context.wrote(HISTORY);
        // Resolved only after both paths are reported, so an interrupt during keep finds two files
        // to clean up.
        keepReached.resolve();
        await keepGate.promise;
        if (c.keepThrows !== undefined) throw c.keepThrows;
        return 'kept';
      },
    );
    // The run has started but is held at the answer gate, so the interrupt lands before any answer
    // exists.
    if (c.interrupt?.when === 'before the answer') interrupt();
    answerGate.resolve();
    // Such a row needs a file answer; without one keep is never entered and this wait would not
    // end.
    if (c.interrupt?.when === 'during keep') {
      await keepReached.promise;
      interrupt();
    }
    keepGate.resolve();
    const outcome = await running;

    expect(outcome).toEqual(c.outcome);
    expect(deleted).toEqual(c.deleted);
    expect(analyticsMemory.names()).toEqual(c.events);
    // A run that is over, however it ended, no longer counts; its token is given up unless it succeeded.
    expect(signals[0]!.aborted).toBe(c.outcome.kind === 'failed' || c.outcome.kind === 'abandoned');
    // A failed run aborts its own token, giving the text shown to the caller as the reason.
    if (c.outcome.kind === 'failed') expect(signals[0]!.reason).toBe(c.outcome.text);
  });
});

describe('the runner', () => {
  it('a newer start aborts the older token with its reason; cancel and dispose abort the running one', () => {
    const runner = new GenerationRunner();
    const first = runner.start();
    const second = runner.start('new generating task');
    expect(first.signal.reason).toBe('new generating task');
    expect([first.abandoned, second.abandoned]).toEqual([true, false]);
    expect(runner.running).toBe(second);

    runner.cancel('Cancel by user');
    expect([second.signal.reason, second.abandoned, runner.running]).toEqual(['Cancel by user', true, null]);

    // Cancel is not final: a run can start after it, whereas after dispose every start is
    // abandoned.
    const third = runner.start();
    runner.dispose('Screen closed');
    expect([third.signal.reason, third.abandoned]).toEqual(['Screen closed', true]);
    // Once disposed, whatever starts is abandoned at once.
    expect(runner.start().abandoned).toBe(true);
  });

  it('a failed delete of a late file is only logged; the run still ends abandoned', async () => {
    const runner = new GenerationRunner({
      deleteFile: () => Promise.reject(new Error('gone already')),
    });
    const g = runner.start();
    const outcome = g.run(
      () => {
        // Cancelling inside the send step makes the file late by the time it is returned, which
        // leads to the rejecting delete.
        runner.cancel();
        return Promise.resolve(ImageResult.ofFile(LATE));
      },
      () => Promise.resolve('kept'),
    );
    await expect(outcome).resolves.toEqual({ kind: 'abandoned' });
    expect(analyticsMemory.names()).toEqual([]);
  });
});

describe('latest wins', () => {
  it('only the latest begun counts; cancel and dispose call it off', () => {
    // Each begin gets its own controller, so aborting one token leaves the next untouched.
    const latest = new LatestWins(() => new Generation(new AbortController()));
    const a = latest.begin();
    expect(latest.isCurrent(a)).toBe(true);
    const b = latest.begin('newer detection');
    expect([latest.isCurrent(a), latest.isCurrent(b), a.token.signal.reason]).toEqual([false, true, 'newer detection']);
    latest.cancel('preset chosen');
    expect([latest.isCurrent(b), b.token.signal.reason]).toEqual([false, 'preset chosen']);
    const c = latest.begin();
    expect(latest.isCurrent(c)).toBe(true);
    latest.dispose('closed');
    expect([latest.isCurrent(c), c.token.signal.reason, latest.disposed]).toEqual([false, 'closed', true]);
    // Beginning after dispose still returns an entry, but it never becomes current.
    expect(latest.isCurrent(latest.begin())).toBe(false);
  });
});
