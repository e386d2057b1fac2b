/*
 * Makes a changed copy of a picture record by handing each property to `ImageData.create`, taking
 * the override where there is one. `create` copies the lists but shares their elements, so the
 * record's own tags and crops are cloned here first.
 */
import { ImageCrop } from '../image_crop_model.ts';
import { ImageData } from '../image_model.ts';
import { ImageTag } from '../image_tag_model.ts';

/**
 * Null means "keep", so no override can clear a crop or a cached file. False, 0 and an empty text
 * do replace, since `??` passes over only null and undefined.
 */
export interface ImageDataOverrides {
  dateCreated?: Date | null;
  dateModified?: Date | null;
  enablePose?: boolean | null;
  excludingTags?: readonly ImageTag[] | null;
  includingTags?: readonly ImageTag[] | null;
  originalFileInCache?: string | null;
  outputCrop?: ImageCrop | null;
  poseConfig?: readonly (number | null)[] | null;
  poseMatrix?: readonly number[] | null;
  ratio?: string | null;
  seed?: bigint | number | string | null;
  style?: string | null;
}

function copyTags(tags: readonly ImageTag[]): ImageTag[] {
  return tags.map((t) => ImageTag(t.type, t.name, t.prompt));
}

export const CopyImageData = {
  /**
   * A new record with the same id and the given values replaced. An override left out or given as
   * null keeps the record's value. The copy shares no list and no crop with the record.
   */
  copy(r: ImageData, o: ImageDataOverrides = {}): ImageData {
    // Both dates are passed on because `create` would otherwise fill in defaults. Tags and a crop
    // given as overrides are used as they are, still shared with the caller.
    return ImageData.create({
      id: r.id,
      process: r.process,
      seed: o.seed ?? r.seed,
      promptDescribe: r.promptDescribe,
      promptNegative: r.promptNegative,
      style: o.style ?? r.style,
      ratio: o.ratio ?? r.ratio,
      enablePose: o.enablePose ?? r.enablePose,
      dateCreated: o.dateCreated ?? r.dateCreated,
      dateModified: o.dateModified ?? r.dateModified,
      character: r.character,
      originalFileInCache: o.originalFileInCache ?? r.originalFileInCache,
      tags: r.tags,
      includingTags: o.includingTags ?? copyTags(r.includingTags),
      excludingTags: o.excludingTags ?? copyTags(r.excludingTags),
      poseConfig: o.poseConfig ?? r.poseConfig,
      poseMatrix: o.poseMatrix ?? r.poseMatrix,
      originalFileCrop: r.originalFileCrop && ImageCrop.copy(r.originalFileCrop),
      outputCrop: o.outputCrop ?? (r.outputCrop && ImageCrop.copy(r.outputCrop)),
    });
  },
};
