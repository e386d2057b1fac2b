/*
 * Checks the geometry functions behind the expand tool, and the spring that animates its snap
 * back, against numbers worked out by hand. Most cases share one 400 × 600 canvas and one start
 * rectangle, from which handle drags and pinches are measured, so a change to the start scale or
 * to the fitting shifts many expected values at once. Everything runs on plain rectangles and
 * numbers, and the animation is driven by a hand-fed frame queue, so no DOM or real clock is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { CriticallyDampedSpring, runSpring } from '../../../../platform/animation/spring.ts';
import {
  bottom,
  dragHandle,
  fittedSize,
  handleRect,
  imageAndExpandBoxIsTheSame,
  pinch,
  requestLayout,
  right,
  springTarget,
  springVelocity,
  startRect,
  type Rect,
} from './expand_geometry.ts';

/**
 * Edges are rounded to thousandths because toEqual compares numbers exactly and scaling leaves
 * floating-point remainders.
 */
const ltrb = (r: Rect) => [r.left, r.top, right(r), bottom(r)].map((v) => Math.round(v * 1000) / 1000);
const canvas = { width: 400, height: 600 };
const tall = { width: 1024, height: 1536 };
/**
 * 200 × 300 at (100, 150). The drag limits follow from this size: 50 to the left and right, 75 up
 * and down.
 */
const start = startRect(tall, canvas);

describe('start layout', () => {
  // The wider picture is bound by the canvas width: aspect 2 gives 400 × 200, halved to 200 × 100,
  // so left is (400 − 200) / 2 = 100 and top is (600 − 100) / 2 = 250.
  it.each([
    // picture, canvas, fitted size, start rectangle (l, t, r, b)
    [tall, canvas, [400, 600], [100, 150, 300, 450]],
    [{ width: 2000, height: 1000 }, canvas, [400, 200], [100, 250, 300, 350]],
    [{ width: 1000, height: 2000 }, { width: 400, height: 400 }, [200, 400], [150, 100, 250, 300]],
  ])('%o on %o fits as %o and starts at half that, centred', (image, c, fitted, rect) => {
    const f = fittedSize(image, c);
    expect([f.width, f.height]).toEqual(fitted);
    expect(ltrb(startRect(image, c))).toEqual(rect);
  });
});

describe('handles', () => {
  it.each([
    // side, drag, frame after it (l, t, r, b)
    ['right', { x: 100, y: 0 }, [100, 150, 350, 450]],
    ['right', { x: 30, y: 80 }, [100, 150, 330, 450]],
    ['right', { x: -40, y: 0 }, [100, 150, 300, 450]],
    ['top', { x: 0, y: -200 }, [100, 75, 300, 450]],
    ['top', { x: 50, y: -20 }, [100, 130, 300, 450]],
    ['bottom', { x: 0, y: 500 }, [100, 150, 300, 525]],
    ['left', { x: -10, y: 0 }, [90, 150, 300, 450]],
    ['left', { x: -60, y: 0 }, [50, 150, 300, 450]],
  ] as const)('%s pulled by %o: only that side moves, at most a quarter of the picture out', (side, d, frame) => {
    // The same rectangle serves as frame and picture, so the frame starts flush and an inward pull
    // is clamped straight back: right by −40 gives 260, held at 300. Right by 100 gives 400, held
    // at 300 + 50.
    expect(ltrb(dragHandle(side, start, start, d))).toEqual(frame);
  });

  it('hit areas lie along the frame, 50 thick, centred 8 outside each side', () => {
    const frame = { left: 100, top: 75, width: 250, height: 375 };
    // 75 − 8 − 25 = 42. As half the thickness exceeds the offset, each area also reaches 17 inside
    // the frame.
    expect(ltrb(handleRect('top', frame))).toEqual([100, 42, 350, 92]);
    expect(ltrb(handleRect('bottom', frame))).toEqual([100, 433, 350, 483]);
    expect(ltrb(handleRect('left', frame))).toEqual([67, 75, 117, 450]);
    expect(ltrb(handleRect('right', frame))).toEqual([333, 75, 383, 450]);
  });

  it.each([
    [0.0099, 0.0099, true],
    [0.011, 0, false],
    [0, 0.02, false],
  ])('frame and picture differing by %f × %f count as the same: %s', (dw, dh, same) => {
    // Both sides must be within the tolerance; one differing side is enough to count as expanded.
    expect(imageAndExpandBoxIsTheSame({ ...start, width: start.width + dw, height: start.height + dh }, start)).toBe(same);
  });
});

describe('pinch and drag', () => {
  // Pulled out to 250 wide, so frame and picture differ and a pinch that mixed them up would show.
  const frame = dragHandle('right', start, start, { x: 100, y: 0 });
  const begin = { gestureStartPoint: { x: 200, y: 300 }, baseScale: 0.5, startImageRect: start, startExpandRect: frame };

  it.each([
    // focal point, total scale, picture after it (l, t, r, b), frame after it, scale
    [{ x: 210, y: 280 }, 1, [110, 130, 310, 430], [110, 130, 360, 430], 0.5],
    [{ x: 200, y: 300 }, 2, [0, 0, 400, 600], [0, 0, 500, 600], 1],
    [{ x: 200, y: 300 }, 10, [-800, -1200, 1200, 1800], [-800, -1200, 1700, 1800], 5],
    [{ x: 200, y: 300 }, 1, [100, 150, 300, 450], [100, 150, 350, 450], 0.5],
  ])('at %o by %f: both rectangles move and scale together', (f, s, image, expand, scale) => {
    // At total scale 10 the left edge goes to (100 − 200) × 10 + 200 = −800. The resulting scale,
    // 0.5 × 10 = 5, is still accepted because both limits are inclusive.
    const r = pinch(begin, f, s)!;
    expect(ltrb(r.imageRect)).toEqual(image);
    expect(ltrb(r.expandRect)).toEqual(expand);
    expect(r.scale).toBeCloseTo(scale, 12);
  });

  it.each([
    ['above 5', 0.5, 10.01],
    ['below 0.5', 0.5, 0.99],
    ['below 0.5 from a larger start', 2, 0.2],
  ])('a scale %s changes nothing for that update, the fingers’ travel included', (_name, baseScale, s) => {
    // The focal point has moved by (60, 40), yet the whole update is refused rather than clamped
    // to the nearest limit.
    expect(pinch({ ...begin, baseScale }, { x: 260, y: 340 }, s)).toBeNull();
  });
});

