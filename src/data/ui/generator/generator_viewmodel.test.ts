/*
 * Checks how a tag list edits itself and tracks its current tag, then pins the order and text
 * forms of the two editing enums. Cases build a list with a chosen current index, call one
 * operation and compare the chip texts left behind with the index. Two rules run through them:
 * removing an item does not adjust the current index, and an index outside the list counts as no
 * current tag. Free-text items also carry a text field whose text is stored apart from the tag's
 * own, so several cases look at both.
 */
import { describe, expect, it } from 'vitest';
import {
  EmptyTag,
  GeneratorCharacterTag,
  GeneratorEyeTag,
  GeneratorHairColorTag,
  PromptTag,
  type TagItem,
} from '../../../constant/generator/tags.ts';
import { logMemory } from '../../../platform/log.ts';
import { GeneratorViewModel } from './generator_viewmodel.ts';
import { StateTagInteraction, TagState } from './tag_interation_state.ts';
import { UiTagItem } from './UiTagItem.ts';

const girl = () => new GeneratorCharacterTag('Girl');
const black = () => new GeneratorHairColorTag('Black');
const free = (text: string) => new PromptTag(text);
const empty = () => new EmptyTag();

/** A list of the given tags (free text with a text field, as restored from a record) and a current index. */
function list(tags: TagItem[], currentIndex: number | null = null): GeneratorViewModel {
  const vm = new GeneratorViewModel('including', tags.map((t) => UiTagItem.forTag(t)));
  // Assigned directly, with no range check, so a case can start from null, -1 or an index past the
  // end.
  vm.currentIndex = currentIndex;
  return vm;
}

/**
 * The words a chip shows: a placeholder reads "New tag", a free-text tag its own text, and the
 * hair colour Black "black hair".
 */
const chips = (vm: GeneratorViewModel) => vm.items.map((i) => i.tagItem.nameType);

