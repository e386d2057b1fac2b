/*
 * Pins the arithmetic and tie-breaking of pose editing, from single joints up to whole gestures.
 * Poses hold fractions of the canvas while touches and drags are in pixels, so the expectations
 * convert between the two by the canvas size. The pure functions are checked first, then
 * `PoseGesture`, which chooses between moving a joint with its dependants and transforming the
 * whole skeleton. Missing keypoints are null and must stay null at their own index throughout.
 */
import { describe, expect, it } from 'vitest';
import { defaultBodyPoints, type Pose, type PosePoint } from '../../constant/pose/pose_keypoints.ts';
import { presetKeypoints } from '../../constant/pose/preset_pose.ts';
import {
  NO_KEYPOINT,
  dependentKeypointsOf,
  hitKeypoint,
  moveKeypoints,
  poseConfigOf,
  poseFromConfig,
  PoseGesture,
  transformWholePose,
} from './pose_edit_model.ts';

/**
 * The sides differ, so a mix-up of width and height shows up in the results: 0.1 is 40 pixels
 * across but 50 down.
 */
const size = { width: 400, height: 500 };
/** A pose with one keypoint at pixel (200, 250) of the 400 x 500 canvas. */
const lone = (i: number): Pose => Array.from({ length: 18 }, (_, j) => (j === i ? { x: 0.5, y: 0.5 } : null));

describe('hitKeypoint', () => {
  // The keypoint sits at (200, 250); the touch box reaches 20 on each side, closed left/top, open right/bottom.
  it.each<[string, PosePoint, number]>([
    ['on the keypoint', { x: 200, y: 250 }, 7],
    ['touch exactly 20 right of it', { x: 220, y: 250 }, 7],
    ['touch exactly 20 below it', { x: 200, y: 270 }, 7],
    ['touch exactly 20 left of it', { x: 180, y: 250 }, NO_KEYPOINT],
    ['touch exactly 20 above it', { x: 200, y: 230 }, NO_KEYPOINT],
    ['touch 19.9 left and 19.9 above', { x: 180.1, y: 230.1 }, 7],
    ['touch 20.1 right of it', { x: 220.1, y: 250 }, NO_KEYPOINT],
  ])('%s', (_name, focal, expected) => {
    // With the touch at x = 220 the box spans 200 up to but not including 240, so the joint at 200
    // is taken. At x = 180 it spans 160 up to 200, which leaves the joint just outside.
    expect(hitKeypoint(lone(7), focal, size)).toBe(expected);
  });

  it('takes the highest index among keypoints within reach', () => {
    const pose = defaultBodyPoints();
    const px = (i: number): PosePoint => ({ x: pose[i]!.x * size.width, y: pose[i]!.y * size.height });
    // Nose, eyes and ears of the default body lie within 20 px of each other on this canvas.
    const nose = px(0);
    // The search runs from the last index down and stops at the first joint inside the box, not
    // the nearest one. Even a touch exactly on the nose therefore takes ear 17, and the nose is
    // reachable only once indices 14 to 17 are gone.
    expect(hitKeypoint(pose, nose, size)).toBe(17);
    const withoutEars = pose.map((p, i) => (i >= 16 ? null : p));
    expect(hitKeypoint(withoutEars, nose, size)).toBe(15);
    const onlyNose = pose.map((p, i) => (i >= 14 ? null : p));
    expect(hitKeypoint(onlyNose, nose, size)).toBe(0);
  });

  it('never takes a missing keypoint: the upper-body presets have no knees or ankles to hit', () => {
    const preset = presetKeypoints(10);
    const full = presetKeypoints(0);
    // These are the knees (9, 12) and ankles (10, 13). The touch goes where the full-body preset
    // has the joint, and another joint may lie within reach there, so the check only rules out `i`
    // itself.
    for (const i of [9, 10, 12, 13]) {
      expect(preset[i]).toBeNull();
      // Where preset 1 has that joint, preset 11 offers nothing (or something else, never i).
      expect(hitKeypoint(preset, { x: full[i]!.x * size.width, y: full[i]!.y * size.height }, size)).not.toBe(i);
    }
  });
});

