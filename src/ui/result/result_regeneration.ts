// A new picture for the result screen's record: the request of the record's own kind, its answer made a
// new history step. Once a regeneration is abandoned (the loading panel's Cancel, a newer regeneration,
// the screen closing) its answer changes nothing and a picture it made is deleted.
import { SERVER_MAINTENANCE } from '../../api/http.ts';
import { CropTool } from '../../constant/result/crop_tool.ts';
import { poseConfigOf, poseFromConfig } from '../../data/pose/pose_edit_model.ts';
import { letterboxPose } from '../../data/pose/pose_mapping.ts';
import { ImageData } from '../../data/realm_model/image_model.ts';
import { CopyImageData } from '../../data/realm_model/util/extensions.ts';
import type { Size } from '../../platform/geometry.ts';
import { renderPosePictureAt } from '../../painter/pose_picture.ts';
import { errorMessage } from '../../platform/error_message.ts';
import { externalCacheDirectory, joinPath, readFile, writeFile } from '../../platform/files/fs.ts';
import { log } from '../../platform/log.ts';
import type { ImageGeneratorRepository } from '../../repository/image_generator_repository.ts';
import type { ResultScreenState } from './result_screen_state.ts';
import { GenerationRunner, fetchImageFor, type GenerationRun, type Send } from '../../repository/generation_runner.ts';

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
export function poseImageSize(ratio: string): Size {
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

export class ResultRegeneration {
  private readonly state: ResultScreenState;
  private readonly deps: RegenerationDeps;
  private readonly runner: GenerationRunner;

  constructor(state: ResultScreenState, deps: RegenerationDeps) {
    this.state = state;
    this.deps = deps;
    // One runner per screen: a second regeneration object on the same screen (StrictMode makes one) shares
    // it, so the screen's Cancel and closing reach whichever one runs.
    this.runner = state.regenerations ?? new GenerationRunner({ deleteFile: deps.deleteFile });
    if (state.isDisposed) this.runner.dispose();
    state.regenerations = this.runner;
  }

  /** Starts a regeneration for `record`; the promise settles when it has run its course. */
  _generateImage(record: ImageData): Promise<void> {
    const s = this.state;
    if (s.isDisposed) return Promise.resolve();
    const generation = this.runner.start(NEW_GENERATING_TASK);
    s.isLoading = true;
    const run = this.run(generation, record);
    s.rebuild();
    return run;
  }

  private async run(g: GenerationRun, record: ImageData): Promise<void> {
    let sent = record;
    const outcome = await g.run(
      this.request(record, (r) => (sent = r)),
      // The copy in the history folder; abandoned meanwhile, it goes with the late file.
      async (file, kept) => {
        const copy = await this.state.copyIntoHistory(file);
        kept.wrote(copy);
        return copy;
      },
    );
    const s = this.state;
    if (outcome.kind === 'failed') {
      // "Try again" starts from the record as it was sent for, so a pose is refitted only once.
      this.deps.showErrorDialog(outcome.text, () => void this._generateImage(record));
      s.isLoading = false;
      s.rebuild();
      return;
    }
    if (outcome.kind !== 'done') return;
    // From here the answer is kept: step, record and settings change together, before any await.
    s.setNewStep(outcome.value);
    s.imageDataCubit.setImageData(sent);
    s.resetAdjustConf();
    try {
      await this.deps.requests.copyGeneratedImageToPath(outcome.file, sent);
    } catch (e) {
      log('cannot copy the new picture to the library: ' + errorMessage(e));
    }
    try {
      await s.updateImageData(sent);
    } catch (e) {
      log('cannot write the record: ' + errorMessage(e));
    }
    await s.loadTexture();
  }

  /** The request of the record's own kind; `sending` learns the record it is sent for. */
  private request(record: ImageData, sending: (record: ImageData) => void): Send {
    const r = this.deps.requests;
    const prompt = ImageData.includingPromptText(record);
    const negative = ImageData.excludingPromptText(record);
    return async (g) => {
      switch (record.process) {
        case 'txt2img': {
          const refitted = updatePosePositionIfChangingRatio(this.state.imageData, record, this.now());
          const pose = await (this.deps.poseImage ?? generatePoseImage)(refitted);
          if (g.abandoned) return null;
          sending(refitted);
          return fetchImageFor(r, refitted, g.signal, pose);
        }
        case 'img2img': {
          const bytes = await this.source(record);
          if (g.abandoned) return null;
          if (!bytes) return SERVER_MAINTENANCE;
          return r.imageToImage(bytes, prompt, negative, record.style, g.signal, IMG2IMG_STRENGTH, record.seed, record.ratio);
        }
        case 'sketch2img': {
          const bytes = await this.source(record);
          if (g.abandoned) return null;
          if (!bytes) return SERVER_MAINTENANCE;
          return r.sketchToImage(bytes, prompt, negative, record.style, g.signal, record.seed, record.ratio);
        }
        default:
          log('no request for the process ' + String(record.process));
          return SERVER_MAINTENANCE;
      }
    };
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

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }
}
