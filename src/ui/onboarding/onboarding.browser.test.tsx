/*
 * Mounts the onboarding screen in a real browser inside a small navigator and checks what a user
 * sees and triggers. `showOnboarding` builds each scene, the page lookups go through `data-`
 * attributes, and `pageInView` judges the current page by measured position rather than by
 * component state. Page moves and picture loading take time, so their outcomes are polled, while
 * effects of a click that happen at once are asserted directly. The log and analytics memories are
 * shared by the tests and must be cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { analyticsMemory } from '../../platform/firebase/analytics.ts';
import { logMemory } from '../../platform/log.ts';
import type { PageBuilder } from '../../platform/navigation/index.ts';
import { showNavigatorScreen } from '../../test_support/navigator_screen.tsx';
import { drag } from '../../test_support/pointer.ts';
import { OnboardingScreen } from './onboarding.tsx';

/**
 * Works for off-screen pages too, since the screen keeps all its pages in the DOM. The assertion
 * hides a null, so call it only once the screen is mounted.
 */
const pageOf = (i: number) => document.querySelector<HTMLElement>(`[data-page="${i}"]`)!;
const continueOn = (i: number) => pageOf(i).querySelector<HTMLButtonElement>('[data-part="continue"]')!;
/** The page whose left edge stands at the view's left edge. */
const pageInView = () =>
  [0, 1, 2].find((i) => Math.abs(pageOf(i).getBoundingClientRect().left - pageOf(0).parentElement!.getBoundingClientRect().left) < 0.001);

/**
 * The home route is a bare stub: the tests only need a destination whose name can be read from the
 * navigator. `onDone` resolves at once, and its mock counts the calls.
 */
async function showOnboarding() {
  const onDone = vi.fn(() => Promise.resolve());
  const routes = new Map<string, PageBuilder>([
    ['/onboarding', () => <OnboardingScreen onDone={onDone} />],
    ['/home', () => <div data-home="">home</div>],
  ]);
  const navigator = await showNavigatorScreen('/onboarding', routes);
  return { navigator, onDone };
}

