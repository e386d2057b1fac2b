// The one scale gesture of the app, on Pointer Events: focal point (the pointers' centroid, in the
// element's own coordinates), the pointer count at the start, the focal point's move since the last
// update, and the total scale and rotation since the start; at the end the focal point's velocity. A
// change in the number of pointers ends the running gesture and starts a new one, so every gesture keeps
// one pointer count.
import type { Point } from '../geometry.ts';
import { useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';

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
  /**
   * The focal point's speed over the last moments before the end, in pixels per second (a fling); the
   * recognizer always gives it, views that ignore flings need not.
   */
  velocity?: Point;
}

/** How far back the end's velocity looks, and the fastest fling reported. */
export const VELOCITY_WINDOW_MS = 100;
export const MAX_FLING_VELOCITY = 8000;

interface Sample {
  readonly t: number;
  readonly p: Point;
}

/** The focal point's velocity from samples up to `end`, over the window before it; zero without movement in it. */
export function flingVelocity(samples: readonly Sample[], end: number): Point {
  const recent = samples.filter((s) => s.t >= end - VELOCITY_WINDOW_MS && s.t <= end);
  if (recent.length < 2) return { x: 0, y: 0 };
  const first = recent[0]!;
  const last = recent.at(-1)!;
  const dt = (last.t - first.t) / 1000;
  if (dt <= 0) return { x: 0, y: 0 };
  const v = { x: (last.p.x - first.p.x) / dt, y: (last.p.y - first.p.y) / dt };
  const speed = Math.hypot(v.x, v.y);
  if (speed <= MAX_FLING_VELOCITY) return v;
  return { x: (v.x / speed) * MAX_FLING_VELOCITY, y: (v.y / speed) * MAX_FLING_VELOCITY };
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
  private samples: Sample[] = [];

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

  /** `time`: the event's time in milliseconds (for the fling velocity); now when not given. */
  down(id: number, p: Point, time = performance.now()): void {
    this.pointers.set(id, p);
    this.restart(time);
  }

  move(id: number, p: Point, time = performance.now()): void {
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
    this.sample(time, focal);
    this.handlers.onUpdate?.({
      localFocalPoint: focal,
      focalPointDelta: delta,
      scale: this.startSpan > 0 ? s / this.startSpan : 1,
      rotation,
      pointerCount: this.count,
    });
  }

  up(id: number, time = performance.now()): void {
    if (!this.pointers.delete(id)) return;
    this.restart(time);
  }

  cancel(id: number, time = performance.now()): void {
    this.up(id, time);
  }

  private sample(t: number, p: Point): void {
    this.samples.push({ t, p });
    // Only the last moments count; older samples go.
    while (this.samples.length > 1 && this.samples[0]!.t < t - VELOCITY_WINDOW_MS) this.samples.shift();
  }

  /** Ends the running gesture, if any, and starts one with the pointers now down. */
  private restart(time: number): void {
    if (this.running) {
      this.running = false;
      // The focal point stayed where it was last seen until now.
      this.sample(time, this.lastFocal);
      this.handlers.onEnd?.({ pointerCount: this.count, pointersLeft: this.pointers.size, velocity: flingVelocity(this.samples, time) });
    }
    this.samples = [];
    if (this.pointers.size === 0) return;
    const points = [...this.pointers.values()];
    const focal = centroid(points);
    this.running = true;
    this.count = points.length;
    this.startSpan = span(points, focal);
    this.startAngle = angle(points);
    this.lastFocal = focal;
    this.sample(time, focal);
    this.handlers.onStart?.({ localFocalPoint: focal, pointerCount: this.count });
  }
}

/**
 * Pointer handlers for an element that reports scale gestures in its own coordinates, or in those of
 * `relativeTo` (for a handle that moves with what it drags). Give the element `touch-action: none` so the
 * browser leaves pinches to it.
 */
export function useScaleGesture(handlers: ScaleHandlers, relativeTo?: RefObject<Element | null>) {
  const [recognizer] = useState(() => new ScaleGestureRecognizer(handlers));
  const origin = useRef(relativeTo);
  useLayoutEffect(() => {
    recognizer.setHandlers(handlers);
    origin.current = relativeTo;
  });
  return useMemo(() => {
    const local = (e: ReactPointerEvent<Element>): Point => {
      const r = (origin.current?.current ?? e.currentTarget).getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    return {
      onPointerDown(e: ReactPointerEvent<Element>) {
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // synthetic or finished pointers cannot be captured
        }
        recognizer.down(e.pointerId, local(e), e.timeStamp);
      },
      onPointerMove(e: ReactPointerEvent<Element>) {
        recognizer.move(e.pointerId, local(e), e.timeStamp);
      },
      onPointerUp(e: ReactPointerEvent<Element>) {
        recognizer.up(e.pointerId, e.timeStamp);
      },
      onPointerCancel(e: ReactPointerEvent<Element>) {
        recognizer.cancel(e.pointerId, e.timeStamp);
      },
    };
  }, [recognizer]);
}
