// Tag editing on the generator screen as a plain state machine: each action changes the two tag lists and
// the editing state at once and returns the effects the screen must run (keyboard, focus, timers, redraws,
// analytics). Nothing here touches a view, so the transitions can be checked without one.
import { EmptyTag, PromptTag, type TagItem } from '../../../constant/generator/tags.ts';
import { generatorTagCategoryList, tagCategoryIndex } from '../../../constant/generator/tag_list.ts';
import { log } from '../../../platform/log.ts';
import type { GeneratorViewModel } from './generator_viewmodel.ts';
import { StateTagInteraction, TagState } from './tag_interation_state.ts';

export type TagListName = 'including' | 'excluding';

/** The screen fields tag editing reads and writes. */
export interface TagEditingState {
  _tagState: TagState;
  _tagInteraction: StateTagInteraction;
  readonly _includingViewModel: GeneratorViewModel;
  readonly _excludingViewModel: GeneratorViewModel;
  _categoryIndex: number;
  _showIncludingPopup: boolean;
  _showExcludingPopup: boolean;
}

export type TagEffect =
  | { readonly type: 'redraw' }
  /** Takes keyboard focus from whatever holds it. */
  | { readonly type: 'closeKeyboard' }
  /**
   * After `delayMs`, gives keyboard focus to the field of `list`'s item at `index` (the current item when
   * the timer fires, for none). `dropFocusFirst` first takes focus from the old field.
   */
  | {
      readonly type: 'focus';
      readonly list: TagListName;
      readonly index: number | null;
      readonly delayMs: number;
      readonly log?: string;
      readonly dropFocusFirst?: boolean;
    }
  /** After `delayMs`, brings the edited list's current chip into view (which itself waits its 50 ms). */
  | { readonly type: 'ensureTagVisible'; readonly delayMs: number }
  | { readonly type: 'logEvent'; readonly name: string };

export type TagAction =
  | { readonly type: 'add'; readonly list: TagListName }
  | { readonly type: 'tapChip'; readonly list: TagListName; readonly index: number }
  /** The end of typing in a free-text chip (its submit, or the toolbar's check icon for that list). */
  | { readonly type: 'endTyping'; readonly list: TagListName }
  | { readonly type: 'clearArea'; readonly list: TagListName }
  | { readonly type: 'tapCategory'; readonly index: number }
  | { readonly type: 'tapTile'; readonly tag: TagItem }
  | { readonly type: 'done' }
  | { readonly type: 'custom' }
  | { readonly type: 'remove' }
  | { readonly type: 'keyboardCheck' }
  | { readonly type: 'keyboardClear' }
  /** The clipboard's text has arrived (none when it held no text). */
  | { readonly type: 'keyboardPaste'; readonly text: string | null | undefined }
  | { readonly type: 'backToTags' };

const LAST_CATEGORY = generatorTagCategoryList.length - 1;

const REDRAW: TagEffect = { type: 'redraw' };
const CLOSE_KEYBOARD: TagEffect = { type: 'closeKeyboard' };
const ENSURE_VISIBLE: TagEffect = { type: 'ensureTagVisible', delayMs: 0 };

interface Side {
  readonly name: TagListName;
  readonly tagState: TagState;
  readonly adding: StateTagInteraction;
  readonly editing: StateTagInteraction;
  list(s: TagEditingState): GeneratorViewModel;
  other(s: TagEditingState): GeneratorViewModel;
  showPopup(s: TagEditingState): void;
}

const INCLUDING: Side = {
  name: 'including',
  tagState: TagState.INCLUDING,
  adding: StateTagInteraction.ADDING,
  editing: StateTagInteraction.EDITING,
  list: (s) => s._includingViewModel,
  other: (s) => s._excludingViewModel,
  showPopup: (s) => {
    s._showIncludingPopup = true;
  },
};

const EXCLUDING: Side = {
  name: 'excluding',
  tagState: TagState.EXCLUDING,
  adding: StateTagInteraction.ADDING_EXCLUDING,
  editing: StateTagInteraction.EDITING_EXCLUDING,
  list: (s) => s._excludingViewModel,
  other: (s) => s._includingViewModel,
  showPopup: (s) => {
    s._showExcludingPopup = true;
  },
};

function side(name: TagListName): Side {
  return name === 'including' ? INCLUDING : EXCLUDING;
}

/** The side `_tagState` names by its index: 0 the description list, 1 the exclude list, else none. */
export function editedSide(s: TagEditingState): TagListName | null {
  const i = s._tagState.index;
  return i === 0 ? 'including' : i === 1 ? 'excluding' : null;
}

/** The list the popup and the toolbar act on, or none. */
export function editedList(s: TagEditingState): GeneratorViewModel | null {
  const name = editedSide(s);
  return name ? side(name).list(s) : null;
}

export function listOf(s: TagEditingState, name: TagListName): GeneratorViewModel {
  return side(name).list(s);
}

