import type { Rect } from '../../../platform/geometry.ts';

export type { Rect };

/**
 * One step of the result screen's history: a picture file in the record's history folder and the
 * crop rectangle the crop tool last applied to it (in pixels of the picture it cropped).
 * Snapshots are compared by identity: every new step is a new object; a crop changes one in place.
 */
export class FileSnapshot {
  /** Path of the step's picture, e.g. "/cache/result/<id>/result_<uuid>.jpg". */
  file: string;
  cropRect: Rect | null;

  constructor(file: string, cropRect: Rect | null = null) {
    this.file = file;
    this.cropRect = cropRect;
  }
}
