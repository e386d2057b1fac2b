/*
 * Opens the before/after preview on top of a home route and checks what the push promise yields
 * when the page closes, by its buttons or by system back, and how the buttons are laid out. The
 * helper returns once the comparison is on screen, so the tests act on a finished page.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { routes, type BeforeAfterArgs } from '../../app_routes.ts';
import type { PageBuilder } from '../../platform/navigation/navigator.ts';
import { showNavigatorScreen } from '../../test_support/navigator_screen.tsx';
import { makePixels } from '../../test_support/pictures.ts';
import { BeforeAfterPreviewWidget } from './before_after_preview.tsx';

async function picture(width: number, height: number): Promise<ImageBitmap> {
  // One flat opaque colour is enough, since the tests look at closing and layout and not at
  // pixels.
  const p = makePixels(width, height, () => [40, 90, 200, 255]);
  return createImageBitmap(new ImageData(new Uint8ClampedArray(p.data.buffer), width, height));
}

async function openPreview() {
  const args: BeforeAfterArgs = { beforeImage: await picture(300, 400), afterImage: await picture(300, 400) };
  const pages = new Map<string, PageBuilder>([
    ['/home', () => <div data-testid="home" />],
    [routes.beforeAfterPreview, (s) => <BeforeAfterPreviewWidget {...(s.arguments as BeforeAfterArgs)} />],
  ]);
  const navigator = await showNavigatorScreen('/home', pages);
  // A marker that differs from undefined, because undefined is itself a valid result: it is what
  // system back yields.
  let popped: unknown = 'not yet';
  void navigator.push(routes.beforeAfterPreview, args).then((v) => (popped = v));
  // The "After" canvas shows that the viewer has rendered its pictures; before that, clicks and
  // measurements could meet a half-built page.
  await expect.poll(() => document.querySelector('[data-testid="before-after-preview"] canvas[data-label="After"]')).not.toBeNull();
  // popped is handed out as a function so that polling reads the present value and not the one at
  // the time of return.
  return { navigator, popped: () => popped };
}

function button(name: string): HTMLButtonElement {
  return [...document.querySelectorAll<HTMLButtonElement>('[data-testid="before-after-preview"] button')].find((b) => b.textContent === name)!;
}

describe('BeforeAfterPreviewWidget', () => {
  it.each([
    ['Cancel', 'Cancel'],
    ['Continue', 'Continue'],
  ])('"%s" closes the page with that word', async (name, word) => {
    const { popped } = await openPreview();
    await userEvent.click(button(name));
    await expect.poll(popped).toBe(word);
    // The result may arrive while the page is still leaving, so its removal is polled for
    // separately.
    await expect.poll(() => document.querySelector('[data-testid="before-after-preview"]')).toBeNull();
  });

  it('system back closes it with no value', async () => {
    const { navigator, popped } = await openPreview();
    // Reports at once that there was a page to close; the value arrives later through the push
    // promise.
    expect(navigator.maybePop()).toBe(true);
    await expect.poll(popped).toBeUndefined();
  });

  it('lays the two 52-high buttons out side by side, equally wide, 10 apart, below the viewer', async () => {
    await openPreview();
    // Measured once the page's entrance has settled.
    await expect.poll(() => button('Cancel').getBoundingClientRect().height).toBe(52);
    const cancel = button('Cancel').getBoundingClientRect();
    const go = button('Continue').getBoundingClientRect();
    const viewer = document.querySelector('[data-testid="before-after-viewer"]')!.getBoundingClientRect();
    expect(cancel.height).toBe(52);
    // With 0 digits, toBeCloseTo allows a difference of less than half a pixel, which absorbs
    // fractional widths when the row is split in two.
    expect(go.width).toBeCloseTo(cancel.width, 0);
    expect(go.left - cancel.right).toBeCloseTo(10, 0);
    expect(cancel.left).toBeCloseTo(28, 0);
    expect(cancel.top - viewer.bottom).toBeCloseTo(40, 0);
  });
});
