// The pose model's colour table, limbs and a few presets written out as literal values, so tests check
// the pictures and poses the app makes against them and not against the tables the app itself uses.
import type { Pose } from '../constant/pose/pose_keypoints.ts';

/** Colour i of limb i and of keypoint i, as RGB hex. */
export const POSE_COLOURS = [
  'FF0000', 'FF5500', 'FFAA00', 'FFFF00', 'AAFF00', '55FF00', '00FF00', '00FF55', '00FFAA',
  '00FFFF', '00AAFF', '0055FF', '0000FF', '5500FF', 'AA00FF', 'FF00FF', 'FF00AA', 'FF0055',
] as const;

/** Colour i as [r, g, b]. */
export function poseRgb(i: number): [number, number, number] {
  const hex = POSE_COLOURS[i]!;
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)) as [number, number, number];
}

/** Limb i joins these two keypoints. */
export const LIMB_ENDS: readonly (readonly [number, number])[] = [
  [0, 1], [1, 2], [2, 3], [3, 4], [1, 5], [5, 6], [6, 7], [1, 8], [8, 9],
  [9, 10], [1, 11], [11, 12], [12, 13], [0, 14], [14, 16], [0, 15], [15, 17],
];

const points = (pairs: readonly (readonly [number, number] | null)[]): Pose => pairs.map((p) => (p ? { x: p[0], y: p[1] } : null));

/** Presets by their number (1 to 14), keypoints as fractions of the square picture. */
export const PRESETS: Readonly<Record<1 | 2 | 3 | 5, Pose>> = {
  1: points([[0.5217, 0.1344], [0.4934, 0.2024], [0.4391, 0.1971], [0.3488, 0.3026], [0.4483, 0.3531], [0.5477, 0.2078], [0.6472, 0.2124], [0.5753, 0.1588], [0.4682, 0.451], [0.5049, 0.679], [0.5079, 0.8962], [0.5492, 0.451], [0.6135, 0.6728], [0.4911, 0.8641], [0.5018, 0.1099], [0.5416, 0.1175], [0.4605, 0.1084], [0.5584, 0.1236]]),
  2: points([[0.4848, 0.1453], [0.477, 0.2507], [0.4119, 0.2507], [0.3995, 0.3824], [0.5003, 0.4243], [0.5421, 0.2507], [0.5793, 0.3623], [0.5747, 0.3917], [0.4553, 0.508], [0.4863, 0.725], [0.4011, 0.911], [0.5437, 0.5033], [0.539, 0.7312], [0.5375, 0.928], [0.4646, 0.1236], [0.5065, 0.1283], [0.4321, 0.1298], [0.5266, 0.1407]]),
  3: points([[0.495, 0.1361], [0.5043, 0.2327], [0.4347, 0.2335], [0.4238, 0.3603], [0.5337, 0.334], [0.5739, 0.232], [0.5909, 0.3603], [0.461, 0.3418], [0.4579, 0.481], [0.4718, 0.7223], [0.4981, 0.9326], [0.5538, 0.4794], [0.5337, 0.7207], [0.5166, 0.928], [0.4733, 0.1221], [0.5151, 0.1159], [0.4501, 0.1376], [0.5429, 0.1268]]),
  5: points([[0.4605, 0.1768], [0.5287, 0.3187], [0.4083, 0.3206], [0.44, 0.5858], [0.496, 0.8548], [0.6492, 0.3169], [0.5745, 0.6064], [0.5166, 0.851], [0.4512, 0.6904], [0.4064, 0.922], [0.1916, 0.879], [0.6286, 0.696], [0.6174, 0.9407], [0.7967, 0.8585], [0.4269, 0.1544], [0.4867, 0.132], [0.4027, 0.1712], [0.5539, 0.1208]]),
};

/** The upper-body presets (11 to 14) leave out both knees and both ankles. */
export const UPPER_BODY_LEFT_OUT = [9, 10, 12, 13] as const;
