// Rectangles by their four edges (with their width and height, so one also serves where the app keeps a
// rectangle by its corner and size), in the crop editor's coordinates or in picture pixels.
import type { Rect as CornerRect, Size } from '../../platform/geometry';

export type { Size };

export interface Rect extends CornerRect {
  readonly right: number;
  readonly bottom: number;
}

export const rectLTRB = (left: number, top: number, right: number, bottom: number): Rect => ({
  left,
  top,
  right,
  bottom,
  width: right - left,
  height: bottom - top,
});

export const rectLTWH = (left: number, top: number, width: number, height: number): Rect => rectLTRB(left, top, left + width, top + height);

export const rectWidth = (r: Rect): number => r.right - r.left;
export const rectHeight = (r: Rect): number => r.bottom - r.top;
export const rectRatio = (r: Rect): number => rectWidth(r) / rectHeight(r);

export const emptyRect: Rect = rectLTRB(0, 0, 0, 0);

/** The overlap of two rectangles; a negative width or height when they do not meet. */
export function intersect(a: Rect, b: Rect): Rect {
  return rectLTRB(Math.max(a.left, b.left), Math.max(a.top, b.top), Math.min(a.right, b.right), Math.min(a.bottom, b.bottom));
}

/** Linear interpolation of the edges. */
export function lerpRect(a: Rect, b: Rect, t: number): Rect {
  const l = (x: number, y: number) => x + (y - x) * t;
  return rectLTRB(l(a.left, b.left), l(a.top, b.top), l(a.right, b.right), l(a.bottom, b.bottom));
}

export function rectText(r: Rect): string {
  const f = (n: number) => n.toFixed(1);
  return `Rect.fromLTRB(${f(r.left)}, ${f(r.top)}, ${f(r.right)}, ${f(r.bottom)})`;
}

/** A tween between two rectangles: at t, the linear interpolation of their edges. */
export class RectTween {
  constructor(
    readonly begin: Rect,
    readonly end: Rect,
  ) {}

  transform(t: number): Rect {
    return lerpRect(this.begin, this.end, t);
  }
}
