/*
 * Checks the arithmetic behind the before/after comparison: which touches take the divider, where
 * a drag puts it, how the pictures pan and zoom, how high the handle stands and how a picture is
 * scaled to fit. The functions take plain points, sizes and matrices, so no page is rendered. The
 * pan and zoom cases pass a matrix in and read scale and translation off the one returned.
 */
import { describe, expect, it } from 'vitest';
import { Matrix4 } from '../../extensions/matrix4.ts';
import { draggedSplit, fitScale, grabsDivider, handleY, panZoom } from './before_after_rules.ts';

const view = { width: 400, height: 600 };

describe('divider grab zone', () => {
  // At split 0.5 the divider of a 400 px wide view is at x = 200, so the zone ends 20 px to either
  // side: 216 and 184 grab, 224 does not, and 220 shows that the limit itself is outside.
  it.each([
    ['4 % right of the divider, one finger', 1, 0.54 * 400, true],
    ['4 % left of the divider, one finger', 1, 0.46 * 400, true],
    ['6 % away, one finger', 1, 0.56 * 400, false],
    ['exactly 5 % away', 1, 0.55 * 400, false],
    ['on the divider with two fingers', 2, 200, false],
  ])('%s', (_, pointers, x, grabs) => {
    expect(grabsDivider(pointers, { x, y: 300 }, view.width, 0.5)).toBe(grabs);
  });

  it('follows the divider where it stands', () => {
    expect(grabsDivider(1, { x: 10, y: 0 }, 400, 0)).toBe(true);
    expect(grabsDivider(1, { x: 200, y: 0 }, 400, 0)).toBe(false);
  });
});

describe('dragging the divider', () => {
  // The finger's travel over the width is added to the starting split: (260 - 200) / 400 + 0.5 =
  // 0.65. The far-off fingers would give -2.5 and 2.5 and are held at 0 and 1.
  it.each([
    [260, 0.65],
    [-1000, 0],
    [1000, 1],
  ])('a finger at x=%d puts the divider at %d', (x, split) => {
    expect(draggedSplit({ x, y: 0 }, { x: 200, y: 0 }, 400, 0.5)).toBeCloseTo(split);
  });
});

describe('pan and zoom', () => {
  const scaleOf = (m: Matrix4) => m.getMaxScaleOnAxis();
  const tx = (m: Matrix4) => m.getTranslation();

  it('never zooms out below scale 1, about any focal point', () => {
    const m = panZoom(Matrix4.identity(), { x: 100, y: 100 }, { x: 100, y: 100 }, 0.4, view);
    expect(scaleOf(m)).toBeCloseTo(1);
    expect(tx(m).x).toBeCloseTo(0);
    expect(tx(m).y).toBeCloseTo(0);
  });

  it('does not move the pictures when panning at scale 1', () => {
    const m = panZoom(Matrix4.identity(), { x: 200, y: 300 }, { x: 260, y: 220 }, 1, view);
    expect([tx(m).x, tx(m).y]).toEqual([0, 0]);
  });

  it('zooms about the focal point, which stays under the finger', () => {
    // Doubling about (100, 150) needs a translation of (-100, -150), which is within the pan
    // limits, so clamping does not disturb the focal point here.
    const m = panZoom(Matrix4.identity(), { x: 100, y: 150 }, { x: 100, y: 150 }, 2, view);
    expect(scaleOf(m)).toBeCloseTo(2);
    const p = m.transform3({ x: 100, y: 150, z: 0 });
    expect(p.x).toBeCloseTo(100);
    expect(p.y).toBeCloseTo(150);
  });

  it('keeps zoomed pictures covering the view when panned past an edge', () => {
    // At scale 2 the content is 800 by 1200, so x may run from -400 to 0 and y from -600 to 0;
    // past that a gap would open at an edge.
    const zoomed = Matrix4.identity().scale(2);
    const right = panZoom(zoomed, { x: 200, y: 300 }, { x: 500, y: 900 }, 1, view);
    expect([tx(right).x, tx(right).y]).toEqual([0, 0]);
    const left = panZoom(zoomed, { x: 200, y: 300 }, { x: -900, y: -900 }, 1, view);
    expect(tx(left).x).toBeCloseTo(400 - 800);
    expect(tx(left).y).toBeCloseTo(600 - 1200);
  });

  it('pans a zoomed picture by the finger movement', () => {
    const zoomed = Matrix4.identity().scale(2).clone();
    // Entries 12 and 13 hold the x and y translation. Starting in the middle of the allowed range
    // lets the finger's +30 and -20 come through unclamped.
    zoomed.storage[12] = -200;
    zoomed.storage[13] = -300;
    const m = panZoom(zoomed, { x: 200, y: 300 }, { x: 230, y: 280 }, 1, view);
    expect(tx(m).x).toBeCloseTo(-170);
    expect(tx(m).y).toBeCloseTo(-320);
    expect(scaleOf(m)).toBeCloseTo(2);
  });
});

describe('handle height', () => {
  // The margin at both ends is the larger of 10 % of the height and 30 px: 60 at height 600, 30 at
  // height 200. At height 50 the bounds would cross (30 and 20), so the middle is taken.
  it.each([
    ['at rest', undefined, 600, 300],
    ['following the finger', 250, 600, 250],
    ['10 % from the top of a tall view', 5, 600, 60],
    ['10 % from the bottom of a tall view', 599, 600, 540],
    ['30 px from the top of a small view', 0, 200, 30],
    ['30 px from the bottom of a small view', 200, 200, 170],
    ['in the middle of a view too low for both bounds', 0, 50, 25],
  ])('%s', (_, y, h, want) => {
    expect(handleY(y === undefined ? undefined : { x: 0, y }, h)).toBe(want);
  });
});

describe('fit scale', () => {
  // The smaller ratio wins: 400 / 768 is about 0.52 against 0.59 by height, while at 800 wide the
  // width ratio is 1.04 and the height's 0.59 decides.
  it('fits the after picture by width in a narrow view and by height in a wide one', () => {
    expect(fitScale(400, 600, { width: 768, height: 1024 })).toBeCloseTo(400 / 768);
    expect(fitScale(800, 600, { width: 768, height: 1024 })).toBeCloseTo(600 / 1024);
  });
});
