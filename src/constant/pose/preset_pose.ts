import type { PosePoint } from './pose_keypoints.ts';
import { poses } from './poses.ts';

export const PRESET_POSE_COUNT = poses.length;

/** Preset `index` (0..13) as keypoints of its square picture; a null pair is a missing keypoint. */
export function presetKeypoints(index: number): (PosePoint | null)[] {
  const preset = poses[index];
  if (!preset) throw new RangeError(`no preset pose ${index}`);
  return preset.map(([x, y]) => (x === null || y === null ? null : { x, y }));
}

/** The thumbnail of preset `index` (0..13): the square picture its keypoints lie on. */
export function presetThumbnailAsset(index: number): string {
  return `assets/result/pose/Pose ${index + 1}.webp`;
}
