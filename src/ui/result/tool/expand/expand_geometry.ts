// The expand tool's geometry, in canvas coordinates (logical pixels): the picture's rectangle, the frame
// pulled out around it, the handles on the frame's sides, pinch and drag, the snap back towards the
// canvas centre and the size and layout of the two pictures sent with a request.
import { requestPictureSize } from '../../../../painter/mask_picture.ts';
import type { Point, Rect, Size } from '../../../../platform/geometry.ts';

export type { Point, Rect, Size };

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 5;
export const START_SCALE = 0.5;
/** How far the frame may reach beyond the picture on each side, as a share of the picture's side. */
export const EXPAND_LIMIT = 0.25;
/** Handle hit areas: their thickness and how far their centre lies outside the frame's side. */
export const HANDLE_THICKNESS = 50;
export const HANDLE_OFFSET = 8;

export type Side = 'top' | 'bottom' | 'left' | 'right';
export const SIDES: readonly Side[] = ['top', 'bottom', 'left', 'right'];

export const right = (r: Rect) => r.left + r.width;
export const bottom = (r: Rect) => r.top + r.height;

export function fromLTRB(left: number, top: number, r: number, b: number): Rect {
  return { left, top, width: r - left, height: b - top };
}

export function translate(r: Rect, d: Point): Rect {
  return { left: r.left + d.x, top: r.top + d.y, width: r.width, height: r.height };
}

