// The upscale tool's size rules: what the result will measure, and the size the picture is sent at.
import type { Size } from '../../../../platform/geometry.ts';

/** The longest side the service takes; larger pictures are shrunk to it before they are sent. */
export const UPSCALE_SEND_LIMIT = 720;
export const UPSCALE_FACTOR = 4;

/** Four times a picture that fits the limit; otherwise four times its shrunk size (2880 on the long side). */
export function upscaleTargetSize({ width, height }: Size): Size {
  if (width <= UPSCALE_SEND_LIMIT && height <= UPSCALE_SEND_LIMIT) return { width: width * UPSCALE_FACTOR, height: height * UPSCALE_FACTOR };
  const long = UPSCALE_SEND_LIMIT * UPSCALE_FACTOR;
  if (width > height) return { width: long, height: Math.round((height * UPSCALE_SEND_LIMIT) / width * UPSCALE_FACTOR) };
  return { width: Math.round((width * UPSCALE_SEND_LIMIT) / height * UPSCALE_FACTOR), height: long };
}

/** The size the picture is sent at: unchanged within the limit, else 720 on its long side. */
export function upscaleSendSize({ width, height }: Size): Size {
  if (width <= UPSCALE_SEND_LIMIT && height <= UPSCALE_SEND_LIMIT) return { width, height };
  if (height < width) return { width: UPSCALE_SEND_LIMIT, height: Math.max(1, Math.round((height * UPSCALE_SEND_LIMIT) / width)) };
  return { width: Math.max(1, Math.round((width * UPSCALE_SEND_LIMIT) / height)), height: UPSCALE_SEND_LIMIT };
}

/** "1024 x 768". */
export function sizeText({ width, height }: Size): string {
  return `${width} x ${height}`;
}
