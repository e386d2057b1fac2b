// A new picture for the result screen's record: the request of the record's own kind, its answer made a
// new history step. Each regeneration owns its token; once it is abandoned (the loading panel's Cancel,
// a newer regeneration, the screen closing) its answer changes nothing and a picture it made is deleted.
import { SERVER_MAINTENANCE } from '../../api/http.ts';
import { CropTool } from '../../constant/result/crop_tool.ts';
import type { ImageResult } from '../../data/ImageResult.ts';
import { poseConfigOf, poseFromConfig } from '../../data/pose/pose_edit_model.ts';
import { letterboxPose } from '../../data/pose/pose_mapping.ts';
import { ImageData } from '../../data/realm_model/image_model.ts';
import { CopyImageData } from '../../data/realm_model/util/extensions.ts';
import type { PaintSize } from '../../painter/control_pose_painter.ts';
import { renderPosePictureAt } from '../../painter/pose_picture.ts';
import { errorMessage } from '../../platform/error_message.ts';
import { externalCacheDirectory, isStorageFull, joinPath, readFile, writeFile } from '../../platform/files/fs.ts';
import { logEvent } from '../../platform/firebase/analytics.ts';
import { log } from '../../platform/log.ts';
import { ImageGeneratorRepository, STORAGE_FULL } from '../../repository/image_generator_repository.ts';
import type { ResultScreenState } from './result_screen_state.ts';
import { Generation, fetchImageFor } from '../../repository/generation_runner.ts';

export const NEW_GENERATING_TASK = 'new generating task';
export const IMG2IMG_STRENGTH = 0.5;
export const POSE_PICTURE_SIDE = 512;
export const POSE_CACHE_FILE = 'pose_cache_file_tool_pose.png';

/**
 * The record with its pose moved so that it keeps its place on the current record's picture, that
 * picture fitted whole and centred into the record's new ratio; the record itself when the ratio is
 * the same.
 */
export function updatePosePositionIfChangingRatio(current: ImageData, record: ImageData, now: Date): ImageData {
  const from = CropTool.from(current.ratio);
  const to = CropTool.from(record.ratio);
  if (from.ratio === to.ratio) return record;
  const moved = letterboxPose(poseFromConfig(record.poseConfig), from, to);
  return CopyImageData.copy(record, { poseConfig: poseConfigOf(moved), dateModified: now });
}

/** The pose picture's size for a ratio: 512 on the long side, the other side rounded down. */
export function poseImageSize(ratio: string): PaintSize {
  const { width: w, height: h } = CropTool.from(ratio);
  return w / h > 1
    ? { width: POSE_PICTURE_SIDE, height: Math.floor((POSE_PICTURE_SIDE * h) / w) }
    : { width: Math.floor((POSE_PICTURE_SIDE * w) / h), height: POSE_PICTURE_SIDE };
}

async function writePoseCache(png: Uint8Array<ArrayBuffer>): Promise<void> {
  await writeFile(joinPath(await externalCacheDirectory(), POSE_CACHE_FILE), png);
}

/** The PNG pose picture sent with a text-to-image request; none without an enabled pose. */
export async function generatePoseImage(
  record: ImageData,
  writeCache: (png: Uint8Array<ArrayBuffer>) => Promise<void> = writePoseCache,
): Promise<Uint8Array<ArrayBuffer> | null> {
  if (record.poseConfig.length === 0 || record.enablePose !== true) return null;
  // The pose matrix plays no part: the points are fractions of the picture already.
  const png = await renderPosePictureAt(poseFromConfig(record.poseConfig), poseImageSize(record.ratio), 4);
  await writeCache(png);
  return png;
}

type Requests = Pick<ImageGeneratorRepository, 'fetchImage' | 'imageToImage' | 'sketchToImage' | 'copyGeneratedImageToPath'>;

export interface RegenerationDeps {
  requests: Requests;
  /** Shows the failure dialog for an error text without waiting; "Try again" calls `onTryAgain`. */
  showErrorDialog(error: string, onTryAgain: () => void): void;
  poseImage?: (record: ImageData) => Promise<Uint8Array | null>;
  readSource?: (path: string) => Promise<Uint8Array>;
  deleteFile?: (path: string) => Promise<void>;
  now?: () => Date;
}

/** An answer kept as a new step, an error text for the failure dialog, or null when abandoned. */
type Outcome = ImageData | string | null;

export class ResultRegeneration {
  private readonly state: ResultScreenState;
  private readonly deps: RegenerationDeps;

  constructor(state: ResultScreenState, deps: RegenerationDeps) {
    this.state = state;
    this.deps = deps;
  }

