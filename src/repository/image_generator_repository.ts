// The gateway to every generation request, and the keeper of the working files they produce.
import {
  CACHE_ROOT,
  STORAGE_ROOT,
  baseName,
  copyFile,
  createDir,
  deleteFile,
  dirExists,
  exists,
  externalCacheDirectory,
  externalStorageDirectory,
  fileExists,
  FsError,
  isInside,
  isStorageFull,
  joinPath,
  parentPath,
  removeDir,
  splitPath,
  writeFile,
} from '../platform/files/fs.ts';
import { log } from '../platform/log.ts';
import {
  CONNECTION_ERROR,
  NSFW_DETECTED,
  PICTURE_TOO_LARGE,
  SERVER_MAINTENANCE,
  type Bytes,
  type CancelToken,
  adjustDetailLine,
  fetchResult,
  generateImageToImage,
  generateSketchToImage,
  generateTextToImage,
  inpainting,
  outpainting,
  upscale,
} from '../api/http.ts';
import type { GenerateResponse } from '../api/data/request/generate_data_response.ts';
import { GenerateRequest } from '../api/data/request/generate_request.ts';
import { Img2ImgRequest } from '../api/data/request/img2img_generate_request.ts';
import { Sketch2ImgRequest } from '../api/data/request/sketch2img_generate_request.ts';
import { AdjustRequest, InpaintingRequest, OutpaintingRequest } from '../api/data/request/tool_request.ts';
import type { Int64 } from '../api/data/request/data_text.ts';
import { ImageResult } from '../data/ImageResult.ts';
import { ImageData, type ImageProcess } from '../data/realm_model/image_model.ts';
import { newUuid } from '../data/realm_model/ids.ts';
import { TagsConverter } from '../data/realm_model/util/tags_converter.ts';
import type { TagItem } from '../constant/generator/tags.ts';
import { errorMessage } from '../platform/error_message.ts';
import { decodeReceivedPicture, followReceivedPicture, forgetReceivedPicture, keepReceivedPicture } from '../shader/received_pictures.ts';
import type { GpuTexture } from '../shader/gpu_texture.ts';

const VERSION = 2;

/** The error text of a picture that could not be written because the device's storage is full. */
export const STORAGE_FULL = 'Storage full';

/** True when `path` lies strictly inside `root`. */
function below(path: string, root: string): boolean {
  return isInside(path, root) && splitPath(path).length > splitPath(root).length;
}

/**
 * Readies the place of a file that the next step writes: its folders are made; the file itself comes
 * only with its content, so a failed copy or write leaves no empty file behind. A file-system error is
 * logged with `prefix` and dropped.
 */
async function createWhenMissing(path: string, prefix: string): Promise<void> {
  try {
    if (!(await exists(path))) await createDir(parentPath(path));
  } catch (e) {
    log(prefix + errorMessage(e));
  }
}

/** Removes a folder with everything in it when it is there; only below the app's roots. */
async function removeFolder(path: string): Promise<void> {
  if (!below(path, CACHE_ROOT) && !below(path, STORAGE_ROOT)) {
    log('refused to remove a folder outside storage and cache: ' + path);
    return;
  }
  // Making a missing folder just to remove it fails when the storage is full.
  if (await dirExists(path)) await removeDir(path);
}

/** Writes a received picture; a full storage becomes its own error text instead of a raised error. */
async function writePicture(path: string, bytes: Bytes): Promise<ImageResult | null> {
  try {
    await writeFile(path, bytes);
    return null;
  } catch (e) {
    if (!isStorageFull(e)) throw e;
    log('storage full, picture not written: ' + path);
    return ImageResult.ofError(STORAGE_FULL);
  }
}

/**
 * Decodes what the service sent as a picture. Bytes that are no picture fail the request: they must
 * never become a step, a record's picture or a library file.
 */
async function decodedPicture(bytes: Bytes): Promise<GpuTexture | null> {
  try {
    return await decodeReceivedPicture(bytes);
  } catch (e) {
    log('the answer is no picture: ' + errorMessage(e));
    return null;
  }
}

/** The last part of a handed-in file's path, or the record's picture name when it has none. */
function nameOf(file: string, record: ImageData): string {
  try {
    return baseName(file) || `${record.id}.jpg`;
  } catch {
    return `${record.id}.jpg`;
  }
}

async function cacheFolder(...names: string[]): Promise<string> {
  return joinPath(await externalCacheDirectory(), ...names);
}

export class ImageGeneratorRepository {
  // ---------- generation ----------

