/*
 * Checks the picker's pure rules without rendering: when remove is disabled, which tile is marked
 * and where the grid should scroll. The rules share `currentHighlightTag`, which turns a list and
 * a position into the current tag or null, and the tile and scroll rules then compare tags by
 * `nameType`. Categories and some tiles are picked by index from the real tag list, so reordering
 * that list affects the expectations.
 */
import { describe, expect, it } from 'vitest';
import { generatorTagCategoryList } from '../../constant/generator/tag_list.ts';
import { EmptyTag, GeneratorCharacterTag, GeneratorHairColorTag, PromptTag, type TagItem } from '../../constant/generator/tags.ts';
import { StateTagInteraction as S } from '../../data/ui/generator/tag_interation_state.ts';
import { currentHighlightTag, highlightScrollTarget, isRemoveButtonDisable, isTileMarked } from './tags_widget.tsx';

const girl = new GeneratorCharacterTag('Girl');
const empty = new EmptyTag();

describe('tag picker rules', () => {
  // A lone placeholder disables remove whatever the position or state. Otherwise the current tag
  // must be a placeholder and the state one of the two adding ones; position 5 of two tags yields
  // no current tag, so the button stays enabled.
  it.each<[string, TagItem[], number | null, S, boolean]>([
    ['one placeholder while adding', [empty], 0, S.ADDING, true],
    ['one placeholder while editing', [empty], 0, S.EDITING, true],
    ['one placeholder, no current tag', [empty], -1, S.NONE, true],
    ['two tags, current placeholder, adding', [girl, empty], 1, S.ADDING, true],
    ['two tags, current placeholder, adding to excludes', [girl, empty], 1, S.ADDING_EXCLUDING, true],
    ['two tags, current placeholder, editing', [girl, empty], 1, S.EDITING, false],
    ['current category tag while adding', [girl, empty], 0, S.ADDING, false],
    ['no highlighted tag', [girl, empty], -1, S.ADDING, false],
    ['position none', [girl], null, S.EDITING, false],
    ['empty list', [], -1, S.NONE, false],
    ['position past the end while adding', [girl, empty], 5, S.ADDING, false],
  ])('remove button with %s: disabled = %s', (_, tags, index, state, disabled) => {
    expect(isRemoveButtonDisable(tags, index, state)).toBe(disabled);
  });

  it('marks the tile whose chip text is the current tag’s, never for a placeholder or without a list', () => {
    const red = generatorTagCategoryList[4]!.tags[2]!;
    const eyesRed = generatorTagCategoryList[6]!.tags[1]!;
    const freeRed = [new PromptTag('red hair')];
    expect(isTileMarked(freeRed, currentHighlightTag(freeRed, 0), red)).toBe(true);
    expect(isTileMarked(freeRed, currentHighlightTag(freeRed, 0), eyesRed)).toBe(false);
    // The placeholder does count as a current tag here, but its `nameType` equals no tile's.
    expect(isTileMarked([empty], currentHighlightTag([empty], 0), red)).toBe(false);
    expect(currentHighlightTag([girl], -1)).toBeNull();
    expect(currentHighlightTag([], 0)).toBeNull();
    expect(currentHighlightTag([girl], 3)).toBeNull();
  });

  // Two tiles share a column, so the column is half the position, rounded down. Height 208 gives a
  // side of (208 - 32) / 2 = 88 and a stride of 100; height 0 would give a negative side, which is
  // held at 0, leaving 12 per column. A target of 0 means scroll to the start, while null means
  // leave the grid alone.
  it.each([
    ['Brown in Hair Color: column 3', 4, new GeneratorHairColorTag('Brown'), 208, 3 * (88 + 12)],
    ['the first tag: column 0', 4, new GeneratorHairColorTag('Black'), 208, 0],
    ['a tag of another category', 6, new GeneratorHairColorTag('Brown'), 208, null],
    ['no highlight', 4, null, 208, null],
    ['a grid not laid out', 4, new GeneratorHairColorTag('Brown'), 0, 3 * 12],
  ])('scroll target for %s', (_, category, highlight, height, target) => {
    expect(highlightScrollTarget(generatorTagCategoryList[category]!.tags, highlight, height)).toBe(target);
  });
});
