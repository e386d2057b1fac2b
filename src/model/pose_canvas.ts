// The pose being edited on a pose canvas, as the control pose screen and the pose tool both hold it: the
// keypoints in canvas fractions, the canvas's laid-out size, the gesture under way, the pose transform,
// whether the reference picture shows; and the one detection flow both run on a picture.
import type { PosePoint } from '../constant/pose/pose_keypoints.ts';
import { DetectPoseCode, type DetectPoseResult } from '../data/pose/detect_pose_result.ts';
import { PoseGesture } from '../data/pose/pose_edit_model.ts';
import type { Shape } from '../data/pose/pose_mapping.ts';
import { errorMessage } from '../platform/error_message.ts';
import type { ScaleStartDetails, ScaleUpdateDetails } from '../platform/gesture/scale_gesture.ts';
import { log } from '../platform/log.ts';

export const DETECT_FAILED_TOAST = 'Unable to detect pose from image';
export const IDENTITY_MATRIX: readonly number[] = Object.freeze([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
/** Black at alpha 0x42, over a reference picture that shows. */
const SHOWN_REFERENCE_MASK = 'rgba(0, 0, 0, 0.259)';
const HIDDEN_REFERENCE_MASK = '#000000';

export type Keypoints = (PosePoint | null)[];

/** The veil over the reference: see-through while there is a reference and it shows, else black. */
export function referenceMask(hasReference: boolean, showReference: boolean): string {
  return hasReference && showReference ? SHOWN_REFERENCE_MASK : HIDDEN_REFERENCE_MASK;
}

export class PoseCanvasModel {
  keypoints: Keypoints;
  /** The canvas's laid-out size in logical units; the view keeps it current. */
  size: Shape = { width: 0, height: 0 };
  transform: readonly number[] = IDENTITY_MATRIX;
  showReference = true;
  /** The joint drag or whole-skeleton move under way. */
  readonly gesture = new PoseGesture();

  constructor(keypoints: Keypoints = []) {
    this.keypoints = keypoints;
  }

  /** The joint being dragged; -1 for none. */
  get selectedKeypoint(): number {
    return this.gesture.selectedKeypoint;
  }

  get dependentKeypoints(): readonly number[] {
    return this.gesture.dependentKeypoints;
  }

  setSize(size: Shape): void {
    this.size = size;
  }

  resetTransform(): void {
    this.transform = IDENTITY_MATRIX;
  }

  startScale({ localFocalPoint, pointerCount }: ScaleStartDetails): void {
    this.gesture.start(this.keypoints, localFocalPoint, pointerCount, this.size);
  }

  /** Moves the pose and hides the reference; false (nothing done) while the canvas has no size. */
  updateScale({ localFocalPoint, focalPointDelta, scale }: Pick<ScaleUpdateDetails, 'localFocalPoint' | 'focalPointDelta' | 'scale'>): boolean {
    const size = this.size;
    if (size.width <= 0 || size.height <= 0) return false;
    this.showReference = false;
    this.keypoints = this.gesture.update(this.keypoints, localFocalPoint, focalPointDelta, scale, size);
    return true;
  }

  endScale(): void {
    this.gesture.end();
  }
}

/** What a detection needs: the picture's decoded size, the service, and the notice. */
export interface PoseDetectionDeps<P extends Blob | string> {
  imageSize(picture: P): Promise<Shape>;
  detectPose(picture: P, size: Shape): Promise<DetectPoseResult>;
  showToast(text: string): void;
}

/** The first person's pose on a picture and the picture's pixel size. */
export interface DetectedPose {
  keypoints: Keypoints;
  size: Shape;
}

/**
 * The picture's size, then the service; the first person's points (an answer other than a success also
 * gives the notice, and still the points it holds). A picture that cannot be read or decoded, or none at all, gives the notice and
 * 'failed'. Once `signal` is aborted nothing more is done or said: 'abandoned'.
 */
export async function detectFirstPose<P extends Blob | string>(
  picture: P | null | undefined,
  deps: PoseDetectionDeps<P>,
  signal: AbortSignal,
): Promise<DetectedPose | 'failed' | 'abandoned'> {
  let size: Shape;
  let result: DetectPoseResult;
  try {
    if (!picture) throw new Error('no picture');
    size = await deps.imageSize(picture);
    if (signal.aborted) return 'abandoned';
    result = await deps.detectPose(picture, size);
  } catch (e) {
    log(`pose detection failed: ${errorMessage(e)}`);
    if (signal.aborted) return 'abandoned';
    deps.showToast(DETECT_FAILED_TOAST);
    return 'failed';
  }
  if (signal.aborted) return 'abandoned';
  if (result.detectPoseCode !== DetectPoseCode.SUCCESS) deps.showToast(DETECT_FAILED_TOAST);
  const first = result.peoplePose[0] ?? [];
  return { keypoints: first.map((k) => (k == null ? null : { x: k.x, y: k.y })), size };
}