describe('dependentKeypointsOf', () => {
  it.each<[string, number, number[]]>([
    ['the neck moves alone', 1, []],
    ['the nose takes both eyes and both ears', 0, [16, 14, 17, 15]],
    ['a shoulder its elbow and wrist', 2, [4, 3]],
    ['the left shoulder its elbow and wrist', 5, [7, 6]],
    ['an elbow its wrist', 6, [7]],
    ['a hip its knee and ankle', 11, [13, 12]],
    ['a knee its ankle', 9, [10]],
    ['an eye its ear', 14, [16]],
    ['a wrist alone', 4, []],
    ['an ankle alone', 13, []],
    ['an ear alone', 17, []],
  ])('%s', (_name, index, expected) => {
    // The order matters to this check: each chain is read from its extremity up to the joint, so
    // the outermost joint comes first. The nose lies on two chains and collects [16, 14] from one
    // and [17, 15] from the other.
    expect(dependentKeypointsOf(index)).toEqual(expected);
  });
});

describe('moveKeypoints', () => {
  it('moves the nose with its eyes and ears by the same amount, nothing else', () => {
    const pose = defaultBodyPoints();
    // The pixel move is divided by the canvas size: 40 / 400 adds 0.1 to x and -25 / 500 takes
    // 0.05 from y.
    const moved = moveKeypoints(pose, 0, dependentKeypointsOf(0), { x: 40, y: -25 }, size);
    moved.forEach((p, i) => {
      const before = pose[i]!;
      const follows = [0, 14, 15, 16, 17].includes(i);
      expect(p!.x, `x of ${i}`).toBeCloseTo(before.x + (follows ? 40 / 400 : 0), 12);
      expect(p!.y, `y of ${i}`).toBeCloseTo(before.y + (follows ? -25 / 500 : 0), 12);
    });
  });

  it('leaves missing dependants missing: a hip of an upper-body preset moves alone', () => {
    const pose = presetKeypoints(12);
    const moved = moveKeypoints(pose, 8, dependentKeypointsOf(8), { x: 10, y: 10 }, size);
    expect(moved[9]).toBeNull();
    expect(moved[10]).toBeNull();
    expect(moved[8]!.x).toBeCloseTo(pose[8]!.x + 10 / 400, 12);
    // Joints that do not move are returned as the same objects, and null equals null, so comparing
    // by identity counts just the moved hip.
    expect(moved.filter((p, i) => p !== pose[i]).length).toBe(1);
  });
});

describe('transformWholePose', () => {
  // Joint 12 is removed so that each case below also shows a gap passing through the transform.
  const start = defaultBodyPoints().map((p, i) => (i === 12 ? null : p));
  const F0 = { x: 150, y: 220 };
  const pixel = (p: PosePoint) => ({ x: p.x * size.width, y: p.y * size.height });

  it('with one finger (scale 1) shifts every keypoint by the finger movement', () => {
    const moved = transformWholePose(start, F0, { x: 180, y: 200 }, 1, size);
    moved.forEach((p, i) => {
      if (start[i] == null) return expect(p).toBeNull();
      expect(pixel(p!).x).toBeCloseTo(pixel(start[i]).x + 30, 9);
      expect(pixel(p!).y).toBeCloseTo(pixel(start[i]).y - 20, 9);
    });
  });

  // Expanding F0 + s (q + Δ - F0) gives F0 + s (q - F0) + s Δ, so the finger travel is scaled too.
  // In the second case Δ is (20, 30) and s is 0.8, which shifts the scaled skeleton by (16, 24)
  // pixels.
  it('a pinch with a still midpoint scales about the start point; a moving one shifts by s·Δ', () => {
    for (const [focal, s] of [
      [F0, 1.5],
      [{ x: 170, y: 250 }, 0.8],
    ] as const) {
      const moved = transformWholePose(start, F0, focal, s, size);
      const dx = focal.x - F0.x;
      const dy = focal.y - F0.y;
      moved.forEach((p, i) => {
        if (start[i] == null) return expect(p).toBeNull();
        const q = pixel(start[i]);
        expect(pixel(p!).x).toBeCloseTo(F0.x + s * (q.x - F0.x) + s * dx, 9);
        expect(pixel(p!).y).toBeCloseTo(F0.y + s * (q.y - F0.y) + s * dy, 9);
      });
    }
  });

  it('recomputes from the start copy, so repeated updates do not compound', () => {
    const once = transformWholePose(start, F0, { x: 160, y: 230 }, 2, size);
    const again = transformWholePose(start, F0, { x: 160, y: 230 }, 2, size);
    expect(again).toEqual(once);
    // The start copy must survive the calls unchanged, because every later update of a gesture is
    // computed from it again.
    expect(start[0]).toEqual(defaultBodyPoints()[0]);
  });
});

