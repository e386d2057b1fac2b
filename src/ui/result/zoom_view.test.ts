import { describe, expect, it } from 'vitest';
import { clampZoom, IDENTITY_ZOOM, MAX_SCALE, zoomAbout } from './zoom_view.tsx';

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
    expect(clampZoom(given, 200, 400)).toEqual(expected);
  });
});
