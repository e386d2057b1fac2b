import { describe, expect, it } from 'vitest';
import { AppDbRealm } from './appdb_model.ts';
import { Collection } from './collection_model.ts';
import { InvalidEJsonError, type EJsonMap } from './ejson.ts';
import { crop, picture, T0 } from '../../test_support/records.ts';
import { INT64_MAX, INT64_MIN, toInt64 } from '../../extensions/int64.ts';
import { ImageCrop } from './image_crop_model.ts';
import { IMAGE_PROCESSES, ImageData } from './image_model.ts';
import { ImageTag } from './image_tag_model.ts';

/**
 * The base64 literals starting with "D446" encode these same 16 bytes, so both change together.
 * The letters matter too: upper-casing has to give a different text.
 */
const ID = '0f8e3a52-5c1d-4b7e-9a66-2d4f1e9b7c30';

describe('constructors', () => {
  it('leaves the crops absent and a collection empty when not given', () => {
    const r = ImageData.create({ id: ID, process: 'txt2img', seed: 1n, style: 's', ratio: '1:1', dateCreated: T0 });
    expect(r.originalFileCrop).toBeNull();
    expect(r.outputCrop).toBeNull();
    expect(r.character).toBeNull();
    expect(Collection(ID, 'c').imagesId).toEqual([]);
  });

  it('builds a record by name, with defaults for what is left out', () => {
    // Taken before `create` runs, so a defaulted creation date can only be equal or later.
    const before = Date.now();
    const r = ImageData.create({ id: ID.toUpperCase(), process: 'sketch2img', seed: '-5', style: 's', ratio: '3:4' });
    expect(r).toMatchObject({ id: ID, process: 'sketch2img', seed: -5n, promptDescribe: '', promptNegative: '', enablePose: false, tags: [], poseConfig: [] });
    expect(r.dateCreated.getTime()).toBeGreaterThanOrEqual(before);
    expect(r.dateModified).toEqual(r.dateCreated);
    // Equal but not the same object: a Date is mutable, and a shared one would let a change to one
    // property move the other.
    expect(r.dateModified).not.toBe(r.dateCreated);
    // The modified date lies before the creation date here and is still kept as given.
    const dated = ImageData.create({ id: ID, process: 'txt2img', seed: 1, style: 's', ratio: '1:1', dateCreated: T0, dateModified: new Date(0) });
    expect([dated.dateCreated.getTime(), dated.dateModified.getTime()]).toEqual([T0.getTime(), 0]);
  });

  it('copies the lists it is given, sharing their elements', () => {
    const including = [ImageTag('Eye', 'Galaxy')];
    const pose: (number | null)[] = [0.5, null];
    const r = picture({ includingTags: including, poseConfig: pose });
    // Both pushes come after the record was made, so a list that was kept by reference would show
    // them.
    including.push(ImageTag('Eye', 'Red'));
    pose.push(1);
    expect(r.includingTags).toHaveLength(1);
    // The tag itself is the caller's object. Code that needs independent tags has to copy them
    // first, as `CopyImageData.copy` does.
    expect(r.includingTags[0]).toBe(including[0]);
    expect(r.poseConfig).toEqual([0.5, null]);

    const ids = [ID];
    const c = Collection(crypto.randomUUID(), 'c', ids);
    ids.pop();
    expect(c.imagesId).toEqual([ID]);
  });

  it('takes ids as UUIDs in lower-case text and refuses anything else', () => {
    expect(Collection(ID.toUpperCase(), 'c').id).toBe(ID);
    expect(() => picture({ id: '../../etc' })).toThrow(TypeError);
    expect(() => Collection('', 'c')).toThrow(TypeError);
    // The second argument is a good UUID, so the refusal can only come from the object id.
    expect(() => AppDbRealm('xyz', ID, null, [])).toThrow(TypeError);
  });

  it('links collections by id', () => {
    const all = Collection(ID, ID);
    const root = AppDbRealm('65a1b2c3d4e5f60718293a4b', ID, all, [crypto.randomUUID()]);
    // The root was given the collection object but holds only its id.
    expect(root.allImage).toBe(ID);
    expect(root.collections).toHaveLength(1);
  });
});

describe('seeds', () => {
  it.each([
    [9007199254740993n, 9007199254740993n],
    ['9223372036854775807', INT64_MAX],
    ['-9223372036854775808', INT64_MIN],
    [123, 123n],
    ['-5', -5n],
  ])('keeps %s exact', (input, expected) => {
    expect(toInt64(input)).toBe(expected);
    expect(picture({ seed: input }).seed).toBe(expected);
  });

  it.each([[2 ** 53], [1.5], ['12a'], [''], [' -5 '], [INT64_MAX + 1n], ['-9223372036854775809'], [NaN]])(
    'refuses %s',
    (input) => {
      expect(() => toInt64(input)).toThrow();
    },
  );
});

