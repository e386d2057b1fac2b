// The pose tool's record writes, loads and hand-back: each action writes exactly the fields it owns,
// to the library and (where it should) to the result screen's record; loads abandoned by a newer one, by
// the switch or by closing change nothing when their answer comes late.
import { describe, expect, it } from 'vitest';
import { defaultBodyPoints, type PosePoint } from '../../../constant/pose/pose_keypoints.ts';
import { presetKeypoints } from '../../../constant/pose/preset_pose.ts';
import { DetectPoseCode, DetectPoseResult } from '../../../data/pose/detect_pose_result.ts';
import { poseConfigOf } from '../../../data/pose/pose_edit_model.ts';
import type { ImageData } from '../../../data/realm_model/image_model.ts';
import type { DataResult } from '../../../data/ui/result/data_result.ts';
import { FileSnapshot } from '../../../data/ui/result/file_snapshot.ts';
import { ImageDataCubit } from '../../../data/ui/result/image_data_cubit.ts';
import { deferred, type Deferred } from '../../../test_support/deferred.ts';
import { PRESETS } from '../../../test_support/pose_tables.ts';
import { picture } from '../../../test_support/records.ts';
import { ToolPoseState, type ToolPoseDeps } from './tool_pose_state.ts';

/**
 * Drives `ToolPoseState` without rendering anything: `open` builds it over a real `ImageDataCubit`
 * and fakes that log their calls in a `Scene`. Detections stay unanswered until a test resolves
 * them, so the usual path is to start an action, `settle` until the request is logged, `answer` it
 * by index and then await the action. That is how late and out-of-order answers are staged.
 * `changed` reduces a written record to the fields that differ from the starting one, so an extra
 * field in a write fails a test too. Checks with `toBe` on a record or a keypoint list mean that
 * it was not even replaced by an equal copy.
 */
const NOW = new Date(Date.UTC(2025, 5, 6, 7, 8, 9));
const PICTURE = '/cache/result/x/result_x.jpg';
/**
 * Expected in two cases: the detector finds no pose, and the photo's size can't be read.
 */
const DETECT_FAILED_TOAST = 'Unable to detect pose from image';
/**
 * The 4 by 4 identity. Apply is expected to write it with the pose on as well as off.
 */
const IDENTITY_MATRIX = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
/**
 * The index says which joint a point is, so a missing joint is a null in its place and not a
 * shorter list.
 */
type Points = (PosePoint | null)[];

/** A detected person: the default body moved right by `dx`. */
const person = (dx: number): Points => defaultBodyPoints().map((p) => ({ x: p.x + dx, y: p.y }));

/**
 * One opened tool with everything it did to the outside, in call order.
 */
interface Scene {
  state: ToolPoseState;
  cubit: ImageDataCubit;
  /**
   * Records given to the album. A write to the result screen's record shows in `cubit.state`
   * instead, so the two targets can be checked apart.
   */
  stored: ImageData[];
  /**
   * One entry per detector call. Tests resolve `answer` themselves, in whatever order the case
   * needs.
   */
  detections: { file: Blob | string; size: { width: number; height: number }; answer: Deferred<DetectPoseResult> }[];
  toasts: string[];
  results: DataResult[];
}

/**
 * `init: false` skips the opening load, so the first logged detection and write belong to the
 * action under test.
 */
