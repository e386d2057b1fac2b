// The upscale tool's request: the current step's picture, shrunk to 720 on its long side when larger,
// enlarged four times by the service. Its outcome is the enlarged file with both pictures decoded for
// the comparison, an error text for the dialog, or nothing when the request was abandoned (Cancel, a
// newer request, or the sheet closing) before it ended; an abandoned request keeps no file.
import { SERVER_MAINTENANCE } from '../../../../api/http.ts';
import type { ImageResult } from '../../../../data/ImageResult.ts';
import type { ImageData } from '../../../../data/realm_model/image_model.ts';
import { UiImageLoader } from '../../../../image_loader/image_loader.ts';
import { errorMessage } from '../../../../platform/error_message.ts';
import { readFile } from '../../../../platform/files/fs.ts';
import { log } from '../../../../platform/log.ts';
import { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { UPSCALE_SEND_LIMIT, upscaleSendSize } from './upscale_size.ts';
import { type Generation } from '../../../../repository/generation_runner.ts';

export type UpscaleRequests = Pick<ImageGeneratorRepository, 'upscaleImage'>;

export type UpscaleOutcome = { resultFile: string; beforeImage: ImageBitmap; afterImage: ImageBitmap } | { error: string } | null;

/** The bytes to send: the file's own within the limit, else the picture redrawn smaller (linear) as JPEG at quality 100. */
export async function bytesToSend(bytes: Uint8Array<ArrayBuffer>, picture: ImageBitmap): Promise<Uint8Array<ArrayBuffer>> {
  if (picture.width <= UPSCALE_SEND_LIMIT && picture.height <= UPSCALE_SEND_LIMIT) return bytes;
  const size = upscaleSendSize(picture);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No canvas to shrink the picture on');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'low';
  ctx.drawImage(picture, 0, 0, size.width, size.height);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
  return new Uint8Array(await jpeg.arrayBuffer());
}

async function discard(path: string): Promise<void> {
  await ImageGeneratorRepository.removeImageInPath(path);
}

export async function _upscale({
  requests,
  record,
  snapshotFile,
  generation,
}: {
  requests: UpscaleRequests;
  record: ImageData;
  snapshotFile: string;
  generation: Generation;
}): Promise<UpscaleOutcome> {
  log('current file: ' + snapshotFile);
  let before: ImageBitmap | null = null;
  let result: ImageResult;
  try {
    const bytes = await readFile(snapshotFile);
    // The snapshot's own picture, at its full size: measured here, shown as the before pane later.
    before = await UiImageLoader.loadImageOriginal(bytes);
    result = await requests.upscaleImage(record, await bytesToSend(bytes, before), generation.token.signal);
  } catch (e) {
    log('upscale request failed: ' + errorMessage(e));
    before?.close();
    return generation.cancelled ? null : { error: SERVER_MAINTENANCE };
  }
  const file = result.file;
  if (generation.cancelled) {
    before.close();
    if (file) await discard(file);
    return null;
  }
  if (!file) {
    before.close();
    return { error: result.error ?? SERVER_MAINTENANCE };
  }
  let after: ImageBitmap;
  try {
    after = await UiImageLoader.loadImageOriginal(await readFile(file));
  } catch (e) {
    log('upscaled picture unreadable: ' + errorMessage(e));
    before.close();
    await discard(file);
    return generation.cancelled ? null : { error: SERVER_MAINTENANCE };
  }
  if (generation.cancelled) {
    before.close();
    after.close();
    await discard(file);
    return null;
  }
  return { resultFile: file, beforeImage: before, afterImage: after };
}