describe('text forms', () => {
  it('writes the picture record without its pose matrix and pose switch', () => {
    const r = picture({
      id: ID,
      seed: 9007199254740993n,
      includingTags: [ImageTag('Eye', 'Galaxy')],
      excludingTags: [],
      poseConfig: [0.5, null, 1],
      poseMatrix: [1, 0, 0, 1],
      outputCrop: crop(),
    });
    const text = ImageData.text(r);
    expect(text.startsWith('$ImageData{id: ')).toBe(true);
    // The matrix was given above, so its absence comes from the text form and not from an empty
    // value.
    expect(text).not.toContain('poseMatrix');
    expect(text).not.toContain('enablePose');
    // Reals keep a fraction, so the pose value 1 reads "1.0", while the bigint seed prints all its
    // digits. Empty prompts leave nothing between the colon and the comma, unlike absent values,
    // which read "null".
    expect(text).toBe(
      '$ImageData{id: ' +
        ID +
        ', process: txt2img, seed: 9007199254740993, promptDescribe: , promptNegative: , style: anime, ratio: 2:3' +
        ', tags: [], includingTags: [ImageTag{type: Eye, name: Galaxy, prompt: null}], excludingTags: []' +
        ', character: null, poseConfig: [0.5, null, 1.0], originalFileInCache: null, originalFileCrop: null' +
        ', outputCrop: ImageCrop{left: 0.1, top: 0.2, right: 0.9, bottom: 1.0}' +
        ', dateCreated: 2024-01-02T03:04:05.678Z, dateModified: 2024-01-02T03:04:05.678Z}',
    );
  });

  it('writes collections, tags and crops', () => {
    // The text gives the number of image ids, not the ids themselves.
    expect(Collection.text(Collection(ID, 'Trip', [crypto.randomUUID(), crypto.randomUUID()]))).toBe(
      `Collection{id: ${ID}, name: Trip, imagesId: 2}`,
    );
    expect(ImageTag.text(ImageTag('_userInput', '', 'x'))).toBe('ImageTag{type: _userInput, name: , prompt: x}');
    expect(ImageCrop.text(ImageCrop(0, 0.25, 1, 1))).toBe('ImageCrop{left: 0.0, top: 0.25, right: 1.0, bottom: 1.0}');
  });
});