function open(record: ImageData, { texture = true, init = true }: { texture?: boolean; init?: boolean } = {}): Scene {
  const cubit = new ImageDataCubit(record);
  // Filled by the fakes below, which must exist before the state can be built; hence a scene
  // without its state.
  const scene: Omit<Scene, 'state'> = { cubit, stored: [], detections: [], toasts: [], results: [] };
  const deps: ToolPoseDeps = {
    imageDataCubit: cubit,
    fileSnapshot: new FileSnapshot(PICTURE),
    hasTexture: texture,
    album: {
      updateImage: (r) => {
        scene.stored.push(r);
        return Promise.resolve();
      },
    },
    poseDetectRepository: {
      // Returns a promise that stays pending until the test answers, which keeps the tool loading
      // for as long as the case needs.
      detectPose: (file, size) => {
        const answer = deferred<DetectPoseResult>();
        scene.detections.push({ file, size, answer });
        return answer.promise;
      },
    },
    // Pictures are named by their size: "600x900.jpg"; the current picture is 3:4.
    imageSize: (p) => {
      // "600x900.jpg" gives 600 by 900, while "broken.jpg" doesn't match and rejects, which stands
      // for a picture that won't decode. A path gives 300 by 400.
      const name = typeof p === 'string' ? '300x400' : (p as File).name;
      const m = /^(\d+)x(\d+)/.exec(name);
      return m ? Promise.resolve({ width: Number(m[1]), height: Number(m[2]) }) : Promise.reject(new Error('not a picture'));
    },
    showToast: (t) => scene.toasts.push(t),
    onResult: (r) => {
      scene.results.push(r);
      return Promise.resolve();
    },
    // A fixed clock lets `dateModified` be compared exactly.
    now: () => NOW,
  };
  const state = new ToolPoseState(deps);
  // No component runs here to report the canvas size, so it is set by hand. Gesture tests multiply
  // by this 300 and 400 to turn keypoints into pixels, also where the record's ratio is square.
  state.pose.setSize({ width: 300, height: 400 });
  if (init) state.initState();
  // The spread copies the references to the arrays, not the arrays, so calls logged after this
  // return still show up in the scene.
  return { ...scene, state };
}

/**
 * A timer fires after the pending promise callbacks have run, so the size lookup is over and the
 * detector has been called. Resolving a detection before that would find no entry.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Resolves the i-th detection with a single person. The entry has to exist already, so settle
 * first.
 */
const answer = (s: Scene, i: number, pose: Points, code = DetectPoseCode.SUCCESS) => s.detections[i]!.answer.resolve(new DetectPoseResult(code, [pose]));
/**
 * The single byte is no real image; the fake size lookup only reads the name.
 */
const photo = (name: string) => new File([new Uint8Array([1])], name, { type: 'image/jpeg' });

/** The fields a write changed against the record it was copied from. */
function changed(before: ImageData, after: ImageData): Record<string, unknown> {
  // Compares the seven listed fields only; a write to another field shows here once its name is
  // added. The values returned are those of `after`.
  const out: Record<string, unknown> = {};
  for (const k of ['poseConfig', 'enablePose', 'poseMatrix', 'dateModified', 'ratio', 'seed', 'style'] as const) {
    // Compares by JSON so that lists and dates count by content. The replacer turns a bigint into
    // text because `JSON.stringify` throws on one.
    if (JSON.stringify(before[k], (_, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)) !== JSON.stringify(after[k], (_, v: unknown) => (typeof v === 'bigint' ? v.toString() : v))) {
      out[k] = after[k];
    }
  }
  return out;
}

