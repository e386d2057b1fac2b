/*
 * Checks the zoom arithmetic as plain numbers, with no view involved. Matrices are built with
 * zoomMatrix, sent through the clamp or a pinch step, and read back with zoomOf as a scale and an
 * offset. The pinch cases work out which content point lies under the fingers before and after a
 * step, since that point has to stay the same.
 */
import { describe, expect, it } from 'vitest';
import type { Matrix4 } from '../../extensions/matrix4.ts';
import { pinchStep, zoomMatrix, zoomOf } from '../../extensions/pan_zoom.ts';
import { clampZoom, MAX_SCALE, MIN_SCALE, RESULT_ZOOM_BOUNDS, zoomCss, zoomStep } from './result_zoom.ts';

describe('zoom bounds', () => {
  it.each([
    ['never below scale 1', [0.5, 10, 10], { scale: 1, x: 0, y: 0 }],
    ['never above the maximum', [9, 0, 0], { scale: MAX_SCALE, x: 0, y: 0 }],
    ['no gap at the top left', [2, 30, 40], { scale: 2, x: 0, y: 0 }],
    ['no gap at the bottom right', [2, -500, -900], { scale: 2, x: -200, y: -400 }],
  ] as const)('%s', (_name, [scale, x, y], expected) => {
    // In a 200 by 400 view, content at scale 2 measures 400 by 800, so x may run from -200 to 0
    // and y from -400 to 0. Offsets of -500 and -900 therefore stop at -200 and -400.
    expect(zoomOf(clampZoom(zoomMatrix(scale, x, y), { width: 200, height: 400 }))).toEqual(expected);
  });

  it('the largest scale is 2.5 and the smallest 1', () => {
    expect([MIN_SCALE, MAX_SCALE]).toEqual([1, 2.5]);
  });
});

describe('pinch step', () => {
  // The content point under a view point (fx, fy).
  const under = (m: Matrix4, fx: number, fy: number) => {
    const t = zoomOf(m);
    return [(fx - t.x) / t.scale, (fy - t.y) / t.scale];
  };
  const step = (m: Matrix4, factor: number, fx: number, fy: number, dx: number, dy: number) =>
    pinchStep(m, factor, { x: fx, y: fy }, { x: dx, y: dy }, RESULT_ZOOM_BOUNDS);

  it.each([
    ['spreading at the largest scale', [MAX_SCALE, -150, -300], 1.5, MAX_SCALE],
    ['spreading across the largest scale', [2, -100, -200], 2, MAX_SCALE],
    ['closing at the smallest scale', [MIN_SCALE, 0, 0], 0.5, MIN_SCALE],
    ['closing across the smallest scale', [1.2, -20, -40], 0.5, MIN_SCALE],
    ['within bounds', [1.5, -50, -100], 1.2, 1.8],
  ] as const)('%s keeps the point under the fingers', (_name, [s, x, y], factor, scale) => {
    const t = zoomMatrix(s, x, y);
    const next = step(t, factor, 100, 150, 0, 0);
    expect(zoomOf(next).scale).toBeCloseTo(scale, 10);
    const [bx, by] = under(t, 100, 150);
    const [ax, ay] = under(next, 100, 150);
    expect(ax).toBeCloseTo(bx!, 10);
    expect(ay).toBeCloseTo(by!, 10);
  });

  it('at a bound the fingers’ move still pans, and the point follows them', () => {
    const t = zoomMatrix(MAX_SCALE, -150, -300);
    // The factor 1.3 has no room left at 2.5, so only the move counts: the offset becomes (-138,
    // -308), and the content point (100, 180) travels from (100, 150) to (112, 142).
    const next = step(t, 1.3, 100, 150, 12, -8);
    expect(under(next, 112, 142)).toEqual(under(t, 100, 150));
  });

  it('an update is the step held to the view: at scale 1 a one-finger move leaves the picture in place', () => {
    // At 2.5 this view's content measures 500 by 1000, so the lowest offsets are -300 and -600,
    // which is where the corner pinch below ends.
    const size = { width: 200, height: 400 };
    expect(zoomOf(zoomStep(zoomMatrix(1, 0, 0), 1, { x: 100, y: 100 }, { x: 30, y: -20 }, size))).toEqual({ scale: 1, x: 0, y: 0 });
    // Spread past the largest scale about the bottom right corner: held at 2.5, the corner stays in view.
    expect(zoomOf(zoomStep(zoomMatrix(2, -200, -400), 2, { x: 200, y: 400 }, { x: 0, y: 0 }, size))).toEqual({ scale: MAX_SCALE, x: -300, y: -600 });
  });

  it('is drawn as a move then a scale from the top left', () => {
    expect(zoomCss(zoomMatrix(2, -100, -50))).toBe('translate(-100px, -50px) scale(2)');
  });
});
