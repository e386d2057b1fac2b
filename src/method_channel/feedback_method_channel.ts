// Asks the host to show its rating popup and reports the answer to analytics.
import { logEvent } from '../platform/firebase/analytics.ts';
import { log } from '../platform/log.ts';
import { MethodChannel } from './method_channel.ts';
import { errorMessage } from '../platform/error_message.ts';

export const POPUP_REVIEW_CHANNEL = 'com.velmora.ovinta/popup_review_channel';
export const SHOW_POPUP_REVIEW = 'showPopupReview';

const RATE_EVENTS: Readonly<Record<string, string>> = {
  sad: 'rate_sad',
  neutral: 'rate_neutral',
  happy: 'rate_happy',
};

function describeFailure(e: unknown): string {
  if (e instanceof Error && e.toString !== Error.prototype.toString) return e.toString();
  return errorMessage(e);
}

export class ShowFeedbackPopupMethodChannel {
  static readonly channel = new MethodChannel(POPUP_REVIEW_CHANNEL);

  /** The user's answer ("sad", "neutral", "happy" or any other text), or none. Never fails. */
  static async showFeedbackPopup(): Promise<string | undefined> {
    let answer: unknown;
    try {
      answer = await ShowFeedbackPopupMethodChannel.channel.invokeMethod(SHOW_POPUP_REVIEW);
    } catch (e) {
      log(`error when showing the popup: ${describeFailure(e)}`);
      return undefined;
    }
    if (answer === undefined) return undefined;
    if (typeof answer !== 'string') {
      // Callers start this without waiting for it: an odd answer must not become an unhandled failure.
      log(`error when showing the popup: unexpected answer of type ${typeof answer}`);
      return undefined;
    }
    const event = Object.hasOwn(RATE_EVENTS, answer) ? RATE_EVENTS[answer] : undefined;
    if (event) logEvent(event);
    return answer;
  }
}
