/*
 * Checks the letterbox map of a pose and its inverse against hand-worked fractions and by round
 * trips. Only the axis on which the picture fails to fill the canvas is squeezed and centred; the
 * other keeps its values. The round trips matter because an edit made on one canvas is carried
 * back to the source and out again to a canvas of another ratio.
 */
import { describe, expect, it } from 'vitest';
import { cropToolList, CropTool } from '../../constant/result/crop_tool.ts';
import { defaultBodyPoints, type Pose, type PosePoint } from '../../constant/pose/pose_keypoints.ts';
import { presetKeypoints } from '../../constant/pose/preset_pose.ts';
import { letterboxPose, unletterboxPose, type Shape } from './pose_mapping.ts';

/**
 * The text must match an entry of the list exactly; otherwise the result is undefined despite the
 * `!`, and the mapping fails when it reads the width.
 */
const ratio = (text: string): CropTool => cropToolList.find((c) => c.ratio === text)!;
const square: Shape = { width: 512, height: 512 };

function expectClose(actual: readonly (PosePoint | null)[], expected: readonly (PosePoint | null)[], digits = 12): void {
  // The length is compared first because the loop walks only `actual`; a result that is too short
  // would otherwise pass.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((p, i) => {
    const e = expected[i];
    if (e == null) return expect(p, `keypoint ${i}`).toBeNull();
    expect(p, `keypoint ${i}`).not.toBeNull();
    expect(p!.x, `x of ${i}`).toBeCloseTo(e.x, digits);
    expect(p!.y, `y of ${i}`).toBeCloseTo(e.y, digits);
  });
}

describe('letterboxPose', () => {
  it.each<[string, Shape, Shape, PosePoint]>([
    ['square source into 3:4: y squeezed and centred', square, ratio('3:4'), { x: 0.470703125, y: 0.23779296875 }],
    ['square source into 16:9: x squeezed and centred', square, ratio('16:9'), { x: 0.4835205078125, y: 0.150390625 }],
    ['square source into 1:1: unchanged', square, ratio('1:1'), { x: 0.470703125, y: 0.150390625 }],
  ])('%s', (_name, source, canvas, nose) => {
    // For 3:4 the scale is 0.75 / 1 and the offset (1 - 0.75) / 2 = 0.125, so y becomes
    // 0.150390625 * 0.75 + 0.125 = 0.23779296875. For 16:9 x is scaled by 0.5625 and offset by
    // 0.21875.
    const mapped = letterboxPose(defaultBodyPoints(), source, canvas);
    expect(mapped[0]!.x).toBeCloseTo(nose.x, 14);
    expect(mapped[0]!.y).toBeCloseTo(nose.y, 14);
  });

  it('places a 1000 x 2000 photo in a 1:1 canvas as x -> 0.5 x + 0.25', () => {
    const pose: Pose = [{ x: 0, y: 0.3 }, { x: 1, y: 0.9 }, null];
    expectClose(letterboxPose(pose, { width: 1000, height: 2000 }, ratio('1:1')), [{ x: 0.25, y: 0.3 }, { x: 0.75, y: 0.9 }, null]);
  });

  it('keeps missing keypoints missing at their indices', () => {
    const pose = defaultBodyPoints().map((p, i) => (i === 3 || i === 17 ? null : p));
    const mapped = letterboxPose(pose, square, ratio('9:16'));
    expect(mapped.map((p) => p === null)).toEqual(pose.map((p) => p === null));
  });

  it('places preset 1 on 3:4 and 16:9 as the presets are placed', () => {
    const nose3x4 = letterboxPose(presetKeypoints(0), { width: 1, height: 1 }, ratio('3:4'))[0]!;
    expect(nose3x4.x).toBeCloseTo(0.5217, 12);
    expect(nose3x4.y).toBeCloseTo(0.1344 * 0.75 + 0.125, 12);
    expect(nose3x4.y).toBeCloseTo(0.2258, 4);
    // A 1 x 1 source acts like any square: x becomes 0.5217 * 0.5625 + 0.21875, about 0.5122,
    // hence the four digits.
    const nose16x9 = letterboxPose(presetKeypoints(0), { width: 1, height: 1 }, ratio('16:9'))[0]!;
    expect(nose16x9.x).toBeCloseTo(0.5122, 4);
    expect(nose16x9.y).toBeCloseTo(0.1344, 12);
  });
});

describe('unletterboxPose', () => {
  const sources: [string, Shape][] = [
    ['square', square],
    ['landscape photo', { width: 1000, height: 500 }],
    ['portrait photo', { width: 500, height: 1000 }],
  ];
  it.each(sources)('undoes the forward map for a %s source in every ratio', (_name, source) => {
    const pose = defaultBodyPoints().map((p, i) => (i === 5 ? null : p));
    for (const canvas of cropToolList) {
      expectClose(unletterboxPose(letterboxPose(pose, source, canvas), source, canvas), pose);
      // The reverse order is checked too, since an edited canvas pose goes through the inverse
      // first and must come back unchanged.
      expectClose(letterboxPose(unletterboxPose(pose, source, canvas), source, canvas), pose);
    }
  });

  it('keeps an edited pose through 3:4 -> 16:9 -> 3:4', () => {
    // A joint dragged on the 3:4 canvas; the source pose follows through the inverse map.
    const canvas34 = letterboxPose(defaultBodyPoints(), square, ratio('3:4'));
    const dragged = canvas34.map((p, i) => (i === 4 && p ? { x: p.x + 0.13, y: p.y - 0.07 } : p));
    const source = unletterboxPose(dragged, square, ratio('3:4'));
    const on16x9 = letterboxPose(source, square, ratio('16:9'));
    const back = letterboxPose(unletterboxPose(on16x9, square, ratio('16:9')), square, ratio('3:4'));
    expectClose(back, dragged);
    // A square source on 16:9 is squeezed only in x, so the dragged wrist keeps its source y
    // there.
    expect(on16x9[4]!.y).toBeCloseTo(source[4]!.y, 12);
  });
});
