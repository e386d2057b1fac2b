// The one detection flow of the pose canvases: what it asks, what it says, and that a detection called
// off says and places nothing whichever await it was waiting at; and the canvas model's gesture guard.
import { describe, expect, it } from 'vitest';
import { DetectPoseCode, DetectPoseResult } from '../data/pose/detect_pose_result.ts';
import type { Shape } from '../data/pose/pose_mapping.ts';
import { Keypoint } from '../repository/pose_detector_repository.ts';
import { deferred, type Deferred } from '../test_support/deferred.ts';
import { detectFirstPose, PoseCanvasModel, referenceMask, type PoseDetectionDeps } from './pose_canvas.ts';

/**
 * Dependencies driven by hand: each size or detection request leaves a deferred in its array, in
 * call order. A test thus decides when and how each await of the flow ends, and the array lengths
 * tell how often the flow asked.
 */
interface Scene {
  deps: PoseDetectionDeps<Blob | string>;
  sizes: Deferred<Shape>[];
  detections: { picture: Blob | string; size: Shape; answer: Deferred<DetectPoseResult> }[];
  toasts: string[];
}

function scene(): Scene {
  const s: Scene = {
    sizes: [],
    detections: [],
    toasts: [],
    deps: {
      imageSize: () => {
        const d = deferred<Shape>();
        s.sizes.push(d);
        return d.promise;
      },
      detectPose: (picture, size) => {
        const answer = deferred<DetectPoseResult>();
        s.detections.push({ picture, size, answer });
        return answer.promise;
      },
      showToast: (t) => s.toasts.push(t),
    },
  };
  return s;
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so once a size is resolved
 * the flow has moved on to its detection request. Without this wait, `detections[0]` would still
 * be undefined.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The null is a joint without a position; it has to keep its index in the result instead of being
 * filtered out.
 */
const two = [new Keypoint(0.25, 0.5), null];
/**
 * A second person with different coordinates, so that taking the wrong person or merging both
 * fails the comparison.
 */
const other = [new Keypoint(0.75, 0.125)];

describe('detectFirstPose', () => {
  it.each<[string, DetectPoseCode, string[]]>([
    ['a success: the first person, no notice', DetectPoseCode.SUCCESS, []],
    ['no pose found: the notice, and the points it answered', DetectPoseCode.NO_POSE_DETECTED, ['Unable to detect pose from image']],
  ])('%s', async (_name, code, toasts) => {
    const s = scene();
    const done = detectFirstPose('/pictures/a.jpg', s.deps, new AbortController().signal);
    // Nothing is awaited since the call, so this relies on detectFirstPose asking for the size
    // synchronously, before it first yields.
    s.sizes[0]!.resolve({ width: 600, height: 900 });
    await settle();
    expect(s.detections.map((d) => [d.picture, d.size])).toEqual([['/pictures/a.jpg', { width: 600, height: 900 }]]);
    s.detections[0]!.answer.resolve(new DetectPoseResult(code, [two, other]));
    // Both codes must give the same keypoints and size; the code decides only whether a notice is
    // shown.
    expect(await done).toEqual({ keypoints: [{ x: 0.25, y: 0.5 }, null], size: { width: 600, height: 900 } });
    expect(s.toasts).toEqual(toasts);
  });

  it('nobody in the answer: an empty pose', async () => {
    const s = scene();
    const done = detectFirstPose('/p.jpg', s.deps, new AbortController().signal);
    s.sizes[0]!.resolve({ width: 1, height: 1 });
    await settle();
    s.detections[0]!.answer.resolve(new DetectPoseResult(DetectPoseCode.NO_POSE_DETECTED, []));
    expect(await done).toEqual({ keypoints: [], size: { width: 1, height: 1 } });
  });

  // The last column is the number of detection requests expected: 0 when the size already fails, 1
  // when the failure comes from the detection itself.
  it.each<[string, (s: Scene) => Promise<void>, number]>([
    ['a picture that does not decode', (s) => Promise.resolve(s.sizes[0]!.reject(new Error('not a picture'))), 0],
    [
      'a detection that throws',
      async (s) => {
        s.sizes[0]!.resolve({ width: 2, height: 3 });
        await settle();
        s.detections[0]!.answer.reject(new Error('offline'));
      },
      1,
    ],
  ])('%s: the notice once, failed', async (_name, fail, asked) => {
    const s = scene();
    const done = detectFirstPose(new Blob([new Uint8Array([1])]), s.deps, new AbortController().signal);
    await fail(s);
    expect(await done).toBe('failed');
    // Comparing the whole array also catches a second notice for the same failure.
    expect(s.toasts).toEqual(['Unable to detect pose from image']);
    expect(s.detections).toHaveLength(asked);
  });

  it('no picture at all fails the same way without asking anything', async () => {
    const s = scene();
    expect(await detectFirstPose(undefined, s.deps, new AbortController().signal)).toBe('failed');
    expect([s.sizes.length, s.detections.length, s.toasts]).toEqual([0, 0, ['Unable to detect pose from image']]);
  });

  // Each case aborts first and only then settles the pending deferred, so the flow wakes up with
  // its signal already aborted. The number is how many detections may have been asked by then.
  it.each<[string, (s: Scene, stop: () => void) => Promise<void> | void, number]>([
    ['while decoding', (s, stop) => {
      stop();
      s.sizes[0]!.resolve({ width: 2, height: 3 });
    }, 0],
    ['while decoding, then the decode fails', (s, stop) => {
      stop();
      s.sizes[0]!.reject(new Error('not a picture'));
    }, 0],
    ['while the service works, then it answers', async (s, stop) => {
      s.sizes[0]!.resolve({ width: 2, height: 3 });
      await settle();
      stop();
      // This code would normally raise the notice, so an empty toast list shows that the abort is
      // checked before the answer is reported.
      s.detections[0]!.answer.resolve(new DetectPoseResult(DetectPoseCode.NO_POSE_DETECTED, [two]));
    }, 1],
    ['while the service works, then it throws', async (s, stop) => {
      s.sizes[0]!.resolve({ width: 2, height: 3 });
      await settle();
      stop();
      s.detections[0]!.answer.reject(new Error('offline'));
    }, 1],
  ])('called off %s: abandoned, nothing said, nothing more asked', async (_name, act, asked) => {
    const s = scene();
    const token = new AbortController();
    const done = detectFirstPose('/p.jpg', s.deps, token.signal);
    await act(s, () => token.abort());
    expect(await done).toBe('abandoned');
    expect(s.toasts).toEqual([]);
    expect(s.detections).toHaveLength(asked);
  });
});

describe('PoseCanvasModel', () => {
  it('moves nothing before the canvas has a size; then a drag moves the joint and hides the reference', () => {
    const model = new PoseCanvasModel([{ x: 0.5, y: 0.5 }]);
    model.startScale({ localFocalPoint: { x: 0, y: 0 }, pointerCount: 1 });
    // Without a size, a pixel delta cannot be turned into a fraction of the canvas, so the update
    // returns false and leaves both the joint and the reference alone.
    expect(model.updateScale({ localFocalPoint: { x: 0, y: 0 }, focalPointDelta: { x: 10, y: 10 }, scale: 1 })).toBe(false);
    expect([model.keypoints, model.showReference]).toEqual([[{ x: 0.5, y: 0.5 }], true]);
    model.endScale();

    model.setSize({ width: 200, height: 100 });
    // The joint at (0.5, 0.5) lies at pixel (100, 50) on a 200 by 100 canvas, so the gesture
    // starts exactly on it and selects index 0.
    model.startScale({ localFocalPoint: { x: 100, y: 50 }, pointerCount: 1 });
    expect(model.selectedKeypoint).toBe(0);
    expect(model.updateScale({ localFocalPoint: { x: 120, y: 60 }, focalPointDelta: { x: 20, y: 10 }, scale: 1 })).toBe(true);
    // Keypoints are fractions of the canvas: 20 / 200 and 10 / 100 each add 0.1, taking 0.5 to 0.6
    // on both axes.
    expect([model.keypoints, model.showReference]).toEqual([[{ x: 0.6, y: 0.6 }], false]);
    model.endScale();
    // -1 means that no joint is selected, since 0 is a valid index.
    expect(model.selectedKeypoint).toBe(-1);
  });

  it('a reset transform is the identity', () => {
    const model = new PoseCanvasModel();
    // Doubles x and y, so the reset has something to undo.
    model.transform = [2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
    model.resetTransform();
    expect(model.transform).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
  });

  // The veil is translucent only when a reference exists and is shown; if either is missing, it is
  // opaque black.
  it.each([
    [true, true, 'rgba(0, 0, 0, 0.259)'],
    [true, false, '#000000'],
    [false, true, '#000000'],
  ])('reference %s, shown %s: the veil is %s', (has, shown, colour) => {
    expect(referenceMask(has, shown)).toBe(colour);
  });
});
