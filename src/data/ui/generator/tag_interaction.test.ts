/*
 * Drives the tag-editing state machine without a screen. A plain state object holds two real tag
 * lists, the popup flags, the category and the editing mode; actions run on it through
 * performTagAction, and the tests compare the resulting state and the returned effects. The
 * starting state has a placeholder being added to the description list, and tests that need other
 * tags replace it. Most popup and toolbar actions reach a list through the tag state and then need
 * a current item in it, so tests that set the state by hand must set both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { generatorTagCategoryList } from '../../../constant/generator/tag_list.ts';
import {
  EmptyTag,
  GeneratorCharacterTag,
  GeneratorHairColorTag,
  GeneratorSceneTag,
  PromptTag,
  type TagItem,
} from '../../../constant/generator/tags.ts';
import { GeneratorViewModel } from './generator_viewmodel.ts';
import { StateTagInteraction as I, TagState as T } from './tag_interation_state.ts';
import { editedList, performTagAction, type TagAction, type TagEditingState, type TagEffect } from './tag_interaction.ts';
import { UiTagItem } from './UiTagItem.ts';

class State implements TagEditingState {
  /**
   * With no tag state there is no edited list, so tile, done, custom and remove actions change no
   * tag until an add or a chip tap picks a side.
   */
  _tagState = T.NONE;
  _tagInteraction = I.NONE;
  readonly _includingViewModel = new GeneratorViewModel('including');
  readonly _excludingViewModel = new GeneratorViewModel('excluding');
  _categoryIndex = 0;
  _showIncludingPopup = false;
  _showExcludingPopup = false;
}

/** The screen as it opens without tags: one placeholder, the popup open on it for adding. */
function started(): State {
  const s = new State();
  s._includingViewModel.createNewTag();
  s._showIncludingPopup = true;
  s._tagState = T.INCLUDING;
  s._tagInteraction = I.ADDING;
  return s;
}

function withTags(including: TagItem[], excluding: TagItem[] = []): State {
  // Items are pushed straight in, so no tag is current, no popup is open and no side is being
  // edited.
  const s = new State();
  for (const t of including) s._includingViewModel.items.push(UiTagItem.forTag(t));
  for (const t of excluding) s._excludingViewModel.items.push(UiTagItem.forTag(t));
  return s;
}

const chips = (vm: GeneratorViewModel) => vm.items.map((i) => i.tagItem.nameType);
const popupOpen = (s: State) => s._showIncludingPopup || s._showExcludingPopup;
const types = (effects: TagEffect[]) => effects.map((e) => e.type);
const girl = () => new GeneratorCharacterTag('Girl');
const beach = () => new GeneratorSceneTag('Beach');
const black = () => new GeneratorHairColorTag('Black');

/**
 * Returns the effects of the last action alone; those of earlier actions are dropped.
 */
function run(s: State, ...actions: TagAction[]): TagEffect[] {
  let last: TagEffect[] = [];
  for (const a of actions) last = performTagAction(s, a);
  return last;
}

/** Types into the current free-text chip of `vm` as its field would. */
function type(vm: GeneratorViewModel, text: string): void {
  const i = vm.currentIndex!;
  // Field and tag are written together because different steps read different ones: the removal of
  // emptied chips looks at the field, while backToTags looks at the tag's text.
  vm.items[i]!.textEditingController!.text = text;
  vm.updatePromptText(i, text);
}

function summary(s: State) {
  return {
    interaction: s._tagInteraction,
    tagState: s._tagState,
    popup: popupOpen(s),
    including: chips(s._includingViewModel),
    excluding: chips(s._excludingViewModel),
    current: s._includingViewModel.currentIndex ?? s._excludingViewModel.currentIndex,
  };
}

let s: State;
// A fresh state for each test, since actions change it in place.
beforeEach(() => {
  s = started();
});

