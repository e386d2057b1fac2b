// The Seed tile's sheet: a seed field with a dice, and a black toolbar with Clear, Paste and Done over the
// soft keyboard. Only Done applies the seed, and only a text that reads as a 64-bit integer.
import { useEffect, useRef, useSyncExternalStore, type CSSProperties, type MouseEvent, type PointerEvent } from 'react';
import type { TextEditingController } from '../../data/ui/generator/view_handles.ts';
import { setControllerText, useControllerText } from '../../widgets/textfield/use_controller_text.ts';
import { getClipboardText } from '../../platform/clipboard.ts';
import { log } from '../../platform/log.ts';
import { easeOut } from '../../platform/animation/curves.ts';
import type { NavigatorApi } from '../../platform/navigation/navigator.ts';
import { useNavigator } from '../../platform/navigation/navigator_host.tsx';
import { overlayRoute } from '../../platform/navigation/routes.ts';
import { useAppThemeColors } from '../../theme/theme_util.ts';
import { Icon } from '../../widgets/icon.tsx';
import { keyboardToolbarButtonStyle } from './generator_bottom.tsx';
import type { KeyboardVisibilityController } from './keyboard_visibility.ts';
import { readInteger, validatingErrorNumber } from './seed_text.ts';
import { SAFE_BOTTOM } from '../../platform/safe_area.ts';
import '../../theme/tokens.css';
import './generate_v2.css';
import './seed_sheet.css';

/**
 * Edits the host's seed as text and writes it back as a 64-bit integer. `openSeedScreen` loads the
 * current seed into the host's text controller and pushes the route. While the sheet is up,
 * typing, the dice, Clear and Paste change that controller and leave `_seed` alone. Done parses
 * the controller's text, stores the value through `setState` and pops the route, so a sheet closed
 * in another way keeps the old seed. The keyboard controller supplies the height that lifts the
 * layout above the soft keyboard.
 */
export const SEED_HINT = 'Different seed will produce different result.';

/** The screen fields the sheet reads and writes. */
export interface SeedSheetHost {
  /**
   * A `bigint`, because a 64-bit integer can exceed 2^53, beyond which a `number` no longer holds
   * every integer exactly.
   */
  _seed: bigint;
  /**
   * Owned by the host and edited in place, so it may hold unapplied or unreadable text after the
   * sheet closes. The next opening overwrites it.
   */
  readonly _seedController: TextEditingController;
  readonly _keyboardVisibilityController: KeyboardVisibilityController;
  setState(change?: () => void): void;
}

export interface SeedSheetDeps {
  /** A new random seed for the dice. */
  randomSeed: () => bigint;
  /** The clipboard's text, read only when the user taps Paste. */
  readClipboard?: () => Promise<string | undefined>;
}

/**
 * Renders again when the keyboard controller reports a change, reading the height afresh as the
 * snapshot. `onChange` returns a subscription object, which is wrapped here into the cleanup
 * function that React expects.
 */
function useKeyboardHeight(keyboard: KeyboardVisibilityController): number {
  return useSyncExternalStore(
    (l) => {
      const sub = keyboard.onChange(l);
      return () => sub.cancel();
    },
    () => keyboard.keyboardHeight,
  );
}

// The toolbar's buttons must not take the focus from the field, or the keyboard would close.
const keepFocus = (e: PointerEvent | MouseEvent) => e.preventDefault();

