/*
 * Blanks chosen keypoints of the default body, or changes the list's length, and checks the
 * verdict of validateData.
 */
import { describe, expect, it } from 'vitest';
import { defaultBodyPoints, type Pose } from '../constant/pose/pose_keypoints.ts';
import { validateData } from './pose_detector_validator.ts';

/** The default body with the given keypoints left out, or only the given ones kept. */
function without(...missing: number[]): Pose {
  // A missing keypoint becomes null in place, so the list keeps its length and the other indexes
  // keep their meaning.
  return defaultBodyPoints().map((p, i) => (missing.includes(i) ? null : p));
}
function only(...kept: number[]): Pose {
  return defaultBodyPoints().map((p, i) => (kept.includes(i) ? p : null));
}

describe('validateData', () => {
  // A gap is allowed at the outer end of a chain but not between a present point and the neck.
  // without(4) drops just the wrist and passes; without(3) leaves wrist 4 cut off and fails.
  it.each<[string, Pose, boolean]>([
    ['18 nulls', Array<null>(18).fill(null), false],
    ['the full default body', defaultBodyPoints(), true],
    ['only the neck', only(1), true],
    ['only the nose (its chains reach an absent neck)', only(0), false],
    ['right wrist absent, the rest present', without(4), true],
    ['right elbow absent, right wrist present', without(3), false],
    ['both legs below the hips absent', without(9, 10, 12, 13), true],
    ['a hip absent under a present knee', without(8), false],
    ['nose absent while eyes and ears are present', without(0), false],
    ['one ear, eye and nose gone on the right only', without(16, 14), true],
    ['the neck absent, everything else present', without(1), false],
    ['17 entries', defaultBodyPoints().slice(0, 17), false],
    ['19 entries', [...defaultBodyPoints(), { x: 0, y: 0 }], false],
    ['the empty list', [], false],
  ])('%s → %s', (_name, pose, expected) => {
    expect(validateData(pose)).toBe(expected);
  });
});
