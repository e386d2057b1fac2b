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

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/** PNG bytes of the pixels (8-bit RGBA, no colour profile). */
export async function encodePng(p: Pixels): Promise<Uint8Array<ArrayBuffer>> {
  const stride = p.width * 4;
  const raw = new Uint8Array((stride + 1) * p.height);
  for (let y = 0; y < p.height; y++) raw.set(p.data.subarray(y * stride, y * stride + stride), y * (stride + 1) + 1);
  const zlib = new Uint8Array(
    await new Response(new Blob([raw]).stream().pipeThrough(new CompressionStream('deflate'))).arrayBuffer(),
  );
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, p.width);
  view.setUint32(4, p.height);
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib),
    chunk('IEND', new Uint8Array(0)),
  ];
  return new Uint8Array(await new Blob(parts).arrayBuffer());
}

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
