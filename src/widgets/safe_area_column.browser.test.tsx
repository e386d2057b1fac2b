/*
 * Lays out a column in a fixed 300 by 500 frame and checks that the style sheet turns the four
 * inset properties on the root element into space around its content.
 */
import { afterEach, expect, it } from 'vitest';
import './safe_area_column.css';

// The inset properties sit on the root element, so left in place they would shift whatever is laid
// out next.
afterEach(() => {
  document.querySelector('[data-testid="column-frame"]')?.remove();
  for (const side of ['top', 'right', 'bottom', 'left']) document.documentElement.style.removeProperty(`--safe-area-inset-${side}`);
});

it('a page column keeps inside the safe area the host sets, on every side', () => {
  const root = document.documentElement.style;
  // Four different sizes, so that two swapped sides fail the comparison.
  const insets = { top: '21px', right: '13px', bottom: '17px', left: '11px' };
  for (const [side, v] of Object.entries(insets)) root.setProperty(`--safe-area-inset-${side}`, v);
  const frame = document.createElement('div');
  frame.dataset.testid = 'column-frame';
  frame.style.cssText = 'position: relative; width: 300px; height: 500px';
  frame.innerHTML = '<div class="safe-area-column"><div style="flex: 1"></div></div>';
  document.body.append(frame);
  const box = frame.getBoundingClientRect();
  const content = frame.querySelector('.safe-area-column > div')!.getBoundingClientRect();
  expect([content.top - box.top, box.right - content.right, box.bottom - content.bottom, content.left - box.left]).toEqual([21, 13, 17, 11]);
});