describe('opening', () => {
  it('a saved pose opens exactly as saved and writes nothing', async () => {
    const saved = poseConfigOf([...presetKeypoints(11)]);
    const s = open(picture({ ratio: '3:4', enablePose: true, poseConfig: saved }));
    // Gives a detection started by mistake the time to reach the log before it is checked for
    // being empty.
    await settle();
    expect(poseConfigOf(s.state.pose.keypoints)).toEqual(saved);
    expect(s.state.isLoading).toBe(false);
    expect(s.detections).toHaveLength(0);
    expect(s.stored).toEqual([]);
  });

  it('without a saved pose detects on the current picture and stores the pose only in the library', async () => {
    const record = picture({ ratio: '3:4', enablePose: true });
    const s = open(record);
    // Loading is on before anything is awaited, so there is no moment with an empty canvas and no
    // veil.
    expect(s.state.isLoading).toBe(true);
    await settle();
    expect(s.detections[0]).toMatchObject({ file: PICTURE, size: { width: 300, height: 400 } });
    answer(s, 0, person(0.1));
    await settle();
    expect(s.state.pose.keypoints).toEqual(person(0.1));
    expect(s.state.isLoading).toBe(false);
    expect(s.stored).toHaveLength(1);
    expect(changed(record, s.stored[0]!)).toEqual({ poseConfig: poseConfigOf(person(0.1)), dateModified: NOW });
    // The same object as at the start: the detected pose went to the library but not to the
    // screen's record.
    expect(s.cubit.state).toBe(record);
    expect(s.toasts).toEqual([]);
  });

  // 36 nulls are 18 joints with an x and a y each. A failed detection still places the pose that
  // came with it, here the default body, but shows the notice and stores nothing.
  it('a pose config of absent values only counts as no pose: detects again and stores nothing', async () => {
    const s = open(picture({ ratio: '3:4', enablePose: true, poseConfig: Array(36).fill(null) }));
    await settle();
    answer(s, 0, person(0), DetectPoseCode.NO_POSE_DETECTED);
    await settle();
    expect(s.state.pose.keypoints).toEqual(person(0));
    expect(s.toasts).toEqual([DETECT_FAILED_TOAST]);
    expect(s.stored).toEqual([]);
  });

  // The record does hold a pose, which shows that the switch alone decides whether it is loaded.
  it('with the pose off loads nothing; Apply hands back an empty pose and enablePose false', async () => {
    const record = picture({ ratio: '3:4', enablePose: false, poseConfig: poseConfigOf(person(0)) });
    const s = open(record);
    await settle();
    expect(s.state.pose.keypoints).toEqual([]);
    expect(s.detections).toHaveLength(0);
    await s.state._onTapApply();
    expect(s.results).toHaveLength(1);
    const r = s.results[0]!;
    expect([r.tool, r.generatedFile, r.cropRect]).toEqual(['Pose', null, null]);
    expect(changed(record, r.imageData)).toEqual({ poseConfig: [], poseMatrix: IDENTITY_MATRIX, dateModified: NOW });
    // Checked apart because the flag was false from the start and so can't appear among the
    // changed fields.
    expect(r.imageData.enablePose).toBe(false);
    expect(s.stored).toEqual([]);
  });

  // A ratio that has no canvas of its own, such as 'original' or 7:5, falls back to the square.
  it.each([
    ['3:4', '3:4'],
    ['16:9', '16:9'],
    ['original', '1:1'],
    ['7:5', '1:1'],
  ])('a record at %s opens a %s canvas', (ratio, canvas) => {
    expect(open(picture({ ratio, enablePose: false })).state.canvasRatio.ratio).toBe(canvas);
  });
});

