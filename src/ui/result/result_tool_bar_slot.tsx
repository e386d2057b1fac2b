// The place of the tool bar between the picture and the prompt box. The tools and their buttons come
// with their own module; until then the row keeps its height so the screen does not shift.
import type { ImageGeneratorRepository } from '../../repository/image_generator_repository.ts';
import type { ResultScreenState, ResultTexture } from './result_screen_state.ts';
import './result_tool_bar_slot.css';

export interface ResultToolBarProps {
  /** The screen's state: the hand-back of a tool result goes through it. */
  state: ResultScreenState;
  /** The screen's own gateway, which the tools get too. */
  repository: ImageGeneratorRepository;
  /** The current record's process, which picks the tools. */
  process: string;
  /** The current step's texture, when loaded. */
  texture: ResultTexture | null;
  /** False until the history exists: no tool may open without a current step. */
  enabled: boolean;
}

export function ResultToolBar({ enabled }: ResultToolBarProps) {
  return (
    <div
      data-result-tool-bar=""
      aria-disabled={!enabled}
      className="result-tool-bar"
    />
  );
}
