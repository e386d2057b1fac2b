// Animated scrolling of an element along one axis; a new animation on the same element and axis replaces
// the running one.
import { decelerate, type Curve } from '../../platform/animation/curves.ts';

export type ScrollAxis = 'x' | 'y';

interface Run {
  frame: number;
  done: () => void;
}

const running = new WeakMap<Element, Partial<Record<ScrollAxis, Run>>>();

/** The largest offset the element can scroll to along `axis`. */
export function maxScrollOf(el: Element, axis: ScrollAxis): number {
  return Math.max(0, axis === 'x' ? el.scrollWidth - el.clientWidth : el.scrollHeight - el.clientHeight);
}

function offsetOf(el: Element, axis: ScrollAxis): number {
  return axis === 'x' ? el.scrollLeft : el.scrollTop;
}

function setOffset(el: Element, axis: ScrollAxis, value: number): void {
  if (axis === 'x') el.scrollLeft = value;
  else el.scrollTop = value;
}

/** Stops a running animation of `el` along `axis`; its promise resolves. */
export function stopScroll(el: Element, axis: ScrollAxis): void {
  const runs = running.get(el);
  const run = runs?.[axis];
  if (!runs || !run) return;
  cancelAnimationFrame(run.frame);
  delete runs[axis];
  run.done();
}

/** Scrolls to `target` (clamped to the range) over `durationMs`; resolves when done or replaced. */
export function animateScrollTo(el: Element, axis: ScrollAxis, target: number, durationMs: number, curve: Curve = decelerate): Promise<void> {
  stopScroll(el, axis);
  const to = Math.min(Math.max(0, target), maxScrollOf(el, axis));
  const from = offsetOf(el, axis);
  if (durationMs <= 0 || from === to) {
    setOffset(el, axis, to);
    return Promise.resolve();
  }
  const runs = running.get(el) ?? {};
  running.set(el, runs);
  return new Promise((resolve) => {
    const start = performance.now();
    const run: Run = { frame: 0, done: resolve };
    const step = (now: number) => {
      const p = Math.min(1, (now - start) / durationMs);
      setOffset(el, axis, from + (to - from) * curve(p));
      if (p < 1 && el.isConnected) {
        run.frame = requestAnimationFrame(step);
      } else {
        if (runs[axis] === run) delete runs[axis];
        resolve();
      }
    };
    run.frame = requestAnimationFrame(step);
    runs[axis] = run;
  });
}
