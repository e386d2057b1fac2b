/*
 * Drives the browser rating dialog through the real channel: showFeedbackPopup calls the installed
 * handler, which renders the dialog and waits for an answer. Each test holds the pending promise
 * and awaits it after acting on the dialog, since awaiting it first would hang. Answering also
 * clears the shared open promise and removes the DOM node, so the next test gets a dialog of its
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsMemory } from '../platform/firebase/analytics.ts';
import { POPUP_REVIEW_CHANNEL, ShowFeedbackPopupMethodChannel } from './feedback_method_channel.ts';
import { setHostMethodCallHandler } from './method_channel.ts';
import { installPopupReviewHost } from './popup_review_host.tsx';

/**
 * Polls because React may commit the dialog after the call has returned; the throw is what makes
 * waitFor try again.
 */
function popup(): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const el = document.querySelector<HTMLElement>('[data-rating-popup]');
    if (!el) throw new Error('the rating dialog did not show');
    return el;
  });
}

describe('the browser rating dialog', () => {
  beforeEach(() => {
    analyticsMemory.clear();
    installPopupReviewHost();
  });
  afterEach(() => setHostMethodCallHandler(POPUP_REVIEW_CHANNEL, null));

  it.each(['sad', 'neutral', 'happy'])('answers "%s" when that face is tapped', async (answer) => {
    const pending = ShowFeedbackPopupMethodChannel.showFeedbackPopup();
    const el = await popup();
    expect(el.textContent).toContain('Enjoying Ovinta?');
    el.querySelector<HTMLElement>(`[data-answer="${answer}"]`)!.click();
    expect(await pending).toBe(answer);
    expect(analyticsMemory.names()).toEqual([`rate_${answer}`]);
    expect(document.querySelector('[data-rating-popup]')).toBeNull();
  });

  it.each([
    ['a tap on the barrier', (el: HTMLElement) => el.click()],
    ['"Not now"', (el: HTMLElement) => el.querySelector<HTMLElement>('[data-answer="none"]')!.click()],
    ['the Escape key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('answers nothing after %s', async (_, dismiss) => {
    const pending = ShowFeedbackPopupMethodChannel.showFeedbackPopup();
    // The element given to dismiss is the backdrop itself, so el.click() has target equal to
    // currentTarget, which RatingPopup takes as a dismissal.
    dismiss(await popup());
    expect(await pending).toBeUndefined();
    expect(analyticsMemory.events()).toEqual([]);
    expect(document.querySelector('[data-rating-popup]')).toBeNull();
  });

  it('a tap inside the dialog but off the faces keeps it open', async () => {
    const pending = ShowFeedbackPopupMethodChannel.showFeedbackPopup();
    const el = await popup();
    // This click bubbles up to the frame, whose stopPropagation ends it before the backdrop.
    el.querySelector<HTMLElement>('[role="dialog"]')!.click();
    expect(document.querySelector('[data-rating-popup]')).not.toBeNull();
    el.querySelector<HTMLElement>('[data-answer="happy"]')!.click();
    expect(await pending).toBe('happy');
  });
});