describe('OnboardingScreen', () => {
  beforeEach(() => {
    // Exact lists of log lines and event names are compared below, so entries left by an earlier
    // test would break them.
    logMemory.clear();
    analyticsMemory.clear();
  });
  afterEach(async () => {
    vi.useRealTimers();
    // Undoes the viewport sizes set by the parameterised test; the drags below use fixed pixel
    // distances and depend on the width.
    await page.viewport(414, 896);
  });

  it('shows the three pages with their texts; Continue walks them, then opens the home page', async () => {
    const { navigator, onDone } = await showOnboarding();
    const titles = [0, 1, 2].map((i) => pageOf(i).querySelector('[data-part="title"]')!.textContent);
    expect(titles).toEqual(['Character Design', 'Pose Editor', 'Sketch to Image']);
    expect(pageOf(2).querySelector('[data-part="subtitle"]')!.textContent).toBe('Generate art from your sketch');
    expect(getComputedStyle(pageOf(0).querySelector('[data-part="title"]')!).color).toBe('rgb(111, 68, 255)');

    continueOn(0).click();
    // During the move no page stands at the view's left edge and `pageInView` gives undefined, so
    // polling waits for the arrival.
    await expect.poll(pageInView).toBe(1);
    expect(onDone).not.toHaveBeenCalled();
    continueOn(1).click();
    await expect.poll(pageInView).toBe(2);
    // One line per page reached, although the position changes on many frames: the screen logs
    // only when the nearest page changes.
    expect(logMemory.lines().filter((l) => l.startsWith('page change:'))).toEqual(['page change:1', 'page change:2']);
    // The comparison replaces the plain picture once both pictures are decoded.
    await expect.poll(() => pageOf(2).querySelector('[data-before-after]')).not.toBeNull();

    continueOn(2).click();
    // The second click follows in the same tick, before any re-render or route change could remove
    // the button. It proves that finishing happens once, in both the callback and the event.
    continueOn(2).click();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(analyticsMemory.names()).toEqual(['onboarding_complete']);
    await expect.poll(() => navigator.routeNames).toEqual(['/home']);
  });

  it.each([
    ['a tall phone', { width: 412, height: 860 }],
    ['a short phone', { width: 360, height: 600 }],
    ['a wide, low window', { width: 600, height: 500 }],
  ])('keeps the first pages\' pictures 32 px under the texts and 56 px above the button on %s', async (_, size) => {
    // Set before mounting, so the first layout already has the size under test.
    await page.viewport(size.width, size.height);
    await showOnboarding();
    // The last page is left out because its picture is given no margins.
    for (const i of [0, 1]) {
      // The later pages' pictures come once the first one is in.
      const shown = () => pageOf(i).querySelector<HTMLImageElement>('[data-part="picture"] img');
      // `complete` is also true for an image that failed to load, so the natural width has to be
      // checked too.
      await expect.poll(() => shown()?.complete === true && shown()!.naturalWidth > 0).toBe(true);
      const picture = shown()!;
      const area = pageOf(i).querySelector('[data-part="picture"]')!.getBoundingClientRect();
      const img = picture.getBoundingClientRect();
      // Half a pixel of tolerance absorbs fractional layout. For an area starting at 200 px, the
      // picture may start no higher than 231.5 px.
      expect(img.top).toBeGreaterThanOrEqual(area.top + 32 - 0.5);
      expect(img.bottom).toBeLessThanOrEqual(area.bottom - 56 + 0.5);
      expect(img.bottom).toBeLessThan(continueOn(i).getBoundingClientRect().top);
    }
  });

  it('keeps its pages inside the safe area the host sets', async () => {
    const root = document.documentElement.style;
    const insets = { top: '21px', right: '13px', bottom: '17px', left: '11px' };
    for (const [side, v] of Object.entries(insets)) root.setProperty(`--safe-area-inset-${side}`, v);
    try {
      await showOnboarding();
      const screen = document.querySelector('[data-onboarding]')!.getBoundingClientRect();
      const view = document.querySelector('[data-page-view]')!.getBoundingClientRect();
      // The gaps are listed as top, right, bottom, left. The four insets all differ, so a swapped
      // side would fail.
      expect([view.top - screen.top, screen.right - view.right, screen.bottom - view.bottom, view.left - screen.left].map(Math.round)).toEqual([21, 13, 17, 11]);
    } finally {
      // The properties sit on the document root, which outlives the test, so they are removed even
      // when an expectation fails.
      for (const side of Object.keys(insets)) root.removeProperty(`--safe-area-inset-${side}`);
    }
  });

  it('Continue during a page move goes on to the next page instead of finishing', async () => {
    const { onDone } = await showOnboarding();
    continueOn(0).click();
    await expect.poll(pageInView).toBe(1);
    continueOn(1).click();
    // Mid-move: the view stands between pages 1 and 2.
    await expect.poll(() => pageInView()).toBeUndefined();
    // The position is now between 1 and 2, so neither this click nor the next one, on the last
    // page's own button, meets the exact arrival that finishing requires.
    continueOn(1).click();
    continueOn(2).click();
    await expect.poll(pageInView).toBe(2);
    expect(onDone).not.toHaveBeenCalled();
    expect(analyticsMemory.names()).toEqual([]);
  });

  it('swipes between the first pages, but on the last page a drag moves the divider', async () => {
    await showOnboarding();
    const view = document.querySelector('[data-page-view]')!;
    // A drag of 240 px on a view about 414 px wide moves the position by roughly 0.58, past the
    // half, so even a release without a fling settles on the next page.
    drag(view, [300, 400], [60, 400]);
    await expect.poll(pageInView).toBe(1);
    drag(view, [300, 400], [60, 400]);
    await expect.poll(pageInView).toBe(2);
    const comparison = await expect.poll(() => document.querySelector<HTMLElement>('[data-before-after]')).not.toBeNull().then(
      () => document.querySelector<HTMLElement>('[data-before-after]')!,
    );
    const r = comparison.getBoundingClientRect();
    const mid = r.left + r.width / 2;
    // The press lands 4 % beside the divider and moves left by 30 % of the width. The expected
    // split is 0.5 - 0.3 = 0.2; a divider that jumped to the pointer would end at 0.24.
    drag(comparison, [mid + 0.04 * r.width, r.top + r.height / 2], [mid + 0.04 * r.width - 0.3 * r.width, r.top + r.height / 2]);
    await expect.poll(() => Number(comparison.dataset.split)).toBeCloseTo(0.2, 2);
    // A swipe back towards page 1 does not move the page.
    drag(view, [60, 400], [360, 400]);
    // One frame gives a wrongly started page move the chance to show before the position is read.
    await new Promise((r) => requestAnimationFrame(r));
    expect(pageInView()).toBe(2);
    // A touch 6 % away pans instead: at scale 1 nothing moves, and the divider stays.
    drag(comparison, [r.left + 0.26 * r.width, r.top + 20], [r.left + 0.9 * r.width, r.top + 20]);
    expect(Number(comparison.dataset.split)).toBeCloseTo(0.2, 2);
  });
});
