/*
 * Draws brush strokes and whole pictures through the mask code on real canvases and checks the
 * resulting pixels. Strokes are given in units of one shared 400 × 300 box, while masks are
 * checked in picture pixels, so each expected position follows from fitting the picture whole in
 * that box. The request tests go further: they encode a picture, build the request from it and
 * decode the results again to compare sizes and colours.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingPathData } from '../data/replace/replace_data.ts';
import { canvasPixels, encodePng, makePixels, pixelAt } from '../test_support/pictures.ts';
import { MaskPainter } from './mask_painter.ts';
import { makeRequestPictures, renderMaskPicture, type MaskDrawing } from './mask_picture.ts';

const BOX = { width: 400, height: 300 };

function drawing(strokes: DrawingPathData[], currentPath: MaskDrawing['currentPath'] = []): MaskDrawing {
  // The brush width applies only to `currentPath`; finished strokes carry their own.
  return { box: BOX, currentPath, strokes, brushWidth: 20 };
}

/**
 * Mask pixels are grey levels between black and white, so one channel is enough.
 */
const red = (p: ReturnType<typeof canvasPixels>, x: number, y: number) => pixelAt(p, x, y)[0];

async function decode(bytes: Uint8Array | Blob) {
  const bitmap = await createImageBitmap(bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  return canvasPixels(canvas);
}

describe('the mask picture', () => {
  it('lines up with a wide picture shown fitted in its box; the box above and below it is left out', () => {
    // 1200 × 600 in a 400 × 300 box: 3 picture pixels per box unit, the picture from box y 50 to 250.
    const horizontal = { path: [{ x: 100, y: 150 }, { x: 300, y: 150 }], width: 20 };
    const aboveThePicture = { path: [{ x: 200, y: 20 }, { x: 220, y: 20 }], width: 20 };
    const mask = canvasPixels(renderMaskPicture({ width: 1200, height: 600 }, drawing([horizontal, aboveThePicture])));
    expect([mask.width, mask.height]).toEqual([1200, 600]);
    expect(pixelAt(mask, 600, 300)).toEqual([255, 255, 255, 255]);
    // Box x 100 times 3 is picture x 300, the line's start. Box y 150 becomes 450 less the 150
    // that the box reaches above the picture, so 300.
    expect(red(mask, 300, 300)).toBe(255);
    expect(red(mask, 900, 320)).toBe(255);
    // 30 picture pixels either side of the line is the edge of a 20-wide stroke.
    expect(pixelAt(mask, 600, 345)).toEqual([0, 0, 0, 255]);
    // This is 100 pixels left of the line's start, well beyond its round cap of 30.
    expect(red(mask, 200, 300)).toBe(0);
    // Box y 20 lies 90 pixels above the picture: nothing of it is in the mask.
    expect([...mask.data].filter((_, i) => i % 4 === 0 && mask.data[i]! > 0 && Math.floor(i / 4 / 1200) < 200)).toEqual([]);
  });

  it('lines up with a tall picture; a tap leaves a round dot; the stroke being drawn counts too', () => {
    // 600 × 1200 in a 400 × 300 box: 4 pixels per unit, the picture from box x 125 to 275.
    const dot = { path: [{ x: 200, y: 150 }], width: 10 };
    // Four pixels per unit less 500 on the left puts box (200, 150) at picture (300, 600), and the
    // 10-wide tap becomes a dot of radius 20.
    const mask = canvasPixels(renderMaskPicture({ width: 600, height: 1200 }, drawing([dot], [{ x: 150, y: 50 }, { x: 150, y: 60 }])));
    expect(red(mask, 300, 600)).toBe(255);
    // The dot is round: 20 pixels out along an axis is inside, 16 along both axes (22.6 away) is not.
    expect(red(mask, 318, 600)).toBe(255);
    expect(red(mask, 316, 616)).toBe(0);
    // The live stroke at box (150, 50..60): picture (100, 200..240), 80 wide (brush 20).
    expect(red(mask, 100, 220)).toBe(255);
    // The live stroke ends at y 240 and its cap adds 40, so it stops at 280.
    expect(red(mask, 100, 300)).toBe(0);
  });
});

describe('MaskPainter on the screen', () => {
  it('tints the strokes in one colour over what the canvas holds, keeping every pixel outside them', () => {
    const canvas = new OffscreenCanvas(100, 40);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = 'rgb(200, 0, 0)';
    ctx.fillRect(0, 0, 100, 40);
    const strokes = [
      { path: [{ x: 10, y: 20 }, { x: 60, y: 20 }], width: 10 },
      { path: [{ x: 40, y: 20 }, { x: 90, y: 20 }], width: 10 },
    ];
    // The last argument is the width of the stroke in progress, which is empty here.
    new MaskPainter([], strokes, 'rgba(0, 0, 255, 0.5)', 10).paint(ctx, { width: 100, height: 40 });
    const p = canvasPixels(canvas);
    expect(pixelAt(p, 5, 5)).toEqual([200, 0, 0, 255]);
    expect(pixelAt(p, 50, 35)).toEqual([200, 0, 0, 255]);
    // Half blue over red, and where the two strokes overlap exactly the same: they do not pile up.
    const single = pixelAt(p, 20, 20);
    // Half blue over red 200 gives roughly red 100 and blue 128. A second layer on top would bring
    // red down to about 50.
    expect(single[2]).toBeGreaterThan(100);
    expect(single[0]).toBeGreaterThan(80);
    // With their caps the strokes overlap from x 35 to 65, so x 50 lies under both and x 20 under
    // the first alone.
    expect(pixelAt(p, 50, 20)).toEqual(single);
  });
});

describe('the request pictures', () => {
  it('a 2400 × 1600 picture is sent as 1200 × 800 with a 1200 × 800 mask', async () => {
    // The colours meet at x 1200, which becomes 600 in the sent picture, so a sample from each
    // half shows that the whole picture was scaled and not cropped.
    const big = await encodePng(makePixels(2400, 1600, (x) => (x < 1200 ? [255, 0, 0, 255] : [0, 0, 255, 255])));
    const pictures = await makeRequestPictures(big, drawing([{ path: [{ x: 200, y: 150 }], width: 20 }]));
    const image = await decode(pictures.image);
    expect([image.width, image.height, pictures.width, pictures.height]).toEqual([1200, 800, 1200, 800]);
    expect(pixelAt(image, 300, 400)).toEqual([255, 0, 0, 255]);
    expect(pixelAt(image, 900, 400)).toEqual([0, 0, 255, 255]);
    const mask = await decode(pictures.mask);
    expect([mask.width, mask.height, pictures.maskWidth, pictures.maskHeight]).toEqual([1200, 800, 1200, 800]);
    // The mask is laid out on the scaled picture: 3 pixels per box unit and 50 cut off at the top
    // take the tap at (200, 150) to (600, 400).
    expect(red(mask, 600, 400)).toBe(255);
    expect(await decode(await pictures.originPng())).toMatchObject({ width: 1200, height: 800 });
  });

  it('a 1200 × 1200 picture is sent as its own bytes with a 1200 × 1200 mask', async () => {
    const bytes = await encodePng(makePixels(1200, 1200, () => [0, 128, 0, 255]));
    const pictures = await makeRequestPictures(bytes, drawing([]));
    // A side of exactly 1200 is within the limit, so the same array comes back without being
    // encoded again.
    expect(pictures.image).toBe(bytes);
    const mask = await decode(pictures.mask);
    expect([mask.width, mask.height]).toEqual([1200, 1200]);
    // With no strokes the mask is still opaque black, because the black is filled in behind
    // whatever was drawn.
    expect(pixelAt(mask, 600, 600)).toEqual([0, 0, 0, 255]);
    // For an unscaled picture the PNG is made from the decoded bitmap, which stays open until this
    // call and is closed by it.
    expect(await decode(await pictures.originPng())).toMatchObject({ width: 1200, height: 1200 });
  });

  it('bytes that do not decode reject', async () => {
    // Decoding comes first in makeRequestPictures, so the failure surfaces before a mask is drawn.
    await expect(makeRequestPictures(new Uint8Array([1, 2, 3]), drawing([]))).rejects.toThrow(/decode/i);
  });
});
