// Small record makers shared by the library's tests.
import { ImageCrop } from '../data/realm_model/image_crop_model.ts';
import { ImageData, type ImageDataFields } from '../data/realm_model/image_model.ts';
import { ImageTag } from '../data/realm_model/image_tag_model.ts';

/**
 * The month is zero-based, and each part has a different value, so swapped parts or dropped
 * milliseconds show up in a comparison. The one Date object is shared by each record that doesn't
 * set its own.
 */
export const T0 = new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 678));

/**
 * `options` is spread last, so a given field replaces its default whole: passing `tags` swaps the
 * list rather than adding to it.
 */
export function picture(options: Partial<ImageDataFields> = {}): ImageData {
  return ImageData.create({
    id: crypto.randomUUID(),
    process: 'txt2img',
    seed: 42n,
    style: 'anime',
    ratio: '2:3',
    dateCreated: T0,
    character: null,
    originalFileInCache: null,
    tags: [],
    includingTags: [ImageTag('HairStyle', 'Long'), ImageTag('_userInput', '', 'red cape')],
    excludingTags: [ImageTag('Item', 'Glasses')],
    poseConfig: [],
    poseMatrix: [],
    ...options,
  });
}

/** A record the generator opens for editing: comic at 16:9, a seed above 2^53, tags of three kinds. */
export function generatorRecord(options: Partial<ImageDataFields> = {}): ImageData {
  // 9007199254740993 is 2^53 + 1, which a plain number would round to ...992, hence the bigint.
  // The id is fixed, so two calls describe the same record.
  return picture({
    id: '0b6d3f7e-2c1a-4d5e-9f8a-7b6c5d4e3f2a',
    seed: 9007199254740993n,
    style: 'comic',
    ratio: '16:9',
    includingTags: [ImageTag('HairColor', 'Black'), ImageTag('_userInput', '', 'red cape'), ImageTag('Unknown', 'x')],
    excludingTags: [ImageTag('Item', 'Glasses')],
    ...options,
  });
}

export const crop = (): ImageCrop => ImageCrop(0.1, 0.2, 0.9, 1);
