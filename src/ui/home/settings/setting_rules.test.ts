/*
 * Checks the tap guard's timing on fake timers, and the texts and addresses the settings entries
 * send. Hosts are passed in explicitly, so the address cases don't depend on the app's configured
 * ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedbackSubject, httpsAddress, privacyPolicyAddress, shareAppText, storeLink, TapGuard } from './setting_rules.ts';

describe('TapGuard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Taken at 0 ms, refused at 200, still held at 499 and taken again at 600. The refusal at 1000
  // falls within the second hold, which ends at 1100, where the last tap is taken.
  it('ignores taps for 500 ms after an accepted one, then takes the next', () => {
    const guard = new TapGuard();
    expect(guard.tryTake()).toBe(true);
    vi.advanceTimersByTime(200);
    expect(guard.tryTake()).toBe(false);
    vi.advanceTimersByTime(299);
    expect(guard.isBusy).toBe(true);
    vi.advanceTimersByTime(101);
    expect(guard.tryTake()).toBe(true);
    // An ignored tap does not extend the hold.
    vi.advanceTimersByTime(400);
    expect(guard.tryTake()).toBe(false);
    vi.advanceTimersByTime(100);
    expect(guard.tryTake()).toBe(true);
  });
});

describe('settings addresses and texts', () => {
  // Undefined and null both read "null" in the subject.
  it.each([
    ['abc123', 'Feedback for Ovinta (abc123)'],
    [undefined, 'Feedback for Ovinta (null)'],
    [null, 'Feedback for Ovinta (null)'],
  ])('the feedback subject for the id %s', (id, subject) => {
    expect(feedbackSubject(id)).toBe(subject);
  });

  // A scheme in the host is dropped, even plain http, and so is a trailing slash, which would
  // otherwise double up with the path's leading one.
  it.each([
    ['store.example', 'https://store.example/store/apps/details?id=com.velmora.ovinta'],
    ['https://store.example', 'https://store.example/store/apps/details?id=com.velmora.ovinta'],
    ['http://store.example/', 'https://store.example/store/apps/details?id=com.velmora.ovinta'],
  ])('the store link on the host %s is HTTPS', (host, link) => {
    expect(storeLink(host)).toBe(link);
  });

  it('builds the share text and the policy address', () => {
    expect(shareAppText('store.example')).toBe('Checkout Ovinta application: https://store.example/store/apps/details?id=com.velmora.ovinta');
    expect(privacyPolicyAddress('policy.example')).toBe('https://policy.example/policy/');
    expect(httpsAddress('h.example', '/p')).toBe('https://h.example/p');
  });
});
