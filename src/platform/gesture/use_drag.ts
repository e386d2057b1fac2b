// The one-finger drag of the app, on Pointer Events: one pointer at a time (a second finger is left
// alone), an optional slop the pointer must travel before the drag begins, optionally along one axis only,
// the pointer captured once the drag has begun, and the speed of the last move when it ends.
import { useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { Point } from '../geometry.ts';

export interface DragOptions {
  /** How far (in pixels) the pointer travels before the drag begins; without one it begins at the down. */
  slop?: number;
  /** The drag begins only on a move whose travel along this axis reaches the slop and is not less than across it. */
  axis?: 'x' | 'y';
}

export interface DragMove {
  /** The pointer's travel since its down, in client pixels. */
  delta: Point;
}

export interface DragEnd {
  /** The travel at the last move (the lift's own position is not counted). */
  delta: Point;
  /** The speed of the last move in pixels per millisecond; zero when there was none. */
  velocity: Point;
  /** The browser took the pointer away (pointercancel) rather than the finger lifting. */
  cancelled: boolean;
}

export type DragStep = 'ignored' | 'waiting' | 'started' | 'moved';

interface Tracked {
  readonly id: number;
  readonly origin: Point;
  last: Point;
  lastTime: number;
  velocity: Point;
  started: boolean;
}

/** The drag's bookkeeping without the DOM: which pointer, whether the slop is passed, the travel and speed. */
export class DragTracker {
  private tracked: Tracked | null = null;

  constructor(private readonly options: DragOptions = {}) {}

  get pointerId(): number | null {
    return this.tracked?.id ?? null;
  }

  get started(): boolean {
    return this.tracked?.started ?? false;
  }

  /**
   * Whether a pointer going down would be tracked: not while another one drags. One still short of the slop
   * is not captured, so it may have lifted where the element did not hear it: the same pointer going down
   * again, or a primary one (no other of its kind is down), takes its place.
   */
  takes(id: number, primary: boolean): boolean {
    const t = this.tracked;
    return !t || (!t.started && (id === t.id || primary));
  }

  /** Whether the pointer is now tracked: false while another one is (see `takes`). */
  down(id: number, p: Point, time: number, primary = false): boolean {
    if (!this.takes(id, primary)) return false;
    const { slop, axis } = this.options;
    this.tracked = { id, origin: p, last: p, lastTime: time, velocity: { x: 0, y: 0 }, started: !slop && !axis };
    return true;
  }

  move(id: number, p: Point, time: number): DragStep {
    const t = this.tracked;
    if (!t || t.id !== id) return 'ignored';
    const delta = { x: p.x - t.origin.x, y: p.y - t.origin.y };
    let step: DragStep = 'moved';
    if (!t.started) {
      if (!passesSlop(delta, this.options)) return 'waiting';
      t.started = true;
      step = 'started';
    }
    const dt = Math.max(1, time - t.lastTime);
    t.velocity = { x: (p.x - t.last.x) / dt, y: (p.y - t.last.y) / dt };
    t.last = p;
    t.lastTime = time;
    return step;
  }

  /** The travel since the down, as of the last move. */
  get delta(): Point {
    const t = this.tracked;
    return t ? { x: t.last.x - t.origin.x, y: t.last.y - t.origin.y } : { x: 0, y: 0 };
  }

  /** Lets the pointer go: the drag's end when it had begun, null when it had not or the pointer is another. */
  end(id: number, cancelled: boolean): DragEnd | null {
    const t = this.tracked;
    if (!t || t.id !== id) return null;
    const delta = this.delta;
    this.tracked = null;
    return t.started ? { delta, velocity: t.velocity, cancelled } : null;
  }
}

function passesSlop(d: Point, { slop = 0, axis }: DragOptions): boolean {
  if (!axis) return Math.hypot(d.x, d.y) >= slop;
  const along = Math.abs(axis === 'x' ? d.x : d.y);
  const across = Math.abs(axis === 'x' ? d.y : d.x);
  return along >= slop && along >= across;
}

export interface DragHandlers<E extends Element> {
  /** A pointer went down while none is tracked; false leaves it alone. */
  onDown?(e: ReactPointerEvent<E>): boolean | void;
  /** The drag began: at the down without a slop, else at the move that passes it (which onMove then reports). */
  onStart?(e: ReactPointerEvent<E>): void;
  onMove?(drag: DragMove, e: ReactPointerEvent<E>): void;
  /** The tracked pointer lifted or was cancelled after its drag had begun. */
  onEnd?(drag: DragEnd, e: ReactPointerEvent<E>): void;
}

function capture(e: ReactPointerEvent<Element>): void {
  try {
    e.currentTarget.setPointerCapture(e.pointerId);
  } catch {
    // a synthetic pointer, or one already gone, cannot be captured; its moves still arrive while over the element
  }
}

/** Pointer handlers for an element dragged by one pointer. The options are read once. */
export function useDrag<E extends Element = HTMLElement>(handlers: DragHandlers<E>, options?: DragOptions) {
  const [tracker] = useState(() => new DragTracker(options));
  // A view hands in fresh callbacks on each render; the handlers below stay the same.
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  return useMemo(() => {
    const point = (e: ReactPointerEvent<E>): Point => ({ x: e.clientX, y: e.clientY });
    const end = (e: ReactPointerEvent<E>, cancelled: boolean) => {
      const done = tracker.end(e.pointerId, cancelled);
      if (done) latest.current.onEnd?.(done, e);
    };
    return {
      onPointerDown(e: ReactPointerEvent<E>) {
        if (!tracker.takes(e.pointerId, e.isPrimary) || latest.current.onDown?.(e) === false) return;
        tracker.down(e.pointerId, point(e), e.timeStamp, e.isPrimary);
        if (!tracker.started) return;
        capture(e);
        latest.current.onStart?.(e);
      },
      onPointerMove(e: ReactPointerEvent<E>) {
        const step = tracker.move(e.pointerId, point(e), e.timeStamp);
        if (step === 'ignored' || step === 'waiting') return;
        if (step === 'started') {
          capture(e);
          latest.current.onStart?.(e);
        }
        latest.current.onMove?.({ delta: tracker.delta }, e);
      },
      onPointerUp(e: ReactPointerEvent<E>) {
        end(e, false);
      },
      onPointerCancel(e: ReactPointerEvent<E>) {
        end(e, true);
      },
    };
  }, [tracker]);
}
