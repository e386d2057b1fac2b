// The prompt tags the generator builds descriptions from, and the prompt fragment of each tag.
// The fragments are sent to the service exactly as written here (weights, spacing and all).

function table(entries: readonly (readonly [string, string])[]): ReadonlyMap<string, string> {
  // Map keeps insertion order, which tagList relies on: the order of the entries is the order of
  // the tags in their category. A repeated name would keep its first place, take the last fragment
  // and leave the category one tag short.
  return new Map(entries);
}

/**
 * Each key serves three purposes: it is the tag's name, the source of its chip text and the file
 * name of its picture. After a key is renamed, a tag still made with the old name no longer finds
 * its fragment.
 */
export const _characterTags = table([
  ['Girl', '(little girl:1.2)'],
  ['Boy', '(little boy:1.2)'],
  ['Young Woman', '(young woman:1.2)'],
  ['Young Man', '(young man:1.2)'],
  ['Woman', '(woman:1.2)'],
  ['Man', '(man:1.2)'],
  ['Old Woman', 'wrinkle,(old woman:1.2)'],
  ['Old Man', 'wrinkle,(old man:1.2)'],
]);

export const _clothesTags = table([
  ['Dress', '(wearing dress:1)'],
  ['T Shirt', '(wearing tshirt:1)'],
  ['Long Sleeve', '(wearing long sleeve:1)'],
  ['Skirt', '(wearing skirt:1.2)'],
  ['Jean Short', '(wearing jean short:1)'],
  ['Crop Top', '(wearing crop top:1)'],
  ['Coat', '(wearing coat:1)'],
  ['Leather Jacket', '(wearing leather jacket:1.1)'],
  ['Cloak', '(wearing cloak:1)'],
  ['Knight Armor', '(wearing knight armor:1)'],
  ['Mecha Armor', '(wearing mecha armor:1)'],
  ['Yukata', '(wearing yukata:1)'],
  ['Maid Dress', '(wearing maid dress:1)'],
  ['Royal Clothes', '(wearing royal clothes:1)'],
]);

export const _sceneTags = table([
  ['Blue Sky', '(blue sky background:1)'],
  ['Sunset', '(sunset background:1)'],
  ['Starry Sky', '(starry sky background:1)'],
  ['Beach', '(beach background:1)'],
  ['Meadow', '(meadow background:1)'],
  ['Neon Alley', '(neon alley background:1)'],
  ['Forest', '(forest background:1)'],
  ['Night City', '(night city:1)'],
  ['Super Moon', '(super moon background:1)'],
  ['Classroom', '(classroom background:1)'],
  ['Wild Land', '(wild land background:1)'],
]);

/**
 * Commas and spacing differ from row to row, and promptText returns them untouched, so tidying a
 * fragment changes the request.
 */
export const _hairStyles = table([
  ['Long', 'long, (long hair:1.2)'],
  ['Updo', '(updo hair:1) updo'],
  ['Bun', '(bun hair:1)'],
  ['Ponytail', 'ponytail, (ponytail:1.2)'],
  ['Curls', 'curls, (curls:1.2)'],
  ['Long Braid', 'long braid (long braid hair:1.1)'],
  ['Bob', 'bob (bob hair:1.2)'],
  ['Pigtail', 'pigtail, (pigtail hair:1.3)'],
  ['Hime Cut', 'long hair, long hime cut, bangs (hime hair:1.2)'],
  ['Wavy', '(wavy hair:1.2)'],
  ['Peek-a-Bangs', 'hair covering one eye,(emo hair:1.3)'],
  ['Dreads', 'dreads, (dreads hair:1.2)'],
  ['Afro', 'afro, (afro hair:1.2)'],
]);

export const _hairColors = table([
  ['Black', '(black hair:1)'],
  ['Yellow', '(yellow hair:1)'],
  ['Red', '(red hair:1)'],
  ['Purple', '(purple hair:1)'],
  ['Pink', '(pink hair:1)'],
  ['Orange', '(orange hair:1)'],
  ['Blue', '(blue hair:1)'],
  ['Brown', '(brown hair:1)'],
  ['Green', '(green hair:1)'],
]);

export const _emotionTags = table([
  ['Normal', '(normal face:1)'],
  ['Smiling', '(smiling:1)'],
  ['Happy', '(happy face:1)'],
  ['Grin', '(grin face:1.2)'],
  ['Shame', '(shame face:1.2)'],
  ['Crying', '(crying face:1.2)'],
  ['Angry', '(angry face:1.2)'],
  ['Upset', '(upset:1)'],
]);

/**
 * Names need to be unique only within one table. Green, Red, Orange, Purple and Blue are hair
 * colours too: a hair colour tag turns Green into (green hair:1), an eye tag into (green eyes:1).
 */
