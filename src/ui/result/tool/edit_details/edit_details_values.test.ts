/*
 * Checks the arithmetic behind the edit details sliders as plain functions, with no interface
 * mounted. Slider positions are turned into strengths, those strengths into bubble texts and
 * picture names, and the names are then looked up as real files under the public folder. A last
 * table covers the size a picture is reduced to before it is sent.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  STRENGTH_STEPS,
  bubbleLeft,
  bubbleText,
  detailExampleAsset,
  lineExampleAsset,
  parseProgressToDetailValue,
} from './edit_details_values.ts';
import { requestPictureSize } from '../../../../painter/mask_picture.ts';

describe('slider position to strength', () => {
  it.each([
    [0, -1],
    [0.25, -0.5],
    [0.5, 0],
    [0.75, 1],
    [1, 2],
    // Out of range positions are clamped.
    [-0.3, -1],
    [1.7, 2],
    // Steps of 0.1, rounded.
    [0.526, 0.1],
    [0.4999, 0],
    [0.51, 0],
    [0.6, 0.4],
  ])('%f gives %f', (p, value) => {
    // toBe compares with Object.is, so a result of -0 would fail the rows that expect 0. Position
    // 0.526 gives 0.026 / 0.5 × 2 = 0.104, which rounds to 0.1.
    expect(parseProgressToDetailValue(p)).toBe(value);
  });

  // Just left of the middle the raw value is a small negative: 0.49 gives -0.02, whose toFixed(1)
  // is "-0.0" and parses back to -0.
  it('never gives negative zero', () => {
    for (const p of [0.49, 0.4951, 0.5, 0.502]) expect(Object.is(parseProgressToDetailValue(p), -0)).toBe(false);
  });
});

describe('texts and example pictures of a strength', () => {
  it.each([
    // value, bubble, Details example, Line example
    [-1, '-1.0', 'assets/result/details/399.webp', 'assets/result/line/Line_-1.0.webp'],
    [-0.5, '-0.5', 'assets/result/details/404.webp', 'assets/result/line/Line_-0.5.webp'],
    [0, '0.0', 'assets/result/details/409.webp', 'assets/result/line/Line_0.0.webp'],
    // A negative zero and values that only print as zero are zero.
    [-0, '0.0', 'assets/result/details/409.webp', 'assets/result/line/Line_0.0.webp'],
    [-0.04, '0.0', 'assets/result/details/409.webp', 'assets/result/line/Line_0.0.webp'],
    // 409 + 10 × 0.3 is 412.00000000000006 in floating point: the name is still 412.
    [0.3, '+0.3', 'assets/result/details/412.webp', 'assets/result/line/Line_0.3.webp'],
    [0.7, '+0.7', 'assets/result/details/416.webp', 'assets/result/line/Line_0.7.webp'],
    [1, '+1.0', 'assets/result/details/419.webp', 'assets/result/line/Line_1.0.webp'],
    [1.1, '+1.1', 'assets/result/details/420.webp', 'assets/result/line/Line_1.1.webp'],
    [2, '+2.0', 'assets/result/details/429.webp', 'assets/result/line/Line_2.0.webp'],
  ])('%f: bubble %s, %s, %s', (value, bubble, detail, line) => {
    expect([bubbleText(value), detailExampleAsset(value), lineExampleAsset(value)]).toEqual([bubble, detail, line]);
  });

  it('every position names one of the 31 pictures of each tab, in order', () => {
    // A step of 0.001 moves the strength by 0.002 on the left half and 0.004 on the right, far
    // below 0.1, so no strength can be skipped.
    const positions = Array.from({ length: 1001 }, (_, i) => i / 1000);
    const details = new Set(positions.map((p) => detailExampleAsset(parseProgressToDetailValue(p))));
    const lines = new Set(positions.map((p) => lineExampleAsset(parseProgressToDetailValue(p))));
    // A Set keeps first-insertion order, so this also proves that the pictures advance without
    // jumping back.
    expect([...details]).toEqual(Array.from({ length: 31 }, (_, i) => `assets/result/details/${399 + i}.webp`));
    expect([...lines]).toEqual(STRENGTH_STEPS.map(lineExampleAsset));
    expect([...lines][0]).toBe('assets/result/line/Line_-1.0.webp');
    expect([...lines].at(-1)).toBe('assets/result/line/Line_2.0.webp');
  });

  it('the asset script made every example picture, square', async () => {
    const file = (asset: string) => path.resolve(import.meta.dirname, '../../../../../public', asset);
    const assets = STRENGTH_STEPS.flatMap((v) => [detailExampleAsset(v), lineExampleAsset(v)]);
    expect(assets).toHaveLength(62);
    for (const asset of assets) {
      expect(existsSync(file(asset)), asset).toBe(true);
      const meta = await sharp(file(asset)).metadata();
      // The asset name sits in the compared array so that a failure tells which picture is wrong.
      expect([asset, meta.format, meta.width === meta.height]).toEqual([asset, 'webp', true]);
    }
    expect(existsSync(file('assets/icon/notch.svg'))).toBe(true);
  });

  it('the bubble follows the knob', () => {
    // With a width of 326 the bubble travels 326 - 26 = 300, starting at 38; the middle is 150 +
    // 38 = 188.
    expect(bubbleLeft(326, 0)).toBe(38);
    expect(bubbleLeft(326, 0.5)).toBe(188);
    expect(bubbleLeft(326, 1)).toBe(338);
  });
});

describe('the size the picture is sent at', () => {
  it.each([
    [1200, 1200, 1200, 1200, false],
    [800, 1200, 800, 1200, false],
    [1200, 1600, 900, 1200, true],
    [1201, 800, 1200, 799, true],
    [1600, 1600, 1200, 1200, true],
    [3000, 1000, 1200, 400, true],
    [1000, 1201, 999, 1200, true],
  ])('%i × %i is sent at %i × %i (drawn again: %s)', (w, h, width, height, scaled) => {
    // The longer side becomes 1200 and the other follows in proportion: 1201 × 800 gives 799.3,
    // sent as 799. A factor of 1 means no redrawing.
    const size = requestPictureSize(w, h);
    expect({ width: size.width, height: size.height, scaled: size.factor !== 1 }).toEqual({ width, height, scaled });
  });
});