  /** Submits, polls and writes the picture: the road every job but upscale takes. */
  private async generate(
    submit: () => Promise<GenerateResponse | null>,
    token: CancelToken | undefined,
    resultPath: () => Promise<string>,
  ): Promise<ImageResult> {
    let answer: GenerateResponse | null;
    try {
      answer = await submit();
    } catch (e) {
      // A malformed answer (or a request that could not be built) must not leave the screen waiting.
      log('generation request failed: ' + errorMessage(e));
      return ImageResult.ofError(SERVER_MAINTENANCE);
    }
    if (answer === null) return ImageResult.ofError(SERVER_MAINTENANCE);
    if (answer.statusCode === 403) return ImageResult.ofError(NSFW_DETECTED);
    if (answer.statusCode === 413) return ImageResult.ofError(PICTURE_TOO_LARGE);
    let result;
    try {
      result = await fetchResult(String(answer.targetServer), answer.requestId, token);
    } catch (e) {
      log('result polling failed: ' + errorMessage(e));
      return ImageResult.ofError(SERVER_MAINTENANCE);
    }
    if (result.error !== undefined) return ImageResult.ofError(result.error);
    const picture = await decodedPicture(result.imageBytes!);
    if (!picture) return ImageResult.ofError(SERVER_MAINTENANCE);
    let kept = false;
    try {
      // A cancelled caller drops the result: write no file it would have to clean up.
      if (token?.aborted) return ImageResult.ofError(CONNECTION_ERROR);
      const path = await resultPath();
      if (await exists(path)) throw new FsError('exists', path);
      const failed = await writePicture(path, result.imageBytes!);
      if (failed) return failed;
      keepReceivedPicture(path, result.imageBytes!, picture);
      kept = true;
      log('image : ' + path);
      return ImageResult.ofFile(path);
    } finally {
      if (!kept) picture.dispose();
    }
  }

  /** Text to image; the token stops the polling only (the submission always runs to its end). */
  fetchImage(
    prompt: string,
    negativePrompt: string,
    style: string,
    character: string | null | undefined,
    token: CancelToken | undefined,
    seed: Int64,
    ratio: string,
    poseImage?: Bytes | null,
  ): Promise<ImageResult> {
    log('fetch image, prompt: ' + prompt);
    log('posePic: ' + String(poseImage != null));
    const request = new GenerateRequest({
      process: 'txt2img', prompt, negativePrompt, style, seed, character: character ?? '', ratio, version: VERSION,
    });
    return this.generate(() => generateTextToImage(request, poseImage), token, async () => cacheFolder('generate', `${newUuid()}.jpg`));
  }

  imageToImage(
    image: Bytes,
    prompt: string,
    negativePrompt: string,
    style: string,
    token: CancelToken | undefined,
    strength: number,
    seed: Int64,
    ratio: string,
  ): Promise<ImageResult> {
    const request = new Img2ImgRequest({ process: 'img2img', prompt, negativePrompt, style, seed, strength, ratio, version: VERSION });
    return this.generate(() => generateImageToImage(request, image, token), token, async () => cacheFolder('generate', `${newUuid()}.jpg`));
  }

  sketchToImage(
    sketch: Bytes,
    prompt: string,
    negativePrompt: string,
    style: string,
    token: CancelToken | undefined,
    seed: Int64,
    ratio: string,
  ): Promise<ImageResult> {
    const request = new Sketch2ImgRequest({ process: 'sketch2img', prompt, negativePrompt, style, seed, ratio, version: VERSION });
    return this.generate(() => generateSketchToImage(request, sketch, token), token, async () => cacheFolder('generate', `${newUuid()}.jpg`));
  }

  private adjust(process: 'adjust-line' | 'adjust-detail', image: Bytes, style: string, token: CancelToken | undefined, seed: Int64, strength: number) {
    const request = new AdjustRequest({ process, strength, style, seed, version: VERSION });
    return this.generate(() => adjustDetailLine(request, image, token), token, async () => cacheFolder('generate', `${process}_${newUuid()}.jpg`));
  }

  adjustLine(image: Bytes, style: string, token: CancelToken | undefined, seed: Int64, strength: number): Promise<ImageResult> {
    return this.adjust('adjust-line', image, style, token, seed, strength);
  }

  adjustDetail(image: Bytes, style: string, token: CancelToken | undefined, seed: Int64, strength: number): Promise<ImageResult> {
    return this.adjust('adjust-detail', image, style, token, seed, strength);
  }