  /** Starts a regeneration for `record`; the promise settles when it has run its course. */
  _generateImage(record: ImageData): Promise<void> {
    const s = this.state;
    if (s.isDisposed) return Promise.resolve();
    s.token?.abort(NEW_GENERATING_TASK);
    s.operation?.cancel();
    const generation = new Generation(new AbortController());
    s.token = generation.token;
    s.operation = generation;
    s.isLoading = true;
    const run = this.run(generation, record);
    s.rebuild();
    return run;
  }

  private abandoned(g: Generation): boolean {
    return g.cancelled || this.state.isDisposed;
  }

  private async run(g: Generation, record: ImageData): Promise<void> {
    let outcome: Outcome;
    try {
      outcome = await this.request(g, record);
    } catch (e) {
      log('regeneration failed: ' + errorMessage(e));
      outcome = this.abandoned(g) ? null : SERVER_MAINTENANCE;
    }
    if (outcome === null) return;
    const s = this.state;
    if (typeof outcome === 'string') {
      // "Try again" starts from the record as it was sent for, so a pose is refitted only once.
      this.deps.showErrorDialog(outcome, () => void this._generateImage(record));
      g.token.abort(outcome);
      g.cancel();
      s.isLoading = false;
      s.rebuild();
      logEvent('generate_failed');
      return;
    }
    logEvent('generate_success');
    await s.loadTexture();
  }

  private async request(g: Generation, record: ImageData): Promise<Outcome> {
    const r = this.deps.requests;
    const signal = g.token.signal;
    const prompt = ImageData.includingPromptText(record);
    const negative = ImageData.excludingPromptText(record);
    switch (record.process) {
      case 'txt2img': {
        const refitted = updatePosePositionIfChangingRatio(this.state.imageData, record, this.now());
        const pose = await (this.deps.poseImage ?? generatePoseImage)(refitted);
        if (this.abandoned(g)) return null;
        return this.keep(g, await fetchImageFor(r, refitted, signal, pose), refitted);
      }
      case 'img2img': {
        const bytes = await this.source(record);
        if (this.abandoned(g)) return null;
        if (!bytes) return SERVER_MAINTENANCE;
        const answer = await r.imageToImage(bytes, prompt, negative, record.style, signal, IMG2IMG_STRENGTH, record.seed, record.ratio);
        return this.keep(g, answer, record);
      }
      case 'sketch2img': {
        const bytes = await this.source(record);
        if (this.abandoned(g)) return null;
        if (!bytes) return SERVER_MAINTENANCE;
        return this.keep(g, await r.sketchToImage(bytes, prompt, negative, record.style, signal, record.seed, record.ratio), record);
      }
      default:
        log('no request for the process ' + String(record.process));
        return SERVER_MAINTENANCE;
    }
  }

  /** The photo or sketch the picture was made from; null when the record has none or it cannot be read. */
  private async source(record: ImageData): Promise<Uint8Array | null> {
    const path = record.originalFileInCache;
    if (!path) {
      log('no source picture for ' + record.process);
      return null;
    }
    try {
      return await (this.deps.readSource ?? readFile)(path);
    } catch (e) {
      log('cannot read the source picture: ' + errorMessage(e));
      return null;
    }
  }

  /** Makes a successful answer the new step, the stored picture and the current record. */
  private async keep(g: Generation, answer: ImageResult, record: ImageData): Promise<Outcome> {
    const file = answer.file;
    if (this.abandoned(g)) {
      if (file !== undefined) await this.discard(file);
      return null;
    }
    if (file === undefined || answer.error !== undefined) return answer.error ?? SERVER_MAINTENANCE;
    const s = this.state;
    let copy: string;
    try {
      copy = await s.copyIntoHistory(file);
    } catch (e) {
      log('cannot copy the new picture into the history: ' + errorMessage(e));
      await this.discard(file);
      return this.abandoned(g) ? null : isStorageFull(e) ? STORAGE_FULL : SERVER_MAINTENANCE;
    }
    if (this.abandoned(g)) {
      await this.discard(file);
      await this.discard(copy);
      return null;
    }
    // From here the answer is kept: step, record and settings change together, before any await.
    s.setNewStep(copy);
    s.imageDataCubit.setImageData(record);
    s.resetAdjustConf();
    try {
      await this.deps.requests.copyGeneratedImageToPath(file, record);
    } catch (e) {
      log('cannot copy the new picture to the library: ' + errorMessage(e));
    }
    try {
      await s.updateImageData(record);
    } catch (e) {
      log('cannot write the record: ' + errorMessage(e));
    }
    return record;
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private async discard(path: string): Promise<void> {
    try {
      await (this.deps.deleteFile ?? ((p: string) => ImageGeneratorRepository.removeImageInPath(p)))(path);
    } catch (e) {
      log('could not delete ' + path + ': ' + errorMessage(e));
    }
  }
}