describe('poseConfigOf / poseFromConfig', () => {
  it('stores 36 values with a null pair for each missing keypoint, and reads them back', () => {
    const pose = presetKeypoints(13);
    const config = poseConfigOf(pose);
    expect(config).toHaveLength(36);
    // Keypoint i occupies positions 2i and 2i + 1, so positions 18 to 21 belong to joints 9 and
    // 10, which this preset lacks.
    expect(config.slice(18, 22)).toEqual([null, null, null, null]);
    expect(config.slice(0, 2)).toEqual([0.5063, 0.4425]);
    expect(poseFromConfig(config)).toEqual(pose);
  });

  it('reads a pair with one missing value as a missing keypoint', () => {
    expect(poseFromConfig([0.1, null, null, 0.2, 0.3, 0.4])).toEqual([null, null, { x: 0.3, y: 0.4 }]);
  });
});

describe('PoseGesture', () => {
  // Nose at (100, 100), neck 10 below it, right eye 10 right of the nose, its ear 10 further right.
  const canvas = { width: 200, height: 200 };
  // In pixels the joints stand at nose (100, 100), neck (100, 110), eye 14 (110, 100) and ear 16
  // (130, 100). A fresh array is built on each call, so cases share no state.
  const pose = (): (PosePoint | null)[] => {
    const p: (PosePoint | null)[] = Array.from({ length: 18 }, () => null);
    p[0] = { x: 0.5, y: 0.5 };
    p[1] = { x: 0.5, y: 0.55 };
    p[14] = { x: 0.55, y: 0.5 };
    p[16] = { x: 0.65, y: 0.5 };
    return p;
  };

  // The touch at (88, 108) covers x from 68 up to 108, which holds nose and neck but not the eye
  // at 110, so the neck wins by its higher index. The touch at (104, 100) reaches up to x = 124,
  // so eye 14 wins and ear 16 is dragged only as its dependant.
  it.each<[string, PosePoint, number, number, number[]]>([
    ['a touch covering the nose and the neck drags the neck alone', { x: 88, y: 108 }, 1, 1, []],
    ['a touch covering an eye and the nose drags the eye and its ear', { x: 104, y: 100 }, 1, 14, [16]],
    ['two fingers never take a joint', { x: 100, y: 100 }, 2, NO_KEYPOINT, []],
    ['a touch on nothing moves the whole skeleton', { x: 10, y: 10 }, 1, NO_KEYPOINT, []],
  ])('%s', (_name, focal, pointers, selected, dependants) => {
    const g = new PoseGesture();
    const start = pose();
    g.start(start, focal, pointers, canvas);
    expect([g.selectedKeypoint, g.dependentKeypoints]).toEqual([selected, dependants]);
    // A joint drag uses the move since the last update, while the whole-skeleton branch uses the
    // focal point against the gesture's start. With a single update both are 20 pixels, or 0.1 of
    // the width, so one expectation serves both branches.
    const moved = g.update(start, { x: focal.x + 20, y: focal.y }, { x: 20, y: 0 }, 1, canvas);
    const shifted = new Set(selected === NO_KEYPOINT ? [0, 1, 14, 16] : [selected, ...dependants]);
    moved.forEach((p, i) => {
      if (start[i] === null) expect(p).toBeNull();
      else expect(p!.x).toBeCloseTo(start[i]!.x + (shifted.has(i) ? 0.1 : 0), 12);
    });
    // Ending the gesture drops the selection, so no joint remains marked as held.
    g.end();
    expect([g.selectedKeypoint, g.dependentKeypoints]).toEqual([NO_KEYPOINT, []]);
  });
});