export const _eyeTags = table([
  ['Green', '(green eyes:1)'],
  ['Red', '(red eyes:1)'],
  ['Orange', '(orange eyes:1)'],
  ['Purple', '(purple eyes:1)'],
  ['Blue', '(blue eyes:1)'],
  ['Galaxy', '(galaxy eyes:1.2)'],
  ['Snake', '(snake eyes:1.2)'],
]);

export const _itemTags = table([
  ['Earring', '(crystal earring:1)'],
  ['Necklace', '(crystal necklace:1)'],
  ['Glasses', '(glasses:1)'],
  ['Sunglasses', '(sunglasses:1)'],
  ['Straw Hat', '(straw hat:1)'],
  ['Baseball Cap', '(baseball cap:1.2)'],
  ['Flower Crown', '(flower crown:1)'],
  ['Headband', '(head band:1)'],
  ['Tie', '(tie:1)'],
  ['Beanie', '(beanie:1.2)'],
  ['Scarf', '(scarf:1.2)'],
]);

/** Marks a tag without a picture. */
export const NO_TAG_ASSET = '_null';

/**
 * Common shape of everything that can stand in a tag list. A new category needs a type word of its
 * own, because tagCategoryIndex tells categories apart by that word alone.
 */
export abstract class TagItem {
  /** The type word; stored with the tag and used to pick the class when it is read back. */
  abstract readonly type: string;
  /** The display name: the label of the tag's tile in the picker. */
  abstract readonly name: string;
  /** The chip text shown in the generator's tag lists. */
  abstract readonly nameType: string;
  /** The prompt fragment this tag contributes to a request. */
  abstract readonly promptText: string;
  abstract readonly imageAsset: string;
  /**
   * Returns a separate object of the same class. Take a copy before changing a PromptTag that is
   * held elsewhere, or every holder of that instance sees the new text.
   */
  abstract clone(): TagItem;
}

/** A tag of one of the eight categories; its name is fixed when it is made. */
export abstract class GeneratorCategoryTag extends TagItem {
  readonly name: string;
  constructor(name: string) {
    super();
    this.name = name;
  }
  /**
   * Subclasses supply the table and folder, and this class does the lookups and joins. A new
   * category therefore needs only its type word, table, folder, clone and, if wanted, a chip
   * suffix.
   */
  protected abstract get table(): ReadonlyMap<string, string>;
  /**
   * Must end with a slash, since imageAsset joins the folder and the name directly.
   */
  protected abstract get assetFolder(): string;
  protected get chipSuffix(): string {
    return '';
  }
  /**
   * Hair style Long becomes "long hair" and eye Galaxy becomes "galaxy eyes", while character Old
   * Man has no suffix and becomes "old man".
   */
  get nameType(): string {
    return this.name.toLowerCase() + this.chipSuffix;
  }
  /**
   * The lookup is by exact name, capitals and spaces included: T Shirt gives (wearing tshirt:1),
   * but t shirt finds nothing. An unknown name is not an error; the fallback keeps the result a
   * string.
   */
  get promptText(): string {
    return this.table.get(this.name) ?? '';
  }
  /**
   * Built from the name without checking the table, so an unknown name still gets a path. Old Man
   * in the character folder gives assets/generator/tag/character/Old Man.webp.
   */
  get imageAsset(): string {
    return this.assetFolder + this.name + '.webp';
  }
}

export class GeneratorCharacterTag extends GeneratorCategoryTag {
  get type(): string {
    return 'Character';
  }
  protected get table(): ReadonlyMap<string, string> {
    return _characterTags;
  }
  protected get assetFolder(): string {
    return 'assets/generator/tag/character/';
  }
  clone(): GeneratorCharacterTag {
    return new GeneratorCharacterTag(this.name);
  }
}

export class GeneratorClothesTag extends GeneratorCategoryTag {
  get type(): string {
    return 'Clothes';
  }
  protected get table(): ReadonlyMap<string, string> {
    return _clothesTags;
  }
  protected get assetFolder(): string {
    return 'assets/generator/tag/clothes/';
  }
  clone(): GeneratorClothesTag {
    return new GeneratorClothesTag(this.name);
  }
}

export class GeneratorSceneTag extends GeneratorCategoryTag {
  get type(): string {
    return 'Scene';
  }
  protected get table(): ReadonlyMap<string, string> {
    return _sceneTags;
  }
  protected get assetFolder(): string {
    return 'assets/generator/scene/';
  }
  clone(): GeneratorSceneTag {
    return new GeneratorSceneTag(this.name);
  }
}