describe('record writes of each action', () => {
  // A function, so that each use gets a record of its own.
  const onRecord = () => picture({ ratio: '3:4', enablePose: true, poseConfig: poseConfigOf(person(0)) });

  // Columns: the name, the action, the exact fields that may change, and whether the result
  // screen's record gets the write too. Detect is the one row that stores a pose and leaves that
  // record alone.
  it.each<[string, (s: Scene) => Promise<void> | void, Record<string, unknown>, boolean]>([
    ['a preset', (s) => s.state.onTapPresetAt(0), { enablePose: true }, true],
    [
      'an imported photo',
      async (s) => {
        // The promise is kept and not awaited here: it ends only after the detection is answered,
        // so awaiting it first would hang.
        const done = s.state.onPhotoPicked(photo('600x900.jpg'));
        await settle();
        answer(s, 0, person(0));
        await done;
      },
      { enablePose: true },
      true,
    ],
    [
      'Detect',
      async (s) => {
        const done = s.state._onTapDetect();
        await settle();
        answer(s, 0, person(0.2));
        await done;
      },
      { poseConfig: poseConfigOf(person(0.2)), enablePose: true, dateModified: NOW },
      false,
    ],
    ['the switch off', (s) => s.state.onPoseSwitch(false), { enablePose: false }, true],
  ])('%s', async (_name, act, fields, toCubit) => {
    // The record starts with the pose off so that turning it on shows as a change.
    const record = picture({ ...onRecord(), id: crypto.randomUUID(), enablePose: _name === 'the switch off' });
    // Without the opening load, detection 0 and the single stored record come from the action
    // itself.
    const s = open(record, { init: false });
    await act(s);
    expect(s.stored).toHaveLength(1);
    expect(changed(record, s.stored[0]!)).toEqual(fields);
    expect(s.cubit.state === record).toBe(!toCubit);
    // Library and screen get the very same object, not two equal copies.
    if (toCubit) expect(s.cubit.state).toBe(s.stored[0]);
  });

  it('the switch on: the load, then the switch written to the record and the library', async () => {
    const record = picture({ ratio: '3:4', enablePose: false });
    const s = open(record);
    const done = s.state.onPoseSwitch(true);
    // The load starts in the same call as the switch, before the switch is written anywhere.
    expect(s.state.isLoading).toBe(true);
    await settle();
    answer(s, 0, person(0.05));
    await done;
    // The detection's pose went to the library; then the switch with the screen's record.
    expect(s.stored.map((r) => changed(record, r))).toEqual([{ poseConfig: poseConfigOf(person(0.05)), dateModified: NOW }, { enablePose: true }]);
    // This record was copied from the screen's, which had not received the detected pose; that is
    // why the second difference is `enablePose` alone.
    expect(s.cubit.state).toBe(s.stored[1]);
    expect(s.state.isLoading).toBe(false);
    expect(s.state.pose.keypoints).toEqual(person(0.05));
  });

  it('the switch off over a saved pose, then Apply: the record goes back with enablePose false and an empty pose', async () => {
    const record = picture({ ratio: '3:4', enablePose: true, poseConfig: poseConfigOf(person(0.05)) });
    const s = open(record);
    await settle();
    expect(s.state.pose.keypoints).toEqual(person(0.05));
    await s.state.onPoseSwitch(false);
    expect(s.stored.map((r) => changed(record, r))).toEqual([{ enablePose: false }]);
    await s.state._onTapApply();
    expect(s.results).toHaveLength(1);
    const r = s.results[0]!;
    expect([r.tool, r.generatedFile, r.cropRect]).toEqual(['Pose', null, null]);
    expect(r.imageData).toMatchObject({ id: record.id, enablePose: false, poseConfig: [], poseMatrix: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1], dateModified: NOW });
    // Still the switch's write only: Apply hands its record back without storing it.
    expect(s.stored).toHaveLength(1);
  });

  it('Apply stores nothing and hands back the pose with missing keypoints as absent pairs, once', async () => {
    const s = open(onRecord());
    await settle();
    s.state.onTapPresetAt(12);
    // Drops the preset's own write, so anything found in the list later would come from Apply.
    s.stored.length = 0;
    await s.state._onTapApply();
    // The second tap must not hand back a second result.
    await s.state._onTapApply();
    expect(s.stored).toEqual([]);
    expect(s.results).toHaveLength(1);
    const config = s.results[0]!.imageData.poseConfig;
    // Two values for each of the 18 joints, with missing ones kept, so joint k is found at 2k and
    // 2k + 1.
    expect(config).toHaveLength(36);
    // Preset 13 leaves out the knees and ankles (9, 10, 12, 13).
    expect([9, 10, 12, 13].flatMap((k) => [config[2 * k], config[2 * k + 1]])).toEqual(Array(8).fill(null));
    // Four missing joints make eight nulls, so no other joint was lost.
    expect(config.filter((v) => v === null)).toHaveLength(8);
    expect(s.results[0]!.imageData).toMatchObject({ enablePose: true, poseMatrix: IDENTITY_MATRIX, dateModified: NOW });
  });
});