describe('extended JSON', () => {
  // Holds the values most easily lost on the way: the lowest 64-bit seed, a null and a negative
  // zero in the pose list, and both crops. Being a function, it gives each test its own record.
  const full = (): ImageData =>
    picture({
      id: ID,
      seed: -9223372036854775808n,
      character: 'hero',
      originalFileInCache: '/storage/file/img2img/a.png',
      tags: ['t'],
      poseConfig: [0.25, null, -0],
      poseMatrix: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1],
      originalFileCrop: ImageCrop(0, 0, 512, 768),
      outputCrop: crop(),
    });

  it('writes canonical wrappers in property order and reads them back to an equal record', () => {
    const r = full();
    const json = ImageData.toEJson(r) as EJsonMap;
    // Object keys keep their insertion order, so this checks the order as well as that no property
    // is missing or extra.
    expect(Object.keys(json)).toEqual(ImageData.schema.properties.map((p) => p.name));
    // The digits travel as text because `JSON.parse` would round a bare number of this size.
    expect(json.seed).toEqual({ $numberLong: '-9223372036854775808' });
    expect(json.id).toEqual({ $binary: { base64: 'D446UlwdS36aZi1PHpt8MA==', subType: '04' } });
    expect(json.dateCreated).toEqual({ $date: { $numberLong: String(T0.getTime()) } });
    // `JSON.stringify(-0)` gives "0", so the sign survives only inside the text wrapper.
    expect(json.poseConfig).toEqual([{ $numberDouble: '0.25' }, null, { $numberDouble: '-0.0' }]);
    // Through JSON text and back, exactly.
    const back = ImageData.fromEJson(JSON.parse(JSON.stringify(json)));
    // `toEqual` tells -0 from 0, so the last pose value is checked for its sign too.
    expect(back).toEqual(r);
    expect(back.seed).toBe(-9223372036854775808n);
  });

  it('round-trips the other record types', () => {
    const c = Collection(ID, ID, [crypto.randomUUID()]);
    expect(Collection.fromEJson(JSON.parse(JSON.stringify(Collection.toEJson(c))))).toEqual(c);
    const root = AppDbRealm('65a1b2c3d4e5f60718293a4b', ID, c, [ID]);
    expect(AppDbRealm.toEJson(root)).toMatchObject({ id: { $oid: '65a1b2c3d4e5f60718293a4b' } });
    expect(AppDbRealm.fromEJson(AppDbRealm.toEJson(root))).toEqual(root);
    // The root without a linked collection and with an empty list, the counterpart of the one
    // above.
    const loose = AppDbRealm(root.id, ID, null, []);
    expect(AppDbRealm.fromEJson(AppDbRealm.toEJson(loose))).toEqual(loose);
  });

  it('reads relaxed number, date and UUID forms', () => {
    // Four values are replaced by relaxed spellings and the rest stay canonical, so one record may
    // mix both.
    const json = { ...(ImageData.toEJson(full()) as EJsonMap) };
    json.seed = 7;
    json.id = { $uuid: ID };
    json.poseMatrix = [1, 0.5];
    json.dateModified = { $date: '2024-05-06T07:08:09.000Z' };
    const r = ImageData.fromEJson(json);
    // `Date.UTC` counts months from zero, so 4 is May.
    expect([r.seed, r.id, r.poseMatrix, r.dateModified.getTime()]).toEqual([
      7n,
      ID,
      [1, 0.5],
      Date.UTC(2024, 4, 6, 7, 8, 9),
    ]);
  });

  // Runs over the exported list, so a process added there is covered without a change here.
  it.each(IMAGE_PROCESSES)('reads back a %s record', (process) => {
    const r = picture({ id: ID, process });
    expect(ImageData.fromEJson(ImageData.toEJson(r)).process).toBe(process);
  });

  it('takes a null for an optional property as present', () => {
    const json = ImageData.toEJson(picture({ id: ID })) as EJsonMap;
    // An absent character is written as an explicit null. The key has to stay, since the reader
    // refuses a map without it.
    expect(json.character).toBeNull();
    expect(ImageData.fromEJson(json).character).toBeNull();
    expect(ImageTag.fromEJson({ type: 'Eye', name: 'Red', prompt: null })).toEqual(ImageTag('Eye', 'Red'));
  });

  // Built anew for each case, because some cases delete keys from the map they get.
  const valid = (): EJsonMap => ImageData.toEJson(full()) as EJsonMap;
  // Each case has one fault. The text seed '5' is refused here although `toInt64` takes texts, and
  // 2 ** 60 is refused as a plain number beyond the safe range. 'AAAA' decodes to 3 bytes instead
  // of 16, while the wrong-subtype case carries the right bytes, so only the subtype can be at
  // fault.
  it.each<[string, (m: EJsonMap) => unknown]>([
    ['a missing property', (m) => { delete m.poseMatrix; return m; }],
    ['a missing optional property', (m) => { delete m.character; return m; }],
    ['null for a required property', (m) => ({ ...m, seed: null })],
    ['a seed above 64 bits', (m) => ({ ...m, seed: { $numberLong: '9223372036854775808' } })],
    ['a lossy number seed', (m) => ({ ...m, seed: 2 ** 60 })],
    ['a seed as text', (m) => ({ ...m, seed: '5' })],
    ['a malformed UUID', (m) => ({ ...m, id: { $binary: { base64: 'AAAA', subType: '04' } } })],
    ['a wrong binary subtype', (m) => ({ ...m, id: { $binary: { base64: 'D446UlwdS36aZi1PHpt8MA==', subType: '00' } } })],
    ['a bad date', (m) => ({ ...m, dateCreated: { $date: 'soon' } })],
    ['a tag without its prompt key', (m) => ({ ...m, includingTags: [{ type: 'Eye', name: 'Red' }] })],
    ['a list that is no list', (m) => ({ ...m, tags: 't' })],
    ['a process of another kind', (m) => ({ ...m, process: 'upscale' })],
    ['an array', () => []],
    ['null', () => null],
    ['text', () => 'ImageData'],
  ])('refuses %s', (_what, mutate) => {
    expect(() => ImageData.fromEJson(mutate(valid()))).toThrow(InvalidEJsonError);
  });

  it('refuses incomplete collections and roots', () => {
    // `imagesId` is left out; an absent list is not read as an empty one.
    expect(() => Collection.fromEJson({ id: { $uuid: ID }, name: 'x' })).toThrow(InvalidEJsonError);
    expect(() => AppDbRealm.fromEJson({ id: { $oid: 'zz' }, allImageUuid: { $uuid: ID }, allImage: null, collections: [] })).toThrow(
      InvalidEJsonError,
    );
    // `cropBottom` is left out, and the other three values are plain numbers the reader accepts.
    expect(() => ImageCrop.fromEJson({ cropLeft: 0, cropTop: 0, cropRight: 1 })).toThrow(InvalidEJsonError);
  });
});
