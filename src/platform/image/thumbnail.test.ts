/*
 * Checks the size and naming rules of small pictures as plain calculations, without reading or
 * writing a file.
 */
import { describe, expect, it } from 'vitest';
import { pictureOfThumbnail, thumbnailDimensions, thumbnailPath } from './thumbnail.ts';

describe('thumbnailDimensions', () => {
  // The longer side is held to 256 and the other follows in proportion. For 4000 by 10 the height
  // comes to 0.64, yet a picture needs at least one pixel.
  it.each([
    [768, 1024, { width: 192, height: 256 }],
    [1024, 768, { width: 256, height: 192 }],
    [512, 512, { width: 256, height: 256 }],
    [4000, 10, { width: 256, height: 1 }],
    // Small pictures are never enlarged.
    [100, 80, { width: 100, height: 80 }],
    [256, 100, { width: 256, height: 100 }],
  ])('%i × %i fits as %o', (w, h, expected) => {
    expect(thumbnailDimensions(w, h)).toEqual(expected);
  });
});

it.each(['/storage/gallery/a.jpg', '/storage/gallery/b.jpg', '/storage/other/a.jpg', '/storage/a%2Fb.jpg', '/storage/g/ü ß.jpg'])(
  'keeps the small picture of %s in one folder of the cache, under a name that tells its picture',
  (path) => {
    const small = thumbnailPath(path);
    expect(small.startsWith('/cache/thumbnail/')).toBe(true);
    const name = small.slice('/cache/thumbnail/'.length);
    expect(name).not.toContain('/');
    expect(pictureOfThumbnail(name)).toBe(path);
  },
);

it('gives different names to different pictures, and no picture for a name it did not make', () => {
  const names = ['/storage/gallery/a.jpg', '/storage/gallery/b.jpg', '/storage/other/a.jpg', '/storage/a%2Fb.jpg'].map(thumbnailPath);
  expect(new Set(names).size).toBe(names.length);
  // The first name is broken percent-encoding; the others decode to paths with a parent step or an
  // empty segment.
  for (const bad of ['%E0%A4%A', 'storage%2F..%2Fx.jpg', 'storage%2F%2Fx.jpg']) expect(pictureOfThumbnail(bad)).toBeNull();
});
