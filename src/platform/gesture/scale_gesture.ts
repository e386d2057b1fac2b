// The one scale gesture of the app, on Pointer Events: focal point (the pointers' centroid, in the
// element's own coordinates), the pointer count at the start, the focal point's move since the last
// update, and the total scale and rotation since the start. A change in the number of pointers ends the
// running gesture and starts a new one, so every gesture keeps one pointer count.
import { useLayoutEffect, useMemo, useState, type PointerEvent as ReactPointerEvent } from 'react';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ScaleStartDetails {
  localFocalPoint: Point;
  pointerCount: number;
}

export interface ScaleUpdateDetails {
  localFocalPoint: Point;
  /** The focal point's move since the previous update (or the start). */
  focalPointDelta: Point;
  /** Mean distance of the pointers from the focal point, relative to the start; 1 for one pointer. */
  scale: number;
  /** Turn of the line through the first two pointers since the start, in radians; 0 for one pointer. */
  rotation: number;
  pointerCount: number;
}

export interface ScaleEndDetails {
  pointerCount: number;
  /** Pointers still down when the gesture ends: 0 once the last one has lifted. */
  pointersLeft: number;
}

export interface ScaleHandlers {
  onStart?(details: ScaleStartDetails): void;
  onUpdate?(details: ScaleUpdateDetails): void;
  onEnd?(details: ScaleEndDetails): void;
}

function centroid(points: Point[]): Point {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  return { x: x / points.length, y: y / points.length };
}

function span(points: Point[], c: Point): number {
  if (points.length < 2) return 0;
  let d = 0;
  for (const p of points) d += Math.hypot(p.x - c.x, p.y - c.y);
  return d / points.length;
}

function angle(points: Point[]): number | null {
  if (points.length < 2) return null;
  const [a, b] = points as [Point, Point];
  return Math.atan2(b.y - a.y, b.x - a.x);
}

export class ScaleGestureRecognizer {
  private readonly pointers = new Map<number, Point>();
  private running = false;
  private startSpan = 0;
  private startAngle: number | null = null;
  private lastFocal: Point = { x: 0, y: 0 };
  private count = 0;

  constructor(private handlers: ScaleHandlers) {}

  /** A view hands in fresh callbacks on each render. */
  setHandlers(handlers: ScaleHandlers): void {
    this.handlers = handlers;
  }

  get pointerCount(): number {
    return this.pointers.size;
  }

  get isRunning(): boolean {
    return this.running;
  }

  down(id: number, p: Point): void {
    this.pointers.set(id, p);
    this.restart();
  }

  move(id: number, p: Point): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, p);
    if (!this.running) return;
    const points = [...this.pointers.values()];
    const focal = centroid(points);
    const s = span(points, focal);
    const a = angle(points);
    let rotation = a !== null && this.startAngle !== null ? a - this.startAngle : 0;
    // Keep the turn in (-pi, pi] so crossing the negative x axis does not jump by a full turn.
    if (rotation > Math.PI) rotation -= 2 * Math.PI;
    else if (rotation <= -Math.PI) rotation += 2 * Math.PI;
    const delta = { x: focal.x - this.lastFocal.x, y: focal.y - this.lastFocal.y };
    this.lastFocal = focal;
    this.handlers.onUpdate?.({
      localFocalPoint: focal,
      focalPointDelta: delta,
      scale: this.startSpan > 0 ? s / this.startSpan : 1,
      rotation,
      pointerCount: this.count,
    });
  }

  up(id: number): void {
    if (!this.pointers.delete(id)) return;
    this.restart();
  }

  cancel(id: number): void {
    this.up(id);
  }

  /** Ends the running gesture, if any, and starts one with the pointers now down. */
  private restart(): void {
    if (this.running) {
      this.running = false;
      this.handlers.onEnd?.({ pointerCount: this.count, pointersLeft: this.pointers.size });
    }
    if (this.pointers.size === 0) return;
    const points = [...this.pointers.values()];
    const focal = centroid(points);
    this.running = true;
    this.count = points.length;
    this.startSpan = span(points, focal);
    this.startAngle = angle(points);
    this.lastFocal = focal;
    this.handlers.onStart?.({ localFocalPoint: focal, pointerCount: this.count });
  }
}

/**
 * Pointer handlers for an element that reports scale gestures in its own coordinates. Give the element
 * `touch-action: none` so the browser leaves pinches to it.
 */
export function useScaleGesture(handlers: ScaleHandlers) {
  const [recognizer] = useState(() => new ScaleGestureRecognizer(handlers));
  useLayoutEffect(() => {
    recognizer.setHandlers(handlers);
  });
  return useMemo(() => {
    const local = (e: ReactPointerEvent<Element>): Point => {
      const r = e.currentTarget.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    return {
      onPointerDown(e: ReactPointerEvent<Element>) {
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // synthetic or finished pointers cannot be captured
        }
        recognizer.down(e.pointerId, local(e));
      },
      onPointerMove(e: ReactPointerEvent<Element>) {
        recognizer.move(e.pointerId, local(e));
      },
      onPointerUp(e: ReactPointerEvent<Element>) {
        recognizer.up(e.pointerId);
      },
      onPointerCancel(e: ReactPointerEvent<Element>) {
        recognizer.cancel(e.pointerId);
      },
    };
  }, [recognizer]);
}