  expandImage(
    record: ImageData,
    image: Bytes,
    mask: Bytes,
    prompt: string,
    negativePrompt: string,
    style: string,
    token: CancelToken | undefined,
    seed: Int64,
  ): Promise<ImageResult> {
    const request = new OutpaintingRequest({ process: 'outpainting', prompt, negativePrompt, style, seed, version: VERSION });
    return this.generate(() => outpainting(request, image, mask, token), token, async () =>
      joinPath(await this.toolExpandDirectory, record.id, `outpainting_${newUuid()}.jpg`),
    );
  }

  replaceObjectImage(
    record: ImageData,
    image: Bytes,
    mask: Bytes,
    prompt: string,
    style: string,
    token: CancelToken | undefined,
    seed: Int64,
    preserveDetails: boolean,
  ): Promise<ImageResult> {
    const request = new InpaintingRequest({
      process: 'inpainting', prompt, negativePrompt: '', style, seed, version: VERSION, preserveDetails,
    });
    return this.generate(() => inpainting(request, image, mask, token), token, async () =>
      joinPath(await this.toolReplaceDirectory, record.id, `inpainting_${newUuid()}.jpg`),
    );
  }

  /** Four times the picture, answered directly; a cancelled token gives "Server maintenance". */
  async upscaleImage(record: ImageData, image: Bytes, token?: CancelToken): Promise<ImageResult> {
    let result;
    try {
      result = await upscale(token, image);
    } catch (e) {
      log('upscale failed: ' + errorMessage(e));
      return ImageResult.ofError(SERVER_MAINTENANCE);
    }
    if (result.error !== undefined) return ImageResult.ofError(result.error);
    const picture = await decodedPicture(result.imageBytes!);
    if (!picture) return ImageResult.ofError(SERVER_MAINTENANCE);
    picture.dispose();
    if (token?.aborted) return ImageResult.ofError(SERVER_MAINTENANCE);
    const path = joinPath(await this.toolUpscaleDirectory, record.id, `upscale_4x_${newUuid()}.jpg`);
    const failed = await writePicture(path, result.imageBytes!);
    if (failed) return failed;
    log('upscaleImage DONE!');
    return ImageResult.ofFile(path);
  }

  // ---------- records ----------

  /** A new picture record, not yet stored. */
  static createImageDataV2(
    enablePose: boolean,
    excludingTags: readonly TagItem[],
    includingTags: readonly TagItem[],
    poseMatrix: readonly number[],
    process: ImageProcess,
    ratio: string,
    seed: Int64,
    style: string,
  ): ImageData {
    return ImageData.create({
      id: newUuid(),
      process,
      seed,
      style,
      ratio,
      enablePose,
      dateCreated: new Date(),
      dateModified: new Date(),
      character: null,
      excludingTags: TagsConverter.fromTagItemList(excludingTags),
      includingTags: TagsConverter.fromTagItemList(includingTags),
      originalFileInCache: null,
      poseConfig: [],
      poseMatrix,
      tags: [],
      originalFileCrop: null,
      outputCrop: null,
    });
  }

  // ---------- files ----------

  /** Puts a generated picture at the record's place in the library folder. */
  async copyGeneratedImageToPath(
    generatedFile: string,
    record: ImageData,
    { deleteGeneratedFile = true }: { deleteGeneratedFile?: boolean } = {},
  ): Promise<void> {
    const storage = await externalStorageDirectory();
    await createDir(joinPath(storage, 'gallery'));
    const target = ImageData.getPathOnStorageSync(record, storage);
    // The record's own picture as the source: nothing to copy, and deleting it would lose the picture.
    if (generatedFile === target) return;
    await createWhenMissing(target, 'Error when creating file exist: ');
    forgetReceivedPicture(target);
    await copyFile(generatedFile, target);
    if (deleteGeneratedFile) await deleteFile(generatedFile);
    followReceivedPicture(generatedFile, target, deleteGeneratedFile);
  }

  /** Copies source onto target, making the target when missing. */
  async copyGeneratedImageToPathSync(source: string, target: string): Promise<void> {
    await createWhenMissing(target, 'Error when creating file exist: ');
    forgetReceivedPicture(target);
    await copyFile(source, target);
    followReceivedPicture(source, target, false);
  }

  /** A copy of the file as a new step of the record's history folder; the source stays. */
  async copyGeneratedImageToResultFolder(file: string, record: ImageData): Promise<string> {
    const target = joinPath(await ImageGeneratorRepository.resultProjectDirectory, record.id, `result_${newUuid()}.jpg`);
    await createWhenMissing(target, 'Error when creating file exist: ');
    await copyFile(file, target);
    return target;
  }

