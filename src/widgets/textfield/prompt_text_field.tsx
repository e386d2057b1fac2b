// The prompt sheet of the fix tool: one short text ("Object or style to change") and the Preserve Details
// choice, standing right above the on-screen keyboard over a gradient that stays where it is. It closes its
// route itself: Cancel with nothing, Generate with the two answers.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TextEditingController } from '../../data/ui/generator/view_handles.ts';
import { decelerate } from '../../platform/animation/curves.ts';
import { useKeyboardInset } from '../../platform/device/keyboard_inset.ts';
import type { NavigatorApi } from '../../platform/navigation/navigator.ts';
import { useNavigator } from '../../platform/navigation/navigator_host.tsx';
import { overlayRoute } from '../../platform/navigation/routes.ts';
import { SAFE_BOTTOM } from '../../platform/safe_area.ts';
import { gradientCssText } from '../../theme/theme_colors.ts';
import { setControllerText, useControllerText } from './use_controller_text.ts';
import '../../theme/tokens.css';
import './prompt_text_field.css';

export const PROMPT_HINT = 'Object or style to change';
export const PRESERVE_DETAILS = 'Preserve Details';
export const PRESERVE_DETAILS_NOTE = 'Enable this option to modify the object\u2019s style without replacing it';
export const PROMPT_FONT = '600 18px "Plus Jakarta Sans", PlusJakartaSans, sans-serif';

/** The sheet's answer on Generate. */
export interface PromptAnswer {
  promptText: string;
  preserveDetails: boolean;
}

/**
 * Whether a text laid out in one paragraph at most `maxWidth` wide takes more than one line: a line
 * break in it, or more width than there is (whatever fits the width fits on one line).
 */
export function needsSecondLine(text: string, maxWidth: number, measure: (text: string) => number): boolean {
  if (text.includes('\n')) return true;
  return measure(text) > maxWidth;
}

let measuringContext: OffscreenCanvasRenderingContext2D | null = null;

/** The width of `text` in the field's one-line style (18, weight 600). */
export function measurePromptText(text: string): number {
  measuringContext ??= new OffscreenCanvas(1, 1).getContext('2d');
  if (!measuringContext) return 0;
  measuringContext.font = PROMPT_FONT;
  return measuringContext.measureText(text).width;
}

export interface PromptTextFieldProps {
  onTap: () => void;
  promptTextController: TextEditingController;
  preserveDetails: boolean;
  onPreserveDetailsChanged: (value: boolean) => void;
}

export function PromptTextField({ onTap, promptTextController, preserveDetails: initialPreserveDetails, onPreserveDetailsChanged }: PromptTextFieldProps) {
  const navigator = useNavigator();
  const text = useControllerText(promptTextController);
  const [preserveDetails, setPreserveDetailsState] = useState(initialPreserveDetails);
  const [isMultiLine, setIsMultiLine] = useState(false);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const inset = useKeyboardInset();

  // Measured on every change of the caller's controller.
  useLayoutEffect(() => {
    const updateTextSize = () => {
      const box = fieldRef.current?.clientWidth ?? 0;
      const maxWidth = box > 0 ? box : window.innerWidth - 80;
      setIsMultiLine(needsSecondLine(promptTextController.text, maxWidth, measurePromptText));
    };
    updateTextSize();
    return promptTextController.addListener(updateTextSize);
  }, [promptTextController]);

  useEffect(() => {
    fieldRef.current?.focus();
  }, []);

  const setPreserveDetails = (value: boolean) => {
    onPreserveDetailsChanged(value);
    setPreserveDetailsState(value);
  };

  return (
    <div
      data-prompt-text-field=""
      className="prompt-text-field"
      // Only the field and the controls take the focus: a tap beside them (such as the second tap of a
      // quick double tap on the button that opened the sheet) must not put the keyboard away.
      onMouseDown={(e) => {
        if (!(e.target as Element).closest('textarea, button, label, input')) e.preventDefault();
      }}
    >
      <div data-part="gradient" className="prompt-text-field-gradient" style={{ background: gradientCssText.keyboardOverLay() }} />
      <div
        data-part="room"
        data-keyboard-room={inset}
        className="prompt-text-field-room"
        style={{ bottom: inset, paddingBottom: `max(0px, calc(${SAFE_BOTTOM} - ${inset}px))` }}
      >
        <div data-part="card" className="prompt-text-field-card">
          <div className="prompt-text-field-preserve">
            <label className="prompt-text-field-check">
              <input
                type="checkbox"
                checked={preserveDetails}
                onChange={(e) => setPreserveDetails(e.currentTarget.checked)}
              />
              <span>{PRESERVE_DETAILS}</span>
            </label>
            <p className="prompt-text-field-note">{PRESERVE_DETAILS_NOTE}</p>
          </div>
          <textarea
            ref={fieldRef}
            value={text}
            rows={isMultiLine ? 2 : 1}
            data-multi-line={isMultiLine ? '' : undefined}
            placeholder={PROMPT_HINT}
            aria-label={PROMPT_HINT}
            enterKeyHint="enter"
            className="prompt-text-field-input"
            style={{ fontSize: isMultiLine ? 14 : 18 }}
            onClick={onTap}
            onChange={(e) => {
              setControllerText(promptTextController, e.currentTarget.value);
            }}
          />
        </div>
        <div className="prompt-text-field-buttons">
          <button type="button" data-kind="cancel" className="prompt-text-field-button" onClick={() => navigator.pop()}>
            Cancel
          </button>
          <button
            type="button"
            data-kind="generate"
            className="prompt-text-field-button"
            onClick={() => navigator.pop({ promptText: promptTextController.text, preserveDetails } satisfies PromptAnswer)}
          >
            Generate
          </button>
        </div>
      </div>
    </div>
  );
}

export const PROMPT_SHEET_OPEN_MS = 250;
export const PROMPT_SHEET_CLOSE_MS = 200;

/** Pushes the sheet as a see-through full-screen dialog; resolves with its answer, or nothing on Cancel. */
export function showPromptTextField(
  navigator: Pick<NavigatorApi, 'pushRoute'>,
  props: PromptTextFieldProps,
  barrierColor: string,
): Promise<unknown> {
  return navigator.pushRoute(
    overlayRoute({
      name: 'promptTextField',
      opaque: false,
      barrierColor,
      barrierDismissible: false,
      fullscreenDialog: true,
      transitionDuration: PROMPT_SHEET_OPEN_MS,
      reverseTransitionDuration: PROMPT_SHEET_CLOSE_MS,
      transition: (t) => ({ opacity: decelerate(t) }),
      builder: () => <PromptTextField {...props} />,
    }),
  );
}
