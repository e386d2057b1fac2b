import { Icon } from '../icon.tsx';
import '../../theme/tokens.css';
import './buttons.css';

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
    <button type="button" aria-label={label} data-part={part} onClick={onClick} className="circle-icon-button">
      <Icon asset={icon} color={color} size={24} />
    </button>
  );
}
