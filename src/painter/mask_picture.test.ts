import { describe, expect, it } from 'vitest';
import { boxOnPicture, requestPictureSize } from './mask_picture.ts';

describe('request pictures', () => {
  it.each([
    [2400, 1600, 1200, 800],
    [1200, 1200, 1200, 1200],
    [1201, 900, 1200, 899],
    [900, 3000, 360, 1200],
    [640, 480, 640, 480],
  ])('%i × %i is sent as %i × %i', (w, h, sw, sh) => {
    const { width, height } = requestPictureSize(w, h);
    expect([width, height]).toEqual([sw, sh]);
  });

  it.each([
    // A wide picture fills the box's width; the box reaches above and below it.
    [{ width: 1200, height: 600 }, { width: 400, height: 300 }, { d: 3, boxWidth: 1200, boxHeight: 900, left: 0, top: -150 }],
    // A tall one fills its height; the box reaches left and right of it.
    [{ width: 600, height: 1200 }, { width: 400, height: 300 }, { d: 4, boxWidth: 1600, boxHeight: 1200, left: -500, top: 0 }],
  ])('a %o picture in a %o box', (picture, box, expected) => {
    expect(boxOnPicture(picture, box)).toEqual(expected);
  });
});
