/*
 * Decodes a 7 by 5 blue SVG blob and checks the bitmap's size together with its middle pixel.
 */
import { describe, expect, it } from 'vitest';
import { decodeImage } from './decode.ts';

describe('decodeImage', () => {
  it('rasterises an SVG on the page at its own size', async () => {
    const svg = new Blob(['<svg xmlns="http://www.w3.org/2000/svg" width="7" height="5"><rect width="7" height="5" fill="#00f"/></svg>'], { type: 'image/svg+xml' });
    const bitmap = await decodeImage(svg);
    const ctx = new OffscreenCanvas(7, 5).getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // Size and pixel are compared as one list; opaque blue reads 0, 0, 255, 255.
    expect([bitmap.width, bitmap.height, ...ctx.getImageData(3, 2, 1, 1).data]).toEqual([7, 5, 0, 0, 255, 255]);
    bitmap.close();
  });
});
