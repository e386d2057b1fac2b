/*
 * Feeds the leading bytes of several picture formats to img2imgSourcePath and compares the whole
 * path, so the extension must follow the content; ICO and unknown bytes both fall back to png.
 */
import { describe, expect, it } from 'vitest';
import { img2imgSourcePath } from './image_to_image_inputs.ts';

describe('img2imgSourcePath', () => {
  it.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], 'webp'],
    ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'gif'],
    ['BMP', [0x42, 0x4d, 0, 0], 'bmp'],
    ['ICO', [0, 0, 1, 0], 'png'],
    ['unknown bytes', [1, 2, 3, 4], 'png'],
  ])('names %s bytes with ".%s"', (_name, bytes, extension) => {
    expect(img2imgSourcePath('/storage', 'r1', new Uint8Array(bytes))).toBe(`/storage/file/img2img/img2img_r1.${extension}`);
  });
});
