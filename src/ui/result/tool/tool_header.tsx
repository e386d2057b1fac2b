// The header a tool's page or sheet starts with: its title and the outlined close mark.
import { cssVar } from '../../../theme/theme_colors.ts';
import { Icon } from '../../../widgets/icon.tsx';
import './tool_header.css';

export function ToolHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className="tool-header">
      <div className="tool-header-title">{title}</div>
      <button type="button" aria-label="Close" data-part="close" className="tool-header-close" onClick={onClose}>
        <Icon asset="assets/icon/Xmark.svg" size={20} color={cssVar('textPrimary')} />
      </button>
    </div>
  );
}
