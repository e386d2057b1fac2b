import { externalStorageDirectory } from '../../platform/files/fs.ts';
import {
  readBool,
  readDate,
  readDouble,
  readInt,
  readList,
  readOptional,
  readRecordMap,
  readString,
  readUuid,
  writeDate,
  writeDouble,
  writeInt,
  writeUuid,
  type EJsonValue,
} from './ejson.ts';
import { toInt64, toUuid } from './ids.ts';
import { ImageCrop } from './image_crop_model.ts';
import { ImageTag } from './image_tag_model.ts';
import { property, schemaObject } from './schema.ts';
import { dateText, listText, optionalText, realText } from './text_form.ts';
import { TagsConverter } from './util/tags_converter.ts';

/** One picture with every parameter that produced it. Its file is named after its id. */
export interface ImageData {
  readonly id: string;
  /** "txt2img", "img2img" or "sketch2img". */
  readonly process: string;
  /** Signed 64-bit, exact. */
  readonly seed: bigint;
  readonly promptDescribe: string;
  readonly promptNegative: string;
  readonly style: string;
  /** The only property set in place (a creation screen sets it on a record it has not stored). */
  ratio: string;
  readonly tags: readonly string[];
  readonly includingTags: readonly ImageTag[];
  readonly excludingTags: readonly ImageTag[];
  readonly character: string | null;
  /** For each keypoint its x then its y, both null for a missing keypoint. */
  readonly poseConfig: readonly (number | null)[];
  /** The 16 entries of the pose view's 4x4 transform, or empty. */
  readonly poseMatrix: readonly number[];
  readonly enablePose: boolean;
  /** Path of the photo or sketch the picture was made from. */
  readonly originalFileInCache: string | null;
  readonly originalFileCrop: ImageCrop | null;
  readonly outputCrop: ImageCrop | null;
  readonly dateCreated: Date;
  readonly dateModified: Date;
}

export interface ImageDataOptions {
  character?: string | null;
  originalFileInCache?: string | null;
  tags?: readonly string[];
  includingTags?: readonly ImageTag[];
  excludingTags?: readonly ImageTag[];
  poseConfig?: readonly (number | null)[];
  poseMatrix?: readonly number[];
  originalFileCrop?: ImageCrop | null;
  outputCrop?: ImageCrop | null;
}

/** Makes a picture record; the lists are copied, their elements shared. */
export function ImageData(
  id: string,
  process: string,
  seed: bigint | number | string,
  promptDescribe: string,
  promptNegative: string,
  style: string,
  ratio: string,
  enablePose: boolean,
  dateCreated: Date,
  dateModified: Date,
  options: ImageDataOptions = {},
): ImageData {
  return {
    id: toUuid(id),
    process,
    seed: toInt64(seed),
    promptDescribe,
    promptNegative,
    style,
    ratio,
    tags: [...(options.tags ?? [])],
    includingTags: [...(options.includingTags ?? [])],
    excludingTags: [...(options.excludingTags ?? [])],
    character: options.character ?? null,
    poseConfig: [...(options.poseConfig ?? [])],
    poseMatrix: [...(options.poseMatrix ?? [])],
    enablePose,
    originalFileInCache: options.originalFileInCache ?? null,
    originalFileCrop: options.originalFileCrop ?? null,
    outputCrop: options.outputCrop ?? null,
    dateCreated: new Date(dateCreated.getTime()),
    dateModified: new Date(dateModified.getTime()),
  };
}

ImageData.schema = schemaObject('ImageData', 'object', [
  property('id', 'uuid', { primaryKey: true }),
  property('process', 'string'),
  property('seed', 'int'),
  property('promptDescribe', 'string'),
  property('promptNegative', 'string'),
  property('style', 'string'),
  property('ratio', 'string'),
  property('tags', 'string', { list: true }),
  property('includingTags', 'embedded', { linkTarget: 'ImageTag', list: true }),
  property('excludingTags', 'embedded', { linkTarget: 'ImageTag', list: true }),
  property('character', 'string', { optional: true }),
  property('poseConfig', 'double', { optional: true, list: true }),
  property('poseMatrix', 'double', { list: true }),
  property('enablePose', 'bool'),
  property('originalFileInCache', 'string', { optional: true }),
  property('originalFileCrop', 'embedded', { optional: true, linkTarget: 'ImageCrop' }),
  property('outputCrop', 'embedded', { optional: true, linkTarget: 'ImageCrop' }),
  property('dateCreated', 'date'),
  property('dateModified', 'date'),
]);

