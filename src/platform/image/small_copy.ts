// The small copy of a picture itself: made on the page's thread or in the worker alike.
import { decodeImage } from './decode.ts';

/** The long side of a small picture, in pixels. */
export const THUMBNAIL_SIZE = 256;

/** Width and height fitting `width` × `height` into `max` on the long side; never larger than it was. */
export function thumbnailDimensions(width: number, height: number, max = THUMBNAIL_SIZE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picture's small copy as JPEG; rejects when the bytes do not decode. */
export async function encodeSmall(source: Blob): Promise<Blob> {
  const bitmap = await decodeImage(source);
  try {
    const { width, height } = thumbnailDimensions(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d')!;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  } finally {
    bitmap.close();
  }
}
