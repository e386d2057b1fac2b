// The pose picture sent with a text-to-image request: the skeleton on black, PNG, the canvas's aspect.
import type { Pose } from '../constant/pose/pose_keypoints.ts';
import type { Size } from '../platform/geometry.ts';
import { ControlPosePainter } from './control_pose_painter.ts';

/** Long side `longSide`, the other side rounded to the aspect (width / height). */
export function posePictureSize(aspect: number, longSide: number): Size {
  return aspect > 1 ? { width: longSide, height: Math.round(longSide / aspect) } : { width: Math.round(longSide * aspect), height: longSide };
}

/** The pose drawn at `strokeWidth` picture pixels on black, encoded as PNG. */
export function renderPosePicture(pose: Pose, aspect: number, longSide: number, strokeWidth: number): Promise<Uint8Array<ArrayBuffer>> {
  return renderPosePictureAt(pose, posePictureSize(aspect, longSide), strokeWidth);
}

/** The pose drawn on a picture of exactly `size` pixels. */
export async function renderPosePictureAt(pose: Pose, size: Size, strokeWidth: number): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas for the pose picture');
  new ControlPosePainter(pose, { strokeWidth }).paint(ctx, size);
  ctx.globalCompositeOperation = 'destination-over';
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, size.width, size.height);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The control pose screen's picture: 700 px on the long side, the stroke 4 canvas units, so the skeleton
 * looks as it does on a canvas of `canvas` logical units.
 */
export function renderCanvasPosePicture(pose: Pose, canvas: Size): Promise<Uint8Array<ArrayBuffer>> {
  const longSide = 700;
  const stroke = (4 * longSide) / Math.max(canvas.width, canvas.height);
  return renderPosePicture(pose, canvas.width / canvas.height, longSide, stroke);
}
