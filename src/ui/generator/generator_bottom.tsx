// The lower parts of the generator: the Ratio and Seed tiles, the button area and the keyboard toolbar.
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { gradientCssText, type AppThemeColors } from '../../theme/theme_colors.ts';
import { useAppThemeColors } from '../../theme/theme_util.ts';
import { Icon } from '../../widgets/icon.tsx';
import type { GeneratorV2Actions } from './generator_actions.ts';
import type { GeneratorV2ScreenState } from './generator_v2_state.ts';
import { SAFE_BOTTOM } from '../../platform/safe_area.ts';
import '../../theme/tokens.css';
import './generator_bottom.css';


/** The Ratio tile is left out for pictures made from a photo or a sketch. */
export function showsRatioTile(state: GeneratorV2ScreenState): boolean {
  const process = state.record?.process;
  return process !== 'img2img' && process !== 'sketch2img';
}

/** The seed chip's right spacing: none when the text on one line does not fit in the room less 20. */
export function seedChipRightPadding(textWidth: number, availableWidth: number): number {
  return textWidth > availableWidth - 20 ? 0 : 8;
}

function Tile({
  label,
  value,
  open,
  onTap,
  anchorRef,
  testId,
  cut,
}: {
  label: string;
  value: string;
  open: boolean;
  onTap?: () => void;
  anchorRef?: (el: HTMLElement | null) => void;
  testId: string;
  /** How an overlong value is cut: with an ellipsis, or at its end (and then without its right spacing). */
  cut: 'ellipsis' | 'end';
}) {
  const colors = useAppThemeColors();
  const roomRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [rightPadding, setRightPadding] = useState(8);
  useLayoutEffect(() => {
    const room = roomRef.current;
    const text = textRef.current;
    if (cut !== 'end' || !room || !text) return;
    const measure = () => {
      const range = document.createRange();
      range.selectNodeContents(text);
      setRightPadding(seedChipRightPadding(range.getBoundingClientRect().width, room.clientWidth));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(room);
    return () => observer.disconnect();
  }, [cut, value]);
  return (
    <button
      ref={anchorRef}
      type="button"
      data-testid={testId}
      data-open={open ? '' : undefined}
      onClick={() => onTap?.()}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '10px 10px 10px 14px',
        border: 'none',
        // Drawn inside the tile: a real border would widen it out of its equal share of the row.
        boxShadow: open ? `inset 0 0 0 3px ${colors.seed.css}` : 'none',
        borderRadius: 14,
        background: colors.card.css,
        overflow: 'hidden',
        font: 'inherit',
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      <span style={{ flex: 'none', textAlign: 'left', fontSize: 15, fontWeight: 700, color: open ? colors.seed.css : colors.textPrimary.css }}>{label}</span>
      <span ref={roomRef} className="generator-tile-room">
        <span
          data-part="value"
          style={{
            minWidth: 0,
            padding: `4px ${cut === 'end' ? rightPadding : 8}px 4px 8px`,
            borderRadius: 8,
            background: open ? colors.seed.css : colors.fill.css,
            color: open ? '#fff' : colors.overlay50.css,
            fontWeight: 600,
            fontSize: 14,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: cut === 'end' ? 'clip' : 'ellipsis',
          }}
        >
          <span ref={textRef}>{value}</span>
        </span>
      </span>
    </button>
  );
}

/** The Ratio and Seed row. */
export function RatioAndSeed({ state, actions }: { state: GeneratorV2ScreenState; actions: GeneratorV2Actions }) {
  const ratioRef = useCallback((el: HTMLElement | null) => state._ratioKey.attach(el), [state]);
  return (
    <div data-testid="ratio-and-seed" className="generator-ratio-seed">
      {showsRatioTile(state) && (
        <Tile
          testId="ratio-tile"
          label="Ratio"
          value={state.ratioText}
          open={state._isRatioPopupOpen}
          anchorRef={ratioRef}
          cut="ellipsis"
          onTap={actions.showRatioPopup ? () => actions.showRatioPopup!(state._ratioKey) : undefined}
        />
      )}
      {/* A box, not a flex gap: the space before the Seed tile stays when it stands alone. */}
      <div className="generator-tile-gap" />
      <Tile testId="seed-tile" label="Seed" value={state._seed.toString()} open={false} onTap={actions.openSeedScreen} cut="end" />
    </div>
  );
}

const pill: CSSProperties = {
  height: 52,
  border: 'none',
  font: 'inherit',
  fontSize: 15,
  fontWeight: 700,
  cursor: 'pointer',
};

/** The button area: nothing while the popup or the keyboard is up, Cancel / Apply in edit mode, else Generate. */
export function GenerateButtonArea({ state, actions, keyboardVisible }: { state: GeneratorV2ScreenState; actions: GeneratorV2Actions; keyboardVisible: boolean }) {
  const colors = useAppThemeColors();
  let key: string;
  let child: ReactNode;
  if (state._showTagsPopup || keyboardVisible) {
    key = 'emptyButton';
    child = <div className="generator-button-empty" />;
  } else if (state.isEditMode) {
    key = 'applyContainer';
    child = (
      <div className="generator-apply-row">
        <button type="button" onClick={() => actions.onTapCancel()} style={{ ...pill, flex: 1, borderRadius: 99, background: colors.textPrimary.css, color: colors.textInverse.css }}>
          Cancel
        </button>
        <button type="button" onClick={() => actions.onTapApply?.()} style={{ ...pill, flex: 1, borderRadius: 99, background: gradientCssText.primary(), color: '#fff' }}>
          Apply
        </button>
      </div>
    );
  } else {
    key = 'generateButton';
    child = (
      <button
        type="button"
        onClick={() => actions.onTapGenerate?.()}
        style={{ ...pill, position: 'relative', display: 'block', width: 'calc(100% - 56px)', margin: '0 28px 28px', borderRadius: 999, background: gradientCssText.primary(), color: '#fff' }}
      >
        <Icon inline asset="assets/icon/star.svg" color="#fff" size={32} className="generator-star" />
        Generate
      </button>
    );
  }
  // The first form shows as it is; each later one slides in.
  const [shownKey, setShownKey] = useState(key);
  const [entering, setEntering] = useState(false);
  if (shownKey !== key) {
    setShownKey(key);
    setEntering(true);
  }
  return (
    <div className="generator-button-area" data-testid="button-area" data-form={key}>
      <div key={key} data-entering={entering ? '' : undefined}>
        {child}
      </div>
    </div>
  );
}

/** A button on a black bar over the soft keyboard (Clear, Paste, Done), before its own width and flex. */
export function keyboardToolbarButtonStyle(colors: AppThemeColors): CSSProperties {
  return {
    height: 36,
    border: 'none',
    borderRadius: 12,
    background: colors.whiteOverlay15.css,
    color: '#fff',
    font: 'inherit',
    fontSize: 13,
    fontWeight: 700,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  };
}

/** The black bar on top of the soft keyboard while a tag is current. */
export function KeyboardToolbar({ actions, shown, keyboardHeight }: { actions: GeneratorV2Actions; shown: boolean; keyboardHeight: number }) {
  const colors = useAppThemeColors();
  const button = keyboardToolbarButtonStyle(colors);
  // Buttons must not take the focus from the chip's field, or the keyboard would close.
  const keepFocus = (e: React.PointerEvent | React.MouseEvent) => e.preventDefault();
  return (
    <div
      className="generator-toolbar"
      data-testid="keyboard-toolbar"
      data-shown={shown ? 'true' : 'false'}
      aria-hidden={!shown}
      // The keyboard's height counts from the screen's bottom edge, and the screen's content already stands
      // the bottom inset above that edge: the inset is inside the keyboard's height, not on top of it.
      style={{ position: 'absolute', left: 0, right: 0, bottom: `max(0px, calc(${keyboardHeight}px - ${SAFE_BOTTOM}))`, zIndex: 3, display: 'flex', gap: 8, padding: 10, background: '#000', borderRadius: '16px 16px 0 0' }}
    >
      <button type="button" aria-label="Back to tags" onPointerDown={keepFocus} onMouseDown={keepFocus} onClick={() => actions.onTapTurnBackToTagMode?.()} style={{ ...button, width: 60, flex: 'none' }}>
        <Icon inline asset="assets/icon/turn_back_tag_select_mode.svg" color="#fff" size={22} />
      </button>
      <button type="button" onPointerDown={keepFocus} onMouseDown={keepFocus} onClick={() => actions.onClearTextKeyboard?.()} style={{ ...button, flex: 1 }}>
        Clear
      </button>
      <button type="button" onPointerDown={keepFocus} onMouseDown={keepFocus} onClick={() => actions.onPasteTextKeyboard?.()} style={{ ...button, flex: 1 }}>
        Paste
      </button>
      <button type="button" aria-label="Done" onPointerDown={keepFocus} onMouseDown={keepFocus} onClick={() => actions.onCheckKeyboard?.()} style={{ ...button, width: 70, flex: 'none', background: colors.seed.css }}>
        <Icon inline asset="assets/icon/Check.svg" color="#fff" size={22} />
      </button>
    </div>
  );
}
