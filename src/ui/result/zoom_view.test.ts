/*
 * Checks the transform arithmetic of the zoom view as plain functions, without rendering. A
 * content point c is drawn at c * scale + offset, and the tests invert this to see which point
 * lies under the fingers. Scaling, clamping and the pinch step are checked apart.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, IDENTITY_ZOOM, MAX_SCALE, MIN_SCALE, pinchStep, zoomAbout, type ZoomTransform } from './zoom_view.tsx';

describe('zoom transform', () => {
  it('scaling about a focal point keeps that point in place', () => {
    const t = zoomAbout(IDENTITY_ZOOM, 2, 100, 50);
    expect(t).toEqual({ scale: 2, x: -100, y: -50 });
    // The content point under the focal point before is still under it after.
    expect((100 - t.x) / t.scale).toBe(100);
  });

  it.each([
    ['never below scale 1', { scale: 0.5, x: 10, y: 10 }, { scale: 1, x: 0, y: 0 }],
    ['never above the maximum', { scale: 9, x: 0, y: 0 }, { scale: MAX_SCALE, x: 0, y: 0 }],
    ['no gap at the top left', { scale: 2, x: 30, y: 40 }, { scale: 2, x: 0, y: 0 }],
    ['no gap at the bottom right', { scale: 2, x: -500, y: -900 }, { scale: 2, x: -200, y: -400 }],
  ])('%s', (_name, given, expected) => {
    // In a 200 x 400 view at scale 2 the offsets may run from -200 to 0 and from -400 to 0; at
    // scale 1 both must be 0.
    expect(clampZoom(given, 200, 400)).toEqual(expected);
  });
});

describe('pinch step', () => {
  // The content point under a view point (fx, fy).
  const under = (t: ZoomTransform, fx: number, fy: number) => [(fx - t.x) / t.scale, (fy - t.y) / t.scale];

  it.each([
    ['spreading at the largest scale', { scale: MAX_SCALE, x: -150, y: -300 }, 1.5, MAX_SCALE],
    ['spreading across the largest scale', { scale: 2, x: -100, y: -200 }, 2, MAX_SCALE],
    ['closing at the smallest scale', { scale: MIN_SCALE, x: 0, y: 0 }, 0.5, MIN_SCALE],
    ['closing across the smallest scale', { scale: 1.2, x: -20, y: -40 }, 0.5, MIN_SCALE],
    ['within bounds', { scale: 1.5, x: -50, y: -100 }, 1.2, 1.8],
  ])('%s keeps the point under the fingers', (_name, t, factor, scale) => {
    // Crossing the maximum, 2 * 2 is held to 2.5, so the factor applied is 1.25 and x becomes 100
    // - 200 * 1.25 = -150: content x 100 stays put.
    const next = pinchStep(t, factor, 100, 150, 0, 0);
    expect(next.scale).toBeCloseTo(scale, 10);
    const [bx, by] = under(t, 100, 150);
    const [ax, ay] = under(next, 100, 150);
    expect(ax).toBeCloseTo(bx!, 10);
    expect(ay).toBeCloseTo(by!, 10);
  });

  it('at a bound the fingers’ move still pans, and the point follows them', () => {
    const t = { scale: MAX_SCALE, x: -150, y: -300 };
    const next = pinchStep(t, 1.3, 100, 150, 12, -8);
    // The centre moves from (100, 150) to (112, 142). The scale stays 2.5, so only the offsets
    // shift, to (-138, -308), and content point (100, 180) is under both centres.
    expect(under(next, 112, 142)).toEqual(under(t, 100, 150));
  });
});
