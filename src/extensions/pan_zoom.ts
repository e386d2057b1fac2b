// The shared pan and zoom of a comparison of two pictures: one transform for both, never below scale 1,
// always covering the view.
import type { Matrix4 } from './matrix4.ts';
import { MatrixUtil, type Offset } from './vector_offset_extension.ts';

function zoomAbout(m: Matrix4, o: Offset, k: number): void {
  m.translate(o.x, o.y).scale(k).translate(-o.x, -o.y);
}

/**
 * The pan and zoom of both pictures, recomputed from the gesture's start at each update: move with the
 * focal point, zoom by `scale` about it, never below scale 1, and keep the pictures covering the view.
 */
export function panZoom(
  startTransform: Matrix4,
  startFocal: Offset,
  focal: Offset,
  scale: number,
  size: { width: number; height: number },
): Matrix4 {
  const startScale = startTransform.getMaxScaleOnAxis() || 1;
  const t = startTransform.clone().translate((focal.x - startFocal.x) / startScale, (focal.y - startFocal.y) / startScale);
  const o = MatrixUtil.transform(t, focal);
  if (Number.isFinite(scale) && scale > 0) zoomAbout(t, o, scale);
  const s = t.getMaxScaleOnAxis();
  if (s < 1 && s > 0) zoomAbout(t, o, 1 / s);
  const s2 = t.getMaxScaleOnAxis();
  const { width: w, height: h } = size;
  const st = t.storage;
  st[12] = Math.max(Math.min(st[12]!, 0), w - w * s2);
  st[13] = Math.max(Math.min(st[13]!, 0), h - h * s2);
  return t;
}
