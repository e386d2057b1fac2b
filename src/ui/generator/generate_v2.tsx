// The text-to-image generator screen ("/generatorV2"): the style header and carousel, the two tag areas, the
// Ratio and Seed tiles, the tag popup, the keyboard toolbar and the button area, under the busy and loading
// overlays. The state lives in `GeneratorV2ScreenState`; the views below only draw it.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { generatorTagCategoryList } from '../../constant/generator/tag_list.ts';
import { ClosingShield, Modal2, PortalHost } from '../../modal_portal.tsx';
import { routes, useAppNavigator, USER_CANCEL, type AppNavigatorApi, type GeneratorV2Args } from '../../app_routes.ts';
import { useService } from '../../platform/state/service_scope.tsx';
import { useScreenState } from '../../platform/state/use_screen_state.ts';
import { artStyleRepositoryKey } from '../../repository/art_style_repository.ts';
import { useAppThemeColors } from '../../theme/theme_util.ts';
import { AnimatedLoadingWidget } from '../../widgets/loading/animated_loading_widget.tsx';
import { TagWidgetV2 } from '../../widgets/tag/tags_widget.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { generateActions } from './generate_actions.ts';
import type { GeneratorV2Actions } from './generator_actions.ts';
import { GenerateButtonArea, KeyboardToolbar, RatioAndSeed } from './generator_bottom.tsx';
import { CAROUSEL_OVERHANG, GeneratorHeader } from './generator_header.tsx';
import { ArtDescriptionWidget, ExcludeWidget } from './generator_tag_area.tsx';
import { GeneratorV2ScreenState, TAG_POPUP_HEIGHT, type GeneratorV2Deps } from './generator_v2_state.ts';
import type { KeyboardVisibilityController } from './keyboard_visibility.ts';
import { tagEditingActions } from './tag_editing.ts';
import { SAFE_TOP } from '../../platform/safe_area.ts';
import '../../theme/tokens.css';
import './generate_v2.css';

export { ratioList } from '../../constant/result/crop_tool.ts';

export interface GeneratorV2ScreenProps {
  /** The route's argument map: "artStyle", "imageData", "from". */
  args: GeneratorV2Args;
  /** Replaces the screen's services (tests). */
  deps?: Partial<GeneratorV2Deps>;
}

/** Every action of the screen's views: its own, the tag editing's and the button area's. */
export function generatorV2Actions(state: GeneratorV2ScreenState, navigator: AppNavigatorApi): GeneratorV2Actions {
  // The two spreads at the end bring in the tag editing's and the button area's handlers. An entry
  // there with the same key as one written out here would replace it, so new keys must be distinct
  // across the three sources.
  return {
    // In edit mode the screen was opened to hand something back, so it leaves by one step and
    // passes USER_CANCEL as the result. Otherwise every page above home is closed.
    onTapClose: () => {
      if (state.isEditMode) navigator.pop(USER_CANCEL);
      else navigator.popUntil(routes.home);
    },
    onTapCancel: () => navigator.pop(USER_CANCEL),
    onTapStyle: (style) => state.selectArtStyle(style),
    // The text goes to two places: the chip's own controller, when the item at this index has one,
    // and the list's prompt text. setState comes last so that the redraw sees both. An index
    // without an item skips the controller but still reaches updatePromptText.
    onChipTextChanged: (list, index, text) => {
      const controller = list.items[index]?.textEditingController;
      if (controller) controller.text = text;
      list.updatePromptText(index, text);
      state.setState();
    },
    ...tagEditingActions(state),
    ...generateActions(state, navigator),
  };
}

/**
 * Reads the keyboard as two separate snapshots, a boolean and a number. Both compare by value, so
 * a notification that changes neither causes no redraw. An object built inside one snapshot would
 * be new on each read and make React render without end.
 */
function useKeyboard(keyboard: KeyboardVisibilityController): { visible: boolean; height: number } {
  // Turns the controller's subscription object into the plain cleanup function that
  // useSyncExternalStore expects.
  const subscribe = (l: () => void) => {
    const sub = keyboard.onChange(l);
    return () => sub.cancel();
  };
  const visible = useSyncExternalStore(subscribe, () => keyboard.isVisible);
  const height = useSyncExternalStore(subscribe, () => keyboard.keyboardHeight);
  return { visible, height };
}