describe('GeneratorViewModel', () => {
  it('createNewTag appends a placeholder (or the given item) and makes it current', () => {
    const vm = list([]);
    vm.createNewTag();
    expect(vm.items).toHaveLength(1);
    expect(vm.items[0]!.tagItem).toBeInstanceOf(EmptyTag);
    // A placeholder starts without a focus node or text field; changeTagItemToPromptTag is what
    // adds them.
    expect(vm.items[0]!.focusNode).toBeNull();
    expect(vm.items[0]!.textEditingController).toBeNull();
    expect(vm.currentIndex).toBe(0);

    const three = list([girl(), black(), free('sky')]);
    const given = new UiTagItem({ tagItem: black() });
    three.createNewTag({ uiTagItem: given });
    expect(three.items[3]).toBe(given);
    expect(three.currentIndex).toBe(3);
  });

  // A current placeholder or a free-text tag with an empty field is removed; anything else stays
  // and gives false. In the third row index 1 goes, so "black hair" slides from 2 to 1.
  it.each([
    // name, tags, current, result, chips after
    ['no current tag', [girl(), empty()], null, false, ['girl', 'New tag']],
    ['a current placeholder at the end', [girl(), empty()], 1, true, ['girl']],
    ['a current free-text tag with an empty field', [girl(), free(''), black()], 1, true, ['girl', 'black hair']],
    ['a current free-text tag holding text', [girl(), free('blue sky')], 1, false, ['girl', 'blue sky']],
    ['a current category tag', [girl(), black()], 0, false, ['girl', 'black hair']],
    ['a current index past the end', [girl(), empty()], 2, false, ['girl', 'New tag']],
    ['a negative current index', [empty()], -1, false, ['New tag']],
  ])('preChangingIndex with %s', (_, tags, current, result, after) => {
    const vm = list(tags, current);
    expect(vm.preChangingIndex()).toBe(result);
    expect(chips(vm)).toEqual(after);
    // The index stays put even when the item under it went, so a caller has to use the returned
    // flag to correct its own positions.
    expect(vm.currentIndex).toBe(current);
    // The log line is written before the check for a current item, so it appears with null and
    // out-of-range indexes too.
    expect(logMemory.lines().at(-1)).toBe(`including, preChangingIndex ${String(current)}`);
  });

  // Unlike preChangingIndex, this leaves a placeholder alone and removes just an emptied free-text
  // tag. The null and 4 rows show that an empty tag survives when it is not the current one.
  it.each([
    ['an emptied free-text tag is removed', [girl(), free('')], 1, ['girl']],
    ['a placeholder stays', [girl(), empty()], 1, ['girl', 'New tag']],
    ['a free-text tag holding text stays', [free('moon')], 0, ['moon']],
    ['no current tag removes nothing', [free('')], null, ['']],
    ['an index outside the list removes nothing', [free('')], 4, ['']],
  ])('checkIfCurrentEmptyPromptToDelete: %s', (_, tags, current, after) => {
    const vm = list(tags, current);
    vm.checkIfCurrentEmptyPromptToDelete();
    expect(chips(vm)).toEqual(after);
  });

  // The free text starts from the chip's words, except that a placeholder gives an empty string
  // instead of "New tag".
  it.each([
    ['the eye colour Green', new GeneratorEyeTag('Green'), 'green eyes'],
    ['the hair colour Black', black(), 'black hair'],
    ['a placeholder', empty(), ''],
  ])('changeTagItemToPromptTag on %s gives free text with a field holding the same words', (_, tag, text) => {
    const vm = list([girl(), tag]);
    const oldKey = vm.items[1]!.tagKey;
    vm.changeTagItemToPromptTag(1);
    const item = vm.items[1]!;
    expect(item.tagItem).toBeInstanceOf(PromptTag);
    expect(item.tagItem.nameType).toBe(text);
    expect(item.textEditingController?.text).toBe(text);
    expect(item.focusNode).not.toBeNull();
    // The tag is swapped inside the same list item, so the key that leads to its on-screen element
    // survives the change.
    expect(item.tagKey).toBe(oldKey);
  });

  it('free-text editing of the current tag: set, clear, back to a placeholder that keeps its field', () => {
    const vm = list([girl(), free('red hair')], 1);
    const item = vm.items[1]!;
    const controller = item.textEditingController!;

    // Does nothing yet, because the tag still holds text.
    vm.changePromptTagIfEmpty();
    expect(item.tagItem.nameType).toBe('red hair');

    vm.setTextCurrent('blue sky');
    expect([controller.text, item.tagItem.nameType]).toEqual(['blue sky', 'blue sky']);
    // Writes the tag alone, since this call follows a change already made in the field. The
    // controller therefore still holds "blue sky" here while the tag says "night".
    vm.updatePromptText(1, 'night');
    expect(item.tagItem.promptText).toBe('night');

    vm.clearTextCurrent();
    expect([controller.text, item.tagItem.nameType]).toEqual(['', '']);
    // The decision rests on the tag's text, not the field's; clearTextCurrent has just emptied
    // both.
    vm.changePromptTagIfEmpty();
    expect(item.tagItem).toBeInstanceOf(EmptyTag);
    expect(chips(vm)).toEqual(['girl', 'New tag']);
    expect(item.textEditingController).toBe(controller);
  });

  it.each([
    ['a category tag', 0],
    ['no current tag', null],
    ['an index outside the list', 7],
  ])('set, clear and changePromptTagIfEmpty leave the list unchanged with %s current', (_, current) => {
    // The empty free-text tag at index 1 is the bait: it would turn into a placeholder if an
    // operation reached past the current item.
    const vm = list([girl(), free('')], current);
    vm.setTextCurrent('x');
    vm.clearTextCurrent();
    vm.changePromptTagIfEmpty();
    expect(chips(vm)).toEqual(['girl', '']);
    expect(vm.items[1]!.tagItem).toBeInstanceOf(PromptTag);
  });

  // Null means there is no current item to judge, which differs from false, meaning a current item
  // of another kind.
  it.each([
    ['a category tag', [girl()], 0, false, false],
    ['a free-text tag', [free('x')], 0, true, false],
    ['a placeholder', [empty()], 0, false, true],
    ['no current tag', [girl()], null, null, null],
    ['an empty list', [], 0, null, null],
    ['an index past the end', [girl()], 1, null, null],
  ])('isCurrentPromptTag / isCurrentEmptyTag / focus node with %s', (_, tags, current, isPrompt, isEmpty) => {
    const vm = list(tags, current);
    expect(vm.isCurrentPromptTag()).toBe(isPrompt);
    expect(vm.isCurrentEmptyTag()).toBe(isEmpty);
    expect(vm.currentFocusNode() !== null).toBe(isPrompt === true);
    expect(vm.currentItemContext()).toBeNull();
  });

  it('removeItemAt releases the item and leaves currentIndex; dispose empties the list', () => {
    const vm = list([girl(), free('moon'), black()], 2);
    const removed = vm.items[1]!;
    vm.removeItemAt(1);
    expect(chips(vm)).toEqual(['girl', 'black hair']);
    // Index 2 pointed at "black hair", which is now at 1. With two items left, 2 is past the end,
    // so currentItem reads null until someone sets the index again.
    expect(vm.currentIndex).toBe(2);
    expect(removed.focusNode?.disposed).toBe(true);
    expect(removed.textEditingController?.disposed).toBe(true);
    expect(vm.currentItem).toBeNull();

    const kept = list([free('a'), girl()], 0);
    // Taken before dispose, because the emptied list no longer leads to the item.
    const controller = kept.items[0]!.textEditingController!;
    kept.dispose();
    expect(kept.items).toEqual([]);
    expect(kept.currentIndex).toBeNull();
    expect(kept.isCurrentPromptTag()).toBeNull();
    expect(controller.disposed).toBe(true);
  });

  it('restored items: free text gets a field holding its text, other tags none', () => {
    const [a, b] = [UiTagItem.forTag(free('moon')), UiTagItem.forTag(girl())];
    expect(a.textEditingController?.text).toBe('moon');
    expect(a.focusNode).not.toBeNull();
    expect([b.focusNode, b.textEditingController]).toEqual([null, null]);
    expect(String(b)).toMatch(/^UiTagItem\{tagKey: .*, tagItem: Character\(Girl\), focusNode: null, textEditingController: null\}$/);
  });
});

describe('TagState and StateTagInteraction', () => {
  it('keep their order, indexes and text forms', () => {
    // The indexes matter beyond display: editedSide reads 0 as the description list, 1 as the
    // exclude list and anything else as no list, so reordering these values would redirect edits.
    expect(TagState.values.map((s) => [s.index, String(s)])).toEqual([
      [0, 'TagState.INCLUDING'],
      [1, 'TagState.EXCLUDING'],
      [2, 'TagState.NONE'],
    ]);
    expect(StateTagInteraction.values.map(String)).toEqual([
      'StateTagInteraction.NONE',
      'StateTagInteraction.ADDING',
      'StateTagInteraction.ADDING_EXCLUDING',
      'StateTagInteraction.EDITING',
      'StateTagInteraction.EDITING_EXCLUDING',
    ]);
  });
});