function hideAllPopup(s: TagEditingState): void {
  s._showIncludingPopup = false;
  s._showExcludingPopup = false;
}

function clearCurrentIdx(s: TagEditingState): void {
  s._includingViewModel.currentIndex = null;
  s._excludingViewModel.currentIndex = null;
}

function removePlaceholders(list: GeneratorViewModel): void {
  for (let i = list.items.length - 1; i >= 0; i--) {
    if (list.items[i]!.tagItem instanceof EmptyTag) list.removeItemAt(i);
  }
}

/** Would `preChangingIndex` remove the current item? (A placeholder, or free text with an emptied field.) */
function currentIsDisposable(list: GeneratorViewModel): boolean {
  const item = list.currentItem;
  if (!item) return false;
  return item.tagItem instanceof EmptyTag || (item.tagItem instanceof PromptTag && item.textEditingController?.text === '');
}

function describeElement(el: HTMLElement | null): string {
  return el ? `<${el.tagName.toLowerCase()}>` : 'null';
}

function add(s: TagEditingState, sd: Side): TagEffect[] {
  const list = sd.list(s);
  const effects: TagEffect[] = [];
  if (sd === INCLUDING) {
    s._includingViewModel.preChangingIndex();
    log('_onTapAddIncludingTag excludingViewModel.preChangingIndex');
    s._excludingViewModel.preChangingIndex();
    clearCurrentIdx(s);
    log('add new tag');
    list.createNewTag();
    hideAllPopup(s);
    effects.push(CLOSE_KEYBOARD, REDRAW);
    sd.showPopup(s);
    log('currentItemContext :' + describeElement(list.currentItemContext()));
    effects.push(ENSURE_VISIBLE);
  } else {
    s._includingViewModel.preChangingIndex();
    s._excludingViewModel.preChangingIndex();
    clearCurrentIdx(s);
    log('add new excluding tag');
    list.createNewTag();
    hideAllPopup(s);
    effects.push(CLOSE_KEYBOARD);
    sd.showPopup(s);
    effects.push(ENSURE_VISIBLE, REDRAW);
  }
  s._categoryIndex = 0;
  s._tagInteraction = sd.adding;
  s._tagState = sd.tagState;
  effects.push(REDRAW);
  return effects;
}

function tapChip(s: TagEditingState, sd: Side, a: number): TagEffect[] {
  const list = sd.list(s);
  const item = list.items[a];
  if (!item) return [];
  if (sd === EXCLUDING) log(`Tap Excluding tag: ${a}, ${item.toString()}, `);
  if (item.tagItem instanceof EmptyTag && s._tagInteraction === sd.adding) return [];
  // The current chip at the end of its list that the tidy-up below would remove: the list would then have
  // no chip at the new position, leaving a popup that Done cannot close. A placeholder ignores the tap; an
  // emptied free-text chip only takes the keyboard again.
  if (list.currentIndex === a && a === list.items.length - 1 && currentIsDisposable(list)) {
    if (item.tagItem instanceof PromptTag) {
      return [{ type: 'focus', list: sd.name, index: a, delayMs: 0 }];
    }
    return [];
  }

  s._tagInteraction = sd.editing;
  s._tagState = sd.tagState;
  sd.other(s).preChangingIndex();
  const removed = list.preChangingIndex();
  const old = list.currentIndex;
  if (sd === EXCLUDING) log('_onTapExcludingTag currnet index ' + String(old));
  clearCurrentIdx(s);
  list.currentIndex = old !== null && removed && old < a ? a - 1 : a;
  s._categoryIndex = tagCategoryIndex(item.tagItem) ?? 0;
  if (sd === INCLUDING) log('ontap: ' + String(list.currentIndex));
  hideAllPopup(s);
  const effects: TagEffect[] = [];
  if (list.currentItem?.tagItem instanceof PromptTag) {
    effects.push({ type: 'focus', list: sd.name, index: null, delayMs: 0 });
  } else {
    effects.push(CLOSE_KEYBOARD);
    sd.showPopup(s);
  }
  effects.push(ENSURE_VISIBLE, REDRAW);
  return effects;
}

function endTyping(s: TagEditingState, sd: Side): TagEffect[] {
  const list = sd.list(s);
  list.checkIfCurrentEmptyPromptToDelete();
  const effects: TagEffect[] = [];
  if (s._tagInteraction === sd.adding) {
    list.currentIndex = null;
    list.createNewTag();
    hideAllPopup(s);
    effects.push(CLOSE_KEYBOARD);
    sd.showPopup(s);
    effects.push({ type: 'ensureTagVisible', delayMs: 300 });
  } else {
    list.currentIndex = null;
    s._tagInteraction = StateTagInteraction.NONE;
    effects.push(CLOSE_KEYBOARD);
  }
  effects.push(REDRAW);
  return effects;
}

