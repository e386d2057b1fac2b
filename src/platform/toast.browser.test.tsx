/*
 * Shows toasts in a browser page and reads them back from the DOM by their `data-toast` attribute.
 * The timed tests step a faked clock to one millisecond before the end of a duration and then onto
 * it. Only the timeout functions are faked, so React's rendering and the frame waits in `shows` go
 * on in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppTheme } from '../theme/app_theme.tsx';
import { cssVar, darkThemeExtension } from '../theme/theme_colors.ts';
import { OVERLAY_TOAST_MS, SHORT_TOAST_MS, showOverlayToast, showToast, toastMemory } from './toast.tsx';

const systemToasts = () => [...document.querySelectorAll('[data-toast="system"]')].map((e) => e.textContent);
// React renders the layer on its own scheduler (not faked here): wait frames, never fake time, until it shows.
async function shows(read: () => (string | null)[], expected: string[]) {
  // The lists are new arrays on each read, hence the comparison as JSON. After 120 frames the wait
  // gives up and the `expect` below reports the difference.
  for (let i = 0; i < 120 && JSON.stringify(read()) !== JSON.stringify(expected); i++) {
    await new Promise((r) => requestAnimationFrame(r));
  }
  expect(read()).toEqual(expected);
}
const overlays = () => [...document.querySelectorAll('[data-toast="overlay"]')].map((e) => e.textContent);

describe('toasts', () => {
  afterEach(() => {
    vi.useRealTimers();
    toastMemory.clear();
  });

  it('a system toast shows its text and goes after its short duration; a new one replaces it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    showToast('First');
    await shows(systemToasts, ['First']);
    vi.advanceTimersByTime(1000);
    // The first toast's timer still has 1000 ms to run and is not cancelled by the replacement. It
    // fires during the next advance, and must take away only its own entry, by id.
    showToast('Cannot save current image');
    await shows(systemToasts, ['Cannot save current image']);
    vi.advanceTimersByTime(SHORT_TOAST_MS - 1);
    await shows(systemToasts, ['Cannot save current image']);
    vi.advanceTimersByTime(1);
    await shows(systemToasts, []);
    // The history keeps both texts although neither is on screen any more.
    expect(toastMemory.shown().map((s) => s.text)).toEqual(['First', 'Cannot save current image']);
  });

  it('a system toast is drawn in the system sans-serif font, not the page default', async () => {
    showToast('Tap back again to leave');
    await shows(systemToasts, ['Tap back again to leave']);
    const pill = document.querySelector('[data-toast="system"] > div > div')!;
    expect(getComputedStyle(pill).fontFamily).toMatch(/sans-serif$/);
  });

  it('the overlay shows the view centred and removes it after 2 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    showOverlayToast(<span>Image is saved to your gallery</span>, 'Image is saved to your gallery');
    await shows(overlays, ['Image is saved to your gallery']);
    const box = document.querySelector('[data-toast="overlay"]')!.getBoundingClientRect();
    expect(box.width).toBe(window.innerWidth);
    vi.advanceTimersByTime(OVERLAY_TOAST_MS - 1);
    await shows(overlays, ['Image is saved to your gallery']);
    vi.advanceTimersByTime(1);
    await shows(overlays, []);
  });

  it('the overlay view is drawn in the app theme’s colours', async () => {
    const screen = await render(
      <AppTheme brightness="dark">
        <p>app</p>
      </AppTheme>,
    );
    // The theme must be mounted by now: its variables are copied from the page when the layer
    // renders.
    showOverlayToast(
      <span data-themed="" style={{ color: cssVar('textPrimary'), background: cssVar('textInverse') }}>
        Unable to detect pose from image
      </span>,
    );
    await shows(overlays, ['Unable to detect pose from image']);
    const view = getComputedStyle(document.querySelector('[data-themed]')!);
    const dark = darkThemeExtension();
    expect([view.color, view.backgroundColor]).toEqual([dark.textPrimary.css, dark.textInverse.css].map(rgbOf));
    await screen.unmount();
  });
});

/** The computed form of a CSS colour. */
function rgbOf(css: string): string {
  // The probe has to be attached to the document, since a detached element has no computed colour
  // to read.
  const probe = document.createElement('i');
  probe.style.color = css;
  document.body.appendChild(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}