  async copyGeneratedImageToCurrentFileSnapshot(file: string, snapshotFile?: string | null): Promise<void> {
    if (!snapshotFile) return;
    forgetReceivedPicture(snapshotFile);
    await copyFile(file, snapshotFile);
  }

  /** Empties the record's history folder and starts it with the library picture. */
  async initResultFolderForProject(record: ImageData): Promise<string> {
    const folder = joinPath(await ImageGeneratorRepository.resultProjectDirectory, record.id);
    return this.startFolder(folder, `result_${record.id}.jpg`, await ImageData.getPathOnStorage(record));
  }

  private async startFolder(folder: string, name: string, source: string): Promise<string> {
    await removeFolder(folder);
    const file = joinPath(folder, name);
    await createWhenMissing(file, 'Error when creating file exist: ');
    await copyFile(source, file);
    log('copy success');
    return file;
  }

  static async cleanImageInHistory(record: ImageData): Promise<void> {
    try {
      await removeFolder(joinPath(await ImageGeneratorRepository.resultProjectDirectory, record.id));
    } catch (e) {
      log('error while cleanImageInHistory, ' + String(e));
    }
  }

  async initExpandForProject(record: ImageData, file: string): Promise<string> {
    return this.startFolder(joinPath(await this.toolExpandDirectory, record.id), `outpainting_${record.id}.jpg`, file);
  }

  async removeAllImageInExpandTool(record: ImageData): Promise<void> {
    await removeFolder(joinPath(await this.toolExpandDirectory, record.id));
  }

  async initReplaceForProject(record: ImageData, file: string): Promise<string> {
    return this.startFolder(joinPath(await this.toolReplaceDirectory, record.id), `inpainting_${record.id}.jpg`, file);
  }

  async removeAllImageInReplaceTool(record: ImageData): Promise<void> {
    await removeFolder(joinPath(await this.toolReplaceDirectory, record.id));
  }

  /** Keeps the picture before a crop: _crop_original_output_NAME in the record's crop folder. */
  static async initCropOutputFolderForProject(record: ImageData, file: string): Promise<string> {
    const target = joinPath(await ImageGeneratorRepository.cropOutputProjectDirectory, record.id, `_crop_original_output_${nameOf(file, record)}`);
    log('crop output file: ' + target);
    await createWhenMissing(target, 'Error when creating crop file exist: ');
    await copyFile(file, target);
    return target;
  }

  static async createCroppedImage(record: ImageData, file: string, bytes: Bytes): Promise<string> {
    const target = joinPath(await ImageGeneratorRepository.cropOutputProjectDirectory, record.id, `_cropped_output_${nameOf(file, record)}`);
    log('crop output file: ' + target);
    await createWhenMissing(target, 'Error when creating crop file exist: ');
    await writeFile(target, bytes);
    return target;
  }

  static async getOriginalFileOfFileSnapshot(record: ImageData, file: string): Promise<string | null> {
    const target = joinPath(await ImageGeneratorRepository.cropOutputProjectDirectory, record.id, `_crop_original_output_${nameOf(file, record)}`);
    return (await fileExists(target)) ? target : null;
  }

  /** Removes the record's crop folder and gives its path. */
  static async removeCropOutputFolderForProject(record: ImageData): Promise<string> {
    const folder = joinPath(await ImageGeneratorRepository.cropOutputProjectDirectory, record.id);
    await removeFolder(folder);
    return folder;
  }

  /**
   * Deletes a file, or a folder with its contents. Only paths below the storage and cache folders
   * are touched; anything else is refused. Failures are logged, never raised.
   */
  static async removeImageInPath(path: string): Promise<void> {
    log('file: ' + path);
    if (!below(path, STORAGE_ROOT) && !below(path, CACHE_ROOT)) {
      log('refused to delete outside storage and cache: ' + path);
      return;
    }
    forgetReceivedPicture(path);
    try {
      if (await dirExists(path)) await removeDir(path);
      else await deleteFile(path);
    } catch (e) {
      log(errorMessage(e));
    }
  }

  // ---------- folders ----------

  static get resultProjectDirectory(): Promise<string> {
    return cacheFolder('result');
  }

  static get cropOutputProjectDirectory(): Promise<string> {
    return cacheFolder('crop_output');
  }

  get toolExpandDirectory(): Promise<string> {
    return cacheFolder('expand');
  }

  get toolReplaceDirectory(): Promise<string> {
    return cacheFolder('replace');
  }

  get toolUpscaleDirectory(): Promise<string> {
    return cacheFolder('upscale');
  }
}