function SeedSheet({ host, deps }: { host: SeedSheetHost; deps: SeedSheetDeps }) {
  const navigator = useNavigator();
  const colors = useAppThemeColors();
  const controller = host._seedController;
  // The controller is the single source of the text; the input is a controlled element that
  // displays it, so no local copy can drift from what Done reads.
  const text = useControllerText(controller);
  const keyboardHeight = useKeyboardHeight(host._keyboardVisibilityController);
  const field = useRef<HTMLInputElement>(null);
  // Derived on each render and never stored: "12a" brings up the error line, "12" removes it, and
  // an empty field shows none.
  const error = validatingErrorNumber(text);

  // Runs once per mount because of the empty dependency list. If it ran on later renders, it would
  // select the whole text again and the next keystroke would replace what was just typed.
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    el.focus();
    el.select();
  }, []);

  const setText = (value: string) => setControllerText(controller, value);
  const onPaste = async () => {
    // Parsing before writing normalises the paste: " 42 " lands as "42" and "0x1F" as "31". A
    // clipboard without text counts as an empty one, and text that is no 64-bit integer leaves the
    // field as it was.
    const value = readInteger((await getClipboardTextOf(deps)) ?? '');
    if (value !== null) setText(value.toString());
  };
  const onDone = () => {
    // Parses the controller's present text by the same rule as the error line. On null the sheet
    // stays open and the host is untouched, so the user can correct the entry.
    const value = readInteger(controller.text);
    if (value === null) return;
    host.setState(() => {
      host._seed = value;
    });
    navigator.pop();
  };

  // A click that bubbles up to the root element pops the route, so clicks on the shade are stopped
  // before they get there.
  const stop = (e: MouseEvent) => e.stopPropagation();
  const button: CSSProperties = { ...keyboardToolbarButtonStyle(colors), flex: '1 1 0', minWidth: 0 };

  return (
    <div
      data-testid="seed-sheet"
      onClick={() => navigator.pop()}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        // Above the keyboard, which covers the bottom inset too; without it, above the inset.
        paddingBottom: `max(${keyboardHeight}px, ${SAFE_BOTTOM})`,
        boxSizing: 'border-box',
      }}
    >
      <div
        data-part="shade"
        onClick={stop}
        className="seed-sheet-shade"
      >
        <div className="seed-sheet-caption">{SEED_HINT}</div>
        <div className="seed-sheet-gap" />
        <div
          data-part="seed-box"
          style={{
            alignSelf: 'stretch',
            margin: '0 24px',
            padding: '8px 12px 8px 16px',
            borderRadius: 12,
            background: colors.card.css,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
          }}
        >
          <div className="seed-sheet-field-box">
            <input
              ref={field}
              data-testid="seed-field"
              value={text}
              placeholder="Seed"
              inputMode="numeric"
              enterKeyHint="done"
              autoComplete="off"
              onChange={(e) => setText(e.target.value)}
              onKeyDown={(e) => {
                // Enter only drops the focus from the field. It neither applies the seed nor pops
                // the route; that remains with Done.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  e.currentTarget.blur();
                }
              }}
              className="seed-sheet-field"
              style={{
                width: '100%',
                border: 'none',
                outline: 'none',
                padding: 0,
                background: 'transparent',
                font: 'inherit',
                fontSize: 13,
                fontWeight: 600,
                color: colors.seed.css,
                caretColor: colors.seed.css,
                ['--placeholder' as string]: colors.overlay40.css,
              }}
            />
            {error !== null && (
              <div data-testid="seed-error" style={{ fontFamily: 'var(--font-app)', fontSize: 12, color: colors.danger.css }}>
                {error}
              </div>
            )}
          </div>
          <button
            type="button"
            aria-label="Random seed"
            data-testid="seed-dice"
            onPointerDown={keepFocus}
            onMouseDown={keepFocus}
            onClick={() => setText(deps.randomSeed().toString())}
            style={{ width: 36, height: 36, flex: 'none', border: 'none', borderRadius: 8, padding: 0, background: colors.overlay3.css, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <Icon inline asset="assets/icon/Dice.svg" color={colors.textPrimary.css} size={22} />
          </button>
        </div>
      </div>
      <div data-part="toolbar" className="seed-sheet-toolbar">
        <button type="button" onPointerDown={keepFocus} onMouseDown={keepFocus} onClick={(e) => {
            // Without the stop, the click would reach the root's handler and close the sheet along
            // with clearing the field.
            stop(e);
            setText('');
          }} style={button}>
          Clear
        </button>
        <button type="button" onPointerDown={keepFocus} onMouseDown={keepFocus} onClick={(e) => {
            stop(e);
            void onPaste();
          }} style={button}>
          Paste
        </button>
        <button
          type="button"
          aria-label="Done"
          data-testid="seed-done"
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={(e) => {
            // `onDone` pops the route itself. If the click went on to the root, a second pop would
            // follow, and after a failed parse the sheet would close instead of staying open.
            stop(e);
            onDone();
          }}
          style={{ ...button, flex: 'none', width: 70, background: colors.seed.css }}
        >
          <Icon inline asset="assets/icon/Check.svg" color="#fff" size={22} />
        </button>
      </div>
    </div>
  );
}

/**
 * The chosen function is called detached from `deps`, so a supplied `readClipboard` must not rely
 * on `this`.
 */
function getClipboardTextOf(deps: SeedSheetDeps): Promise<string | undefined> {
  return (deps.readClipboard ?? getClipboardText)();
}

/** Opens the sheet on the current seed, its text selected. */
export function openSeedScreen(host: SeedSheetHost, navigator: Pick<NavigatorApi, 'pushRoute'>, deps: SeedSheetDeps): void {
  log('_seed of ' + host._seed.toString());
  const text = host._seed.toString();
  // The selection is measured on the text just set: a seed of -42 gives "-42" and the range 0 to
  // 3. This also discards whatever an earlier sheet left in the controller.
  host._seedController.text = text;
  host._seedController.selection = { start: 0, end: text.length };
  // The route's promise is ignored because no result travels through it; Done has already written
  // the seed to the host.
  void navigator.pushRoute(
    overlayRoute({
      barrierColor: 'transparent',
      barrierDismissible: true,
      transitionDuration: 150,
      transition: (t) => ({ opacity: easeOut(t) }),
      builder: () => <SeedSheet host={host} deps={deps} />,
    }),
  );
}
