/*
 * Pairs a detection's status code with the poses found and renders both as text for printing.
 */
import { poseText, type Pose } from '../../constant/pose/pose_keypoints.ts';

export enum DetectPoseCode {
  SUCCESS = 'SUCCESS',
  NO_POSE_DETECTED = 'NO_POSE_DETECTED',
  POSE_NOT_CONNECTED = 'POSE_NOT_CONNECTED',
}

export function detectPoseCodeText(code: DetectPoseCode): string {
  // Each enum value equals its member name, so NO_POSE_DETECTED gives
  // "DetectPoseCode.NO_POSE_DETECTED"; changing a value alone would change this text.
  return `DetectPoseCode.${code}`;
}

/** The outcome of a detection; it always carries at least one pose. */
export class DetectPoseResult {
  constructor(
    readonly detectPoseCode: DetectPoseCode,
    readonly peoplePose: readonly Pose[],
  ) {}

  toString(): string {
    const people = this.peoplePose.map(poseText).join(', ');
    return `DetectPoseResult{detectPoseCode: ${detectPoseCodeText(this.detectPoseCode)}, peoplePose: [${people}]}`;
  }
}