export function GeneratorV2Screen({ args, deps }: GeneratorV2ScreenProps) {
  const artStyleRepository = useService(artStyleRepositoryKey);
  const navigator = useAppNavigator();
  const colors = useAppThemeColors();
  // initState runs inside the factory, so the first render already sees a prepared state.
  const state = useScreenState(
    () => {
      // deps is spread after the repository from the service scope, so a test can replace that too
      // and leave out whatever it does not care about.
      const s = new GeneratorV2ScreenState(args, { artStyleRepository, ...deps });
      s.initState();
      return s;
    },
    (s) => s.mount(),
  );
  const keyboard = useKeyboard(state._keyboardVisibilityController);
  // The handlers keep their identity between renders and are rebuilt only for another state or
  // navigator.
  const actions = useMemo<GeneratorV2Actions>(() => generatorV2Actions(state, navigator), [state, navigator]);

  // Work that needs the laid-out page waits for the first animation frame. If the screen goes away
  // before that frame comes, the cleanup cancels it and afterFirstFrame is not called on a screen
  // that has left.
  useEffect(() => {
    const frame = requestAnimationFrame((ts) => state.afterFirstFrame(ts));
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // There is no dependency list on purpose of the call: it follows every render, so the state
  // hears about the popup whichever change caused the redraw.
  useEffect(() => state.notePopupVisibility());

  const toolbarShown = state.isKeyboardToolbarShown;

  // The loading modal wraps the busy modal, which wraps the stage, so both can cover the whole
  // screen content. Their onClose handlers do nothing: only the two flags in the state decide
  // visibility, and the loading panel offers its own Cancel instead.
  return (
    <div data-testid="generator-screen" style={{ position: 'absolute', inset: 0, background: colors.background.css, overflow: 'hidden' }}>
      <PortalHost>
        <div className="generator-safe-area">
          <Modal2
            visible={state._isLoading}
            barrierColor={colors.barrier}
            onClose={() => {}}
            modal={
              <div className="generator-loading-box">
                <AnimatedLoadingWidget onCancel={() => actions.onCancelGeneration?.()} />
              </div>
            }
          >
            <Modal2 visible={state._isBusy} barrierColor={colors.barrier} onClose={() => {}} modal={<div className="generator-spinner" role="progressbar" />}>
              <div className="generator-stage">
                <ContentColumn state={state} actions={actions} keyboardVisible={keyboard.visible} />
                <CloseButton onTap={actions.onTapClose} />
                <TagPopupSlot state={state} actions={actions} />
                <KeyboardToolbar actions={actions} shown={toolbarShown} keyboardHeight={keyboard.height} />
              </div>
            </Modal2>
          </Modal2>
        </div>
      </PortalHost>
    </div>
  );
}

/**
 * The button area is a sibling of the scroll element, so it does not scroll away with the tags.
 * The spacer at the end of the scroll content is as high as the popup, which lets the last tiles
 * be scrolled clear of it while it is open.
 */
function ContentColumn({ state, actions, keyboardVisible }: { state: GeneratorV2ScreenState; actions: GeneratorV2Actions; keyboardVisible: boolean }) {
  // Two handles of the state share one element. The callback is a new function on each render, so
  // React calls it with null and then with the element again; attach has to bear both.
  const scrollRef = (el: HTMLDivElement | null) => {
    state._scrollController.attach(el);
    state._scrollViewKey.attach(el);
  };
  return (
    <div className="generator-column">
      <div ref={scrollRef} className="generator-scroll" data-testid="generator-scroll">
        <GeneratorHeader state={state} actions={actions} />
        <div style={{ height: CAROUSEL_OVERHANG }} />
        <ArtDescriptionWidget state={state} actions={actions} />
        <ExcludeWidget state={state} actions={actions} />
        <RatioAndSeed state={state} actions={actions} />
        <div style={{ height: TAG_POPUP_HEIGHT }} />
      </div>
      <GenerateButtonArea state={state} actions={actions} keyboardVisible={keyboardVisible} />
    </div>
  );
}

function CloseButton({ onTap }: { onTap: () => void }) {
  const colors = useAppThemeColors();
  return (
    <button
      type="button"
      aria-label="Close"
      data-testid="generator-close"
      onClick={onTap}
      style={{
        position: 'absolute',
        right: 16,
        // Below the status bar; without one, still clear of the screen's top edge.
        top: `max(${SAFE_TOP}, 16px)`,
        width: 36,
        height: 36,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: colors.iconButtonBackground.css,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        zIndex: 1,
      }}
    >
      <Icon inline asset="assets/icon/close_rounded.svg" color={colors.overlay40.css} size={24} />
    </button>
  );
}

/** The tag popup, standing on the bottom of the safe area, raised by the bottom inset once more. */
function TagPopupSlot({ state, actions }: { state: GeneratorV2ScreenState; actions: GeneratorV2Actions }) {
  const colors = useAppThemeColors();
  // open is what the state wants now, while mounted lags behind it on closing. That gives three
  // stages: open with the picker, closed with the picker still sliding out, and closed with no
  // picker at all.
  const open = state._showTagsPopup;
  // The picker goes when the popup has slid out, and a new one comes with the next opening.
  const [mounted, setMounted] = useState(open);
  // Setting state during render makes React render again before it paints, so the picker is there
  // as soon as the slot opens. The check on mounted keeps this from looping.
  if (open && !mounted) setMounted(true);
  // Reopening within the 250 ms clears the timer: closed at 0 and opened again at 100, the same
  // picker stays. The delay must not be shorter than the slide, or the popup would vanish halfway.
  useEffect(() => {
    if (open || !mounted) return;
    const timer = setTimeout(() => setMounted(false), 250);
    return () => clearTimeout(timer);
  }, [open, mounted]);

  // This is null while no tag list is being edited; the picker then gets no tags and the index -1.
  const list = state.editedViewModel;
  // Both ref callbacks are memoized, so attach runs when an element comes or goes and not on every
  // render. The popup's handle receives null once the picker is unmounted.
  const anchorRef = useCallback((el: HTMLElement | null) => state._popupAnchorKey.attach(el), [state]);
  const popupRef = useCallback((el: HTMLElement | null) => state._tagPopupKey.attach(el), [state]);
  const tags = list ? list.items.map((i) => i.tagItem) : [];
  const tagIndex = list ? list.currentIndex : -1;
  // Caps the index at the last category: with five categories, 7 becomes 4.
  const categoryIndex = Math.min(state._categoryIndex, generatorTagCategoryList.length - 1);
  const interaction = state._tagInteraction;
  // The anchor and the slot are rendered even when the popup is closed; only the slot's content
  // comes and goes. The slot can therefore move on a change of data-open, and with pointer events
  // off it lets taps through to the content beneath.
  return (
    <div className="generator-popup-area">
      <div ref={anchorRef} className="generator-popup-anchor" />
      {/* While the popup slides out, its place takes the taps: a quick second tap on "Done" must not reach Generate below. */}
      {mounted && !open && (
        <div className="generator-popup-closing" style={{ height: TAG_POPUP_HEIGHT }}>
          <ClosingShield />
        </div>
      )}
      <div className="generator-popup-slot" data-open={open ? 'true' : 'false'} style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: TAG_POPUP_HEIGHT, pointerEvents: open ? 'auto' : 'none' }}>
        {mounted && (
          <div
            ref={popupRef}
            data-testid="tag-popup"
            style={{ height: TAG_POPUP_HEIGHT, padding: 8, boxSizing: 'border-box', background: colors.popupBackground.css, borderRadius: 16, boxShadow: '0 0 60px rgba(0, 0, 0, 0.12)' }}
          >
            <TagWidgetV2
              tags={tags}
              tagCategoryIndex={categoryIndex}
              tagIndex={tagIndex}
              stateInteraction={interaction}
              onTapCategory={(i) => actions.onTapCategoryInPopup?.(i)}
              onTapTag={(tag) => actions.onTapTagInPopup?.(tag)}
              onTapDone={() => actions.onDoneTagInPopup?.()}
              onTapCustom={() => actions.onCustomTagInPopup?.()}
              onTapRemove={() => actions.onRemoveTagInPopup?.()}
            />
          </div>
        )}
      </div>
    </div>
  );
}