export class GeneratorHairStyleTag extends GeneratorCategoryTag {
  get type(): string {
    return 'HairStyle';
  }
  protected get table(): ReadonlyMap<string, string> {
    return _hairStyles;
  }
  protected get assetFolder(): string {
    return 'assets/generator/hair_style/';
  }
  protected override get chipSuffix(): string {
    return ' hair';
  }
  clone(): GeneratorHairStyleTag {
    return new GeneratorHairStyleTag(this.name);
  }
}

export class GeneratorHairColorTag extends GeneratorCategoryTag {
  get type(): string {
    return 'HairColor';
  }
  protected get table(): ReadonlyMap<string, string> {
    return _hairColors;
  }
  protected get assetFolder(): string {
    return 'assets/generator/hair_color/';
  }
  /**
   * Keeps colour chips distinct: Green reads "green hair" here and "green eyes" on an eye tag.
   */
  protected override get chipSuffix(): string {
    return ' hair';
  }
  clone(): GeneratorHairColorTag {
    return new GeneratorHairColorTag(this.name);
  }
}

export class GeneratorEmotionTag extends GeneratorCategoryTag {
  get type(): string {
    return 'Emotion';
  }
  protected get table(): ReadonlyMap<string, string> {
    return _emotionTags;
  }
  protected get assetFolder(): string {
    return 'assets/generator/emotion/';
  }
  clone(): GeneratorEmotionTag {
    return new GeneratorEmotionTag(this.name);
  }
}

export class GeneratorEyeTag extends GeneratorCategoryTag {
  get type(): string {
    return 'Eye';
  }
  protected get table(): ReadonlyMap<string, string> {
    return _eyeTags;
  }
  protected get assetFolder(): string {
    return 'assets/generator/eye/';
  }
  protected override get chipSuffix(): string {
    return ' eyes';
  }
  clone(): GeneratorEyeTag {
    return new GeneratorEyeTag(this.name);
  }
}

export class GeneratorItemTag extends GeneratorCategoryTag {
  get type(): string {
    return 'Item';
  }
  protected get table(): ReadonlyMap<string, string> {
    return _itemTags;
  }
  protected get assetFolder(): string {
    return 'assets/generator/item/';
  }
  clone(): GeneratorItemTag {
    return new GeneratorItemTag(this.name);
  }
}

/** The user's own prompt text; the generator changes it while the user types. */
export class PromptTag extends TagItem {
  /**
   * Writable, unlike the name of a category tag. name, nameType and promptText all read it on each
   * access, so an edit shows in all three at once, with capitals and punctuation kept.
   */
  text: string;
  constructor(text: string) {
    super();
    this.text = text;
  }
  get type(): string {
    return '_userInput';
  }
  get name(): string {
    return this.text;
  }
  get nameType(): string {
    return this.text;
  }
  get promptText(): string {
    return this.text;
  }
  get imageAsset(): string {
    return NO_TAG_ASSET;
  }
  clone(): PromptTag {
    return new PromptTag(this.text);
  }
}

/** Stands in a tag list while the user chooses a tag for that place. */
export class EmptyTag extends TagItem {
  get type(): string {
    return '_emptyTag';
  }
  get name(): string {
    return 'New tag';
  }
  get nameType(): string {
    return 'New tag';
  }
  /**
   * Kept apart from the label, so the words "New tag" don't end up in a request.
   */
  get promptText(): string {
    return '';
  }
  get imageAsset(): string {
    return NO_TAG_ASSET;
  }
  clone(): EmptyTag {
    return new EmptyTag();
  }
}

/**
 * Makes one tag per table key, in table order. Array.from also passes an index to its callback,
 * which the makers below ignore. The freeze stops changes to the list itself, not to the tags in
 * it.
 */
function tagList<T extends TagItem>(tags: ReadonlyMap<string, string>, make: (name: string) => T): readonly T[] {
  return Object.freeze(Array.from(tags.keys(), make));
}

/**
 * These calls run while the module loads, so they must stay below the tables and classes: const
 * and class bindings throw if used before their declaration has run. The tags made here are shared
 * by everything that imports the lists.
 */
export const characterTagList = tagList(_characterTags, (n) => new GeneratorCharacterTag(n));
export const clothesTagList = tagList(_clothesTags, (n) => new GeneratorClothesTag(n));
export const sceneList = tagList(_sceneTags, (n) => new GeneratorSceneTag(n));
export const hairStyleList = tagList(_hairStyles, (n) => new GeneratorHairStyleTag(n));
export const hairColorList = tagList(_hairColors, (n) => new GeneratorHairColorTag(n));
export const emotionList = tagList(_emotionTags, (n) => new GeneratorEmotionTag(n));
export const eyeTagList = tagList(_eyeTags, (n) => new GeneratorEyeTag(n));
export const itemList = tagList(_itemTags, (n) => new GeneratorItemTag(n));