describe('presets', () => {
  // A square is fitted whole and centred. On 3:4 it takes 0.75 of the height with 0.125 above, so
  // y 0 becomes 0.125 and y 1 becomes 0.875. On 16:9 it takes 9/16 = 0.5625 of the width, with
  // 0.21875 on the left.
  it.each([
    ['3:4', (p: PosePoint) => ({ x: p.x, y: p.y * 0.75 + 0.125 })],
    ['16:9', (p: PosePoint) => ({ x: p.x * 0.5625 + 0.21875, y: p.y })],
    ['1:1', (p: PosePoint) => p],
  ])('a square preset on a %s canvas', (ratio, map) => {
    const s = open(picture({ ratio, enablePose: false }));
    s.state.onTapPresetAt(0);
    // The table counts from 1 and the tap from 0, so tap 0 is compared with entry 1.
    const want = PRESETS[1].map((p) => map(p!));
    s.state.pose.keypoints.forEach((p, i) => {
      expect(p!.x).toBeCloseTo(want[i]!.x, 12);
      expect(p!.y).toBeCloseTo(want[i]!.y, 12);
    });
    expect(s.state.isPoseEnabled).toBe(true);
    expect(s.state.sourceRatio.ratio).toBe('512:512');
  });

  it('the reference comes back on a preset change after a drag, not on the same preset', () => {
    const s = open(picture({ ratio: '1:1', enablePose: false }));
    s.state.onTapPresetAt(3);
    const nose = s.state.pose.keypoints[0]!;
    // Puts the finger on joint 0, in the pixels of the 300 by 400 size set by `open`.
    s.state._startScale({ localFocalPoint: { x: nose.x * 300, y: nose.y * 400 }, pointerCount: 1 });
    s.state._updateScale({ localFocalPoint: { x: 0, y: 0 }, focalPointDelta: { x: 6, y: 0 }, scale: 1 });
    s.state._endScale();
    expect(s.state.pose.showReference).toBe(false);
    // Tapping the preset already selected leaves the reference hidden; only a different one shows
    // it again.
    s.state.onTapPresetAt(3);
    expect(s.state.pose.showReference).toBe(false);
    s.state.onTapPresetAt(4);
    expect(s.state.pose.showReference).toBe(true);
  });
});

describe('imported photos', () => {
  it('a portrait photo: the pose is placed over the photo as the canvas fits it', async () => {
    const s = open(picture({ ratio: '1:1', enablePose: false }));
    // Opens the popup first, so that finding it closed below proves picking a photo closes it.
    s.state._onTapImport();
    const done = s.state.onPhotoPicked(photo('600x900.jpg'));
    await settle();
    expect(s.state.isImportOpen).toBe(false);
    expect(s.state.referenceKind).toBe('photo');
    expect(s.detections[0]!.size).toEqual({ width: 600, height: 900 });
    // The answer is in fractions of the photo, not of the canvas, and its null must come through
    // placement as null.
    answer(s, 0, [{ x: 0, y: 0.5 }, { x: 1, y: 1 }, null]);
    await done;
    // A 2:3 photo in a square fills the height, between x 1/6 and 5/6.
    const [a, b, c] = s.state.pose.keypoints;
    // Twelve decimals are compared because the placed values may carry rounding errors.
    expect([a!.x, a!.y, b!.x, b!.y].map((v) => v.toFixed(12))).toEqual([1 / 6, 0.5, 5 / 6, 1].map((v) => v.toFixed(12)));
    expect(c).toBeNull();
    expect(s.state.isPoseEnabled).toBe(true);
  });

  it('a photo that does not decode: the notice, the loading ends, the pose stays', async () => {
    const s = open(picture({ ratio: '1:1', enablePose: false }));
    s.state.onTapPresetAt(1);
    const before = s.state.pose.keypoints;
    // Can be awaited directly: the size lookup rejects, so no detection is waiting for an answer.
    await s.state.onPhotoPicked(photo('broken.jpg'));
    expect(s.toasts).toEqual([DETECT_FAILED_TOAST]);
    expect(s.state.isLoading).toBe(false);
    expect(s.state.pose.keypoints).toBe(before);
  });
});

