// Pan and zoom as transforms from content to view coordinates, for every view that pinches: the result's
// zoom view and the fix tool (a step per update), the comparison of two pictures (from the gesture's start)
// and the sketch views (which also turn). The bounds are the caller's own.
import { Matrix4 } from './matrix4.ts';
import type { Offset } from './vector_offset_extension.ts';

export interface ZoomBounds {
  readonly minScale: number;
  readonly maxScale: number;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** A zoom by `scale` with the content's origin shown at (x, y). */
export function zoomMatrix(scale: number, x: number, y: number): Matrix4 {
  return Matrix4.translationValues(x, y).scale(scale);
}

/** The scale of a transform that zooms and moves, and where it shows the content's origin. */
export function zoomOf(m: Matrix4): { scale: number; x: number; y: number } {
  const t = m.getTranslation();
  return { scale: m.getMaxScaleOnAxis(), x: t.x, y: t.y };
}

/** `m` zoomed by `k` about the view point `f`: what shows under `f` stays there. */
export function zoomAbout(m: Matrix4, f: Offset, k: number): Matrix4 {
  const r = m.clone();
  const s = r.storage;
  for (const i of [0, 1, 2, 4, 5, 6, 8, 9, 10, 14]) s[i] = s[i]! * k;
  s[12] = f.x - (f.x - s[12]!) * k;
  s[13] = f.y - (f.y - s[13]!) * k;
  return r;
}

/** `m` moved by `d` in view coordinates. */
export function panBy(m: Matrix4, d: Offset): Matrix4 {
  const r = m.clone();
  r.storage[12] = r.storage[12]! + d.x;
  r.storage[13] = r.storage[13]! + d.y;
  return r;
}

/**
 * A transform that zooms and moves, held to the bounds: the scale within them (where the content's origin
 * shows stays), then moved so the content, at least the view's size, covers the whole view.
 */
export function boundZoom(m: Matrix4, bounds: ZoomBounds, size: ViewSize): Matrix4 {
  const { scale: s, x, y } = zoomOf(m);
  const scale = Math.min(bounds.maxScale, Math.max(bounds.minScale, s));
  const cover = (v: number, extent: number) => Math.min(0, Math.max(extent * (1 - scale), v));
  return zoomMatrix(scale, cover(x, size.width), cover(y, size.height));
}

/**
 * One update of a pinch, from the transform of the update before: zoom by `factor` about the fingers'
 * previous centre `f`, then follow their move `d`. The scale is held within bounds first, so a pinch past a
 * bound leaves the point under the fingers where it is instead of shifting the content for a zoom that does
 * not happen.
 */
export function pinchStep(m: Matrix4, factor: number, f: Offset, d: Offset, bounds: ZoomBounds): Matrix4 {
  const s = m.getMaxScaleOnAxis();
  const scale = Math.min(bounds.maxScale, Math.max(bounds.minScale, s * factor));
  return panBy(zoomAbout(m, f, scale / s), d);
}

/**
 * From the transform and focal point at the gesture's start, the current focal point and the gesture's total
 * scale: moved with the focal point and zoomed about it. A scale that is not a number (no span yet) leaves
 * the zoom as it was.
 */
export function panZoomFromStart(start: Matrix4, startFocal: Offset, focal: Offset, scale: number): Matrix4 {
  const moved = panBy(start, { x: focal.x - startFocal.x, y: focal.y - startFocal.y });
  return Number.isFinite(scale) && scale > 0 ? zoomAbout(moved, focal, scale) : moved;
}

/**
 * The same with a turn, for views whose content turns too: scaled and turned (radians) about the point
 * under the fingers. The scale applies to all three axes alike, so the result's largest axis scale is its
 * zoom.
 */
export function pinchTransform(start: Matrix4, startFocal: Offset, focal: Offset, scale: number, rotation: number): Matrix4 {
  const moved = Matrix4.translationValues(focal.x - startFocal.x, focal.y - startFocal.y).multiply(start);
  const p = inverted(moved).perspectiveTransform({ x: focal.x, y: focal.y, z: 0 });
  return moved.translate(p.x, p.y).scale(scale).rotateZ(rotation).translate(-p.x, -p.y);
}

export function inverted(m: Matrix4): Matrix4 {
  const inverse = m.clone();
  inverse.invert();
  return inverse;
}