describe('the adding walk', () => {
  it('fills one tag per category, moving on with a new placeholder, and ends in "Items" with none', () => {
    for (const [i, category] of generatorTagCategoryList.entries()) {
      expect(s._categoryIndex).toBe(i);
      const effects = run(s, { type: 'tapTile', tag: category.tags[0]! });
      // The first redraw comes from the tile change itself; the scroll and second redraw are
      // appended whichever list is edited, even when no tag changed.
      expect(types(effects)).toEqual(['redraw', 'ensureTagVisible', 'redraw']);
      // Index 7 is the last category. A tile in 0 to 6 appends a new placeholder and moves on, so
      // after category 0 the current index is 1; the tile in 7 ends adding instead.
      if (i < 7) {
        expect(summary(s)).toMatchObject({ interaction: I.ADDING, tagState: T.INCLUDING, popup: true, current: i + 1 });
        expect(chips(s._includingViewModel).at(-1)).toBe('New tag');
      }
    }
    expect(summary(s)).toMatchObject({ interaction: I.NONE, tagState: T.NONE, popup: false, current: null });
    expect(s._includingViewModel.items).toHaveLength(8);
    expect(s._includingViewModel.items.some((i) => i.tagItem instanceof EmptyTag)).toBe(false);
    expect(chips(s._includingViewModel)[0]).toBe('girl');
  });

  it('gives the list a copy of the tapped tag, never the picker\'s own', () => {
    const tile = girl();
    run(s, { type: 'tapTile', tag: tile });
    expect(s._includingViewModel.items[0]!.tagItem).not.toBe(tile);
    expect(s._includingViewModel.items[0]!.tagItem.nameType).toBe('girl');
  });

  it('a category picked in the strip leaves the others out; "Items" still ends adding', () => {
    // Picking a category moves the index and nothing else. The tile then fills the placeholder at
    // 0, and as 7 is the last category adding stops with one tag.
    run(s, { type: 'tapCategory', index: 7 }, { type: 'tapTile', tag: generatorTagCategoryList[7]!.tags[0]! });
    expect(summary(s)).toMatchObject({ interaction: I.NONE, popup: false, including: ['earring'] });
  });
});

