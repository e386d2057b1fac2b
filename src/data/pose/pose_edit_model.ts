// Editing a pose on a canvas of W x H pixels: which joint a touch takes, which joints follow it, and how
// a drag or a pinch moves them. Pure functions; the screen and the pose tool wire them to gestures.
import { keypointChains, type Pose, type PosePoint } from '../../constant/pose/pose_keypoints.ts';
import type { Shape } from './pose_mapping.ts';

export const NO_KEYPOINT = -1;

/** Half the touch box's side: a 10 x 10 box round the touch, widened by 15 on every side. */
const REACH = 5 + 15;

/**
 * The joint a touch at `focal` (canvas pixels) takes: the highest index within reach, or -1.
 * The box is closed at its left and top and open at its right and bottom.
 */
export function hitKeypoint(pose: Pose, focal: PosePoint, size: Shape): number {
  for (let i = pose.length - 1; i >= 0; i--) {
    const p = pose[i];
    if (p == null) continue;
    const x = p.x * size.width;
    const y = p.y * size.height;
    if (focal.x - REACH <= x && x < focal.x + REACH && focal.y - REACH <= y && y < focal.y + REACH) return i;
  }
  return NO_KEYPOINT;
}

/** The joints that move with joint `index`: its chains' members toward the extremity. The neck takes none. */
export function dependentKeypointsOf(index: number): number[] {
  if (index === 1 || index < 0) return [];
  const out: number[] = [];
  for (const chain of keypointChains) {
    const at = chain.indexOf(index);
    for (let j = 0; j < at; j++) out.push(chain[j]!);
  }
  return out;
}

/** The selected joint and its present dependants moved by `delta` canvas pixels. */
export function moveKeypoints(pose: Pose, selected: number, dependants: readonly number[], delta: PosePoint, size: Shape): (PosePoint | null)[] {
  const moving = new Set([selected, ...dependants]);
  return pose.map((p, i) => (p == null || !moving.has(i) ? p : { x: p.x + delta.x / size.width, y: p.y + delta.y / size.height }));
}

/**
 * The whole skeleton from the gesture's start copy: each point q (pixels) goes to F0 + s (q + Δ - F0),
 * with Δ = F - F0. Always recomputed from the start, never step by step.
 */
export function transformWholePose(start: Pose, startFocal: PosePoint, focal: PosePoint, scale: number, size: Shape): (PosePoint | null)[] {
  const dx = focal.x - startFocal.x;
  const dy = focal.y - startFocal.y;
  return start.map((p) => {
    if (p == null) return null;
    const qx = p.x * size.width;
    const qy = p.y * size.height;
    return {
      x: (startFocal.x + scale * (qx + dx - startFocal.x)) / size.width,
      y: (startFocal.y + scale * (qy + dy - startFocal.y)) / size.height,
    };
  });
}

/** The record's form of a pose: x and y of each keypoint in order, a null pair for a missing one. */
export function poseConfigOf(pose: Pose): (number | null)[] {
  return pose.flatMap((p) => (p == null ? [null, null] : [p.x, p.y]));
}

/** A record's pose config back as keypoints; a pair with a missing value is a missing keypoint. */
export function poseFromConfig(config: readonly (number | null)[]): (PosePoint | null)[] {
  const out: (PosePoint | null)[] = [];
  for (let i = 0; i + 1 < config.length; i += 2) {
    const x = config[i];
    const y = config[i + 1];
    out.push(x == null || y == null ? null : { x, y });
  }
  return out;
}

/**
 * One editing gesture on a pose canvas: at its start the joint under a single finger (with its
 * dependants) or, with none hit or more fingers, the whole skeleton; each update gives the pose it
 * leads to. The control pose screen and the pose tool both edit through it.
 */
export class PoseGesture {
  selectedKeypoint = NO_KEYPOINT;
  dependentKeypoints: number[] = [];
  gestureStartKeypoints: (PosePoint | null)[] = [];
  gestureStartFocalPoint: PosePoint = { x: 0, y: 0 };

  start(pose: Pose, focal: PosePoint, pointerCount: number, size: Shape): void {
    this.dependentKeypoints = [];
    this.gestureStartKeypoints = [...pose];
    this.gestureStartFocalPoint = focal;
    this.selectedKeypoint = NO_KEYPOINT;
    if (pointerCount !== 1) return;
    const hit = hitKeypoint(pose, focal, size);
    this.selectedKeypoint = hit;
    if (hit !== NO_KEYPOINT) this.dependentKeypoints = dependentKeypointsOf(hit);
  }

  /** The pose after an update: the focal point now, its move since the last update, the total scale. */
  update(pose: Pose, focal: PosePoint, delta: PosePoint, scale: number, size: Shape): (PosePoint | null)[] {
    return this.selectedKeypoint >= 0
      ? moveKeypoints(pose, this.selectedKeypoint, this.dependentKeypoints, delta, size)
      : transformWholePose(this.gestureStartKeypoints, this.gestureStartFocalPoint, focal, scale, size);
  }

  end(): void {
    this.selectedKeypoint = NO_KEYPOINT;
    this.dependentKeypoints = [];
  }
}
