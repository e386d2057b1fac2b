/*
 * Runs PoseDetectorRepository against a mocked service call and checks how raw keypoint numbers
 * become poses and a result code. A detectPose test first puts a service answer into the shared
 * `answer.next`, then awaits detectPose, since the mock reads that slot at the moment of the call.
 * The helpers scale the default body into service pixels, so a correct mapping gives back the
 * default body's own fractions. The closing tests use the default-body getter, decompressKeyPoints
 * and the Keypoint text directly, without the mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Detect, People } from '../api/data/response/detect_pose.ts';
import { defaultBodyPoints } from '../constant/pose/pose_keypoints.ts';
import { DetectPoseCode, Keypoint, PoseDetectorRepository, decompressKeyPoints } from './pose_detector_repository.ts';

/**
 * Vitest lifts vi.mock above the imports, so the holder its factory closes over is hoisted as
 * well. It is an object so that tests can swap `next` behind a fixed reference.
 */
const answer: { next: unknown } = vi.hoisted(() => ({ next: null }));
vi.mock('../api/http.ts', () => ({
  poseDetect: vi.fn(() => {
    // An Error becomes a rejection, which drives detectPose into its catch; other values, null
    // included, resolve as the answer.
    const a = answer.next;
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }),
}));

const photo = new Blob([new Uint8Array([1, 2, 3])]);
const repo = new PoseDetectorRepository();

/** 18 triples from points in service pixels; `confidence` per keypoint (1.0 unless given). */
function triples(points: readonly (readonly [number, number])[], confidence: (i: number) => number = () => 1.0): number[] {
  return points.flatMap(([x, y], i) => [x, y, confidence(i)]);
}
/** The default body in a canvas of w x h service pixels. */
const bodyIn = (w: number, h: number) => defaultBodyPoints().map((p) => [p.x * w, p.y * h] as const);
/**
 * Detect takes the canvas height before the width, the reverse of this helper. An undefined
 * `people` stays undefined, which detectPose refuses, unlike an empty list, which runs through its
 * loop.
 */
const detect = (people: (number[] | undefined)[] | undefined, canvasWidth?: number, canvasHeight?: number) =>
  new Detect(people?.map((n) => new People(n)), [], canvasHeight, canvasWidth);

const expectDefaultBody = (pose: readonly (Keypoint | { x: number; y: number } | null)[]) =>
  expect(pose.map((k) => (k ? { x: k.x, y: k.y } : null))).toEqual(defaultBodyPoints());

beforeEach(() => {
  answer.next = null;
});

