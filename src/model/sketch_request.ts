// Where the sketch screen and the result screen's sketch tool keep a record's sketch, and the request they send.
import type { ImageResult } from '../data/ImageResult.ts';
import { ImageData } from '../data/realm_model/image_model.ts';
import { joinPath, writeFile } from '../platform/files/fs.ts';
import type { ImageGeneratorRepository } from '../repository/image_generator_repository.ts';

/** Where a record's sketch is kept: PNG bytes, although the name ends in ".jpg" like every library picture. */
export function sketchFilePath(albumPath: string, id: string): string {
  return joinPath(albumPath, 'file', 'sketch2img', `sketch2img_${id}.jpg`);
}

/** Writes the sketch over the record's sketch file (folders made when missing) and gives its path. */
export async function saveOriginalImageToCache(albumPath: string, bytes: Uint8Array, id: string): Promise<string> {
  const path = sketchFilePath(albumPath, id);
  await writeFile(path, bytes);
  return path;
}

/** The sketch-to-image request of a record: its prompt texts, style, seed and ratio. */
export function sketchRequestFor(
  repository: Pick<ImageGeneratorRepository, 'sketchToImage'>,
  record: ImageData,
  bytes: Uint8Array,
  token: AbortSignal,
): Promise<ImageResult> {
  return repository.sketchToImage(bytes, ImageData.includingPromptText(record), ImageData.excludingPromptText(record), record.style, token, record.seed, record.ratio);
}
