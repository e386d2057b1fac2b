// Picture sizes and the sharp steps every drawing and process shares.
import sharp, { type Sharp } from 'sharp';
import { RATIOS } from './data_text.ts';

export const LONG_SIDE = 1024;
/** Decoded pixel count above which an input picture is refused. */
export const MAX_INPUT_PIXELS = 36_000_000;
/** Upscale multiplies the pixel count by 16: keep its input small enough. */
export const MAX_UPSCALE_INPUT_PIXELS = 2_200_000;

export interface Size {
  width: number;
  height: number;
}

/** The picture size of a ratio text, long side 1024; other texts give `fallback` (or a square). */
export function sizeForRatio(ratio: string, fallback?: Size): Size {
  if ((RATIOS as readonly string[]).includes(ratio)) {
    const [w, h] = ratio.split(':').map(Number) as [number, number];
    return w >= h
      ? { width: LONG_SIDE, height: Math.round((LONG_SIDE * h) / w) }
      : { width: Math.round((LONG_SIDE * w) / h), height: LONG_SIDE };
  }
  return fallback ?? { width: LONG_SIDE, height: LONG_SIDE };
}

/** Shrinks a size so its long side is at most `limit`, keeping the aspect. */
export function fitLongSide(size: Size, limit = LONG_SIDE): Size {
  const long = Math.max(size.width, size.height);
  if (long <= limit) return size;
  const s = limit / long;
  return { width: Math.max(1, Math.round(size.width * s)), height: Math.max(1, Math.round(size.height * s)) };
}

/** The decoded size with the EXIF orientation applied. */
export async function orientedSize(input: Buffer): Promise<Size & { format: string }> {
  const m = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
  const swap = (m.orientation ?? 1) >= 5;
  const width = m.width ?? 0;
  const height = m.height ?? 0;
  return { width: swap ? height : width, height: swap ? width : height, format: m.format ?? '' };
}

export async function png(img: Sharp): Promise<Buffer> {
  return img.png({ compressionLevel: 1 }).toBuffer();
}

export function jpeg(buf: Buffer | Sharp): Promise<Buffer> {
  const img = Buffer.isBuffer(buf) ? sharp(buf) : buf;
  return img.flatten({ background: '#ffffff' }).jpeg({ quality: 90 }).toBuffer();
}

/** Decodes the whole picture once; throws when the bytes are truncated or broken. */
export async function decodeCheck(input: Buffer): Promise<void> {
  await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'truncated' }).resize(8, 8, { fit: 'fill' }).raw().toBuffer();
}
