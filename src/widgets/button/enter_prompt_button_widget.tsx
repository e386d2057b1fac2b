// The prompt bar of the creation screens: an invitation to write a prompt, or the prompt on one line with
// an Edit button. Either way the owner's `onTap` opens the prompt editor.
import { gradientCssText } from '../../theme/theme_colors.ts';
import './enter_prompt_button_widget.css';

export interface EnterPromptButtonProps {
  /** The prompt text to show; empty when there is none. */
  prompt: string;
  onTap: () => void;
}

export function EnterPromptButton({ prompt, onTap }: EnterPromptButtonProps) {
  const background = { backgroundImage: gradientCssText.primary10() };
  if (prompt === '') {
    return (
      <div className="enter-prompt" data-enter-prompt="empty" style={background}>
        <button type="button" className="enter-prompt-empty" onClick={() => onTap()}>
          <span className="enter-prompt-invite" style={{ backgroundImage: gradientCssText.primary() }}>
            Enter Prompt
          </span>
        </button>
      </div>
    );
  }
  return (
    <div className="enter-prompt" data-enter-prompt="filled" style={background}>
      <div className="enter-prompt-filled">
        <span className="enter-prompt-text" data-part="prompt" title={prompt}>
          {prompt}
        </span>
        <button type="button" className="enter-prompt-edit" onClick={() => onTap()}>
          Edit
        </button>
      </div>
    </div>
  );
}
