import { describe, expect, it } from 'vitest';
import { thumbnailDimensions, thumbnailFolder } from './thumbnail.ts';

describe('thumbnailDimensions', () => {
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

it('keeps the small pictures of different files apart, under the cache folder', () => {
  const a = thumbnailFolder('/storage/gallery/a.jpg');
  const b = thumbnailFolder('/storage/gallery/b.jpg');
  expect(a).toBe('/cache/thumbnail/storage/gallery/a.jpg');
  expect(b).not.toBe(a);
});
