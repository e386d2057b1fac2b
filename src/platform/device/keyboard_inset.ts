// The on-screen keyboard, as the browser shows it: the page keeps its size and the visual viewport
// shrinks above the keyboard. What the keyboard covers is the part of the page below the visual viewport.
import { useSyncExternalStore } from 'react';

/** Pixels of the page's bottom that the keyboard covers, for a page `pageHeight` high. */
export function keyboardInset(pageHeight: number, viewport: { readonly height: number; readonly offsetTop: number }): number {
  return Math.max(0, pageHeight - (viewport.height + viewport.offsetTop));
}

/** The inset now, from the window's visual viewport (0 without one). */
export function currentKeyboardInset(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  return keyboardInset(window.innerHeight, window.visualViewport);
}

/** Calls `listener` whenever the visual viewport moves or changes size; gives the way to stop. */
export function watchVisualViewport(listener: () => void): () => void {
  const vv = typeof window === 'undefined' ? null : window.visualViewport;
  if (!vv) return () => {};
  vv.addEventListener('resize', listener);
  vv.addEventListener('scroll', listener);
  window.addEventListener('resize', listener);
  return () => {
    vv.removeEventListener('resize', listener);
    vv.removeEventListener('scroll', listener);
    window.removeEventListener('resize', listener);
  };
}

/** The keyboard's inset, redrawing the view on each change: for views that make room for the keyboard. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(watchVisualViewport, currentKeyboardInset, () => 0);
}
