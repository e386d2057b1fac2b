/*
 * Exercises the error sink with synthetic events, then the App Check token through its states
 * before activation, after it and under a forced failure. Both modules keep their state at module
 * level, so each suite clears it after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { crashlyticsMemory, installErrorSink } from './crashlytics.ts';
import { activateAppCheck, appCheckTesting, appCheckTokenOrEmpty, FirebaseAppCheck } from './app_check.ts';

describe('error sink', () => {
  afterEach(() => crashlyticsMemory.clear());

  it('records uncaught errors and unhandled rejections as non-fatal reports', () => {
    // A target of its own: the test runner listens on window for errors too.
    const target = new EventTarget();
    const uninstall = installErrorSink(target);
    target.dispatchEvent(new ErrorEvent('error', { error: new TypeError('boom'), message: 'boom' }));
    // The promise is already resolved, so the event reports a rejection without causing a real
    // one.
    target.dispatchEvent(
      new PromiseRejectionEvent('unhandledrejection', { promise: Promise.resolve(), reason: new Error('late') }),
    );
    uninstall();
    // Sent after the undo; a listener still attached would add a third report.
    target.dispatchEvent(new ErrorEvent('error', { error: new Error('after'), message: 'after' }));
    expect(crashlyticsMemory.reports().map((r) => [r.message, r.fatal])).toEqual([
      ['TypeError: boom', false],
      ['Error: late', false],
    ]);
  });
});

describe('App Check stand-in', () => {
  afterEach(() => appCheckTesting.reset());

  it('answers the configured token once activated, and fails otherwise', async () => {
    await expect(FirebaseAppCheck.getToken()).rejects.toThrow(/not activated/);
    expect(await appCheckTokenOrEmpty()).toBe('');
    await activateAppCheck({ debugToken: 'debug-123' });
    expect(await FirebaseAppCheck.getToken()).toBe('debug-123');
    // The forced failure is tested before the token, so it wins although activation still holds
    // "debug-123".
    appCheckTesting.failWith(new Error('attestation refused'));
    expect(await appCheckTokenOrEmpty()).toBe('');
  });
});