describe('the state table', () => {
  it('Done right after "Add +" removes the placeholder and closes the popup', () => {
    s = withTags([girl(), beach()]);
    run(s, { type: 'add', list: 'including' });
    // The placeholder lands behind the two tags at index 2, and becomes current.
    expect(summary(s)).toMatchObject({ interaction: I.ADDING, tagState: T.INCLUDING, popup: true, including: ['girl', 'beach', 'New tag'], current: 2 });
    run(s, { type: 'done' });
    expect(summary(s)).toEqual({ interaction: I.NONE, tagState: T.NONE, popup: false, including: ['girl', 'beach'], excluding: [], current: null });
  });

  it('"Add +" on the exclude list leaves the description list without a current tag and drops its placeholder', () => {
    // The old placeholder is removed before both indexes are cleared. The order matters, as the
    // tidy-up works on the current item and would find none afterwards.
    const effects = run(s, { type: 'add', list: 'excluding' });
    expect(summary(s)).toEqual({
      interaction: I.ADDING_EXCLUDING,
      tagState: T.EXCLUDING,
      popup: true,
      including: [],
      excluding: ['New tag'],
      current: 0,
    });
    expect(s._includingViewModel.currentIndex).toBeNull();
    expect(types(effects)).toContain('closeKeyboard');
  });

  it('Custom then typing then the check icon keeps the free-text chip and goes on adding', () => {
    const effects = run(s, { type: 'custom' });
    expect(effects[0]).toEqual({ type: 'logEvent', name: 'edit_tag_custom' });
    // A null index means whichever item is current when the timer fires, so the place is not fixed
    // at the tap.
    expect(effects).toContainEqual(expect.objectContaining({ type: 'focus', list: 'including', index: null, delayMs: 100 }));
    const item = s._includingViewModel.items[0]!;
    expect(item.tagItem).toBeInstanceOf(PromptTag);
    expect(item.textEditingController?.text).toBe('');
    // The mode stays on adding while the popup is hidden for typing; that is what makes the check
    // icon append another placeholder.
    expect(summary(s)).toMatchObject({ interaction: I.ADDING, tagState: T.INCLUDING, popup: false, current: 0 });

    type(s._includingViewModel, 'blue sky');
    run(s, { type: 'keyboardCheck' });
    expect(summary(s)).toMatchObject({ interaction: I.ADDING, popup: true, including: ['blue sky', 'New tag'], current: 1 });
  });

  it('an empty free-text chip is removed at the end of typing; outside adding no tag stays current', () => {
    run(s, { type: 'custom' }, { type: 'endTyping', list: 'including' });
    // The empty chip is deleted first, then adding continues with a new placeholder, so the list
    // has one item again.
    expect(summary(s)).toMatchObject({ interaction: I.ADDING, popup: true, including: ['New tag'] });

    s = withTags([girl(), new PromptTag('moon')]);
    run(s, { type: 'tapChip', list: 'including', index: 1 });
    expect(summary(s)).toMatchObject({ interaction: I.EDITING, popup: false, current: 1 });
    run(s, { type: 'endTyping', list: 'including' });
    // Outside adding, the end of typing resets the mode but leaves the tag state on the
    // description list, unlike Done, which resets both.
    expect(summary(s)).toMatchObject({ interaction: I.NONE, tagState: T.INCLUDING, including: ['girl', 'moon'], current: null });
  });

  it('Custom on a picked tag starts the free text from its chip text', () => {
    s = withTags([black()]);
    run(s, { type: 'tapChip', list: 'including', index: 0 }, { type: 'custom' });
    expect(s._includingViewModel.items[0]!.textEditingController?.text).toBe('black hair');
  });

  // The new current index is the removed one minus one, but not below 0. Removing 1 of three
  // selects "girl" at 0; removing 0 selects "black hair", which has moved into 0. An emptied list
  // gets a placeholder, and editing turns into adding.
  it.each([
    // name, tags, current before, interaction before, chips after, current after, interaction after
    ['three chips, the second current', [girl(), black(), beach()], 1, I.EDITING, ['girl', 'beach'], 0, I.EDITING],
    ['three chips, the first current', [girl(), black(), beach()], 0, I.EDITING, ['black hair', 'beach'], 0, I.EDITING],
    ['one chip', [girl()], 0, I.EDITING, ['New tag'], 0, I.ADDING],
  ])('remove with %s', (_, tags, current, before, after, currentAfter, interactionAfter) => {
    s = withTags(tags);
    s._includingViewModel.currentIndex = current;
    s._tagState = T.INCLUDING;
    s._tagInteraction = before;
    s._showIncludingPopup = true;
    const effects = run(s, { type: 'remove' });
    expect(summary(s)).toMatchObject({ interaction: interactionAfter, tagState: T.INCLUDING, popup: true, including: after, current: currentAfter });
    expect(types(effects)).toEqual(['closeKeyboard', 'redraw', 'ensureTagVisible']);
  });

  it('remove onto a free-text chip gives its field the keyboard instead of the popup', () => {
    s = withTags([new PromptTag('moon'), girl()]);
    run(s, { type: 'tapChip', list: 'including', index: 1 });
    const effects = run(s, { type: 'remove' });
    expect(summary(s)).toMatchObject({ popup: false, including: ['moon'], current: 0 });
    // The popup stays closed here because the neighbour at 0 is free text, which is edited through
    // its field.
    expect(effects).toContainEqual({ type: 'focus', list: 'including', index: 0, delayMs: 0 });
  });

  it('remove does nothing on a placeholder or without a current tag', () => {
    // Scrolling is appended after the removal step whether or not it did anything, so it is
    // filtered out.
    expect(run(s, { type: 'remove' }).filter((e) => e.type !== 'ensureTagVisible')).toEqual([]);
    expect(chips(s._includingViewModel)).toEqual(['New tag']);
    s = withTags([girl()]);
    // A side is set but no item is current, so the three actions reach the list and stop there.
    s._tagState = T.INCLUDING;
    run(s, { type: 'remove' }, { type: 'done' }, { type: 'tapTile', tag: black() });
    expect(chips(s._includingViewModel)).toEqual(['girl']);
  });

  it('a tap on a hair-colour chip opens "Hair Color"; a tile there replaces the tag and keeps the popup', () => {
    s = withTags([girl(), black()]);
    run(s, { type: 'tapChip', list: 'including', index: 1 });
    expect(summary(s)).toMatchObject({ interaction: I.EDITING, tagState: T.INCLUDING, popup: true, current: 1 });
    // The strip follows the tapped tag's own category, 4 for hair colour.
    expect(s._categoryIndex).toBe(4);
    run(s, { type: 'tapTile', tag: new GeneratorHairColorTag('Blue') });
    // While editing, a tile replaces the tag in place: no placeholder is added and the category
    // does not advance.
    expect(summary(s)).toMatchObject({ interaction: I.EDITING, popup: true, including: ['girl', 'blue hair'], current: 1 });
  });

  it('a tap on a placeholder while its list is being added to is ignored', () => {
    expect(run(s, { type: 'tapChip', list: 'including', index: 0 })).toEqual([]);
    expect(summary(s)).toMatchObject({ interaction: I.ADDING, popup: true, current: 0 });
  });

  it('an emptied free-text chip in the middle goes when a later chip is tapped; the tapped chip moves forward', () => {
    s = withTags([girl(), new PromptTag('moon'), black(), beach()]);
    run(s, { type: 'tapChip', list: 'including', index: 1 });
    type(s._includingViewModel, '');
    // The emptied chip at 1 is removed first, which shifts "beach" from 3 to 2, so the tapped
    // index is lowered by one. The tapped item is read before the removal, which keeps its
    // category right.
    run(s, { type: 'tapChip', list: 'including', index: 3 });
    expect(summary(s)).toMatchObject({ interaction: I.EDITING, popup: true, including: ['girl', 'black hair', 'beach'], current: 2 });
    expect(s._categoryIndex).toBe(2);
  });

  it('back to tags turns an emptied free-text chip into a placeholder and opens the popup', () => {
    s = withTags([girl(), new PromptTag('moon')]);
    run(s, { type: 'tapChip', list: 'including', index: 1 });
    s._includingViewModel.clearTextCurrent();
    run(s, { type: 'backToTags' });
    // The placeholder takes the emptied chip's place, so index 1 stays valid and a tile can fill
    // it.
    expect(summary(s)).toMatchObject({ interaction: I.EDITING, popup: true, including: ['girl', 'New tag'], current: 1 });

    s = withTags([new PromptTag('red hair')]);
    run(s, { type: 'tapChip', list: 'including', index: 0 }, { type: 'backToTags' });
    expect(summary(s)).toMatchObject({ popup: true, including: ['red hair'], current: 0 });
  });

  it('a tap on the last chip when it is the current placeholder outside adding is ignored', () => {
    s = withTags([girl(), new PromptTag('moon')]);
    run(s, { type: 'tapChip', list: 'including', index: 1 });
    s._includingViewModel.clearTextCurrent();
    run(s, { type: 'backToTags' });
    const before = summary(s);
    // The mode is editing, so the check for adding does not catch this tap. Without the second
    // check the placeholder at 1 would be removed while 1 stayed current in a one-item list, and
    // Done, finding no current item, would leave the popup open.
    expect(run(s, { type: 'tapChip', list: 'including', index: 1 })).toEqual([]);
    expect(summary(s)).toEqual(before);
    // Done still closes the popup on it.
    run(s, { type: 'done' });
    expect(summary(s)).toMatchObject({ popup: false, including: ['girl'], current: null });
  });

  it('a tap on its own emptied free-text chip at the end keeps the chip and gives it the keyboard', () => {
    s = withTags([girl(), new PromptTag('moon')]);
    run(s, { type: 'tapChip', list: 'including', index: 1 });
    type(s._includingViewModel, '');
    // The chip is spared, although moving to another chip would remove it; the tap asks for the
    // keyboard and changes no state.
    expect(run(s, { type: 'tapChip', list: 'including', index: 1 })).toEqual([{ type: 'focus', list: 'including', index: 1, delayMs: 0 }]);
    expect(summary(s)).toMatchObject({ including: ['girl', ''], current: 1 });
  });

  it('a chip tap in one list tidies the other list\'s placeholder', () => {
    s = withTags([girl()], [beach()]);
    run(s, { type: 'add', list: 'including' }, { type: 'tapChip', list: 'excluding', index: 0 });
    // The tap tidies both lists, but only a removal in the tapped list may shift the tapped index,
    // so the exclude chip stays at 0.
    expect(summary(s)).toMatchObject({ interaction: I.EDITING_EXCLUDING, tagState: T.EXCLUDING, popup: true, including: ['girl'], current: 0 });
    expect(s._includingViewModel.currentIndex).toBeNull();
    expect(editedList(s)).toBe(s._excludingViewModel);
  });

  it('"Clear" of the exclude area empties it and closes the popup; the description list keeps its chips', () => {
    s = withTags([girl(), black()], [beach()]);
    run(s, { type: 'add', list: 'excluding' }, { type: 'clearArea', list: 'excluding' });
    // The tag state still names the exclude list, but with no current item there a tile has
    // nothing to fill.
    expect(summary(s)).toEqual({ interaction: I.NONE, tagState: T.EXCLUDING, popup: false, including: ['girl', 'black hair'], excluding: [], current: null });
  });

  it('the toolbar\'s Paste and Clear act on the current free-text chip only', () => {
    run(s, { type: 'custom' }, { type: 'keyboardPaste', text: 'silver moon' });
    expect(chips(s._includingViewModel)).toEqual(['silver moon']);
    expect(s._includingViewModel.items[0]!.textEditingController?.text).toBe('silver moon');
    // Empty or missing clipboard text skips the write, so the chip keeps its words.
    run(s, { type: 'keyboardPaste', text: '' }, { type: 'keyboardPaste', text: undefined });
    expect(chips(s._includingViewModel)).toEqual(['silver moon']);
    run(s, { type: 'keyboardClear' });
    expect(chips(s._includingViewModel)).toEqual(['']);

    s = withTags([girl()]);
    s._includingViewModel.currentIndex = 0;
    s._tagState = T.INCLUDING;
    // The current chip is a category tag, which has no text to set, so both actions leave it as it
    // is.
    run(s, { type: 'keyboardPaste', text: 'x' }, { type: 'keyboardClear' });
    expect(chips(s._includingViewModel)).toEqual(['girl']);
    s._tagState = T.NONE;
    expect(run(s, { type: 'keyboardClear' })).toEqual([]);
  });

  it('Done, tiles and Custom change no tag when no list is being edited', () => {
    s = withTags([girl()]);
    // An item is current, but no side is being edited, and that alone keeps the three actions away
    // from the list.
    s._includingViewModel.currentIndex = 0;
    run(s, { type: 'done' }, { type: 'tapTile', tag: black() }, { type: 'custom' });
    expect(chips(s._includingViewModel)).toEqual(['girl']);
    expect(s._includingViewModel.items[0]!.tagItem).toBeInstanceOf(GeneratorCharacterTag);
  });

  it('Custom on the exclude list focuses the place that was current at the tap, dropping the old focus first', () => {
    run(s, { type: 'add', list: 'excluding' });
    const effects = run(s, { type: 'custom' });
    // The description list leaves the index open until the timer fires; here index 0 is fixed at
    // the tap, so a later change of the current item does not redirect the focus.
    expect(effects).toContainEqual(expect.objectContaining({ type: 'focus', list: 'excluding', index: 0, delayMs: 100, dropFocusFirst: true }));
  });
});