function clearArea(s: TagEditingState, sd: Side): TagEffect[] {
  sd.list(s).dispose();
  s._tagInteraction = StateTagInteraction.NONE;
  hideAllPopup(s);
  return [CLOSE_KEYBOARD, REDRAW];
}

function tapTile(s: TagEditingState, sd: Side, tag: TagItem): TagEffect[] {
  const list = sd.list(s);
  const item = list.currentItem;
  if (!item) return [];
  item.tagItem = tag.clone();
  if (s._tagInteraction === sd.adding) {
    if (s._categoryIndex >= LAST_CATEGORY) {
      removePlaceholders(list);
      list.currentIndex = null;
      hideAllPopup(s);
      s._tagInteraction = StateTagInteraction.NONE;
      s._tagState = TagState.NONE;
    } else {
      list.createNewTag();
      s._categoryIndex = Math.min(LAST_CATEGORY, s._categoryIndex + 1);
    }
  }
  return [REDRAW];
}

function done(s: TagEditingState, sd: Side): TagEffect[] {
  const list = sd.list(s);
  const item = list.currentItem;
  if (!item) return [];
  if (item.tagItem instanceof EmptyTag) {
    log('empty');
    list.removeItemAt(list.currentIndex!);
  }
  removePlaceholders(list);
  list.currentIndex = null;
  hideAllPopup(s);
  s._tagInteraction = StateTagInteraction.NONE;
  s._tagState = TagState.NONE;
  return [REDRAW];
}

function custom(s: TagEditingState, sd: Side): TagEffect[] {
  const list = sd.list(s);
  log(sd === INCLUDING ? '_onCustomTagInPopup' : '_onCustomTagInPopupExcluding');
  hideAllPopup(s);
  const at = list.currentItem ? list.currentIndex! : null;
  if (at === null) return [REDRAW];
  list.changeTagItemToPromptTag(at);
  return [
    REDRAW,
    sd === INCLUDING
      ? { type: 'focus', list: sd.name, index: null, delayMs: 100, log: 'request focus 5, including' }
      : { type: 'focus', list: sd.name, index: at, delayMs: 100, log: 'request focus 5, excluding', dropFocusFirst: true },
  ];
}

function remove(s: TagEditingState, sd: Side): TagEffect[] {
  const list = sd.list(s);
  const item = list.currentItem;
  if (!item || item.tagItem instanceof EmptyTag) return [];
  const a = list.currentIndex!;
  list.removeItemAt(a);
  const p = Math.max(0, a - 1);
  if (list.items.length === 0) {
    list.createNewTag();
    if (s._tagInteraction === sd.editing) s._tagInteraction = sd.adding;
  }
  hideAllPopup(s);
  const effects: TagEffect[] = [CLOSE_KEYBOARD];
  if (list.items[p]?.tagItem instanceof PromptTag) {
    effects.push({ type: 'focus', list: sd.name, index: p, delayMs: 0 });
  } else {
    sd.showPopup(s);
  }
  list.currentIndex = p;
  effects.push(REDRAW);
  return effects;
}

/** Runs one tag-editing action on `s` and returns what the screen must do next, in order. */
export function performTagAction(s: TagEditingState, action: TagAction): TagEffect[] {
  const edited = editedSide(s);
  const onEdited = (run: (sd: Side) => TagEffect[]): TagEffect[] => (edited ? run(side(edited)) : []);
  switch (action.type) {
    case 'add':
      return add(s, side(action.list));
    case 'tapChip':
      return tapChip(s, side(action.list), action.index);
    case 'endTyping':
      return endTyping(s, side(action.list));
    case 'clearArea':
      return clearArea(s, side(action.list));
    case 'tapCategory':
      s._categoryIndex = action.index;
      return [REDRAW];
    case 'tapTile':
      // The picker's callback goes on to scroll the chip into view and redraw, whichever list it edits.
      return [...onEdited((sd) => tapTile(s, sd, action.tag)), ENSURE_VISIBLE, REDRAW];
    case 'done':
      return onEdited((sd) => done(s, sd));
    case 'custom':
      return [{ type: 'logEvent', name: 'edit_tag_custom' }, ...onEdited((sd) => custom(s, sd))];
    case 'remove':
      // The picker's callback scrolls the new current chip into view after the removal.
      return [...onEdited((sd) => remove(s, sd)), ENSURE_VISIBLE];
    case 'keyboardCheck':
      return [...onEdited((sd) => endTyping(s, sd)), REDRAW];
    case 'keyboardClear':
      return onEdited((sd) => {
        sd.list(s).clearTextCurrent();
        return [REDRAW];
      });
    case 'keyboardPaste': {
      const text = action.text;
      if (text) editedList(s)?.setTextCurrent(text);
      return [REDRAW];
    }
    case 'backToTags':
      editedList(s)?.changePromptTagIfEmpty();
      hideAllPopup(s);
      s._showIncludingPopup = true;
      return [CLOSE_KEYBOARD, REDRAW];
  }
}
