// The letterbox mapping of a pose: a source picture fitted whole and centred inside a canvas of another
// aspect; the keypoints follow it, and the inverse brings them back exactly.
import type { Pose, PosePoint } from '../../constant/pose/pose_keypoints.ts';

/** Anything with a width and a height; only their ratio counts. */
export interface Shape {
  readonly width: number;
  readonly height: number;
}

interface Fit {
  /** Which axis is squeezed. */
  readonly axis: 'x' | 'y';
  /** Scale on that axis; the offset is (1 - k) / 2. */
  readonly k: number;
}

function fitOf(source: Shape, canvas: Shape): Fit {
  const a = source.width / source.height;
  const b = canvas.width / canvas.height;
  return a < b ? { axis: 'x', k: a / b } : { axis: 'y', k: b / a };
}

/** Source fractions to canvas fractions. Missing keypoints stay missing. */
export function letterboxPose(pose: Pose, source: Shape, canvas: Shape): (PosePoint | null)[] {
  const { axis, k } = fitOf(source, canvas);
  const off = (1 - k) / 2;
  return pose.map((p) => (p == null ? null : axis === 'x' ? { x: k * p.x + off, y: p.y } : { x: p.x, y: k * p.y + off }));
}

/** Canvas fractions back to source fractions: the exact inverse of `letterboxPose`. */
export function unletterboxPose(pose: Pose, source: Shape, canvas: Shape): (PosePoint | null)[] {
  const { axis, k } = fitOf(source, canvas);
  const off = (1 - k) / 2;
  return pose.map((p) => (p == null ? null : axis === 'x' ? { x: (p.x - off) / k, y: p.y } : { x: p.x, y: (p.y - off) / k }));
}
