// The two pictures an expand request sends: the source picture on a white ground in the frame's shape
// (the origin), and a mask that is white where the service is to paint and black over the picture.
// Each starts as an opaque white fill and gets one opaque shape drawn over it, so drawing over the fill
// replaces its pixels; nothing needs a blend mode that would touch the pixels outside the shape.
import type { PaintableImage } from '../../../../painter/image_painter.ts';
import { requestLayout, type Rect } from './expand_geometry.ts';

function whiteGround(width: number, height: number): { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  return { canvas, ctx };
}

/** The mask for source picture `p` shown at `imageRect` inside `expandRect`. */
export function rendered(p: PaintableImage, imageRect: Rect, expandRect: Rect): OffscreenCanvas {
  const { size, destination: d } = requestLayout(imageRect, expandRect, p.width);
  const { canvas, ctx } = whiteGround(size.width, size.height);
  ctx.fillStyle = '#000000';
  ctx.fillRect(d.left, d.top, d.width, d.height);
  return canvas;
}

/** The origin picture: `p` drawn whole into its place on the white ground. */
export function renderedOriginWithMask(p: PaintableImage, imageRect: Rect, expandRect: Rect): OffscreenCanvas {
  const { size, destination: d } = requestLayout(imageRect, expandRect, p.width);
  const { canvas, ctx } = whiteGround(size.width, size.height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(p, 0, 0, p.width, p.height, d.left, d.top, d.width, d.height);
  return canvas;
}

export async function pngBytes(canvas: OffscreenCanvas): Promise<Uint8Array<ArrayBuffer>> {
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}
