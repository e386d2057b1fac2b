// Picture sizes and the sharp steps every drawing and process shares.
import sharp, { type Sharp } from 'sharp';
import { RATIOS } from './data_text.ts';

export const LONG_SIDE = 1024;
/** Decoded pixel count above which an input picture is refused. */
export const MAX_INPUT_PIXELS = 36_000_000;
/** Upscale multiplies the pixel count by 16: keep its input small enough. */
export const MAX_UPSCALE_INPUT_PIXELS = 2_200_000;
/** Each side of an input picture must lie in this range. */
export const MIN_SIDE = 8;
export const MAX_SIDE = 8192;
/** Input pictures are worked on at most this long side, so a huge upload costs no more than a large one. */
export const WORK_LONG_SIDE = 2048;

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

/**
 * Shrinks a size so its long side is at most `limit`, keeping the aspect; never below `MIN_SIDE` on
 * its short side, which every filter step needs, so a long thin picture keeps more than `limit`.
 */
export function fitLongSide(size: Size, limit = LONG_SIDE): Size {
  const long = Math.max(size.width, size.height);
  const short = Math.min(size.width, size.height);
  if (long <= limit) return size;
  const s = Math.min(1, Math.max(limit / long, MIN_SIDE / short));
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

/** Outside bytes are opened one way everywhere, so what passes the check at submit also renders. */
export function openPicture(input: Buffer): Sharp {
  return sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'warning' });
}

export interface Decoded {
  /** Upright PNG of `size`. */
  buf: Buffer;
  size: Size;
  /** The size as sent, EXIF orientation applied. */
  original: Size & { format: string };
}

/** Decodes a picture whole and upright, at most `limit` on its long side; throws on any decoder fault. */
export async function decodePicture(input: Buffer, limit = WORK_LONG_SIDE): Promise<Decoded> {
  const original = await orientedSize(input);
  const size = fitLongSide(original, limit);
  const buf = await png(openPicture(input).rotate().resize(size.width, size.height, { fit: 'fill' }));
  return { buf, size, original };
}
