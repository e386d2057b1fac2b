// The pan and zoom of the result's picture, which the zoom view and the fix tool share: scale 1 to 2.5,
// the picture always covering the view.
import type { Matrix4 } from '../../extensions/matrix4.ts';
import { boundZoom, pinchStep, zoomOf, type ViewSize, type ZoomBounds } from '../../extensions/pan_zoom.ts';
import type { Offset } from '../../extensions/vector_offset_extension.ts';

export const MIN_SCALE = 1;
export const MAX_SCALE = 2.5;

export const RESULT_ZOOM_BOUNDS: ZoomBounds = { minScale: MIN_SCALE, maxScale: MAX_SCALE };

/** Keeps the scale within bounds and the picture over the whole view. */
export function clampZoom(m: Matrix4, size: ViewSize): Matrix4 {
  return boundZoom(m, RESULT_ZOOM_BOUNDS, size);
}

/**
 * One pinch update: scale by `factor` about the fingers' previous centre `f`, then follow their move `d`,
 * and keep the picture covering the view.
 */
export function zoomStep(m: Matrix4, factor: number, f: Offset, d: Offset, size: ViewSize): Matrix4 {
  return clampZoom(pinchStep(m, factor, f, d, RESULT_ZOOM_BOUNDS), size);
}

/** The CSS transform that shows the content zoomed (its transform origin at its top left). */
export function zoomCss(m: Matrix4): string {
  const { scale, x, y } = zoomOf(m);
  return `translate(${x}px, ${y}px) scale(${scale})`;
}
