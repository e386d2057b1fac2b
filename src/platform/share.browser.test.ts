/*
 * Runs `shareText` against stubbed `navigator` members and checks the outcome it reports, along
 * with what reached the share sheet, the clipboard or the toast memory. The members' own
 * descriptors are taken once at load and put back after each test, so no stub leaks into the next
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COPIED_NOTICE, shareText } from './share.ts';
import { toastMemory } from './toast.tsx';

const saved = {
  share: Object.getOwnPropertyDescriptor(navigator, 'share'),
  canShare: Object.getOwnPropertyDescriptor(navigator, 'canShare'),
  clipboard: Object.getOwnPropertyDescriptor(navigator, 'clipboard'),
};

function stub(name: 'share' | 'canShare' | 'clipboard', value: unknown) {
  // `configurable` lets a later stub redefine the property and the cleanup delete it.
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
}

function clipboard() {
  const written: string[] = [];
  stub('clipboard', {
    writeText: (t: string) => {
      written.push(t);
      return Promise.resolve();
    },
  });
  // The caller gets the live array, so texts copied later show up in it.
  return written;
}

describe('shareText', () => {
  beforeEach(() => toastMemory.clear());
  afterEach(() => {
    for (const [name, d] of Object.entries(saved)) {
      if (d) Object.defineProperty(navigator, name, d);
      else delete (navigator as unknown as Record<string, unknown>)[name];
    }
  });

  it('hands text and subject to the share sheet', async () => {
    const shared: ShareData[] = [];
    stub('canShare', () => true);
    stub('share', (d: ShareData) => {
      shared.push(d);
      return Promise.resolve();
    });
    const copied = clipboard();
    expect(await shareText('Checkout', { subject: 'Ovinta V2 application' })).toBe('shared');
    expect(shared).toEqual([{ text: 'Checkout', title: 'Ovinta V2 application' }]);
    expect(copied).toEqual([]);
  });

  it('a dismissed share sheet copies nothing', async () => {
    stub('canShare', () => true);
    // The name AbortError is what marks a dismissal; a rejection under another name leads to the
    // clipboard, as in the table below.
    stub('share', () => Promise.reject(new DOMException('cancelled', 'AbortError')));
    const copied = clipboard();
    expect(await shareText('Checkout')).toBe('dismissed');
    expect(copied).toEqual([]);
    expect(toastMemory.shown()).toEqual([]);
  });

  it.each([
    ['without a share sheet', undefined],
    ['when the share sheet refuses', () => Promise.reject(new DOMException('no activation', 'NotAllowedError'))],
  ])('%s copies the text and says so', async (_, share) => {
    // A missing `canShare` counts as permission, so the second row does reach `share` and is
    // refused there.
    stub('canShare', undefined);
    stub('share', share);
    const copied = clipboard();
    expect(await shareText('Checkout')).toBe('copied');
    expect(copied).toEqual(['Checkout']);
    expect(toastMemory.shown()).toEqual([{ kind: 'system', text: COPIED_NOTICE }]);
  });

  it('without share sheet and clipboard reports that nothing could be done', async () => {
    stub('share', undefined);
    stub('clipboard', undefined);
    expect(await shareText('Checkout')).toBe('unavailable');
  });
});
