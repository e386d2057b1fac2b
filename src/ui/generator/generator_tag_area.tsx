// The two tag areas of the generator: "Describe your art" and "Exclude things or style", each a card of
// chips followed by "Add +".
import { useCallback, useSyncExternalStore, type CSSProperties } from 'react';
import { EmptyTag, PromptTag } from '../../constant/generator/tags.ts';
import type { GeneratorViewModel } from '../../data/ui/generator/generator_viewmodel.ts';
import { StateTagInteraction } from '../../data/ui/generator/tag_interation_state.ts';
import type { UiTagItem } from '../../data/ui/generator/UiTagItem.ts';
import type { TextEditingController } from '../../data/ui/generator/view_handles.ts';
import { gradientCssText } from '../../theme/theme_colors.ts';
import { useAppThemeColors } from '../../theme/theme_util.ts';
import type { GeneratorV2Actions } from './generator_actions.ts';
import type { GeneratorV2ScreenState } from './generator_v2_state.ts';
import './generator_tag_area.css';

/**
 * Stands in as the subscribe function for a chip without a controller: it registers nothing and
 * returns an unsubscribe that does nothing, which is the shape useSyncExternalStore needs.
 */
const noop = () => () => {};

/**
 * Mirrors the controller's text into React, so a change made outside the input also redraws the
 * chip. A null controller reads as an empty text, which lets every chip call this hook
 * unconditionally, as the rules of hooks require.
 */
function useControllerText(controller: TextEditingController | null): string {
  // Whatever addListener returns is handed to React as the unsubscribe function, so it has to be
  // one.
  return useSyncExternalStore(controller ? (l) => controller.addListener(l) : noop, () => controller?.text ?? '');
}

function TagChip({
  item,
  current,
  onTap,
  onTextChanged,
  onSubmit,
}: {
  item: UiTagItem;
  current: boolean;
  onTap: () => void;
  /**
   * Has to write the text back to the controller: the input is controlled by that text, so a
   * keystroke that is not stored would vanish from the field.
   */
  onTextChanged: (text: string) => void;
  onSubmit: () => void;
}) {
  const colors = useAppThemeColors();
  const text = useControllerText(item.textEditingController);
  // Memoised on the item because React calls a changed ref callback with null and then with the
  // element. A fresh function per render would detach and reattach the key on every redraw.
  const chipRef = useCallback((el: HTMLElement | null) => item.tagKey.attach(el), [item]);
  const focusNode = item.focusNode;
  // Stable for the same reason as the chip's ref. With a null focus node it does nothing, but the
  // input that uses it is rendered only when the node exists.
  const fieldRef = useCallback((el: HTMLElement | null) => focusNode?.attach(el), [focusNode]);
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    padding: 10,
    borderRadius: 99,
    background: current ? gradientCssText.primary10() : colors.primaryOverlay.css,
    outline: current ? `3px solid ${colors.seed.css}` : 'none',
    fontSize: 13,
    fontWeight: 600,
    lineHeight: '17px',
    color: colors.seed.css,
    cursor: 'pointer',
    maxWidth: '100%',
    boxSizing: 'border-box',
  };
  // All three conditions are needed. A prompt tag restored without a controller, such as "black
  // hair" in the state tests, stays plain text, while "red cape" has a controller and can become
  // an input. An EmptyTag fails the first test and shows "New tag".
  const isFreeText = item.tagItem instanceof PromptTag && item.textEditingController !== null && item.focusNode !== null;
  return (
    <div ref={chipRef} data-chip="" data-current={current ? '' : undefined} onClick={onTap} style={style}>
      {isFreeText ? (
        <input
          ref={fieldRef}
          className="generator-chip-input"
          value={text}
          placeholder="Describe..."
          enterKeyHint="done"
          onChange={(e) => onTextChanged(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Stops the browser's own reaction to Enter, so that the key leads only to the
              // submit callback.
              e.preventDefault();
              onSubmit();
            }
          }}
          style={{ color: colors.seed.css, caretColor: colors.seed.css, ['--placeholder' as string]: colors.overlay40.css }}
        />
      ) : (
        <span className="generator-tag-text">{item.tagItem instanceof EmptyTag ? 'New tag' : item.tagItem.nameType}</span>
      )}
    </div>
  );
}

