// Pose detection through the service: one pose of 18 optional keypoints per person, as fractions of the
// photo, with a code that says whether the detection can be trusted. Never fails outward.
import type { Size } from '../platform/geometry.ts';
import { poseDetect } from '../api/http.ts';
import type { Detect } from '../api/data/response/detect_pose.ts';
import { validateData } from '../ai_pose_generator/pose_detector_validator.ts';
import { KEYPOINT_COUNT, defaultBodyPoints, posePointText, poseText } from '../constant/pose/pose_keypoints.ts';
import { DetectPoseCode, DetectPoseResult } from '../data/pose/detect_pose_result.ts';
import { log } from '../platform/log.ts';

export { DetectPoseCode, DetectPoseResult };

export class Keypoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  toString(): string {
    return posePointText(this);
  }
}

/** A pose whose entries are detected keypoints. */
export type KeypointPose = readonly (Keypoint | null)[];

const TRIPLE_COUNT = KEYPOINT_COUNT * 3;

/** Cuts a list into pieces of `n` (a shorter last piece when it does not divide). */
function chunks(list: readonly number[], n = 3): number[][] {
  const pieces: number[][] = [];
  for (let i = 0; i < list.length; i += n) pieces.push(list.slice(i, i + n));
  log(`chunnk list: ${pieces.length}`);
  return pieces;
}

/** Only a confidence of at least 1.0 keeps the point. */
function createKeypoint(x: number, y: number, confidence: number): Keypoint | null {
  return confidence < 1.0 ? null : new Keypoint(x, y);
}

/** One person's numbers (x, y, confidence triples, in keypoint order) as keypoints in service pixels. */
export function decompressKeyPoints(numbers: readonly number[]): (Keypoint | null)[] {
  return chunks(numbers, 3).map((p) => createKeypoint(p[0] ?? 0, p[1] ?? 0, p[2] ?? 0));
}

function defaultBody(): Keypoint[] {
  return defaultBodyPoints().map((p) => new Keypoint(p.x, p.y));
}

/** A person's number list the pose model can take: exactly 18 triples of finite numbers. */
function isWholePose(numbers: readonly unknown[]): numbers is readonly number[] {
  return numbers.length === TRIPLE_COUNT && numbers.every((n) => typeof n === 'number' && Number.isFinite(n));
}

/**
 * How far outside the canvas, in canvas sides, a keypoint may lie and still be a detection; beyond it
 * (or not a number at all) the answer is broken.
 */
const KEYPOINT_REACH = 1;

function isPlausible(pose: KeypointPose): boolean {
  const within = (v: number) => Number.isFinite(v) && v >= -KEYPOINT_REACH && v <= 1 + KEYPOINT_REACH;
  return pose.every((k) => k == null || (within(k.x) && within(k.y)));
}

const positive = (v: number) => Number.isFinite(v) && v > 0;

export class PoseDetectorRepository {
  /** A new list of the 18 default-body keypoints. */
  get getDefaultBodyKeypoint(): Keypoint[] {
    return defaultBody();
  }

  /** `size` has the photo's aspect (its decoded width and height, orientation applied). */
  async detectPose(file: string | Blob, size: Size): Promise<DetectPoseResult> {
    let answer: Detect | null;
    try {
      answer = await poseDetect(file);
    } catch (e) {
      log(`pose detection failed: ${String(e)}`);
      answer = null;
    }
    if (answer == null) return this.nothingDetected();
    const people = answer.people;
    // A list the pose model cannot hold whole is a broken answer, not a person to guess at.
    if (people === undefined || people.some((p) => p.poseKeypoints2d != null && p.poseKeypoints2d.length > 0 && !isWholePose(p.poseKeypoints2d))) {
      log('detect answer refused: no people or a keypoint list that is not 18 triples');
      return this.nothingDetected();
    }

    const aspect = size.width / size.height;
    const canvas = answer.canvasWidth === 512 ? { width: 512, height: 512 / aspect } : { width: 512 * aspect, height: 512 };
    log(`detect post canvas size: ${answer.canvasWidth ?? null} ${answer.canvasHeight ?? null}`);
    // An empty canvas (the service's or one worked out from a photo without size) has no pixels to be in.
    const emptySide = [answer.canvasWidth, answer.canvasHeight].some((v) => v !== undefined && v <= 0);
    if (emptySide || !positive(canvas.width) || !positive(canvas.height)) {
      log('detect answer refused: empty canvas');
      return this.nothingDetected();
    }

    let code = DetectPoseCode.SUCCESS;
    const poses: KeypointPose[] = [];
    for (const person of people) {
      const numbers = person.poseKeypoints2d ?? [];
      log(`person poseKeypoints2d length: ${numbers.length}, list: [${numbers.join(', ')}]`);
      if (numbers.length === 0) continue;
      const pose = decompressKeyPoints(numbers).map((k) => (k == null ? null : new Keypoint(k.x / canvas.width, k.y / canvas.height)));
      log(`pose of person: ${pose.length}, pose norm: ${poseText(pose)}`);
      if (!isPlausible(pose)) {
        log('detect answer refused: a keypoint far off the canvas');
        return this.nothingDetected();
      }
      if (validateData(pose)) {
        poses.push(pose);
      } else {
        poses.push(defaultBody());
        code = DetectPoseCode.POSE_NOT_CONNECTED;
      }
    }
    if (poses.length === 0) {
      poses.push(defaultBody());
      code = DetectPoseCode.NO_POSE_DETECTED;
    }
    log(`poses length: ${poses.length}, pose [${poses.map(poseText).join(', ')}]`);
    return new DetectPoseResult(code, poses);
  }

  private nothingDetected(): DetectPoseResult {
    return new DetectPoseResult(DetectPoseCode.NO_POSE_DETECTED, [defaultBody()]);
  }
}
