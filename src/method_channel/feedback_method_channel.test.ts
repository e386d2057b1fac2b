/*
 * Runs showFeedbackPopup against a fake host and checks three results together: the value given
 * back, the analytics events and the failure lines in the log. A test installs its handler before
 * making the call, because invokeMethod looks the handler up at call time. Analytics, log and
 * handler registry are shared by the whole module, so they are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { analyticsMemory } from '../platform/firebase/analytics.ts';
import { logMemory } from '../platform/log.ts';
import { POPUP_REVIEW_CHANNEL, ShowFeedbackPopupMethodChannel } from './feedback_method_channel.ts';
import { PlatformException, setHostMethodCallHandler, type MethodCall } from './method_channel.ts';

/**
 * The returned array is the one the handler keeps filling, so a test can read it after the popup
 * call has settled. Taking a function delays a rejected promise until the call arrives to await
 * it.
 */
function host(answer: () => Promise<unknown>): MethodCall[] {
  const calls: MethodCall[] = [];
  setHostMethodCallHandler(POPUP_REVIEW_CHANNEL, (call) => {
    calls.push(call);
    return answer();
  });
  return calls;
}

const popupErrors = () => logMemory.lines().filter((l) => l.startsWith('error when showing the popup: '));

describe('ShowFeedbackPopupMethodChannel.showFeedbackPopup', () => {
  beforeEach(() => {
    analyticsMemory.clear();
    logMemory.clear();
    setHostMethodCallHandler(POPUP_REVIEW_CHANNEL, null);
  });

  it.each([
    ['sad', 'rate_sad'],
    ['neutral', 'rate_neutral'],
    ['happy', 'rate_happy'],
  ])('the answer "%s" logs "%s" and is given back', async (answer, event) => {
    const calls = host(() => Promise.resolve(answer));
    await expect(ShowFeedbackPopupMethodChannel.showFeedbackPopup()).resolves.toBe(answer);
    expect(calls).toEqual([{ method: 'showPopupReview', arguments: undefined }]);
    expect(analyticsMemory.events()).toEqual([{ name: event }]);
  });

  it.each([
    ['another word', 'meh', 'meh'],
    ['a prototype key', 'constructor', 'constructor'],
    ['nothing', null, undefined],
  ])('%s logs no event and is given back unchanged', async (_, answer, given) => {
    // A null answer becomes undefined in invokeMethod, hence the separate "given" column.
    // "constructor" exists on the prototype of the event table, and Object.hasOwn keeps it from
    // being read as an event.
    host(() => Promise.resolve(answer));
    await expect(ShowFeedbackPopupMethodChannel.showFeedbackPopup()).resolves.toBe(given);
    expect(analyticsMemory.events()).toEqual([]);
    expect(popupErrors()).toEqual([]);
  });

  it('an answer that is neither text nor nothing is logged and gives none', async () => {
    host(() => Promise.resolve({ stars: 5 }));
    await expect(ShowFeedbackPopupMethodChannel.showFeedbackPopup()).resolves.toBeUndefined();
    expect(analyticsMemory.events()).toEqual([]);
    expect(popupErrors()).toHaveLength(1);
  });

  it('without a host handler gives none and logs the failure', async () => {
    await expect(ShowFeedbackPopupMethodChannel.showFeedbackPopup()).resolves.toBeUndefined();
    expect(popupErrors()).toEqual([
      'error when showing the popup: MissingPluginException(No implementation found for method showPopupReview on channel com.velmora.ovinta/popup_review_channel)',
    ]);
  });

  it('a host error gives none and logs its text', async () => {
    host(() => Promise.reject(new PlatformException('NO_ACTIVITY', 'no activity')));
    await expect(ShowFeedbackPopupMethodChannel.showFeedbackPopup()).resolves.toBeUndefined();
    // PlatformException overrides toString, so describeFailure logs that text; absent details
    // print as null.
    expect(popupErrors()).toEqual(['error when showing the popup: PlatformException(NO_ACTIVITY, no activity, null)']);
    expect(analyticsMemory.events()).toEqual([]);
  });
});