/** The log text of a record; the pose matrix and pose switch are not part of it. */
ImageData.text = (r: ImageData): string =>
  '$ImageData{id: ' +
  r.id +
  `, process: ${r.process}` +
  `, seed: ${r.seed}` +
  `, promptDescribe: ${r.promptDescribe}` +
  `, promptNegative: ${r.promptNegative}` +
  `, style: ${r.style}` +
  `, ratio: ${r.ratio}` +
  `, tags: ${listText(r.tags, String)}` +
  `, includingTags: ${listText(r.includingTags, ImageTag.text)}` +
  `, excludingTags: ${listText(r.excludingTags, ImageTag.text)}` +
  `, character: ${optionalText(r.character, String)}` +
  `, poseConfig: ${listText(r.poseConfig, (x) => optionalText(x, realText))}` +
  `, originalFileInCache: ${optionalText(r.originalFileInCache, String)}` +
  `, originalFileCrop: ${optionalText(r.originalFileCrop, ImageCrop.text)}` +
  `, outputCrop: ${optionalText(r.outputCrop, ImageCrop.text)}` +
  `, dateCreated: ${dateText(r.dateCreated)}` +
  `, dateModified: ${dateText(r.dateModified)}` +
  '}';

ImageData.toEJson = (r: ImageData): EJsonValue => ({
  id: writeUuid(r.id),
  process: r.process,
  seed: writeInt(r.seed),
  promptDescribe: r.promptDescribe,
  promptNegative: r.promptNegative,
  style: r.style,
  ratio: r.ratio,
  tags: [...r.tags],
  includingTags: r.includingTags.map(ImageTag.toEJson),
  excludingTags: r.excludingTags.map(ImageTag.toEJson),
  character: r.character,
  poseConfig: r.poseConfig.map((x) => (x === null ? null : writeDouble(x))),
  poseMatrix: r.poseMatrix.map(writeDouble),
  enablePose: r.enablePose,
  originalFileInCache: r.originalFileInCache,
  originalFileCrop: r.originalFileCrop === null ? null : ImageCrop.toEJson(r.originalFileCrop),
  outputCrop: r.outputCrop === null ? null : ImageCrop.toEJson(r.outputCrop),
  dateCreated: writeDate(r.dateCreated),
  dateModified: writeDate(r.dateModified),
});

ImageData.fromEJson = (json: unknown): ImageData => {
  const m = readRecordMap(json, ImageData.schema);
  const crop = (v: unknown): ImageCrop => ImageCrop.fromEJson(v);
  const tag = (v: unknown): ImageTag => ImageTag.fromEJson(v);
  return ImageData(
    readUuid(m.id, 'ImageData.id'),
    readString(m.process, 'ImageData.process'),
    readInt(m.seed, 'ImageData.seed'),
    readString(m.promptDescribe, 'ImageData.promptDescribe'),
    readString(m.promptNegative, 'ImageData.promptNegative'),
    readString(m.style, 'ImageData.style'),
    readString(m.ratio, 'ImageData.ratio'),
    readBool(m.enablePose, 'ImageData.enablePose'),
    readDate(m.dateCreated, 'ImageData.dateCreated'),
    readDate(m.dateModified, 'ImageData.dateModified'),
    {
      tags: readList(m.tags, 'ImageData.tags', readString),
      includingTags: readList(m.includingTags, 'ImageData.includingTags', tag),
      excludingTags: readList(m.excludingTags, 'ImageData.excludingTags', tag),
      character: readOptional(m.character, 'ImageData.character', readString),
      poseConfig: readList(m.poseConfig, 'ImageData.poseConfig', (v, w) => readOptional(v, w, readDouble)),
      poseMatrix: readList(m.poseMatrix, 'ImageData.poseMatrix', readDouble),
      originalFileInCache: readOptional(m.originalFileInCache, 'ImageData.originalFileInCache', readString),
      originalFileCrop: readOptional(m.originalFileCrop, 'ImageData.originalFileCrop', crop),
      outputCrop: readOptional(m.outputCrop, 'ImageData.outputCrop', crop),
    },
  );
};

/** The record's picture file in the folder `directory`: directory + "/gallery/" + id + ".jpg". */
ImageData.getPathOnStorageSync = (r: ImageData, directory: string): string =>
  directory + '/gallery/' + toUuid(r.id) + '.jpg';

/** The record's picture file in the app's external storage directory. */
ImageData.getPathOnStorage = async (r: ImageData): Promise<string> =>
  ImageData.getPathOnStorageSync(r, await externalStorageDirectory());

function promptText(tags: readonly ImageTag[]): string {
  return TagsConverter.fromRealmList(tags)
    .map((t) => t.promptText + ', ')
    .join('');
}

/** The prompt sent to the service: each tag's prompt fragment followed by ", ". */
ImageData.includingPromptText = (r: ImageData): string => promptText(r.includingTags);

/** The negative prompt sent to the service, by the same rule. */
ImageData.excludingPromptText = (r: ImageData): string => promptText(r.excludingTags);

/** The tag text screens show: the chip texts joined by ", ". */
ImageData.promptTextFromIncludingTags = (r: ImageData): string =>
  r.includingTags
    .map((t) => TagsConverter.fromRealm(t))
    .filter((t) => t !== null)
    .map((t) => t.nameType)
    .join(', ');