describe('abandoned loads', () => {
  it('the switch off during a detection: the late answer leaves the switch, pose, record and library as they are', async () => {
    const record = picture({ ratio: '3:4', enablePose: true, poseConfig: poseConfigOf(person(0)) });
    const s = open(record);
    await settle();
    const done = s.state._onTapDetect();
    // Lets the request go out first, so the switch interrupts a detection that is really running.
    await settle();
    expect(s.state.isLoading).toBe(true);
    await s.state.onPoseSwitch(false);
    expect(s.state.isLoading).toBe(false);
    // `stored` is copied because the list in the scene keeps growing; the other two are compared
    // by identity.
    const kept = { keypoints: s.state.pose.keypoints, record: s.cubit.state, stored: [...s.stored] };
    answer(s, 0, person(0.3));
    // The abandoned action still has to finish, or this would hang.
    await done;
    expect(s.state.isPoseEnabled).toBe(false);
    expect(s.state.pose.keypoints).toBe(kept.keypoints);
    expect(s.cubit.state).toBe(kept.record);
    expect(s.stored).toEqual(kept.stored);
    expect(s.state.isLoading).toBe(false);
  });

  it('the switch off during the load it started: the switch stays off when the answer comes', async () => {
    const record = picture({ ratio: '3:4', enablePose: false });
    const s = open(record);
    const on = s.state.onPoseSwitch(true);
    await settle();
    await s.state.onPoseSwitch(false);
    answer(s, 0, person(0.3));
    await on;
    expect([s.state.isPoseEnabled, s.state.isLoading, s.state.pose.keypoints]).toEqual([false, false, []]);
    // One write, from switching off. The abandoned switch-on adds none after its load.
    expect(s.stored.map((r) => r.enablePose)).toEqual([false]);
  });

  it('an older detection neither places its pose nor ends the loading of a newer one', async () => {
    const s = open(picture({ ratio: '3:4', enablePose: true, poseConfig: poseConfigOf(person(0)) }));
    await settle();
    const first = s.state._onTapDetect();
    await settle();
    // Starting a second detection abandons the first, though both requests stay open in the log.
    const second = s.state._onTapDetect();
    await settle();
    answer(s, 0, person(0.3));
    await first;
    // The first answer has arrived, but the loading belongs to the second one by now.
    expect(s.state.isLoading).toBe(true);
    expect(s.state.pose.keypoints).toEqual(person(0));
    expect(s.stored).toEqual([]);
    answer(s, 1, person(0.2));
    await second;
    expect(s.state.isLoading).toBe(false);
    expect(s.state.pose.keypoints).toEqual(person(0.2));
    // Only the second detection reached the library.
    expect(s.stored).toHaveLength(1);
  });

  it('a preset chosen while a detection runs is not replaced by its answer', async () => {
    // On a square canvas a preset needs no fitting, so the result can be compared with the table
    // as it is.
    const s = open(picture({ ratio: '1:1', enablePose: true }));
    await settle();
    s.state.onTapPresetAt(2);
    // Choosing the preset ends the loading at once, without waiting for the abandoned answer.
    expect(s.state.isLoading).toBe(false);
    answer(s, 0, person(0.3));
    await settle();
    expect(s.state.pose.keypoints).toEqual(PRESETS[3]);
    expect(s.stored.map((r) => r.enablePose)).toEqual([true]);
  });

  it('closing the tool during the opening detection: nothing happens afterwards', async () => {
    const record = picture({ ratio: '3:4', enablePose: true });
    const s = open(record);
    await settle();
    s.state.dispose();
    // The load stays readable after closing, and its token carries the reason it was aborted with.
    expect(s.state.loads.current?.token.signal.reason).toBe('close pose tool screen');
    answer(s, 0, person(0.3));
    await settle();
    expect([s.state.pose.keypoints, s.stored, s.toasts]).toEqual([[], [], []]);
    expect(s.cubit.state).toBe(record);
  });
});

