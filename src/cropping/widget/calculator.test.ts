/*
 * Checks the geometry of the crop frame with plain numbers, without rendering anything. The layout
 * tests cover how a picture is fitted into the view and where the first frame lies. The move tests
 * pass a starting rectangle, the picture's rectangle, a ratio or null, and drag deltas, and expect
 * a new rectangle back. Each row of the move table runs through both calculators, which must
 * agree, and a last test repeats edge drags to see that a locked ratio never carries the frame off
 * the picture.
 */
import { describe, expect, it } from 'vitest';
import { HorizontalCalculator, VerticalCalculator, type Calculator } from './calculator';
import { rectLTRB, rectLTWH, rectRatio, type Rect } from './rect';

const H = HorizontalCalculator;
const V = VerticalCalculator;
/**
 * Rounds to thousandths so that floating-point noise from the ratio divisions does not break the
 * exact comparisons.
 */
const ltrb = (r: Rect) => [r.left, r.top, r.right, r.bottom].map((n) => Math.round(n * 1000) / 1000);
const inside = (r: Rect, i: Rect) => r.left >= i.left - 1e-9 && r.top >= i.top - 1e-9 && r.right <= i.right + 1e-9 && r.bottom <= i.bottom + 1e-9;

describe('layout', () => {
  it.each([
    ['horizontal', H],
    ['vertical', V],
  ] as const)('the first frame is 70 %% of the largest rectangle of its ratio, centred (%s)', (_, c) => {
    const view = { width: 400, height: 800 };
    // The largest square in 400 x 800 is 400 wide; 70 % of it is 280, which leaves (400 - 280) / 2
    // = 60 at the left and (800 - 280) / 2 = 260 at the top.
    expect(ltrb(c.initialCropRect(view, rectLTRB(0, 0, 400, 800), 1, 0.7))).toEqual([60, 260, 340, 540]);
    // A wide ratio is bounded by the width, a tall one by the height.
    expect(ltrb(c.initialCropRect(view, rectLTRB(0, 0, 400, 800), 2, 0.7))).toEqual([60, 330, 340, 470]);
    // Here the height is the limit: 800 high means 200 wide, and 70 % gives 140 x 560.
    expect(ltrb(c.initialCropRect(view, rectLTRB(0, 0, 400, 800), 0.25, 0.7))).toEqual([130, 120, 270, 680]);
  });

  it('fits the picture to the width or the height', () => {
    // A ratio of 2 across a width of 400 gives a height of 200, centred with 300 above. The
    // vertical calculator fills the height instead and centres sideways.
    expect(ltrb(H.fitImageRect({ width: 400, height: 800 }, 2))).toEqual([0, 300, 400, 500]);
    expect(ltrb(V.fitImageRect({ width: 600, height: 400 }, 1))).toEqual([100, 0, 500, 400]);
    // The result is picture pixels per view pixel, taken along the axis each calculator fits: 4000
    // / 400 here and 3000 / 600 below.
    expect(H.viewToImageRatio({ width: 4000, height: 3000 }, { width: 400, height: 600 })).toBe(10);
    expect(V.viewToImageRatio({ width: 1000, height: 3000 }, { width: 400, height: 600 })).toBe(5);
  });

  it('frames a 4000 x 3000 picture in a 400 x 600 view at 1:1', () => {
    const view = { width: 400, height: 600 };
    // 400/600 is not wider than 4000/3000: the picture spans the width.
    const image = H.fitImageRect(view, 4000 / 3000);
    expect(ltrb(image)).toEqual([0, 150, 400, 450]);
    const crop = H.initialCropRect(view, rectLTRB(0, 0, 400, 600), 1, 0.7);
    expect(ltrb(crop)).toEqual([60, 160, 340, 440]);
    // The expected scale is the frame's height over the view's height, about 0.467; the widths
    // would give 0.7.
    expect(H.initScale(view, crop)).toBeCloseTo(280 / 600);
  });
});

type Move = (c: Calculator, o: Rect, i: Rect, a: number | null) => Rect;
const big = rectLTRB(0, 0, 400, 400);
/**
 * Free drags from this square show the least size of 40: a top moved by 500 stops at 200 - 40 =
 * 160.
 */
const o = rectLTRB(100, 100, 200, 200);

