/*
 * Pins the answers of `pictureRecordProblem`: null for a sound record, otherwise a text that names
 * the first property that does not read. Each bad case overrides one property of a sound picture,
 * so the path in the message comes from that change.
 */
import { describe, expect, it } from 'vitest';
import { ImageCrop } from './image_crop_model.ts';
import { pictureRecordProblem } from './stored_record.ts';
import { picture } from '../../test_support/records.ts';

describe('pictureRecordProblem', () => {
  it('finds nothing wrong with records as the app makes them', () => {
    expect(pictureRecordProblem(picture())).toBeNull();
    // A null inside the pose list passes, as list items follow the property's optional flag.
    expect(pictureRecordProblem({ ...picture(), outputCrop: ImageCrop(0, 0, 1, 1), poseConfig: [0.5, null] })).toBeNull();
  });

  // An `undefined` override replaces the spread value and so counts as missing. The path grows on
  // the way down, as in `includingTags[0].name`.
  it.each<[string, Record<string, unknown>, string]>([
    ['a missing seed', { seed: undefined }, 'ImageData.seed is missing'],
    ['a text seed', { seed: 'abc' }, 'ImageData.seed is not an integer'],
    ['a broken id', { id: 'not-an-id' }, 'ImageData.id is not a UUID'],
    ['tags that are no list', { includingTags: 'girl' }, 'ImageData.includingTags is not a list'],
    ['a tag without a name', { includingTags: [{ type: 'Item', prompt: null }] }, 'ImageData.includingTags[0].name is missing'],
    ['a crop of texts', { outputCrop: { cropLeft: '0', cropTop: 0, cropRight: 1, cropBottom: 1 } }, 'ImageData.outputCrop.cropLeft is not a number'],
    ['an invalid date', { dateCreated: new Date(Number.NaN) }, 'ImageData.dateCreated is not a date'],
    ['a missing pose switch', { enablePose: undefined }, 'ImageData.enablePose is missing'],
  ])('names %s', (_name, change, problem) => {
    expect(pictureRecordProblem({ ...picture(), ...change })).toBe(problem);
  });

  it('names a value that is no record at all', () => {
    expect(pictureRecordProblem('x')).toBe('ImageData is not a record');
  });
});
