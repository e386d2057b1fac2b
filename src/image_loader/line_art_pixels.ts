// Line art from a photo: every pixel becomes black or white by its grey value.

/** The longest side an imported picture keeps. */
export const LINE_ART_MAX_SIDE = 1200;
export const LINE_ART_THRESHOLD = 0.5;

// Grey is the Rec. 709 luma of the colour: 0.2126 R + 0.7152 G + 0.0722 B (the weights a
// saturation-zero filter uses), each channel in 0..1.
const WR = 0.2126;
const WG = 0.7152;
const WB = 0.0722;

/** The size a picture is brought to: its own when both sides fit, else the longer side at the limit. */
export function lineArtSize(width: number, height: number, max = LINE_ART_MAX_SIDE): { width: number; height: number } {
  if (width <= max && height <= max) return { width, height };
  if (width > height) return { width: max, height: Math.max(1, Math.round((height * max) / width)) };
  return { width: Math.max(1, Math.round((width * max) / height)), height: max };
}

/**
 * Turns RGBA pixels (already laid over white) into black and white in place: grey at or above the
 * threshold goes white, below it black; every pixel ends opaque.
 */
export function thresholdPixels(data: Uint8ClampedArray, threshold = LINE_ART_THRESHOLD): void {
  for (let i = 0; i < data.length; i += 4) {
    const grey = (WR * data[i]! + WG * data[i + 1]! + WB * data[i + 2]!) / 255;
    const v = grey >= threshold ? 255 : 0;
    data[i] = v;
    data[i + 1] = v;
    data[i + 2] = v;
    data[i + 3] = 255;
  }
}
