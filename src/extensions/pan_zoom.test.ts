/*
 * Checks the pan and zoom helpers against worked numbers. The cases build a transform, apply one
 * helper and read the result back through zoomOf as a scale and the view position of the content's
 * origin. A content point c shows at c * scale + origin, so some checks go back with (view -
 * origin) / scale.
 */
import { describe, expect, it } from 'vitest';
import { Matrix4 } from './matrix4.ts';
import { boundZoom, panBy, panZoomFromStart, zoomAbout, zoomMatrix, zoomOf } from './pan_zoom.ts';

describe('pan and zoom transforms', () => {
  it('scaling about a focal point keeps that point in place', () => {
    const t = zoomOf(zoomAbout(Matrix4.identity(), { x: 100, y: 50 }, 2));
    expect(t).toEqual({ scale: 2, x: -100, y: -50 });
    // The content point under the focal point before is still under it after.
    expect((100 - t.x) / t.scale).toBe(100);
  });

  it('zooming an already zoomed and moved transform keeps the point under the focal point', () => {
    const m = zoomMatrix(1.5, -40, -70);
    const z = zoomAbout(m, { x: 120, y: 90 }, 1.6);
    // invert works in place, so it runs on copies; inverting m itself would break the last check.
    // Both inverses map x = 120 to the same content point: (120 + 40) / 1.5 = (120 + 136) / 2.4.
    const before = m.clone();
    before.invert();
    const after = z.clone();
    after.invert();
    const p = before.transform3({ x: 120, y: 90, z: 0 });
    const q = after.transform3({ x: 120, y: 90, z: 0 });
    expect(q.x).toBeCloseTo(p.x, 10);
    expect(q.y).toBeCloseTo(p.y, 10);
    expect(zoomOf(z).scale).toBeCloseTo(2.4, 12);
    // The given transform is left as it was.
    expect(zoomOf(m)).toEqual({ scale: 1.5, x: -40, y: -70 });
  });

  it('a pan moves by view pixels whatever the zoom', () => {
    expect(zoomOf(panBy(zoomMatrix(2, -10, -20), { x: 5, y: -7 }))).toEqual({ scale: 2, x: -5, y: -27 });
  });

  it('from the start: follows the focal point, and a scale that is not a number zooms nothing', () => {
    const start = zoomMatrix(2, -100, -100);
    expect(zoomOf(panZoomFromStart(start, { x: 50, y: 50 }, { x: 60, y: 40 }, Number.NaN))).toEqual({ scale: 2, x: -90, y: -110 });
    expect(zoomOf(panZoomFromStart(start, { x: 50, y: 50 }, { x: 50, y: 50 }, 0))).toEqual({ scale: 2, x: -100, y: -100 });
    // The move comes first and puts the origin at (-90, -110); the zoom about (60, 40) then gives
    // x = 60 - 150 * 1.5 = -165.
    const z = zoomOf(panZoomFromStart(start, { x: 50, y: 50 }, { x: 60, y: 40 }, 1.5));
    expect(z.scale).toBe(3);
    // The point under the fingers at the start (content (75, 75)) is under them now.
    expect([(60 - z.x) / z.scale, (40 - z.y) / z.scale]).toEqual([75, 75]);
  });

  // At scale 2 the 100 by 200 view allows x from -100 to 0 and y from -200 to 0.
  it.each([
    ['a scale below the smallest', [0.8, 0, 0], { scale: 1, x: 0, y: 0 }],
    ['a scale above the largest', [4, -10, -10], { scale: 3, x: -10, y: -10 }],
    ['a gap at the top left', [2, 15, 25], { scale: 2, x: 0, y: 0 }],
    ['a gap at the bottom right', [2, -150, -250], { scale: 2, x: -100, y: -200 }],
  ] as const)('bounds: %s', (_name, [s, x, y], expected) => {
    expect(zoomOf(boundZoom(zoomMatrix(s, x, y), { minScale: 1, maxScale: 3 }, { width: 100, height: 200 }))).toEqual(expected);
  });
});
