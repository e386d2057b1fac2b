/*
 * Checks in a real browser that the strip takes its height and colour from two custom properties
 * on the document root.
 */
import { afterEach, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { NAVIGATION_BAR_COLOR_VAR } from '../platform/device/system_ui.ts';
import { NavigationBarStrip } from './navigation_bar_strip.tsx';

// Unmounting leaves the root element's styles alone, so both properties are removed by hand to
// keep them out of later tests.
afterEach(async () => {
  await cleanup();
  document.documentElement.style.removeProperty('--safe-area-inset-bottom');
  document.documentElement.style.removeProperty(NAVIGATION_BAR_COLOR_VAR);
});

it("paints the navigation bar's colour over the bottom inset the host sets, across the screen's foot", async () => {
  document.documentElement.style.setProperty('--safe-area-inset-bottom', '17px');
  document.documentElement.style.setProperty(NAVIGATION_BAR_COLOR_VAR, '#000000');
  const { container } = await render(<NavigationBarStrip />);
  const strip = container.querySelector<HTMLElement>('[aria-hidden="true"]')!;
  const box = strip.getBoundingClientRect();
  expect([box.left, box.width, box.bottom, box.height]).toEqual([0, window.innerWidth, window.innerHeight, 17]);
  // Computed colours come back in rgb form; an unpainted strip would give rgba(0, 0, 0, 0) and
  // fail.
  expect(getComputedStyle(strip).backgroundColor).toBe('rgb(0, 0, 0)');
});
