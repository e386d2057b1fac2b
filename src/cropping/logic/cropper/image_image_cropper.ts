// Cuts a rectangle (or the circle inside it) out of a decoded picture and encodes it as PNG. Runs in the
// crop worker; it needs only createImageBitmap's pictures and OffscreenCanvas.
import type { Point } from '../../../platform/geometry';
import { encodePng as encodePixels, isOpaque } from '../../../platform/image/png_encode';
import { InvalidRectError, NegativeSizeError } from './errors';

export enum ImageShape {
  rectangle = 'rectangle',
  circle = 'circle',
}

export type OutputFormat = 'png' | 'jpeg';

export interface ImageCropper {
  (original: ImageBitmap, topLeft: Point, bottomRight: Point, outputFormat?: OutputFormat, shape?: ImageShape): Promise<Uint8Array<ArrayBuffer>>;
}

/**
 * Negative zero counts as negative too; `-0 < 0` is false, hence the `Object.is` test.
 */
const negative = (n: number) => n < 0 || Object.is(n, -0);

/** Checks a rectangle against a picture of `width` x `height`; throws the cropper's errors. */
export function checkCropRect(width: number, height: number, topLeft: Point, bottomRight: Point): void {
  // The order decides the error: a rectangle that is both outside the picture and inverted fails
  // with `InvalidRectError`, because the size is compared last.
  const xs = [topLeft.x, bottomRight.x];
  const ys = [topLeft.y, bottomRight.y];
  if ([...xs, ...ys].some((n) => Number.isNaN(n) || negative(n))) throw new InvalidRectError();
  // Fractions are dropped before comparing: for a picture 100 wide, 100.9 passes and 101 fails.
  if (xs.some((x) => Math.trunc(x) > width) || ys.some((y) => Math.trunc(y) > height)) throw new InvalidRectError();
  // Equal edges pass, so an empty rectangle gets through and the crop functions have to cope with
  // a size of 0.
  if (topLeft.x > bottomRight.x || topLeft.y > bottomRight.y) throw new NegativeSizeError();
}

/** The output is PNG whatever `outputFormat` asks for. */
export const ImageImageCropper: ImageCropper = async (original, topLeft, bottomRight, _outputFormat = 'jpeg', shape = ImageShape.rectangle) => {
  checkCropRect(original.width, original.height, topLeft, bottomRight);
  const size = { width: bottomRight.x - topLeft.x, height: bottomRight.y - topLeft.y };
  return shape === ImageShape.circle ? doCropCircle(original, topLeft, size) : doCrop(original, topLeft, size);
};

async function doCrop(picture: ImageBitmap, topLeft: Point, size: { width: number; height: number }) {
  const x = Math.trunc(topLeft.x);
  const y = Math.trunc(topLeft.y);
  const w = Math.trunc(size.width);
  const h = Math.trunc(size.height);
  // Less than a pixel across would be an empty picture, not a part of this one.
  if (w < 1 || h < 1) throw new InvalidRectError(`The crop rectangle is ${size.width} x ${size.height} pixels, less than one`);
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  ctx.drawImage(picture, x, y, w, h, 0, 0, w, h);
  return encodePng(canvas);
}

async function doCropCircle(picture: ImageBitmap, topLeft: Point, size: { width: number; height: number }) {
  const cx = Math.trunc(topLeft.x + size.width / 2);
  const cy = Math.trunc(topLeft.y + size.height / 2);
  const radius = Math.trunc(Math.trunc(Math.min(size.width, size.height)) / 2);
  if (radius < 1) throw new InvalidRectError(`The crop circle of ${size.width} x ${size.height} pixels is less than one pixel across`);
  const side = radius * 2;
  const canvas = new OffscreenCanvas(side, side);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  ctx.beginPath();
  ctx.arc(radius, radius, radius, 0, Math.PI * 2);
  ctx.clip();
  ctx.drawImage(picture, cx - radius, cy - radius, side, side, 0, 0, side, side);
  return encodePng(canvas);
}

/**
 * An opaque crop (a photo) is written as RGB, which the canvas's own encoder never does: a full-size
 * 12-megapixel crop is a quarter smaller without its alpha bytes.
 */
async function encodePng(canvas: OffscreenCanvas): Promise<Uint8Array<ArrayBuffer>> {
  const ctx = canvas.getContext('2d')!;
  const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
  if (isOpaque(pixels)) return encodePixels(pixels, { rgb: true });
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}
