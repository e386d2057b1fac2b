// The body pose of the app: 18 keypoints in a fixed order, the 17 limbs that join them, their colours
// and the chains from each extremity to the neck.
import type { Offset } from '../../extensions/vector_offset_extension.ts';
import { realText } from '../../data/realm_model/text_form.ts';

/** One keypoint's place as fractions of its space (0..1 inside it; outside values are allowed). */
export type PosePoint = Offset;

/** 18 entries in keypoint order; a missing keypoint is null. The empty list draws as nothing. */
export type Pose = readonly (PosePoint | null)[];

export const KEYPOINT_COUNT = 18;

export const keypointNames: readonly string[] = Object.freeze([
  'nose', 'neck', 'right_shoulder', 'right_elbow', 'right_wrist', 'left_shoulder', 'left_elbow', 'left_wrist',
  'right_hip', 'right_knee', 'right_ankle', 'left_hip', 'left_knee', 'left_ankle', 'right_eye', 'left_eye',
  'right_ear', 'left_ear',
]);

/** Limb i joins these two keypoints and is drawn in colour i. */
export const limbs: readonly (readonly [number, number])[] = Object.freeze([
  [0, 1], [1, 2], [2, 3], [3, 4], [1, 5], [5, 6], [6, 7], [1, 8], [8, 9], [9, 10], [1, 11], [11, 12], [12, 13],
  [0, 14], [14, 16], [0, 15], [15, 17],
] as const);

/** Colour i as RGB; limbs draw it at alpha 0.7, keypoint i at full alpha. */
export const poseColors: readonly (readonly [number, number, number])[] = Object.freeze(
  [
    0xff0000, 0xff5500, 0xffaa00, 0xffff00, 0xaaff00, 0x55ff00, 0x00ff00, 0x00ff55, 0x00ffaa, 0x00ffff, 0x00aaff,
    0x0055ff, 0x0000ff, 0x5500ff, 0xaa00ff, 0xff00ff, 0xff00aa, 0xff0055,
  ].map((c) => [(c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff] as const),
);

export const LIMB_ALPHA = 0.7;

/** From an extremity to the neck: head sides, arms, legs. */
export const keypointChains: readonly (readonly number[])[] = Object.freeze([
  [16, 14, 0, 1],
  [17, 15, 0, 1],
  [4, 3, 2, 1],
  [7, 6, 5, 1],
  [10, 9, 8, 1],
  [13, 12, 11, 1],
]);

/** The default skeleton in a 512 x 512 space, in keypoint order. */
export const defaultBodyPose: readonly (readonly [number, number])[] = Object.freeze([
  [241, 77], [241, 120], [191, 118], [177, 183], [163, 252], [298, 118], [317, 182], [332, 245], [225, 241],
  [213, 359], [215, 454], [270, 240], [282, 360], [286, 456], [232, 59], [253, 60], [225, 70], [260, 72],
] as const);

/** The default skeleton as fractions of its square. */
export function defaultBodyPoints(): PosePoint[] {
  return defaultBodyPose.map(([x, y]) => ({ x: x / 512, y: y / 512 }));
}

/** A pose of the right length: 18 entries. */
export function isFullPose(pose: Pose): boolean {
  return pose.length === KEYPOINT_COUNT;
}

/** The diagnostic form of a keypoint ("null" for a missing one). */
export function posePointText(p: PosePoint | null | undefined): string {
  return p == null ? 'null' : `Keypoint{x: ${realText(p.x)}, y: ${realText(p.y)}}`;
}

/** The diagnostic form of a pose. */
export function poseText(pose: Pose): string {
  return `[${pose.map(posePointText).join(', ')}]`;
}
