/*
 * Sends pictures through the real worker and checks what comes back on the page. Each test makes
 * its source in memory, and those that use the worker parse it, crop it by the key held in the
 * parsed picture, and release it at the end. Returned bytes are decoded again, so the comparisons
 * are of pixels rather than of encoded files. The circle and the refusals of too small a crop also
 * call the cropper directly. PNG sources allow exact equality; the JPEG orientation test has to
 * allow small colour differences.
 */
import { describe, expect, it } from 'vitest';
import { drawQuadrants, jpegWithOrientation, quadrantColours } from '../../test_support/exif_jpeg';
import { encodePng, makePixels, pixelAt, type Pixels } from '../../test_support/pictures';
import { cropInWorker, parseInWorker, releaseInWorker } from './crop_worker_client';
import { InvalidInputFormatError, InvalidRectError, NegativeSizeError } from './cropper/errors';
import { ImageImageCropper, ImageShape } from './cropper/image_image_cropper';

/**
 * Reads the picture back through a 2D canvas, which keeps colours premultiplied by alpha. Opaque
 * pixels come back exactly, but the colour of a translucent one may be rounded, so only its alpha
 * is worth comparing exactly.
 */
async function pixelsOf(bytes: Uint8Array | Blob): Promise<Pixels> {
  const bitmap = await createImageBitmap(bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const c = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const d = ctx.getImageData(0, 0, c.width, c.height);
  return { width: d.width, height: d.height, data: new Uint8Array(d.data.buffer) };
}

const isPng = (b: Uint8Array) => [0x89, 0x50, 0x4e, 0x47].every((v, i) => b[i] === v);
/** The colour type in a PNG's header: 2 is RGB, 6 RGBA. */
const pngColourType = (b: Uint8Array) => b[25];

// Every pixel differs from every other, so a shifted or scaled crop cannot pass.
const source = makePixels(40, 30, (x, y) => [x * 6, y * 8, (x * 7 + y * 3) % 256, 255]);

/**
 * Builds the expected crop by plain indexing, without a canvas, so it does not share the drawing
 * step with the code it checks.
 */
function region(p: Pixels, left: number, top: number, width: number, height: number): Pixels {
  return makePixels(width, height, (x, y) => pixelAt(p, left + x, top + y));
}

describe('crop worker', () => {
  it('crops exactly the rectangle asked for, as PNG, whatever output is asked', async () => {
    const picture = await parseInWorker(new Blob([await encodePng(source)]));
    expect([picture.width, picture.height]).toEqual([40, 30]);
    // The size comes from the untruncated corners: 16.9 - 3.7 = 13.2 and 12.4 - 5.2 = 7.2. The cut
    // therefore covers columns 3 to 15 and rows 5 to 11.
    const bytes = await cropInWorker(picture, 3.7, 5.2, 16.9, 12.4);
    expect(isPng(bytes)).toBe(true);
    // Left and top and the size are truncated: 3, 5 and 13 x 7.
    expect(await pixelsOf(bytes)).toEqual(region(source, 3, 5, 13, 7));
    // The whole picture, and a right end half a pixel past it, are valid.
    expect(await pixelsOf(await cropInWorker(picture, 0, 0, 40, 30))).toEqual(source);
    // 40.5 truncates to 40, which is not past the width, and 40.5 - 30 = 10.5 truncates to 10
    // columns.
    expect((await pixelsOf(await cropInWorker(picture, 30, 20, 40.5, 30))).width).toBe(10);
    // Nothing is awaited: the call returns at once and swallows a failure. Once the worker has
    // handled it, a crop with this key finds no picture.
    releaseInWorker(picture);
  });

  it('writes an opaque crop as RGB and keeps the alpha of a translucent one, exactly', async () => {
    const picture = await parseInWorker(new Blob([await encodePng(source)]));
    const opaque = await cropInWorker(picture, 2, 3, 40, 30);
    expect(pngColourType(opaque)).toBe(2);
    expect(await pixelsOf(opaque)).toEqual(region(source, 2, 3, 38, 27));
    releaseInWorker(picture);

    // One pixel in 200 is translucent, which is enough to rule out RGB for the whole crop.
    const seeThrough = makePixels(20, 10, (x, y) => [x * 10, y * 20, 90, x === 4 && y === 6 ? 128 : 255]);
    const translucent = await parseInWorker(new Blob([await encodePng(seeThrough)]));
    const kept = await cropInWorker(translucent, 0, 0, 20, 10);
    expect(pngColourType(kept)).toBe(6);
    expect(pixelAt(await pixelsOf(kept), 4, 6)[3]).toBe(128);
    releaseInWorker(translucent);
  });

  it('a noisy photo crop takes about three bytes a pixel, no more', async () => {
    // One getRandomValues call may fill at most 65536 bytes; this picture needs 45000, so a larger
    // one would have to be filled in parts.
    const random = crypto.getRandomValues(new Uint8Array(150 * 100 * 3));
    const noise = makePixels(150, 100, (x, y) => {
      const i = (y * 150 + x) * 3;
      return [random[i]!, random[i + 1]!, random[i + 2]!, 255];
    });
    const picture = await parseInWorker(new Blob([await encodePng(noise)]));
    const rgb = await cropInWorker(picture, 0, 0, 150, 100);
    // Noise hardly compresses, so the file stays near its 45000 raw bytes. The limits are 45750,
    // leaving room for row filter bytes and chunk headers, and 43500.
    expect(rgb.length).toBeLessThan(150 * 100 * 3.05);
    expect(rgb.length).toBeGreaterThan(150 * 100 * 2.9);
    expect(await pixelsOf(rgb)).toEqual(noise);
    releaseInWorker(picture);
  });

  it.each([
    ['under one pixel wide', [5, 5, 5.9, 20], ImageShape.rectangle],
    ['under one pixel high', [5, 5, 20, 5.5], ImageShape.rectangle],
    ['a circle under two pixels across', [5, 5, 6.9, 20], ImageShape.circle],
  ] as const)('refuses a crop %s instead of giving an empty picture', async (_, [l, t, r, b], shape) => {
    const bitmap = await createImageBitmap(new Blob([await encodePng(source)]));
    // These rectangles pass the bounds check and fail only after truncation: 5.9 - 5 leaves a
    // width of 0, and for the circle 1.9 becomes 1, whose half truncates to a radius of 0.
    await expect(ImageImageCropper(bitmap, { x: l, y: t }, { x: r, y: b }, 'png', shape)).rejects.toBeInstanceOf(InvalidRectError);
    const picture = await parseInWorker(new Blob([await encodePng(source)]));
    // The circle row must be left out here: without the circle flag the worker would cut a valid
    // rectangle one pixel wide.
    if (shape === ImageShape.rectangle) await expect(cropInWorker(picture, l, t, r, b)).rejects.toBeInstanceOf(InvalidRectError);
    releaseInWorker(picture);
  });

  it.each([
    ['a negative left', [-1, 0, 10, 10], InvalidRectError],
    ['a negative zero top', [0, -0, 10, 10], InvalidRectError],
    ['a right end past the picture', [30, 0, 41, 10], InvalidRectError],
    ['a bottom past the picture', [0, 0, 10, 31], InvalidRectError],
    ['an upside-down rectangle', [10, 10, 5, 20], NegativeSizeError],
  ] as const)('rejects %s', async (_, [l, t, r, b], error) => {
    const picture = await parseInWorker(new Blob([await encodePng(source)]));
    // Negative zero survives the structured clone into the worker, so it is still refused there.
    // The upside-down rectangle has all its values within the picture and so gets as far as the
    // size check. The client rebuilds the error from its name, which is what makes instanceof
    // work.
    await expect(cropInWorker(picture, l, t, r, b)).rejects.toBeInstanceOf(error);
    releaseInWorker(picture);
  });

  it('rejects bytes that are no picture', async () => {
    await expect(parseInWorker(new Blob([new Uint8Array([1, 2, 3, 4])]))).rejects.toBeInstanceOf(InvalidInputFormatError);
    // An empty blob is refused by its size before any decoding, while the four bytes above fail in
    // the decoder; both give the same error class.
    await expect(parseInWorker(new Blob([]))).rejects.toBeInstanceOf(InvalidInputFormatError);
  });

  it('cuts the circle inside the rectangle with the cropper', async () => {
    const bitmap = await createImageBitmap(new Blob([await encodePng(source)]));
    // The circle's centre is (10, 15) and its radius 10, half the shorter side. The square cut
    // from the source spans x 0 to 20 and y 5 to 25, so output (10, 10) is source (10, 15), and
    // the corner lies outside the clip.
    const png = await ImageImageCropper(bitmap, { x: 0, y: 0 }, { x: 20, y: 30 }, 'jpeg', ImageShape.circle);
    const out = await pixelsOf(png);
    expect([out.width, out.height]).toEqual([20, 20]);
    expect(pixelAt(out, 10, 10)).toEqual(pixelAt(source, 10, 15));
    expect(pixelAt(out, 0, 0)[3]).toBe(0);
  });

  // Where the stored top-left quadrant's colour and the others end up on screen for each orientation.
  const shownTopLeft = {
    1: quadrantColours.topLeft,
    2: quadrantColours.topRight,
    3: quadrantColours.bottomRight,
    4: quadrantColours.bottomLeft,
    5: quadrantColours.topLeft,
    6: quadrantColours.bottomLeft,
    7: quadrantColours.bottomRight,
    8: quadrantColours.topRight,
  } as const;

  it.each(Object.entries(shownTopLeft))('takes the pixels shown for EXIF orientation %s', async (o, topLeft) => {
    const orientation = Number(o);
    const jpeg = await jpegWithOrientation(64, 32, orientation, drawQuadrants(64, 32));
    const picture = await parseInWorker(new Blob([jpeg]));
    // Orientations 5 to 8 swap the axes, so the stored 64 x 32 is shown as 32 x 64.
    const turned = orientation >= 5;
    expect([picture.width, picture.height]).toEqual(turned ? [32, 64] : [64, 32]);
    const cropped = await pixelsOf(await cropInWorker(picture, 0, 0, picture.width, picture.height));
    // What an image element shows of the same bytes.
    const img = new Image();
    img.src = URL.createObjectURL(new Blob([jpeg], { type: 'image/jpeg' }));
    // Until decoding ends, the natural size may still be 0 and there is nothing to draw.
    await img.decode();
    const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
    c.getContext('2d')!.drawImage(img, 0, 0);
    const shown = await pixelsOf(await c.convertToBlob());
    expect([shown.width, shown.height]).toEqual([cropped.width, cropped.height]);
    // The points lie four pixels in from each corner, away from the middle, where lossy
    // compression can blend neighbouring colours.
    for (const [x, y] of [[4, 4], [cropped.width - 5, 4], [4, cropped.height - 5], [cropped.width - 5, cropped.height - 5]] as const) {
      const a = pixelAt(cropped, x, y);
      const b = pixelAt(shown, x, y);
      a.slice(0, 3).forEach((v, i) => expect(Math.abs(v - (b[i] ?? 0))).toBeLessThanOrEqual(2));
    }
    // Agreeing with the image element does not show which quadrant is in the corner, so this
    // compares with the drawn colour. The allowance is wider, 12 against 2, because that colour
    // has been through JPEG compression.
    pixelAt(cropped, 4, 4).slice(0, 3).forEach((v, i) => expect(Math.abs(v - (topLeft[i] ?? 0))).toBeLessThanOrEqual(12));
    releaseInWorker(picture);
  });
});
