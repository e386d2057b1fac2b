/*
 * Pins the tag catalogue down as data: the order and size of the categories, the chip, prompt and
 * picture path of sample tags, and how tags are copied. Most expectations go through the category
 * list, so they cover the tables, the tag classes and the lists built from them together. Tags
 * made by hand cover what the tables can't: names outside them, free text and the placeholder.
 */
import { describe, expect, it } from 'vitest';
import { generatorTagCategoryList, tagCategoryIndex } from './tag_list.ts';
import {
  EmptyTag,
  GeneratorCharacterTag,
  GeneratorEyeTag,
  GeneratorHairColorTag,
  GeneratorHairStyleTag,
  GeneratorSceneTag,
  PromptTag,
  type TagItem,
} from './tags.ts';

/**
 * Finds a tag by category title and tag name, both matched exactly. It throws instead of returning
 * undefined, so a renamed entry fails with its own name and not with a vague property error later.
 */
function tagOf(category: string, name: string): TagItem {
  const tag = generatorTagCategoryList.find((c) => c.name === category)?.tags.find((t) => t.name === name);
  if (!tag) throw new Error(`no tag ${category}/${name}`);
  return tag;
}

describe('categories', () => {
  it('holds the eight categories in order with their tag counts, 81 in all', () => {
    expect(generatorTagCategoryList.map((c) => [c.name, c.tags.length])).toEqual([
      ['Character', 8],
      ['Clothes', 14],
      ['Scene', 11],
      ['Hair Style', 13],
      ['Hair Color', 9],
      ['Emotions', 8],
      ['Eyes', 7],
      ['Items', 11],
    ]);
    expect(generatorTagCategoryList.reduce((n, c) => n + c.tags.length, 0)).toBe(81);
  });

  it('keeps each table in its order: first and last tag of each category', () => {
    expect(
      generatorTagCategoryList.map((c) => [c.tags[0]?.name, c.tags[c.tags.length - 1]?.name]),
    ).toEqual([
      ['Girl', 'Old Man'],
      ['Dress', 'Royal Clothes'],
      ['Blue Sky', 'Wild Land'],
      ['Long', 'Afro'],
      ['Black', 'Green'],
      ['Normal', 'Upset'],
      ['Green', 'Snake'],
      ['Earring', 'Scarf'],
    ]);
  });

  it('gives every category one tag type and a known prompt for every tag', () => {
    const types = generatorTagCategoryList.map((c) => {
      const words = new Set(c.tags.map((t) => t.type));
      // tagCategoryIndex looks only at the first tag of each category, so a second type word in
      // one list would leave some of its tags without the right index.
      expect(words.size).toBe(1);
      for (const t of c.tags) expect(t.promptText).not.toBe('');
      return [...words][0];
    });
    // These words are not the category titles (HairStyle against Hair Style, Eye against Eyes).
    // All eight must differ from each other, or the lookup would stop at the wrong category.
    expect(types).toEqual(['Character', 'Clothes', 'Scene', 'HairStyle', 'HairColor', 'Emotion', 'Eye', 'Item']);
  });

  it('names its icon after the category', () => {
    expect(generatorTagCategoryList[3]?.tagIconAsset).toBe('assets/generator/tag/Hair Style.svg');
  });

  // Cat is in no table yet still gets index 0, because the lookup compares the type word and never
  // the name. The last two types belong to no category and give null.
  it.each([
    [new GeneratorEyeTag('Galaxy'), 6],
    [new GeneratorCharacterTag('Cat'), 0],
    [new GeneratorHairColorTag('Red'), 4],
    [new PromptTag('x'), null],
    [new EmptyTag(), null],
  ])('finds the category index of %o by type word', (tag, index) => {
    expect(tagCategoryIndex(tag)).toBe(index);
  });
});

