// The first screen's picture on the glass: the moment start-up's other work may begin, so that nothing
// competes with the first screen for the network or the main thread before the user sees it.
import { useEffect, useRef, type RefObject, type SyntheticEvent } from 'react';

type Waiter = () => void;

let expected = false;
let painted = false;
const waiters: Waiter[] = [];

function markPainted(): void {
  if (painted) return;
  painted = true;
  for (const waiter of waiters.splice(0)) waiter();
}

/** Resolves once the page of `win` has loaded; at once where there is no page (a worker, a test in node). */
export function pageLoaded(win: Window | undefined = globalThis.window): Promise<void> {
  if (!win || win.document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
}

/** Marks a first screen's picture for the browser's paint report, which the page's first-screen check waits for. */
export const FIRST_PICTURE_TIMING = { elementtiming: 'first-screen-picture' } as const;

/**
 * Start-up announces that its first screen will report its picture (`firstScreenPictureShown`). A
 * picture that never reports (a screen without one, a broken file) holds nothing back for longer than
 * `timeoutMs`.
 */
export function expectFirstScreenPicture(timeoutMs = 4000): void {
  if (expected) return;
  expected = true;
  setTimeout(markPainted, timeoutMs);
}

/**
 * The first screen's picture has loaded (or failed to): resolves the wait after the frame that shows
 * it. Later calls, from screens opened afterwards, change nothing.
 */
export function firstScreenPictureShown(picture?: HTMLImageElement | null): void {
  if (painted || !expected) return;
  const afterFrame = () => requestAnimationFrame(() => setTimeout(markPainted, 0));
  // A decoded picture is painted in the next frame; decoding errors are the same as a failed load here.
  if (picture && typeof picture.decode === 'function') void picture.decode().then(afterFrame, afterFrame);
  else afterFrame();
}

/**
 * Resolves once the first screen's picture has painted; where no first screen announced one (a test,
 * a screen opened on its own), once the page has loaded.
 */
export function firstScreenPainted(): Promise<void> {
  if (!expected) return pageLoaded();
  if (painted) return Promise.resolve();
  return new Promise((resolve) => waiters.push(resolve));
}

/**
 * The props that tell `onSettled` when a picture has loaded or failed to, also for one the page laid out
 * before the code ran, which may have loaded before its handlers were attached.
 */
export function useSettledPicture(onSettled: ((picture: HTMLImageElement) => void) | undefined): {
  ref: RefObject<HTMLImageElement | null>;
  onLoad?: (e: SyntheticEvent<HTMLImageElement>) => void;
  onError?: (e: SyntheticEvent<HTMLImageElement>) => void;
} {
  const ref = useRef<HTMLImageElement>(null);
  const early = useRef(onSettled);
  useEffect(() => {
    const img = ref.current;
    if (img?.complete) early.current?.(img);
  }, []);
  if (!onSettled) return { ref };
  const settled = (e: SyntheticEvent<HTMLImageElement>) => onSettled(e.currentTarget);
  return { ref, onLoad: settled, onError: settled };
}
