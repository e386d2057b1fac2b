// Test JPEGs carrying an EXIF orientation, made on the spot: a canvas drawing encoded as JPEG with an
// APP1 block spliced in after the start marker.
export async function jpegWithOrientation(
  width: number,
  height: number,
  orientation: number,
  draw: (ctx: OffscreenCanvasRenderingContext2D) => void,
): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  draw(ctx);
  const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer());
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  return new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

/** Four flat quadrants: red top-left, green top-right, blue bottom-left, yellow bottom-right. */
export const quadrantColours = {
  topLeft: [255, 0, 0],
  topRight: [0, 255, 0],
  bottomLeft: [0, 0, 255],
  bottomRight: [255, 255, 0],
} as const;

export function drawQuadrants(width: number, height: number) {
  return (ctx: OffscreenCanvasRenderingContext2D) => {
    const w = width / 2;
    const h = height / 2;
    const fill = (c: readonly number[], x: number, y: number) => {
      ctx.fillStyle = `rgb(${c.join(' ')})`;
      ctx.fillRect(x, y, w, h);
    };
    fill(quadrantColours.topLeft, 0, 0);
    fill(quadrantColours.topRight, w, 0);
    fill(quadrantColours.bottomLeft, 0, h);
    fill(quadrantColours.bottomRight, w, h);
  };
}
