// The row a tool ends with: Discard on the card colour and, sharing the width equally, Apply filled with
// the brand gradient under a soft violet glow.
import type { CSSProperties } from 'react';
import { gradientCss, primary } from '../../theme/theme_colors.ts';
import './discard_apply_buttons.css';

export interface DiscardApplyButtonsProps {
  onDiscard: () => void;
  onApply: () => void;
  /** Apply is at work: shown as busy. */
  applying?: boolean;
}

export function DiscardApplyButtons({ onDiscard, onApply, applying = false }: DiscardApplyButtonsProps) {
  return (
    <div className="discard-apply-buttons">
      <button type="button" className="discard-apply-discard" onClick={onDiscard}>
        Discard
      </button>
      <button
        type="button"
        className="discard-apply-apply"
        aria-busy={applying}
        style={{ '--discard-apply-background': gradientCss(primary()) } as CSSProperties}
        onClick={onApply}
      >
        Apply
      </button>
    </div>
  );
}
