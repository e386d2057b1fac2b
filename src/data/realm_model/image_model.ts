import { externalStorageDirectory } from '../../platform/files/fs.ts';
import {
  InvalidEJsonError,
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
import { toInt64 } from '../../extensions/int64.ts';
import { toUuid } from './ids.ts';
import { ImageCrop } from './image_crop_model.ts';
import { ImageTag } from './image_tag_model.ts';
import { property, schemaObject } from './schema.ts';
import { dateText, listText, optionalText, realText } from './text_form.ts';
import { TagsConverter } from './util/tags_converter.ts';

/** How a picture was made: from a text, from a photo, or from a sketch. */
export type ImageProcess = 'txt2img' | 'img2img' | 'sketch2img';

export const IMAGE_PROCESSES: readonly ImageProcess[] = ['txt2img', 'img2img', 'sketch2img'];

/** One picture with every parameter that produced it. Its file is named after its id. */
export interface ImageData {
  readonly id: string;
  readonly process: ImageProcess;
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

/** A record's fields by name: the id, process, seed, style and ratio always; the rest have defaults. */
export interface ImageDataFields {
  id: string;
  process: ImageProcess;
  seed: bigint | number | string;
  style: string;
  ratio: string;
  /** Default "". */
  promptDescribe?: string;
  /** Default "". */
  promptNegative?: string;
  /** Default false. */
  enablePose?: boolean;
  /** Default now. */
  dateCreated?: Date;
  /** Default the creation date. */
  dateModified?: Date;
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

/** Makes a picture record; the lists and dates are copied, the list elements shared. */
function create(f: ImageDataFields): ImageData {
  const dateCreated = f.dateCreated ?? new Date();
  return {
    id: toUuid(f.id),
    process: f.process,
    seed: toInt64(f.seed),
    promptDescribe: f.promptDescribe ?? '',
    promptNegative: f.promptNegative ?? '',
    style: f.style,
    ratio: f.ratio,
    tags: [...(f.tags ?? [])],
    includingTags: [...(f.includingTags ?? [])],
    excludingTags: [...(f.excludingTags ?? [])],
    character: f.character ?? null,
    poseConfig: [...(f.poseConfig ?? [])],
    poseMatrix: [...(f.poseMatrix ?? [])],
    enablePose: f.enablePose ?? false,
    originalFileInCache: f.originalFileInCache ?? null,
    originalFileCrop: f.originalFileCrop ?? null,
    outputCrop: f.outputCrop ?? null,
    dateCreated: new Date(dateCreated.getTime()),
    dateModified: new Date((f.dateModified ?? dateCreated).getTime()),
  };
}

function readProcess(v: unknown, where: string): ImageProcess {
  const text = readString(v, where);
  const process = IMAGE_PROCESSES.find((p) => p === text);
  if (!process) throw new InvalidEJsonError(`invalid extended JSON for ${where}: ${JSON.stringify(text)}`);
  return process;
}

const schema = schemaObject('ImageData', 'object', [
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
const text = (r: ImageData): string =>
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

const toEJson = (r: ImageData): EJsonValue => ({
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

const fromEJson = (json: unknown): ImageData => {
  const m = readRecordMap(json, ImageData.schema);
  const crop = (v: unknown): ImageCrop => ImageCrop.fromEJson(v);
  const tag = (v: unknown): ImageTag => ImageTag.fromEJson(v);
  return create({
    id: readUuid(m.id, 'ImageData.id'),
    process: readProcess(m.process, 'ImageData.process'),
    seed: readInt(m.seed, 'ImageData.seed'),
    promptDescribe: readString(m.promptDescribe, 'ImageData.promptDescribe'),
    promptNegative: readString(m.promptNegative, 'ImageData.promptNegative'),
    style: readString(m.style, 'ImageData.style'),
    ratio: readString(m.ratio, 'ImageData.ratio'),
    enablePose: readBool(m.enablePose, 'ImageData.enablePose'),
    dateCreated: readDate(m.dateCreated, 'ImageData.dateCreated'),
    dateModified: readDate(m.dateModified, 'ImageData.dateModified'),
    tags: readList(m.tags, 'ImageData.tags', readString),
    includingTags: readList(m.includingTags, 'ImageData.includingTags', tag),
    excludingTags: readList(m.excludingTags, 'ImageData.excludingTags', tag),
    character: readOptional(m.character, 'ImageData.character', readString),
    poseConfig: readList(m.poseConfig, 'ImageData.poseConfig', (v, w) => readOptional(v, w, readDouble)),
    poseMatrix: readList(m.poseMatrix, 'ImageData.poseMatrix', readDouble),
    originalFileInCache: readOptional(m.originalFileInCache, 'ImageData.originalFileInCache', readString),
    originalFileCrop: readOptional(m.originalFileCrop, 'ImageData.originalFileCrop', crop),
    outputCrop: readOptional(m.outputCrop, 'ImageData.outputCrop', crop),
  });
};

/** The record's picture file in the folder `directory`: directory + "/gallery/" + id + ".jpg". */
const getPathOnStorageSync = (r: Pick<ImageData, 'id'>, directory: string): string =>
  directory + '/gallery/' + toUuid(r.id) + '.jpg';

/** The record's picture file in the app's external storage directory. */
const getPathOnStorage = async (r: ImageData): Promise<string> =>
  getPathOnStorageSync(r, await externalStorageDirectory());

function promptText(tags: readonly ImageTag[]): string {
  return TagsConverter.fromRealmList(tags)
    .map((t) => t.promptText + ', ')
    .join('');
}

/** The prompt sent to the service: each tag's prompt fragment followed by ", ". */
const includingPromptText = (r: ImageData): string => promptText(r.includingTags);

/** The negative prompt sent to the service, by the same rule. */
const excludingPromptText = (r: ImageData): string => promptText(r.excludingTags);

/** The tag text screens show: the chip texts joined by ", ". */
const promptTextFromIncludingTags = (r: ImageData): string =>
  r.includingTags
    .map((t) => TagsConverter.fromRealm(t))
    .filter((t) => t !== null)
    .map((t) => t.nameType)
    .join(', ');

/** The picture record's builder, schema, stored form, log text and file path. */
export const ImageData = {
  create,
  schema,
  text,
  toEJson,
  fromEJson,
  getPathOnStorageSync,
  getPathOnStorage,
  includingPromptText,
  excludingPromptText,
  promptTextFromIncludingTags,
};