/** The rectangle scaled by `s` about `f`: its corner c goes to (c − f) × s + f. */
export function scaleAbout(r: Rect, f: Point, s: number): Rect {
  return { left: (r.left - f.x) * s + f.x, top: (r.top - f.y) * s + f.y, width: r.width * s, height: r.height * s };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The largest size with the picture's aspect ratio that fits in the canvas. */
export function fittedSize(image: Size, canvas: Size): Size {
  const aspect = image.width / image.height;
  if (aspect > canvas.width / canvas.height) return { width: canvas.width, height: canvas.width / aspect };
  return { width: canvas.height * aspect, height: canvas.height };
}

/** Half the fitted size centred on the canvas: both the picture and the frame start there. */
export function startRect(image: Size, canvas: Size): Rect {
  const fitted = fittedSize(image, canvas);
  const width = fitted.width * START_SCALE;
  const height = fitted.height * START_SCALE;
  return { left: (canvas.width - width) / 2, top: (canvas.height - height) / 2, width, height };
}

/** The frame counts as the picture when both sizes differ by less than 0.01. */
export function imageAndExpandBoxIsTheSame(expandRect: Rect, imageRect: Rect): boolean {
  return Math.abs(expandRect.width - imageRect.width) < 0.01 && Math.abs(expandRect.height - imageRect.height) < 0.01;
}

/** A handle's hit area: as long as the frame's side, centred just outside its middle. */
export function handleRect(side: Side, expandRect: Rect): Rect {
  const half = HANDLE_THICKNESS / 2;
  switch (side) {
    case 'top':
      return { left: expandRect.left, top: expandRect.top - HANDLE_OFFSET - half, width: expandRect.width, height: HANDLE_THICKNESS };
    case 'bottom':
      return { left: expandRect.left, top: bottom(expandRect) + HANDLE_OFFSET - half, width: expandRect.width, height: HANDLE_THICKNESS };
    case 'left':
      return { left: expandRect.left - HANDLE_OFFSET - half, top: expandRect.top, width: HANDLE_THICKNESS, height: expandRect.height };
    case 'right':
      return { left: right(expandRect) + HANDLE_OFFSET - half, top: expandRect.top, width: HANDLE_THICKNESS, height: expandRect.height };
  }
}

/**
 * The frame after a handle drag of `d` since the press: only that side moves, kept between the
 * picture's side and a quarter of the picture's size beyond it.
 */
export function dragHandle(side: Side, startExpandRect: Rect, imageRect: Rect, d: Point): Rect {
  const s = startExpandRect;
  const w = imageRect.width * EXPAND_LIMIT;
  const h = imageRect.height * EXPAND_LIMIT;
  switch (side) {
    case 'top':
      return fromLTRB(s.left, clamp(s.top + d.y, imageRect.top - h, imageRect.top), right(s), bottom(s));
    case 'bottom':
      return fromLTRB(s.left, s.top, right(s), clamp(bottom(s) + d.y, bottom(imageRect), bottom(imageRect) + h));
    case 'left':
      return fromLTRB(clamp(s.left + d.x, imageRect.left - w, imageRect.left), s.top, right(s), bottom(s));
    case 'right':
      return fromLTRB(s.left, s.top, clamp(right(s) + d.x, right(imageRect), right(imageRect) + w), bottom(s));
  }
}

export interface PinchStart {
  readonly gestureStartPoint: Point;
  readonly baseScale: number;
  readonly startImageRect: Rect;
  readonly startExpandRect: Rect;
}

/**
 * Both rectangles for a pinch update at focal point `f` with the gesture's total scale `s`: moved by the
 * focal point's travel, then scaled about it. Null when the scale would leave [0.5, 5]: the update then
 * changes nothing, not even the position.
 */
export function pinch(start: PinchStart, f: Point, s: number): { imageRect: Rect; expandRect: Rect; scale: number } | null {
  const scale = start.baseScale * s;
  if (!(scale >= MIN_SCALE && scale <= MAX_SCALE)) return null;
  const t = { x: f.x - start.gestureStartPoint.x, y: f.y - start.gestureStartPoint.y };
  return {
    imageRect: scaleAbout(translate(start.startImageRect, t), f, s),
    expandRect: scaleAbout(translate(start.startExpandRect, t), f, s),
    scale,
  };
}

/**
 * Where the picture's top-left corner springs back to so that the canvas centre lies on the picture;
 * null when it does already (the corner within [c − size, c), right and bottom edges excluded).
 */
export function springTarget(imageRect: Rect, canvas: Size): Point | null {
  const c = { x: canvas.width / 2, y: canvas.height / 2 };
  const p = { x: imageRect.left, y: imageRect.top };
  const w = imageRect.width;
  const h = imageRect.height;
  if (p.x >= c.x - w && p.x < c.x && p.y >= c.y - h && p.y < c.y) return null;
  return { x: clamp(p.x, c.x - w, c.x), y: clamp(p.y, c.y - h, c.y) };
}

/** The spring's start velocity, from the fling velocity: as a share of the canvas per second, backwards. */
export function springVelocity(v: Point, canvas: Size): number {
  return -Math.sqrt((v.x / canvas.width) ** 2 + (v.y / canvas.height) ** 2);
}

export interface RequestLayout {
  /** The request pictures' size in pixels. */
  readonly size: Size;
  /** Where the source picture goes in them, in their pixels. */
  readonly destination: Rect;
}

/**
 * The layout of the two request pictures for a source picture `sourceWidth` pixels wide shown at
 * `imageRect` inside `expandRect`: at the source's own resolution, scaled down so that no side is over
 * 1200, each side of the size rounded to the nearest pixel.
 */
export function requestLayout(imageRect: Rect, expandRect: Rect, sourceWidth: number): RequestLayout {
  const a = { x: imageRect.left - expandRect.left, y: imageRect.top - expandRect.top };
  const b = { x: right(imageRect) - expandRect.left, y: bottom(imageRect) - expandRect.top };
  const k = sourceWidth / (b.x - a.x);
  // Scaled by 1200 ÷ the longer side when that is over 1200.
  const out = requestPictureSize(expandRect.width * k, expandRect.height * k);
  const f = out.factor;
  return {
    size: { width: Math.round(out.width), height: Math.round(out.height) },
    destination: fromLTRB(a.x * k * f, a.y * k * f, b.x * k * f, b.y * k * f),
  };
}