describe('PoseDetectorRepository.detectPose', () => {
  it('maps a 1000 x 500 photo through a 512 x 256 canvas: (256, 128) becomes (0.5, 0.5)', async () => {
    // The aspect is 1000 / 500 = 2, so the canvas is 512 x 512 / 2 = 256, and point 1 maps to 256
    // / 512 and 128 / 256.
    const points = bodyIn(512, 256).map((p, i) => (i === 1 ? ([256, 128] as const) : p));
    answer.next = detect([triples(points)], 512, 256);
    const result = await repo.detectPose(photo, { width: 1000, height: 500 });
    expect(result.detectPoseCode).toBe(DetectPoseCode.SUCCESS);
    expect(result.peoplePose).toHaveLength(1);
    expect(result.peoplePose[0]![1]).toEqual(new Keypoint(0.5, 0.5));
    expect(result.peoplePose[0]![0]!.x).toBeCloseTo(241 / 512, 12);
    expect(result.peoplePose[0]![0]!.y).toBeCloseTo(77 / 512, 12);
  });

  it('maps a 500 x 1000 photo whose canvas_width is 256 through a 256 x 512 canvas', async () => {
    // A canvas width other than 512 fixes the height at 512: the aspect 0.5 gives 512 * 0.5 = 256
    // wide, so 64 / 256 = 0.25 and 384 / 512 = 0.75.
    const points = bodyIn(256, 512).map((p, i) => (i === 1 ? ([64, 384] as const) : p));
    answer.next = detect([triples(points)], 256, 999); // canvas_height only goes to the log
    const result = await repo.detectPose(photo, { width: 500, height: 1000 });
    expect(result.detectPoseCode).toBe(DetectPoseCode.SUCCESS);
    expect(result.peoplePose[0]![1]).toEqual(new Keypoint(0.25, 0.75));
  });

  it('drops a keypoint of confidence 0.99 and keeps one of exactly 1.0', async () => {
    // Right wrist (an extremity) at 0.99: absent, and the pose still hangs together.
    answer.next = detect([triples(bodyIn(512, 512), (i) => (i === 4 ? 0.99 : 1.0))], 512, 512);
    const result = await repo.detectPose(photo, { width: 800, height: 800 });
    expect(result.detectPoseCode).toBe(DetectPoseCode.SUCCESS);
    expect(result.peoplePose[0]![4]).toBeNull();
    expect(result.peoplePose[0]![3]).not.toBeNull();
    expect(result.peoplePose[0]!.filter((k) => k === null)).toHaveLength(1);
  });

  it('replaces a person who does not hang together by the default body, keeping the others', async () => {
    // The 10 pixel shift tells this pose from the default body; without it, a wrongly replaced
    // first person would go unnoticed.
    const joined = triples(bodyIn(512, 512).map(([x, y]) => [x + 10, y] as const));
    const broken = triples(bodyIn(512, 512), (i) => (i === 3 ? 0.5 : 1.0)); // elbow gone, wrist kept
    answer.next = detect([joined, broken], 512, 512);
    const result = await repo.detectPose(photo, { width: 600, height: 600 });
    // One unconnected person sets the code for the whole answer, even though the other pose is
    // kept.
    expect(result.detectPoseCode).toBe(DetectPoseCode.POSE_NOT_CONNECTED);
    expect(result.peoplePose).toHaveLength(2);
    expect(result.peoplePose[0]![0]!.x).toBeCloseTo((241 + 10) / 512, 12);
    expectDefaultBody(result.peoplePose[1]!);
  });

  it('takes a person whose keypoints are all below 1.0 as not joined up', async () => {
    // All 18 points become null. The plausibility check lets nulls pass, so it is validateData
    // that turns the pose down, and the code differs from NO_POSE_DETECTED.
    answer.next = detect([triples(bodyIn(512, 512), () => 0.9)], 512, 512);
    const result = await repo.detectPose(photo, { width: 1, height: 1 });
    expect(result.detectPoseCode).toBe(DetectPoseCode.POSE_NOT_CONNECTED);
    expectDefaultBody(result.peoplePose[0]!);
  });

  it('skips people without numbers', async () => {
    answer.next = detect([undefined, [], triples(bodyIn(512, 512))], 512, 512);
    const result = await repo.detectPose(photo, { width: 1, height: 1 });
    expect([result.detectPoseCode, result.peoplePose.length]).toEqual([DetectPoseCode.SUCCESS, 1]);
  });

  // The rows leave detectPose at different points. A whole pose is 18 * 3 = 54 numbers, so 53, 57
  // and 108 are refused, as are NaN and infinity, before any mapping. 1e308 is finite and fails
  // later, once divided by the canvas. The 0 x 0 canvas would still work out as 1024 x 512 from
  // the photo, so the check on the service's own sides has to catch it.
  it.each<[string, unknown]>([
    ['a failed request (no answer)', null],
    ['an empty people list', detect([], 512, 512)],
    ['people with no numbers at all', detect([undefined, []], 512, 512)],
    ['an answer without "people"', detect(undefined, 512, 512)],
    ['a keypoint list of 53 numbers', detect([triples(bodyIn(512, 512)).slice(0, 53)], 512, 512)],
    ['a keypoint list of 57 numbers', detect([[...triples(bodyIn(512, 512)), 1, 2, 1]], 512, 512)],
    ['a keypoint list of 108 numbers (two people in one)', detect([[...triples(bodyIn(512, 512)), ...triples(bodyIn(512, 512))]], 512, 512)],
    ['a good person beside a malformed one', detect([triples(bodyIn(512, 512)), [1, 2, 1]], 512, 512)],
    ['non-numbers in the list', detect([[...triples(bodyIn(512, 512)).slice(0, 53), '1' as unknown as number]], 512, 512)],
    ['a failure inside the request', new Error('network down')],
    ['a 0 x 0 canvas', detect([triples(bodyIn(512, 512))], 0, 0)],
    ['a canvas 0 high', detect([triples(bodyIn(512, 512))], 512, 0)],
    ['a keypoint at 1e308', detect([triples(bodyIn(512, 512).map((p, i) => (i === 4 ? ([1e308, p[1]] as const) : p)))], 512, 512)],
    ['a keypoint at -1e308', detect([triples(bodyIn(512, 512).map((p, i) => (i === 4 ? ([p[0], -1e308] as const) : p)))], 512, 512)],
    ['a keypoint that is not a number', detect([triples(bodyIn(512, 512).map((p, i) => (i === 4 ? ([Number.NaN, p[1]] as const) : p)))], 512, 512)],
    ['an infinite keypoint', detect([triples(bodyIn(512, 512).map((p, i) => (i === 4 ? ([Number.POSITIVE_INFINITY, p[1]] as const) : p)))], 512, 512)],
  ])('gives the default body alone with NO_POSE_DETECTED for %s, never an exception', async (_name, next) => {
    answer.next = next;
    const result = await repo.detectPose(photo, { width: 1000, height: 500 });
    expect(result.detectPoseCode).toBe(DetectPoseCode.NO_POSE_DETECTED);
    expect(result.peoplePose).toHaveLength(1);
    expectDefaultBody(result.peoplePose[0]!);
  });

  it.each([
    ['0 x 0', { width: 0, height: 0 }],
    ['0 wide', { width: 0, height: 500 }],
    ['0 high', { width: 500, height: 0 }],
  ])('a photo of size %s has no canvas to map through: NO_POSE_DETECTED with the default body', async (_name, size) => {
    // Both widths are tried because each picks another canvas formula. For a photo 0 wide, 512
    // gives a height of 512 / 0 = Infinity, while 256 gives a width of 512 * 0 = 0.
    for (const canvasWidth of [512, 256]) {
      answer.next = detect([triples(bodyIn(512, 512))], canvasWidth, 512);
      const result = await repo.detectPose(photo, size);
      expect(result.detectPoseCode).toBe(DetectPoseCode.NO_POSE_DETECTED);
      expect(result.peoplePose).toHaveLength(1);
      expectDefaultBody(result.peoplePose[0]!);
    }
  });

  it('a keypoint just off the canvas is still a detection', async () => {
    // The fractions are about -0.04 and 1.04, inside the accepted range of -1 to 2, and they are
    // not clamped to the photo.
    answer.next = detect([triples(bodyIn(512, 512).map((p, i) => (i === 4 ? ([-20, 530] as const) : p)))], 512, 512);
    const result = await repo.detectPose(photo, { width: 512, height: 512 });
    expect(result.detectPoseCode).toBe(DetectPoseCode.SUCCESS);
    expect(result.peoplePose[0]![4]).toEqual(new Keypoint(-20 / 512, 530 / 512));
  });

  it('hands out a new default body list each time', () => {
    const a = repo.getDefaultBodyKeypoint;
    // Overwrites a slot in the returned array; a shared list would show the null on the next read.
    a[0] = null as unknown as Keypoint;
    expect(repo.getDefaultBodyKeypoint[0]).toEqual(new Keypoint(241 / 512, 77 / 512));
    expect(repo.getDefaultBodyKeypoint).toHaveLength(18);
  });
});

describe('decompressKeyPoints', () => {
  it('cuts triples and keeps only keypoints of confidence 1.0 or more', () => {
    // The dropped middle triple leaves a null in its place, so later keypoints keep their index.
    // The 54-number rule belongs to detectPose, which is why nine numbers are accepted here.
    expect(decompressKeyPoints([1, 2, 1.0, 3, 4, 0.99, 5, 6, 1.5])).toEqual([new Keypoint(1, 2), null, new Keypoint(5, 6)]);
  });

  it('writes its text form as the diagnostics show it', () => {
    expect(String(new Keypoint(0.5, 1))).toBe('Keypoint{x: 0.5, y: 1.0}');
  });
});
