// Pose detection: a plausible skeleton placed where the photo's content lies.
import { type Size, openPicture, orientedSize } from './raster.ts';

/** The default body of a 512 x 512 space, in keypoint order. */
export const DEFAULT_BODY: readonly (readonly [number, number])[] = [
  [241, 77], [241, 120], [191, 118], [177, 183], [163, 252], [298, 118], [317, 182], [332, 245], [225, 241],
  [213, 359], [215, 454], [270, 240], [282, 360], [286, 456], [232, 59], [253, 60], [225, 70], [260, 72],
];

export interface DetectAnswer {
  people: { pose_keypoints_2d: number[]; face_keypoints_2d: number[]; hand_left_keypoints_2d: number[]; hand_right_keypoints_2d: number[] }[];
  animals: { animal: string }[];
  canvas_width: number;
  canvas_height: number;
}

/** A plausible skeleton: the default body fitted to the canvas, centred where the photo's content lies. */
export async function detectPose(photo: Buffer, sentSize?: Size): Promise<DetectAnswer> {
  // The canvas follows the photo as sent, even when `photo` is a smaller working copy.
  const s = sentSize ?? (await orientedSize(photo));
  const canvas =
    s.width >= s.height
      ? { width: 512, height: Math.max(1, Math.round((512 * s.height) / s.width)) }
      : { width: Math.max(1, Math.round((512 * s.width) / s.height)), height: 512 };
  const small = await openPicture(photo).rotate().resize(32, 32, { fit: 'fill' }).greyscale().raw().toBuffer();
  let mean = 0;
  for (const v of small) mean += v;
  mean /= small.length;
  let wx = 0;
  let wy = 0;
  let wsum = 0;
  for (let i = 0; i < small.length; i++) {
    const wgt = Math.abs(small[i]! - mean);
    wx += wgt * ((i % 32) + 0.5);
    wy += wgt * (Math.floor(i / 32) + 0.5);
    wsum += wgt;
  }
  const fx = wsum > 0 ? wx / wsum / 32 : 0.5;
  const fy = wsum > 0 ? wy / wsum / 32 : 0.5;
  const scale = (Math.min(canvas.width, canvas.height) / 512) * 0.92;
  const bodyW = (332 - 163) * scale;
  const bodyH = (456 - 59) * scale;
  const cx = Math.min(Math.max(fx * canvas.width, bodyW / 2), canvas.width - bodyW / 2);
  const cy = Math.min(Math.max(fy * canvas.height, bodyH / 2), canvas.height - bodyH / 2);
  const keypoints: number[] = [];
  for (const [x, y] of DEFAULT_BODY) {
    keypoints.push(Math.round((cx + (x - 247.5) * scale) * 100) / 100, Math.round((cy + (y - 257.5) * scale) * 100) / 100, 1);
  }
  return {
    people: [{ pose_keypoints_2d: keypoints, face_keypoints_2d: [], hand_left_keypoints_2d: [], hand_right_keypoints_2d: [] }],
    animals: [],
    canvas_width: canvas.width,
    canvas_height: canvas.height,
  };
}
