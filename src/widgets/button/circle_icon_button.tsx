import type { CSSProperties } from 'react';
import { cssVar } from '../../theme/theme_colors.ts';
import { Icon } from '../icon.tsx';

export interface CircleIconButtonProps {
  /** The button's accessible name. */
  label: string;
  /** Its `data-part`. */
  part: string;
  /** The icon asset, tinted in `color` at 24 px. */
  icon: string;
  color: string;
  onClick: () => void;
}

/** A 40 px round icon button with a 2 px border on the icon-button ground (settings, close). */
export function CircleIconButton({ label, part, icon, color, onClick }: CircleIconButtonProps) {
  return (
    <button type="button" aria-label={label} data-part={part} onClick={onClick} style={circleIconButtonStyle}>
      <Icon asset={icon} color={color} size={24} />
    </button>
  );
}

const circleIconButtonStyle: CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: '50%',
  border: `2px solid ${cssVar('border')}`,
  background: cssVar('iconButtonBackground'),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  cursor: 'pointer',
  boxSizing: 'border-box',
};