describe('gestures', () => {
  // A saved pose is in place as soon as `open` returns, so these tests need no settling.
  const scene = () => {
    const s = open(picture({ ratio: '3:4', enablePose: true, poseConfig: poseConfigOf(defaultBodyPoints()) }));
    return s;
  };
  // Pixel position of joint i, for putting a finger exactly on it.
  const at = (s: Scene, i: number) => ({ x: s.state.pose.keypoints[i]!.x * 300, y: s.state.pose.keypoints[i]!.y * 400 });

  it('dragging the right shoulder moves its elbow and wrist by the same amount; nothing else moves', () => {
    const s = scene();
    const before = s.state.pose.keypoints;
    s.state._startScale({ localFocalPoint: at(s, 2), pointerCount: 1 });
    // The joints that hang on the shoulder are settled at the start of the drag and then move
    // along with it.
    expect([s.state.pose.selectedKeypoint, [...s.state.pose.dependentKeypoints]]).toEqual([2, [4, 3]]);
    // 30 of 300 pixels is 0.1 and -20 of 400 is -0.05. The focal point is far from the joint,
    // which shows that a drag follows the delta.
    s.state._updateScale({ localFocalPoint: { x: 0, y: 0 }, focalPointDelta: { x: 30, y: -20 }, scale: 1 });
    s.state._endScale();
    s.state.pose.keypoints.forEach((p, i) => {
      if ([2, 3, 4].includes(i)) expect(p).toEqual({ x: before[i]!.x + 0.1, y: before[i]!.y - 0.05 });
      else expect(p).toEqual(before[i]);
    });
    // Back to "none selected", so the next gesture doesn't inherit this joint.
    expect([s.state.pose.selectedKeypoint, s.state.pose.dependentKeypoints]).toEqual([-1, []]);
    expect(s.state.pose.showReference).toBe(false);
  });

  it('a pinch never takes a joint: the skeleton scales about where it began', () => {
    const s = scene();
    const before = s.state.pose.keypoints;
    const f0 = at(s, 1);
    // The pinch begins right on joint 1, where a single finger would take it.
    s.state._startScale({ localFocalPoint: f0, pointerCount: 2 });
    expect(s.state.pose.selectedKeypoint).toBe(-1);
    s.state._updateScale({ localFocalPoint: f0, focalPointDelta: { x: 0, y: 0 }, scale: 2 });
    s.state.pose.keypoints.forEach((p, i) => {
      // At scale 2 the distance from the starting point doubles: a joint 10 pixels to its right
      // ends 20 pixels to its right.
      expect(p!.x * 300).toBeCloseTo(f0.x + 2 * (before[i]!.x * 300 - f0.x), 9);
      expect(p!.y * 400).toBeCloseTo(f0.y + 2 * (before[i]!.y * 400 - f0.y), 9);
    });
  });

  it('takes no gesture while the pose is off or loading', async () => {
    const s = open(picture({ ratio: '3:4', enablePose: true }));
    await settle();
    s.state._startScale({ localFocalPoint: { x: 0, y: 0 }, pointerCount: 1 });
    s.state._updateScale({ localFocalPoint: { x: 5, y: 5 }, focalPointDelta: { x: 5, y: 5 }, scale: 1 });
    // A drag that got through would have hidden the reference.
    expect(s.state.pose.showReference).toBe(true);
    answer(s, 0, person(0));
    await settle();
    await s.state.onPoseSwitch(false);
    const kept = s.state.pose.keypoints;
    // The pose is still in the state and the finger is on a joint, so the switch alone is what
    // stops this drag.
    s.state._startScale({ localFocalPoint: at(s, 1), pointerCount: 1 });
    s.state._updateScale({ localFocalPoint: { x: 5, y: 5 }, focalPointDelta: { x: 5, y: 5 }, scale: 1 });
    expect(s.state.pose.keypoints).toBe(kept);
  });
});
