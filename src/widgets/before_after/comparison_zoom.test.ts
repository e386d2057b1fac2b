/*
 * Checks `panZoom` on a 400 x 600 view from known start transforms, reading back the scale and
 * translation to show that zoom and pan follow the gesture until the bounds hold them.
 */
import { describe, expect, it } from 'vitest';
import { Matrix4 } from '../../extensions/matrix4.ts';
import { panZoom } from './comparison_zoom.ts';

const view = { width: 400, height: 600 };

describe('pan and zoom', () => {
  const scaleOf = (m: Matrix4) => m.getMaxScaleOnAxis();
  const tx = (m: Matrix4) => m.getTranslation();

  // Unbounded, 0.4 about (100, 100) would shift the picture by 100 - 0.4 * 100 = 60 each way, so
  // the translation must be reset along with the scale.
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
    const m = panZoom(Matrix4.identity(), { x: 100, y: 150 }, { x: 100, y: 150 }, 2, view);
    expect(scaleOf(m)).toBeCloseTo(2);
    const p = m.transform3({ x: 100, y: 150, z: 0 });
    expect(p.x).toBeCloseTo(100);
    expect(p.y).toBeCloseTo(150);
  });

  it('keeps zoomed pictures covering the view when panned past an edge', () => {
    const zoomed = Matrix4.identity().scale(2);
    // At scale 2 the picture is 800 x 1200, so x may run from -400 to 0 and y from -600 to 0; this
    // pan asks for +300, +600.
    const right = panZoom(zoomed, { x: 200, y: 300 }, { x: 500, y: 900 }, 1, view);
    expect([tx(right).x, tx(right).y]).toEqual([0, 0]);
    const left = panZoom(zoomed, { x: 200, y: 300 }, { x: -900, y: -900 }, 1, view);
    expect(tx(left).x).toBeCloseTo(400 - 800);
    expect(tx(left).y).toBeCloseTo(600 - 1200);
  });

  it('pans a zoomed picture by the finger movement', () => {
    const zoomed = Matrix4.identity().scale(2).clone();
    // Entries 12 and 13 hold the x and y translation. Starting mid-range keeps the bounds out of
    // play: -200 + 30 = -170, -300 - 20 = -320.
    zoomed.storage[12] = -200;
    zoomed.storage[13] = -300;
    const m = panZoom(zoomed, { x: 200, y: 300 }, { x: 230, y: 280 }, 1, view);
    expect(tx(m).x).toBeCloseTo(-170);
    expect(tx(m).y).toBeCloseTo(-320);
    expect(scaleOf(m)).toBeCloseTo(2);
  });
});