describe('spring back', () => {
  const size = { width: 200, height: 300 };
  it.each([
    ['still covering the centre', { left: 150, top: 10 }, null],
    ['with its right edge exactly on the centre', { left: 0, top: 150 }, null],
    ['dragged left past the centre', { left: -50, top: 150 }, { x: 0, y: 150 }],
    ['dragged down past the centre', { left: 100, top: 320 }, { x: 100, y: 300 }],
    ['with its left edge exactly on the centre (that edge is excluded)', { left: 200, top: 100 }, { x: 200, y: 100 }],
    ['off to the top right', { left: 260, top: -400 }, { x: 200, y: 0 }],
  ])('a picture %s', (_name, at, target) => {
    // With the centre at (200, 300), left may lie in [0, 200) and top in [0, 300). A left of
    // exactly 200 is outside, yet clamps to itself, so the target can equal the current position.
    expect(springTarget({ ...at, ...size }, canvas)).toEqual(target);
  });

  it('the fling speed becomes a backwards start velocity, as a share of the canvas per second', () => {
    // 1200 / 400 = 3 and −1600 / 400 = −4, whose length is 5.
    expect(springVelocity({ x: 1200, y: -1600 }, { width: 400, height: 400 })).toBeCloseTo(-5, 12);
    // The result here is −0, which toBe(0) would reject.
    expect(springVelocity({ x: 0, y: 0 }, canvas)).toBeCloseTo(0, 12);
  });

  it.each([0, -1, -5, -20, -40])('starting with velocity %f it settles within about 300 ms and never passes its end', (v) => {
    const spring = new CriticallyDampedSpring(0, 1, v);
    let t = 0;
    let max = -Infinity;
    // The 5 second bound makes a spring that never settles fail the time check instead of hanging
    // the run.
    while (!spring.isDone(t) && t < 5) {
      max = Math.max(max, spring.x(t));
      t += 1 / 240;
    }
    expect(t).toBeLessThanOrEqual(0.34);
    expect(max).toBeLessThanOrEqual(1);
    expect(Math.abs(spring.x(t) - 1)).toBeLessThan(0.003);
  });

  it('runs on frames within 0..1 and ends on exactly 1', () => {
    const queue: ((time: number) => void)[] = [];
    const values: number[] = [];
    let done = 0;
    runSpring(-40, (v) => values.push(v), () => done++, { request: (cb) => queue.push(cb), cancel: () => {} });
    // Each callback may queue the next frame, so the loop runs until nothing is requested, with
    // timestamps 1/60 s apart.
    for (let frame = 0; queue.length > 0 && frame < 1000; frame++) queue.shift()!(frame * (1000 / 60));
    expect(done).toBe(1);
    // The bare spring may stop slightly short of 1, so the runner has to deliver the exact end
    // itself.
    expect(values.at(-1)).toBe(1);
    expect(values.every((v) => v >= 0 && v <= 1)).toBe(true);
    // A fling away from the end holds the value at 0 for its first frames.
    expect(values[1]).toBe(0);
    expect(values.length).toBeLessThan(30);
  });
});

describe('request pictures', () => {
  it.each([
    // picture (l, t, r, b), frame, source width, size, destination (l, t, r, b)
    ['the frame pulled right and up', [100, 150, 300, 450], [100, 75, 350, 450], 1024, [800, 1200], [0, 240, 640, 1200]],
    ['exactly 1200 × 900: not scaled', [0, 0, 100, 75], [0, 0, 100, 75], 1200, [1200, 900], [0, 0, 1200, 900]],
    ['1201 × 900: to 1200 × 899', [0, 0, 1201, 900], [0, 0, 1201, 900], 1201, [1200, 899], [0, 0, 1200, 899.251]],
    ['a small picture stays at its own resolution', [50, 50, 150, 150], [25, 50, 150, 175], 400, [500, 500], [100, 0, 500, 400]],
  ])('%s', (_name, image, frame, w, size, destination) => {
    const rect = (v: number[]) => ({ left: v[0]!, top: v[1]!, width: v[2]! - v[0]!, height: v[3]! - v[1]! });
    // First row: 1024 / 200 = 5.12 source pixels per unit makes the frame 1280 × 1920, and 1200 /
    // 1920 = 0.625 brings it to 800 × 1200. The picture's top lands at 75 × 5.12 × 0.625 = 240.
    const layout = requestLayout(rect(image), rect(frame), w);
    expect([layout.size.width, layout.size.height]).toEqual(size);
    // Only the size is rounded to whole pixels; the destination keeps its fraction, as 899.251
    // against a height of 899 shows.
    expect(ltrb(layout.destination)).toEqual(destination);
  });
});
