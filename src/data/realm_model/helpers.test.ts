/*
 * Pins down how picture records are copied, how their tags become prompt and chip texts, and how
 * stored tags convert to tag objects and back. Records come from the shared picture and crop
 * fixtures, with only the fields that matter to a case overridden. Equality checks show that
 * values survive, while identity checks show which objects may be shared between a record and its
 * copy.
 */
import { describe, expect, it } from 'vitest';
import { EmptyTag, GeneratorEyeTag, PromptTag } from '../../constant/generator/tags.ts';
import { crop, picture } from '../../test_support/records.ts';
import { ImageCrop } from './image_crop_model.ts';
import { ImageData } from './image_model.ts';
import { ImageTag } from './image_tag_model.ts';
import { CopyImageData } from './util/extensions.ts';
import { TagsConverter } from './util/tags_converter.ts';

describe('CopyImageData.copy', () => {
  it('without overrides gives an equal record that shares no list or crop', () => {
    const r = picture({ tags: ['a'], poseConfig: [0.5, null], poseMatrix: [1, 2], originalFileCrop: crop(), outputCrop: crop() });
    const c = CopyImageData.copy(r);
    expect(c).toEqual(r);
    expect(c.id).toBe(r.id);
    // toEqual above would also pass for shared references, so identity is checked separately, for
    // lists and crops alike.
    for (const key of ['tags', 'includingTags', 'excludingTags', 'poseConfig', 'poseMatrix', 'originalFileCrop', 'outputCrop'] as const) {
      expect(c[key]).not.toBe(r[key]);
    }
    // Needs a fixture with at least one including tag: with an empty list both sides would be
    // undefined and the check would fail.
    expect(c.includingTags[0]).not.toBe(r.includingTags[0]);
    // readonly exists only at compile time; the cast lets the test really change the copy's list
    // and show that the source keeps its own.
    (c.tags as string[]).push('b');
    expect(r.tags).toEqual(['a']);
  });

  it('replaces what is given and keeps the rest', () => {
    const r = picture({ originalFileInCache: '/storage/file/img2img/a.png', outputCrop: crop() });
    const newTags = [ImageTag('Eye', 'Red')];
    // Months count from zero in Date.UTC, so this is 1 February 2025.
    const later = new Date(Date.UTC(2025, 1, 1));
    // The seed is the largest signed 64-bit value, given as text because a JavaScript number
    // cannot hold it exactly.
    const c = CopyImageData.copy(r, { includingTags: newTags, seed: '9223372036854775807', ratio: '1:1', dateModified: later });
    expect(c.includingTags).toEqual(newTags);
    // Given tags go into a new list but stay the same objects, whereas the tags kept from the
    // record are copied one by one.
    expect(c.includingTags).not.toBe(newTags);
    expect(c.includingTags[0]).toBe(newTags[0]);
    expect(c.excludingTags).toEqual(r.excludingTags);
    expect(c.excludingTags[0]).not.toBe(r.excludingTags[0]);
    expect(c.seed).toBe(9223372036854775807n);
    expect([c.ratio, c.dateModified.getTime(), c.dateCreated.getTime()]).toEqual(['1:1', later.getTime(), r.dateCreated.getTime()]);
    expect([c.style, c.process, c.originalFileInCache]).toEqual([r.style, r.process, r.originalFileInCache]);
  });

  it('holds the given output crop itself, else a new copy of the record crop, or none', () => {
    const given = ImageCrop(1, 2, 3, 4);
    const r = picture({ outputCrop: crop() });
    // Ownership differs by origin: a crop passed in is shared with the caller, a crop taken from
    // the record is not.
    expect(CopyImageData.copy(r, { outputCrop: given }).outputCrop).toBe(given);
    const kept = CopyImageData.copy(r).outputCrop;
    expect(kept).toEqual(r.outputCrop);
    expect(kept).not.toBe(r.outputCrop);
    expect(CopyImageData.copy(picture()).outputCrop).toBeNull();
  });

  it('cannot clear the source path or crop by passing none', () => {
    const r = picture({ originalFileInCache: '/storage/file/sketch2img/s.jpg', outputCrop: crop() });
    // Null counts as "not given", so all three fields keep the record's values; a caller cannot
    // use copy to empty them.
    const c = CopyImageData.copy(r, { originalFileInCache: null, outputCrop: null, enablePose: null });
    expect(c.originalFileInCache).toBe('/storage/file/sketch2img/s.jpg');
    expect(c.outputCrop).toEqual(crop());
    expect(c.enablePose).toBe(false);
    expect(CopyImageData.copy(r, { enablePose: true }).enablePose).toBe(true);
  });

  it('copies a crop into a new one with the same edges', () => {
    const a = crop();
    const b = ImageCrop.copy(a);
    expect(b).toEqual(a);
    expect(b).not.toBe(a);
  });
});

