import {
  characterTagList,
  clothesTagList,
  emotionList,
  eyeTagList,
  hairColorList,
  hairStyleList,
  itemList,
  sceneList,
  type TagItem,
} from './tags.ts';

export class GeneratorTagCategory {
  readonly name: string;
  readonly tags: readonly TagItem[];
  constructor(name: string, tags: readonly TagItem[]) {
    this.name = name;
    this.tags = tags;
  }
  get tagIconAsset(): string {
    return 'assets/generator/tag/' + this.name + '.svg';
  }
}

/** The eight categories in picker order; the index is the category index. */
export const generatorTagCategoryList: readonly GeneratorTagCategory[] = Object.freeze([
  new GeneratorTagCategory('Character', characterTagList),
  new GeneratorTagCategory('Clothes', clothesTagList),
  new GeneratorTagCategory('Scene', sceneList),
  new GeneratorTagCategory('Hair Style', hairStyleList),
  new GeneratorTagCategory('Hair Color', hairColorList),
  new GeneratorTagCategory('Emotions', emotionList),
  new GeneratorTagCategory('Eyes', eyeTagList),
  new GeneratorTagCategory('Items', itemList),
]);

/**
 * Index of the category a tag belongs to, or null for a free-text or placeholder tag.
 * Compared by type word: class names do not survive minification.
 */
export function tagCategoryIndex(tag: TagItem): number | null {
  const index = generatorTagCategoryList.findIndex((c) => c.tags[0]?.type === tag.type);
  return index < 0 ? null : index;
}
