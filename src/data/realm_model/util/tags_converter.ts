import {
  GeneratorCharacterTag,
  GeneratorClothesTag,
  GeneratorEmotionTag,
  GeneratorEyeTag,
  GeneratorHairColorTag,
  GeneratorHairStyleTag,
  GeneratorItemTag,
  GeneratorSceneTag,
  PromptTag,
  type TagItem,
} from '../../../constant/generator/tags.ts';
import { ImageTag } from '../image_tag_model.ts';

// Chosen by the stored type word, never by a class name (minified builds rename classes).
const makers: ReadonlyMap<string, (tag: ImageTag) => TagItem> = new Map<string, (tag: ImageTag) => TagItem>([
  ['HairStyle', (t) => new GeneratorHairStyleTag(t.name)],
  ['Character', (t) => new GeneratorCharacterTag(t.name)],
  ['Clothes', (t) => new GeneratorClothesTag(t.name)],
  ['HairColor', (t) => new GeneratorHairColorTag(t.name)],
  ['Item', (t) => new GeneratorItemTag(t.name)],
  ['Scene', (t) => new GeneratorSceneTag(t.name)],
  ['Eye', (t) => new GeneratorEyeTag(t.name)],
  ['Emotion', (t) => new GeneratorEmotionTag(t.name)],
  ['_userInput', (t) => new PromptTag(t.prompt ?? '')],
]);

export const TagsConverter = {
  /**
   * The tag object of a stored tag, or null for a type word this app does not know
   * (such a tag stays in its record but takes no part in prompts).
   */
  fromRealm(tag: ImageTag): TagItem | null {
    return makers.get(tag.type)?.(tag) ?? null;
  },

  /** The tag objects of the stored tags, in order; unknown types are left out. */
  fromRealmList(tags: readonly ImageTag[]): TagItem[] {
    const items: TagItem[] = [];
    for (const t of tags) {
      const item = TagsConverter.fromRealm(t);
      if (item) items.push(item);
    }
    return items;
  },

  fromTagItem(item: TagItem): ImageTag {
    return ImageTag(item.type, item.name, item instanceof PromptTag ? item.text : null);
  },

  fromTagItemList(items: readonly TagItem[]): ImageTag[] {
    return items.map((i) => TagsConverter.fromTagItem(i));
  },
};
