// Test pictures made on the spot: exact RGBA pixels encoded as PNG (lossless, straight alpha).

export interface Pixels {
  width: number;
  height: number;
  data: Uint8Array<ArrayBuffer>;
}

export type Rgba = readonly [number, number, number, number];

/** A picture whose pixel (x, y) is `colour(x, y)`. */
export function makePixels(width: number, height: number, colour: (x: number, y: number) => Rgba): Pixels {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(colour(x, y), (y * width + x) * 4);
  }
  return { width, height, data };
}

export function pixelAt(p: { width: number; data: ArrayLike<number> }, x: number, y: number): Rgba {
  const i = (y * p.width + x) * 4;
  return [p.data[i] ?? -1, p.data[i + 1] ?? -1, p.data[i + 2] ?? -1, p.data[i + 3] ?? -1];
}

/** Lossless, straight alpha: the app's own encoder. */
export { encodePng } from '../platform/image/png_encode.ts';

/** The pixels shown in a canvas: a 2D one, or one shown through a bitmap renderer. */
export function canvasPixels(canvas: HTMLCanvasElement | OffscreenCanvas): Pixels {
  // Asked first: asking a view's canvas for a 2D context before its first drawing would take it from
  // the bitmap renderer the view needs; a 2D canvas answers null here.
  const bitmapView = canvas.getContext('bitmaprenderer');
  let ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  if (bitmapView) {
    // Read by drawing it onto a 2D canvas.
    const copy = new OffscreenCanvas(canvas.width, canvas.height);
    ctx = copy.getContext('2d') as OffscreenCanvasRenderingContext2D;
    if (canvas.width > 0 && canvas.height > 0) ctx.drawImage(canvas, 0, 0);
  } else {
    ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  }
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return { width: image.width, height: image.height, data: new Uint8Array(image.data.buffer) };
}

/** A small real JPEG, for a service answer that has to decode. */
export async function smallJpeg(width = 4, height = 3): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#3a7';
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
}

/** An answer labelled as a picture that is none: the JPEG start marker, then nothing a decoder can read. */
export const notAPicture = (): Uint8Array<ArrayBuffer> => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
