// Runs the tag-editing state machine on the generator screen: each view action becomes one machine
// action, and its effects are carried out here (keyboard focus, the short timers, scrolling, redraws).
import { listOf, performTagAction, type TagAction, type TagEffect } from '../../data/ui/generator/tag_interaction.ts';
import { getClipboardText } from '../../platform/clipboard.ts';
import { logEvent } from '../../platform/firebase/analytics.ts';
import { log } from '../../platform/log.ts';
import type { GeneratorV2Actions } from './generator_actions.ts';
import type { GeneratorV2ScreenState } from './generator_v2_state.ts';

type TagEditingActions = Pick<
  GeneratorV2Actions,
  | 'onTapAddIncludingTag'
  | 'onTapAddExcludingTag'
  | 'onTapIncludingTag'
  | 'onTapExcludingTag'
  | 'onDoneEditPrompt'
  | 'onDoneEditPromptExcluding'
  | 'onClearDescribeYourArtTag'
  | 'onClearExcludeThingOrStyle'
  | 'onTapCategoryInPopup'
  | 'onTapTagInPopup'
  | 'onDoneTagInPopup'
  | 'onCustomTagInPopup'
  | 'onRemoveTagInPopup'
  | 'onTapTurnBackToTagMode'
  | 'onClearTextKeyboard'
  | 'onPasteTextKeyboard'
  | 'onCheckKeyboard'
>;

/**
 * Added on top of any delay an effect carries: an `ensureTagVisible` effect with a delay of 100
 * scrolls after 150 ms.
 */
const ENSURE_DELAY_MS = 50;
const SCROLL_MS = 300;

/** Takes keyboard focus from whatever holds it, which hides the soft keyboard. */
export function closeKeyboard(): void {
  // Without a DOM there is no focus to drop, so the call does nothing.
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  // The active element can be null or not an HTML element, such as a focused SVG node; those are
  // left alone.
  if (active instanceof HTMLElement) active.blur();
}

function describeElement(el: HTMLElement | null): string {
  return el ? `<${el.tagName.toLowerCase()}>` : 'null';
}

/** Brings the edited list's current chip into view above the tag popup, after a short pause. */
export function ensureTagVisible(state: GeneratorV2ScreenState): void {
  state.later(ENSURE_DELAY_MS, () => {
    log(`ensure ${state._tagState.toString()}, ${describeElement(state._includingViewModel.currentItemContext())}`);
    // False means there is nothing to redraw for, so the state is notified only after a true
    // result.
    if (!state.bringCurrentChipIntoView(SCROLL_MS, true)) return;
    state.setState();
  });
}

/**
 * Carries out the effects in list order, but one with a delay is only scheduled here, so those
 * after it run first. Callers must apply the machine's action beforehand, as `dispatch` does.
 */
export function runTagEffects(state: GeneratorV2ScreenState, effects: readonly TagEffect[]): void {
  for (const effect of effects) {
    switch (effect.type) {
      case 'redraw':
        state.setState();
        break;
      case 'closeKeyboard':
        closeKeyboard();
        break;
      case 'logEvent':
        logEvent(effect.name);
        break;
      case 'ensureTagVisible':
        if (effect.delayMs > 0) state.later(effect.delayMs, () => ensureTagVisible(state));
        else ensureTagVisible(state);
        break;
      case 'focus': {
        // The list and the node are looked up when this runs, not when it is scheduled, so after a
        // delay the focus goes by the list as it then stands. A null index means the list's
        // current node; an index with no item gives null and nothing is focused.
        const focus = () => {
          const list = listOf(state, effect.list);
          const node = effect.index === null ? list.currentFocusNode() : (list.items[effect.index]?.focusNode ?? null);
          if (effect.log) log(effect.log);
          // The blur comes before the request, so the node gains focus afresh even if it already
          // had it. It also happens when no node was found, which then leaves the keyboard closed.
          if (effect.dropFocusFirst) {
            log('currentTagIndex: ' + String(node));
            closeKeyboard();
          }
          node?.requestFocus();
        };
        if (effect.delayMs > 0) state.later(effect.delayMs, focus);
        else focus();
        break;
      }
    }
  }
}

/** The tag areas', picker's and keyboard toolbar's actions of the generator screen. */
export function tagEditingActions(
  state: GeneratorV2ScreenState,
  { readClipboard = getClipboardText }: { readClipboard?: () => Promise<string | undefined> } = {},
): TagEditingActions {
  // The single entry for the actions below: the machine changes the state first, then its effects
  // are run. The check for a disposed state matters most for a paste, whose text can arrive after
  // the screen is gone.
  const dispatch = (action: TagAction) => {
    if (state.disposed) return;
    runTagEffects(state, performTagAction(state, action));
  };
  return {
    onTapAddIncludingTag: () => dispatch({ type: 'add', list: 'including' }),
    onTapAddExcludingTag: () => dispatch({ type: 'add', list: 'excluding' }),
    onTapIncludingTag: (index) => dispatch({ type: 'tapChip', list: 'including', index }),
    onTapExcludingTag: (index) => dispatch({ type: 'tapChip', list: 'excluding', index }),
    onDoneEditPrompt: () => dispatch({ type: 'endTyping', list: 'including' }),
    onDoneEditPromptExcluding: () => dispatch({ type: 'endTyping', list: 'excluding' }),
    onClearDescribeYourArtTag: () => dispatch({ type: 'clearArea', list: 'including' }),
    onClearExcludeThingOrStyle: () => dispatch({ type: 'clearArea', list: 'excluding' }),
    onTapCategoryInPopup: (index) => dispatch({ type: 'tapCategory', index }),
    onTapTagInPopup: (tag) => dispatch({ type: 'tapTile', tag }),
    onDoneTagInPopup: () => dispatch({ type: 'done' }),
    onCustomTagInPopup: () => dispatch({ type: 'custom' }),
    onRemoveTagInPopup: () => dispatch({ type: 'remove' }),
    onTapTurnBackToTagMode: () => dispatch({ type: 'backToTags' }),
    onClearTextKeyboard: () => dispatch({ type: 'keyboardClear' }),
    onCheckKeyboard: () => dispatch({ type: 'keyboardCheck' }),
    // The clipboard is read on the user's tap only; its text goes to the tag current when it arrives.
    onPasteTextKeyboard: () => {
      // A failed read is sent on as a null text, so the machine hears of each finished read. Both
      // handlers go to one `then`, so an error thrown while dispatching the text does not trigger
      // a second paste action.
      void readClipboard().then(
        (text) => dispatch({ type: 'keyboardPaste', text }),
        () => dispatch({ type: 'keyboardPaste', text: null }),
      );
    },
  };
}
