import { describe, expect, it } from 'vitest';
import { GradientStretch, transformPoint } from './gradient_stretch';

describe('GradientStretch', () => {
  const stretch = new GradientStretch();

  it('scales a 2:1 rectangle by 2 along x and 1.5 along y about the top centre', () => {
    const rect = { left: 10, top: 20, width: 100, height: 50 };
    const m = stretch.transform(rect);
    expect(m).toHaveLength(16);
    // the top centre stays put
    expect(transformPoint(m, 60, 20)).toEqual({ x: 60, y: 20 });
    // one unit right and down of it moves 2 right and 1.5 down
    expect(transformPoint(m, 61, 21)).toEqual({ x: 62, y: 21.5 });
    // the circle of the shorter side reaches the side edges and 1.5 heights down
    expect(transformPoint(m, 60 - 25, 20)).toEqual({ x: 10, y: 20 });
    expect(transformPoint(m, 60, 20 + 50)).toEqual({ x: 60, y: 95 });
  });

  it('is the identity elsewhere (z untouched, no perspective)', () => {
    const m = stretch.transform({ left: 0, top: 0, width: 30, height: 30 });
    expect([m[2], m[3], m[6], m[7], m[8], m[9], m[10], m[11], m[14], m[15]]).toEqual([0, 0, 0, 0, 0, 0, 1, 0, 0, 1]);
    expect(m[0]).toBe(1);
    expect(m[5]).toBe(1.5);
  });

  it('does not divide by a zero height', () => {
    const m = stretch.transform({ left: 0, top: 0, width: 30, height: 0 });
    expect(m.every(Number.isFinite)).toBe(true);
  });
});
