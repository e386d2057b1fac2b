// The strength button and the panel that opens above it with a slider for the strength (0..1) of an
// image-to-image request. The image to image screen and the result screen's image tool share both.
import type { RefObject } from 'react';
import { log } from '../../platform/log.ts';
import { useBackGuard } from '../../platform/navigation/navigator_host.tsx';
import { Alignment } from '../../theme/theme_colors.ts';
import { useAppThemeColors } from '../../theme/theme_util.ts';
import { Icon } from '../icon.tsx';
import { VexaCenterProgressBar } from '../slider/center_slider.tsx';
import { VexaProgressBar } from '../slider/progress_slider.tsx';
import './image_to_image_controls.css';

export const STRENGTH_BUTTON_KEY = 'Strength button key';
const PANEL_HEIGHT = 72;
const SPACING = 4;
const ABOVE_BUTTON = 10;
const NOTCH_WIDTH = 39;

/** The strength as the button shows it: one decimal. */
export function strengthText(value: number): string {
  return value.toFixed(1);
}

export function StrengthButton({ value, onTap, buttonRef }: { value: number; onTap: () => void; buttonRef?: RefObject<HTMLButtonElement | null> }) {
  return (
    <button ref={buttonRef} type="button" className="i2i-strength-button" data-testid="strength-button" aria-label="Strength" onClick={() => onTap()}>
      <Icon asset="assets/icon/Strength.svg" color="var(--c-accentText)" size={24} />
      <span>{strengthText(value)}</span>
    </button>
  );
}

export interface ButtonBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the strength button lies inside `host` (the layer the panel is drawn in); logs it as it goes. */
export function strengthButtonBox(button: HTMLElement, host: HTMLElement): ButtonBox {
  const b = button.getBoundingClientRect();
  const h = host.getBoundingClientRect();
  const box = { x: b.left - h.left, y: b.top - h.top, width: b.width, height: b.height };
  log(`position of ${STRENGTH_BUTTON_KEY}: Offset(${box.x.toFixed(1)}, ${box.y.toFixed(1)}), size: Size(${box.width.toFixed(1)}, ${box.height.toFixed(1)})`);
  return box;
}

/** The panel's and the notch's top edges for a button whose top is at `y`. */
export function strengthPopupPlace(button: ButtonBox): { panelTop: number; notchTop: number; notchLeft: number } {
  return {
    panelTop: button.y - ABOVE_BUTTON - PANEL_HEIGHT - SPACING,
    notchTop: button.y - ABOVE_BUTTON - SPACING - 1,
    notchLeft: button.x + button.width / 2 - NOTCH_WIDTH / 2,
  };
}

export interface StrengthPopupProps {
  button: ButtonBox;
  value: number;
  onChanged: (value: number) => void;
  onClose: () => void;
  /** The one-sided slider with 30 ticks (the screen) or the centred one (the tool). */
  slider: 'progress' | 'center';
}

/**
 * Fills its positioned parent: a tap beside the panel (the notch too) closes it, a tap on the panel does
 * nothing. Like a dialog, a back press closes it and nothing else.
 */
export function StrengthPopup({ button, value, onChanged, onClose, slider }: StrengthPopupProps) {
  const place = strengthPopupPlace(button);
  useBackGuard(() => {
    onClose();
    return false;
  });
  const colors = useAppThemeColors();
  const change = (v: number) => {
    log(`progress: ${v}`);
    onChanged(v);
  };
  return (
    <div className="i2i-strength-layer" data-testid="strength-popup" onClick={() => onClose()}>
      <div className="i2i-strength-panel" style={{ top: place.panelTop, height: PANEL_HEIGHT }} onClick={(e) => e.stopPropagation()}>
        <span className="i2i-strength-label">Strength</span>
        <div className="i2i-strength-slider">
          {slider === 'progress' ? (
            <VexaProgressBar value={value} onChanged={change} alignment={Alignment.centerLeft} dotCount={30} dotColor={colors.primaryLight.withOpacity(0.2)} />
          ) : (
            <VexaCenterProgressBar value={value} onChanged={change} />
          )}
        </div>
      </div>
      {/* A tap target of its own: a touch on it would otherwise be drawn to the panel just above. */}
      <span
        className="i2i-strength-notch"
        style={{ top: place.notchTop, left: place.notchLeft }}
        onClick={(e) => {
          e.stopPropagation();
          onClose();
        }}
      >
        <Icon asset="assets/icon/notch_2.svg" color="var(--c-card)" width={NOTCH_WIDTH} height={10} />
      </span>
    </div>
  );
}
