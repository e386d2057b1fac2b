import type { ImageData } from '../../realm_model/image_model.ts';
import type { Rect } from '../../../platform/geometry.ts';

/** What a tool hands back to the result screen, once, when the user applies it. */
export interface DataResult {
  /** The tool's new picture; absent for Pose, which changes only the record. */
  readonly generatedFile?: string | null;
  /** Crop only: the rectangle that becomes the current step's `cropRect`. */
  readonly cropRect?: Rect | null;
  /** The record as the tool leaves it. */
  readonly imageData: ImageData;
  /** The tool's name. */
  readonly tool: string;
}