interface TagAreaProps {
  title: string;
  list: GeneratorViewModel;
  margin: CSSProperties['margin'];
  alignBottom: boolean;
  /**
   * Hides "Add +" while a tag is already being added to this same list.
   */
  addHidden: boolean;
  onClear?: () => void;
  onAdd?: () => void;
  /**
   * The index is the chip's position at the time of the render, so it is valid only until the list
   * changes.
   */
  onTapChip?: (index: number, item: UiTagItem) => void;
  onTextChanged: (index: number, text: string) => void;
  onSubmit?: () => void;
  testId: string;
}

/**
 * Holds no state of its own: items and currentIndex are read from the view model during render,
 * and that model is changed in place, so a change to them shows only when the parent renders
 * again. Chips are keyed by tagKey.id rather than by position, so an input keeps its DOM element
 * and focus when its neighbours are removed, while the handlers still receive the position.
 */
function TagArea({ title, list, margin, alignBottom, addHidden, onClear, onAdd, onTapChip, onTextChanged, onSubmit, testId }: TagAreaProps) {
  const colors = useAppThemeColors();
  return (
    <section data-testid={testId} style={{ margin, background: colors.card.css, borderRadius: 16 }}>
      <div className="generator-tag-row">
        <h2 style={{ flex: 1, margin: 0, fontSize: 15, fontWeight: 700, color: colors.accentText.css }}>{title}</h2>
        <button
          type="button"
          onClick={() => onClear?.()}
          style={{ height: 26, padding: '0 10px', border: 'none', borderRadius: 99, background: colors.fill.css, color: colors.overlay50.css, font: 'inherit', fontSize: 12, fontWeight: 600, cursor: 'pointer' }}
        >
          Clear
        </button>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '10px 12px 14px', alignItems: alignBottom ? 'flex-end' : 'flex-start', alignContent: alignBottom ? 'flex-end' : 'flex-start' }}>
        {list.items.map((item, i) => (
          <TagChip
            key={item.tagKey.id}
            item={item}
            current={list.currentIndex === i}
            onTap={() => onTapChip?.(i, item)}
            onTextChanged={(text) => onTextChanged(i, text)}
            onSubmit={() => onSubmit?.()}
          />
        ))}
        {!addHidden && (
          <button
            type="button"
            onClick={() => onAdd?.()}
            className="generator-tag-add"
          >
            Add +
          </button>
        )}
      </div>
    </section>
  );
}

/** "Describe your art": the description list. */
export function ArtDescriptionWidget({ state, actions }: { state: GeneratorV2ScreenState; actions: GeneratorV2Actions }) {
  // Passed to onChipTextChanged together with the index, because an index alone does not say which
  // of the two lists it belongs to. After a start without tags the interaction is ADDING, so this
  // card hides "Add +" while the exclude card still shows it.
  const list = state._includingViewModel;
  return (
    <TagArea
      testId="describe-area"
      title="Describe your art"
      list={list}
      margin="0 16px"
      alignBottom
      addHidden={state._tagInteraction === StateTagInteraction.ADDING}
      onClear={actions.onClearDescribeYourArtTag}
      onAdd={actions.onTapAddIncludingTag}
      onTapChip={actions.onTapIncludingTag}
      onTextChanged={(i, text) => actions.onChipTextChanged(list, i, text)}
      onSubmit={actions.onDoneEditPrompt}
    />
  );
}

/** "Exclude things or style": the exclude list. */
export function ExcludeWidget({ state, actions }: { state: GeneratorV2ScreenState; actions: GeneratorV2Actions }) {
  // Only ADDING_EXCLUDING hides the button here, so adding a description tag leaves it visible.
  const list = state._excludingViewModel;
  return (
    <TagArea
      testId="exclude-area"
      title="Exclude things or style"
      list={list}
      margin={16}
      alignBottom={false}
      addHidden={state._tagInteraction === StateTagInteraction.ADDING_EXCLUDING}
      onClear={actions.onClearExcludeThingOrStyle}
      onAdd={actions.onTapAddExcludingTag}
      onTapChip={actions.onTapExcludingTag}
      onTextChanged={(i, text) => actions.onChipTextChanged(list, i, text)}
      onSubmit={actions.onDoneEditPromptExcluding}
    />
  );
}