describe('tags', () => {
  // The rows include tags whose prompt can't be derived from the name: Peek-a-Bangs asks for emo
  // hair, T Shirt is sent as tshirt and Headband as two words.
  it.each([
    ['Hair Style', 'Long', 'long hair', 'long, (long hair:1.2)', 'assets/generator/hair_style/Long.webp'],
    ['Hair Style', 'Peek-a-Bangs', 'peek-a-bangs hair', 'hair covering one eye,(emo hair:1.3)', 'assets/generator/hair_style/Peek-a-Bangs.webp'],
    ['Hair Color', 'Black', 'black hair', '(black hair:1)', 'assets/generator/hair_color/Black.webp'],
    ['Eyes', 'Galaxy', 'galaxy eyes', '(galaxy eyes:1.2)', 'assets/generator/eye/Galaxy.webp'],
    ['Character', 'Young Woman', 'young woman', '(young woman:1.2)', 'assets/generator/tag/character/Young Woman.webp'],
    ['Character', 'Old Man', 'old man', 'wrinkle,(old man:1.2)', 'assets/generator/tag/character/Old Man.webp'],
    ['Clothes', 'T Shirt', 't shirt', '(wearing tshirt:1)', 'assets/generator/tag/clothes/T Shirt.webp'],
    ['Scene', 'Night City', 'night city', '(night city:1)', 'assets/generator/scene/Night City.webp'],
    ['Hair Style', 'Updo', 'updo hair', '(updo hair:1) updo', 'assets/generator/hair_style/Updo.webp'],
    ['Emotions', 'Grin', 'grin', '(grin face:1.2)', 'assets/generator/emotion/Grin.webp'],
    ['Items', 'Headband', 'headband', '(head band:1)', 'assets/generator/item/Headband.webp'],
  ])('%s %s: chip %j, prompt %j', (category, name, chip, prompt, asset) => {
    const tag = tagOf(category, name);
    expect(tag.name).toBe(name);
    expect(tag.nameType).toBe(chip);
    expect(tag.promptText).toBe(prompt);
    expect(tag.imageAsset).toBe(asset);
  });

  it('gives a name outside its table a chip but no prompt', () => {
    const cat = new GeneratorCharacterTag('Cat');
    expect([cat.name, cat.nameType, cat.promptText]).toEqual(['Cat', 'cat', '']);
    expect(new GeneratorSceneTag('Moon').promptText).toBe('');
    expect(new GeneratorHairStyleTag('Spiky').nameType).toBe('spiky hair');
  });

  it('has the placeholder and the free-text tag', () => {
    const empty = new EmptyTag();
    expect([empty.type, empty.name, empty.nameType, empty.promptText, empty.imageAsset]).toEqual([
      '_emptyTag',
      'New tag',
      'New tag',
      '',
      '_null',
    ]);
    const words = new PromptTag('Blue Cape, (tall:1.1)');
    expect([words.type, words.name, words.nameType, words.promptText, words.imageAsset]).toEqual([
      '_userInput',
      'Blue Cape, (tall:1.1)',
      'Blue Cape, (tall:1.1)',
      'Blue Cape, (tall:1.1)',
      '_null',
    ]);
    const blank = new PromptTag('');
    expect([blank.name, blank.nameType, blank.promptText]).toEqual(['', '', '']);
  });

  it('clones into independent tags of the same class', () => {
    const original = new PromptTag('first');
    const copy = original.clone();
    // A clone that returned the same object would carry this edit back into the original.
    copy.text = 'second';
    expect(original.text).toBe('first');
    expect(copy).toBeInstanceOf(PromptTag);

    const eye = tagOf('Eyes', 'Galaxy');
    const eyeCopy = eye.clone();
    // The category lists hold shared instances, so a copy must be a new object, and of the same
    // subclass, since the type word and prompt table come from the class.
    expect(eyeCopy).not.toBe(eye);
    expect(eyeCopy).toBeInstanceOf(GeneratorEyeTag);
    expect(eyeCopy.name).toBe('Galaxy');
    expect(new EmptyTag().clone()).toBeInstanceOf(EmptyTag);
  });
});