describe('file path and prompt texts', () => {
  it('names the picture file after the id in the gallery folder', () => {
    // The upper-case id shows that the file name uses the canonical lower-case form, so one
    // picture has one path whatever the case of its id.
    const r = picture({ id: '0F8E3A52-5C1D-4B7E-9A66-2D4F1E9B7C30' });
    expect(ImageData.getPathOnStorageSync(r, '/storage')).toBe('/storage/gallery/0f8e3a52-5c1d-4b7e-9a66-2d4f1e9b7c30.jpg');
  });

  // Each row gives a title, the tags, the prompt sent to the service and the text shown on screen.
  // The prompt puts ", " after every converted tag, even one with an empty fragment: Cat adds only
  // ", ", so that row's prompt starts with a comma. The shown text puts ", " between chips only,
  // and unknown types leave no trace in either.
  it.each<[string, ImageTag[], string, string]>([
    ['no tags', [], '', ''],
    ['two tags', [ImageTag('Eye', 'Galaxy'), ImageTag('HairStyle', 'Peek-a-Bangs')], '(galaxy eyes:1.2), hair covering one eye,(emo hair:1.3), ', 'galaxy eyes, peek-a-bangs hair'],
    ['one tag', [ImageTag('HairColor', 'Black')], '(black hair:1), ', 'black hair'],
    ['free text', [ImageTag('_userInput', '', 'A'), ImageTag('_userInput', '', 'B')], 'A, B, ', 'A, B'],
    ['a tag without prompt', [ImageTag('Character', 'Cat'), ImageTag('Item', 'Tie')], ', (tie:1), ', 'cat, tie'],
    ['an unknown type', [ImageTag('_emptyTag', 'New tag'), ImageTag('Pet', 'Dog'), ImageTag('Emotion', 'Grin')], '(grin face:1.2), ', 'grin'],
  ])('%s', (_what, tags, prompt, shown) => {
    const r = picture({ includingTags: tags, excludingTags: [] });
    expect(ImageData.includingPromptText(r)).toBe(prompt);
    expect(ImageData.promptTextFromIncludingTags(r)).toBe(shown);
    expect(ImageData.excludingPromptText(r)).toBe('');
    // Building the texts must not remove the skipped tags from the record itself.
    expect(r.includingTags).toHaveLength(tags.length);
  });

  it('builds the negative prompt from the excluding tags only', () => {
    // One list is left empty so that a mix-up of the two would show in both checks.
    const r = picture({ includingTags: [], excludingTags: [ImageTag('Item', 'Glasses'), ImageTag('_userInput', '', 'blur')] });
    expect(ImageData.excludingPromptText(r)).toBe('(glasses:1), blur, ');
    expect(ImageData.includingPromptText(r)).toBe('');
  });
});

describe('TagsConverter', () => {
  // Rows hold the type word, the name and the expected chip text; some types add a word to the
  // chip ("long hair"), others only lower-case the name.
  it.each([
    ['HairStyle', 'Long', 'long hair'],
    ['Character', 'Girl', 'girl'],
    ['Clothes', 'Coat', 'coat'],
    ['HairColor', 'Pink', 'pink hair'],
    ['Item', 'Scarf', 'scarf'],
    ['Scene', 'Beach', 'beach'],
    ['Eye', 'Snake', 'snake eyes'],
    ['Emotion', 'Upset', 'upset'],
  ])('reads %s tags back to their class and writes them again', (type, name, chip) => {
    const item = TagsConverter.fromRealm(ImageTag(type, name));
    expect(item?.type).toBe(type);
    expect(item?.nameType).toBe(chip);
    expect(TagsConverter.fromTagItem(item!)).toEqual(ImageTag(type, name, null));
  });

  it('turns a free-text tag without prompt into empty text, and back into prompt ""', () => {
    // The text is taken from the prompt, not the name, so "ignored" is lost and the way back gives
    // an empty name too. Going out, the text fills both fields, as with "sky".
    const item = TagsConverter.fromRealm(ImageTag('_userInput', 'ignored'));
    expect(item).toBeInstanceOf(PromptTag);
    expect((item as PromptTag).text).toBe('');
    expect(TagsConverter.fromTagItem(item!)).toEqual(ImageTag('_userInput', '', ''));
    expect(TagsConverter.fromTagItem(new PromptTag('sky'))).toEqual(ImageTag('_userInput', 'sky', 'sky'));
  });

  it('drops the prompt of a category tag', () => {
    // Only free-text tags carry a stored prompt; here "sneaky" does not survive the round trip.
    const item = TagsConverter.fromRealm(ImageTag('Eye', 'Red', 'sneaky'));
    expect(item).toBeInstanceOf(GeneratorEyeTag);
    expect(TagsConverter.fromTagItem(item!).prompt).toBeNull();
  });

  it('has no tag object for an unknown type word and leaves it out of lists', () => {
    expect(TagsConverter.fromRealm(ImageTag('_emptyTag', 'New tag'))).toBeNull();
    // Type words match case-sensitively: "eye" is unknown although "Eye" is not.
    expect(TagsConverter.fromRealm(ImageTag('eye', 'Red'))).toBeNull();
    expect(TagsConverter.fromRealmList([ImageTag('X', 'y'), ImageTag('Eye', 'Red')]).map((t) => t.nameType)).toEqual(['red eyes']);
  });

  it('converts lists in order', () => {
    // EmptyTag can be written as "_emptyTag", but fromRealm gives null for that word, so this
    // conversion works in one direction only.
    const items = [new GeneratorEyeTag('Blue'), new PromptTag('p'), new EmptyTag()];
    expect(TagsConverter.fromTagItemList(items)).toEqual([
      ImageTag('Eye', 'Blue', null),
      ImageTag('_userInput', 'p', 'p'),
      ImageTag('_emptyTag', 'New tag', null),
    ]);
  });
});
