// What every generation road shares: a generation's own token and whether it was called off, keeping the
// picture a request brought, and the error text of a file that could not be written.
import { SERVER_MAINTENANCE } from '../api/http.ts';
import type { ImageResult } from '../data/ImageResult.ts';
import { ImageData } from '../data/realm_model/image_model.ts';
import { STORAGE_ROOT, isStorageFull } from '../platform/files/fs.ts';
import { log } from '../platform/log.ts';
import { errorMessage } from '../platform/error_message.ts';
import { STORAGE_FULL, type ImageGeneratorRepository } from './image_generator_repository.ts';

/** A running generation that can be called off. */
export interface CancelableOperation {
  cancel(): void;
}

/** One generation: its own token and whether it was called off. */
export class Generation implements CancelableOperation {
  readonly token: AbortController;
  private _cancelled = false;

  constructor(token: AbortController) {
    this.token = token;
  }

  cancel(): void {
    this._cancelled = true;
  }

  get cancelled(): boolean {
    return this._cancelled || this.token.signal.aborted;
  }
}

/** The text-to-image request of a record: its prompts, style, character, seed and ratio, and a pose picture. */
export function fetchImageFor(
  repository: Pick<ImageGeneratorRepository, 'fetchImage'>,
  record: ImageData,
  token: AbortSignal,
  poseImage: Uint8Array | null,
): Promise<ImageResult> {
  return repository.fetchImage(
    ImageData.includingPromptText(record),
    ImageData.excludingPromptText(record),
    record.style,
    record.character,
    token,
    record.seed,
    record.ratio,
    poseImage,
  );
}

/**
 * Moves a request's picture to the record's library place. A request abandoned meanwhile keeps nothing:
 * what it wrote is deleted. Gives the record, the error text to show, or null when abandoned.
 */
export async function keepGeneratedPicture(
  file: string,
  record: ImageData,
  { abandoned, copy, discard }: { abandoned: () => boolean; copy: (file: string, record: ImageData) => Promise<void>; discard: (path: string) => Promise<void> },
): Promise<ImageData | string | null> {
  try {
    await copy(file, record);
  } catch (e) {
    log('moving the picture failed: ' + errorMessage(e));
    await discard(file);
    return abandoned() ? null : writeErrorText(e);
  }
  if (abandoned()) {
    // Nobody will show or save this record: its library file goes with it.
    await discard(ImageData.getPathOnStorageSync(record, STORAGE_ROOT));
    return null;
  }
  return record;
}

/**
 * Hands a tool's picture back, then `taken`. A hand-back refused for a full storage (while still wanted)
 * shows the storage-full notice instead, whose "Try again" hands the same picture back again.
 */
export async function handBackPicture(road: {
  handBack: () => Promise<void>;
  taken: () => void;
  abandoned: () => boolean;
  showErrorDialog: (error: string, onTryAgain: () => void) => void;
}): Promise<void> {
  try {
    await road.handBack();
  } catch (e) {
    if (isStorageFull(e) && !road.abandoned()) {
      // Nothing was taken: the new picture waits for another try.
      road.showErrorDialog(STORAGE_FULL, () => void handBackPicture(road));
      return;
    }
  }
  road.taken();
}

/** The error text of a file that could not be written: the storage-full notice when that was the cause. */
export function writeErrorText(e: unknown): string {
  return isStorageFull(e) ? STORAGE_FULL : SERVER_MAINTENANCE;
}