describe('edge and corner moves', () => {
  // Columns are title, move, start, picture, ratio and expected edges; deltas are relative to the
  // start. With a ratio, an edge drag is limited by the room from the start's opposite side,
  // before centring. In the row limited by the right side, a bottom moved by 100 asks for 200, but
  // from left 100 to the picture's 250 there is room for 150. The 150 square is then centred on x
  // = 150, giving 75 to 225, short of the picture's edge.
  it.each<[string, Move, Rect, Rect, number | null, number[]]>([
    // Free: the dragged side is clamped into the picture and keeps 40 of size.
    ['top past the bottom', (c, o, i, a) => c.moveTop(o, i, a, 500), o, big, null, [100, 160, 200, 200]],
    ['top past the picture', (c, o, i, a) => c.moveTop(o, i, a, -500), o, big, null, [100, 0, 200, 200]],
    ['top pulls a stray left side back', (c, o, i, a) => c.moveTop(o, i, a, 0), rectLTRB(-20, 100, 200, 200), big, null, [0, 100, 200, 200]],
    ['bottom', (c, o, i, a) => c.moveBottom(o, i, a, 30), o, big, null, [100, 100, 200, 230]],
    ['left past the right', (c, o, i, a) => c.moveLeft(o, i, a, 90), o, big, null, [160, 100, 200, 200]],
    ['right past the picture', (c, o, i, a) => c.moveRight(o, i, a, 900), o, big, null, [100, 100, 400, 200]],
    ['bottom-right free', (c, o, i, a) => c.moveBottomRight(o, i, a, 20, -90), o, big, null, [100, 100, 220, 140]],
    ['top-left free', (c, o, i, a) => c.moveTopLeft(o, i, a, -200, -10), o, big, null, [0, 90, 200, 200]],
    ['top-right free, held at the least size', (c, o, i, a) => c.moveTopRight(o, i, a, -90, 90), o, big, null, [100, 160, 140, 200]],
    // A ratio: the dragged side drives, the other follows, centred across the drag.
    ['bottom at 1:1', (c, o, i, a) => c.moveBottom(o, i, a, 50), o, big, 1, [75, 100, 225, 250]],
    ['bottom at 1:1 limited by the right side', (c, o, i, a) => c.moveBottom(o, i, a, 100), o, rectLTRB(0, 0, 250, 400), 1, [75, 100, 225, 250]],
    ['right at 1:1', (c, o, i, a) => c.moveRight(o, i, a, 40), o, big, 1, [100, 80, 240, 220]],
    ['left at 2:1 limited by the top', (c, o, i, a) => c.moveLeft(o, i, a, -300), rectLTRB(100, 20, 300, 120), big, 2, [60, 10, 300, 130]],
    // Near an edge the centring would carry the rectangle off the picture: it is slid back inside.
    ['bottom at 1:1 at the left edge', (c, o, i, a) => c.moveBottom(o, i, a, 100), rectLTRB(0, 100, 100, 200), big, 1, [0, 100, 200, 300]],
    ['top at 1:1 at the left edge', (c, o, i, a) => c.moveTop(o, i, a, -100), rectLTRB(0, 200, 100, 300), big, 1, [0, 100, 200, 300]],
    ['right at 1:1 at the top edge', (c, o, i, a) => c.moveRight(o, i, a, 100), rectLTRB(100, 0, 200, 100), big, 1, [100, 0, 300, 200]],
    ['left at 1:1 at the bottom edge', (c, o, i, a) => c.moveLeft(o, i, a, -100), rectLTRB(200, 300, 300, 400), big, 1, [100, 200, 300, 400]],
    ['bottom at 2:1 wider than the picture', (c, o, i, a) => c.moveBottom(o, i, a, 300), rectLTRB(0, 0, 200, 100), rectLTRB(0, 0, 300, 400), 2, [0, 0, 300, 150]],
    // Corners keep the opposite corner; the larger delta drives and a tie goes to the height.
    ['bottom-right at 1:1 driven by the width', (c, o, i, a) => c.moveBottomRight(o, i, a, 50, 10), o, big, 1, [100, 100, 250, 250]],
    ['top-left at 2:1, a tie driven by the height', (c, o, i, a) => c.moveTopLeft(o, i, a, -10, -10), rectLTRB(100, 100, 300, 200), big, 2, [80, 90, 300, 200]],
    ['top-left at 2:1 driven by the width', (c, o, i, a) => c.moveTopLeft(o, i, a, -10, -5), rectLTRB(100, 100, 300, 200), big, 2, [90, 95, 300, 200]],
    ['top-right at 1:1 limited by the top', (c, o, i, a) => c.moveTopRight(o, i, a, 300, 0), o, big, 1, [100, 0, 300, 200]],
    ['bottom-left at 1:1 limited by the left', (c, o, i, a) => c.moveBottomLeft(o, i, a, 0, 300), o, big, 1, [0, 100, 200, 300]],
    ['bottom-left at 1:1 driven by the width, limited by the bottom', (c, o, i, a) => c.moveBottomLeft(o, i, a, -300, 10), o, rectLTRB(0, 0, 400, 250), 1, [50, 100, 200, 250]],
  ])('%s', (_, move, start, image, ratio, expected) => {
    for (const c of [H, V]) {
      const r = move(c, start, image, ratio);
      expect(ltrb(r)).toEqual(expected);
      // Free moves have no ratio to hold, so a null is skipped. The check guards against clamping
      // one side without the other following.
      if (ratio != null) expect(rectRatio(r)).toBeCloseTo(ratio);
    }
  });

  it('keeps a ratio-locked rectangle inside the picture for every edge drag', () => {
    const image = rectLTRB(0, 0, 300, 500);
    // Each delta pushes its own edge outwards, so repeated steps run into the picture's limits.
    const moves: Move[] = [
      (c, o, i, a) => c.moveTop(o, i, a, -37),
      (c, o, i, a) => c.moveBottom(o, i, a, 53),
      (c, o, i, a) => c.moveLeft(o, i, a, -41),
      (c, o, i, a) => c.moveRight(o, i, a, 29),
    ];
    for (const ratio of [0.5, 1, 4 / 3, 16 / 9]) {
      const h = 100 / ratio;
      // The starts are the top-left corner, the bottom-right corner and a place away from the
      // edges. In the corners, centring across the drag would leave the picture at once.
      for (const start of [rectLTWH(0, 0, 100, h), rectLTWH(200, 500 - h, 100, h), rectLTWH(100, 150, 100, h)]) {
        for (const move of moves) {
          let r = start;
          for (let step = 0; step < 8; step++) {
            // The result feeds the next step, so errors would add up. Eight bottom drags ask for
            // 424 pixels in all, enough to reach a limit from each start. Checking after every
            // step keeps a later one from hiding an earlier escape.
            r = move(H, r, image, ratio);
            expect(inside(r, image)).toBe(true);
          }
        }
      }
    }
  });
});
