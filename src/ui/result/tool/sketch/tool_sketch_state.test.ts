/*
 * Checks the pure helpers behind reopening a sketch: where the fitted picture's corners land in
 * the frame, and which ratio texts have a crop entry.
 */
import { describe, expect, it } from 'vitest';
import { Matrix4 } from '../../../../extensions/matrix4.ts';
import { cropToolOf, fitSketchMatrix } from './tool_sketch_state.ts';

const map = (m: Matrix4, x: number, y: number) => {
  // Rounded to nine decimals, so floating point noise from the scale cannot fail the exact
  // comparison.
  const r = m.perspectiveTransform({ x, y, z: 0 });
  return { x: Math.round(r.x * 1e9) / 1e9, y: Math.round(r.y * 1e9) / 1e9 };
};

describe('fitting the record’s sketch into the frame', () => {
  it.each([
    // [picture, frame, ratio, where the picture's corners land]
    ['a sketch of the frame’s own shape fills it', [288, 512], [225, 400], 9 / 16, [0, 0], [225, 400]],
    ['a square sketch in a 2:1 frame is centred across, its shift in picture pixels', [200, 200], [200, 100], 2, [50, 0], [150, 100]],
    ['a square sketch in a 1:2 frame is centred down', [400, 400], [100, 200], 0.5, [0, 50], [100, 150]],
  ] as const)('%s', (_name, [w, h], [W, H], aspect, topLeft, bottomRight) => {
    // For the 2:1 case the scale is 100 / 200 = 0.5 and the shift (200 * 200 / 100 - 200) / 2 =
    // 100 picture pixels, which lands as 50 in the frame.
    const m = fitSketchMatrix({ width: w, height: h }, { width: W, height: H }, aspect);
    expect(map(m, 0, 0)).toEqual({ x: topLeft[0], y: topLeft[1] });
    expect(map(m, w, h)).toEqual({ x: bottomRight[0], y: bottomRight[1] });
  });

  it('a ratio outside the list has no entry', () => {
    expect(cropToolOf('9:16')?.ratio).toBe('9:16');
    expect(cropToolOf('original')).toBeNull();
    expect(cropToolOf('7:3')).toBeNull();
  });
});
