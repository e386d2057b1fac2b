/*
 * Checks the pure gesture and drawing rules of the comparison view with plain numbers, without
 * rendering anything. The tables pair ordinary inputs with the limits where a rule changes its
 * answer: the grab zone's edge, the clamped split and the handle's bounds. The fit scale is
 * checked once on each side of its ratio comparison.
 */
import { describe, expect, it } from 'vitest';
import { draggedSplit, fitScale, grabsDivider, handleY } from './before_after_rules.ts';

const view = { width: 400, height: 600 };

describe('divider grab zone', () => {
  it.each([
    ['4 % right of the divider, one finger', 1, 0.54 * 400, true],
    ['4 % left of the divider, one finger', 1, 0.46 * 400, true],
    ['6 % away, one finger', 1, 0.56 * 400, false],
    ['exactly 5 % away', 1, 0.55 * 400, false],
    ['4.9 % right of the divider', 1, 0.549 * 400, true],
    ['4.9 % left of the divider', 1, 0.451 * 400, true],
    ['5.1 % right of the divider', 1, 0.551 * 400, false],
    ['5.1 % left of the divider', 1, 0.449 * 400, false],
    ['on the divider with two fingers', 2, 200, false],
  ])('%s', (_, pointers, x, grabs) => {
    expect(grabsDivider(pointers, { x, y: 300 }, view.width, 0.5)).toBe(grabs);
  });

  it('follows the divider where it stands', () => {
    // With the split at 0, x = 10 is 0.025 of the width away and grabs, while the view's middle is
    // 0.5 away and does not.
    expect(grabsDivider(1, { x: 10, y: 0 }, 400, 0)).toBe(true);
    expect(grabsDivider(1, { x: 200, y: 0 }, 400, 0)).toBe(false);
  });
});

describe('dragging the divider', () => {
  it.each([
    [260, 0.65],
    [-1000, 0],
    [1000, 1],
  ])('a finger at x=%d puts the divider at %d', (x, split) => {
    // The drag is relative to its start: (260 - 200) / 400 + 0.5 = 0.65. The far drags give -2.5
    // and 2.5, clamped to 0 and 1.
    expect(draggedSplit({ x, y: 0 }, { x: 200, y: 0 }, 400, 0.5)).toBeCloseTo(split);
  });
});

describe('handle height', () => {
  it.each([
    ['at rest', undefined, 600, 300],
    ['following the finger', 250, 600, 250],
    ['10 % from the top of a tall view', 5, 600, 60],
    ['10 % from the bottom of a tall view', 599, 600, 540],
    ['30 px from the top of a small view', 0, 200, 30],
    ['30 px from the bottom of a small view', 200, 200, 170],
    ['10 % from the top of a 1000 px view', 0, 1000, 100],
    ['10 % from the bottom of a 1000 px view', 1000, 1000, 900],
    ['in the middle of a view too low for both bounds', 0, 50, 25],
    ['in the middle of a view 59 px high', 59, 59, 29.5],
  ])('%s', (_, y, h, want) => {
    // Only undefined means no touch; y = 0 stays a real point and is clamped, to 30 in a 200 px
    // view.
    expect(handleY(y === undefined ? undefined : { x: 0, y }, h)).toBe(want);
  });
});

describe('fit scale', () => {
  it('fits the after picture by width in a narrow view and by height in a wide one', () => {
    expect(fitScale(400, 600, { width: 768, height: 1024 })).toBeCloseTo(400 / 768);
    expect(fitScale(800, 600, { width: 768, height: 1024 })).toBeCloseTo(600 / 1024);
  });
});
