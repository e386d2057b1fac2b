// A scale gesture from pointer events: focal point (the pointers' centroid), pointer count and the scale
// since the start (mean distance to the centroid). A change in the number of pointers ends the gesture and
// starts a new one, so each gesture has a fixed pointer count.
import type { Offset } from '../../extensions/vector_offset_extension.ts';

export interface ScaleStart {
  focalPoint: Offset;
  pointerCount: number;
}

export interface ScaleUpdate {
  focalPoint: Offset;
  scale: number;
  pointerCount: number;
}

export interface ScaleHandlers {
  onStart(details: ScaleStart): void;
  onUpdate(details: ScaleUpdate): void;
  onEnd(): void;
}

function centroid(points: Offset[]): Offset {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  return { x: x / points.length, y: y / points.length };
}

function spread(points: Offset[], c: Offset): number {
  if (points.length < 2) return 0;
  let d = 0;
  for (const p of points) d += Math.hypot(p.x - c.x, p.y - c.y);
  return d / points.length;
}

export class ScaleGestureRecognizer {
  private readonly pointers = new Map<number, Offset>();
  private startSpread = 0;
  private active = false;

  constructor(private readonly handlers: ScaleHandlers) {}

  get pointerCount(): number {
    return this.pointers.size;
  }

  down(id: number, p: Offset): void {
    this.pointers.set(id, p);
    this.restart();
  }

  move(id: number, p: Offset): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, p);
    if (!this.active) return;
    const points = [...this.pointers.values()];
    const c = centroid(points);
    const s = spread(points, c);
    this.handlers.onUpdate({
      focalPoint: c,
      scale: this.startSpread > 0 && s > 0 ? s / this.startSpread : 1,
      pointerCount: points.length,
    });
  }

  up(id: number): void {
    if (!this.pointers.delete(id)) return;
    this.restart();
  }

  cancel(): void {
    this.pointers.clear();
    this.restart();
  }

  private restart(): void {
    if (this.active) {
      this.active = false;
      this.handlers.onEnd();
    }
    if (this.pointers.size === 0) return;
    const points = [...this.pointers.values()];
    const c = centroid(points);
    this.startSpread = spread(points, c);
    this.active = true;
    this.handlers.onStart({ focalPoint: c, pointerCount: points.length });
  }
}
