// The shared pan and zoom of a comparison of two pictures: one transform for both, never below scale 1,
// always covering the view.
import type { Matrix4 } from '../../extensions/matrix4.ts';
import { boundZoom, panZoomFromStart, type ViewSize, type ZoomBounds } from '../../extensions/pan_zoom.ts';
import type { Offset } from '../../extensions/vector_offset_extension.ts';

const COMPARISON_BOUNDS: ZoomBounds = { minScale: 1, maxScale: Infinity };

/**
 * The pan and zoom of both pictures, recomputed from the gesture's start at each update: move with the
 * focal point, zoom by `scale` about it, never below scale 1, and keep the pictures covering the view.
 */
export function panZoom(startTransform: Matrix4, startFocal: Offset, focal: Offset, scale: number, size: ViewSize): Matrix4 {
  return boundZoom(panZoomFromStart(startTransform, startFocal, focal, scale), COMPARISON_BOUNDS, size);
}
