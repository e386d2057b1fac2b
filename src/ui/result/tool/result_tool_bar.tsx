// The tool bar between the picture and the prompt box: one button per tool of the picture's process,
// the picture's own creation tool first and highlighted.
import { resultToolsOfProcess } from '../../../constant/result/result_tool.ts';
import type { DataResult } from '../../../data/ui/result/data_result.ts';
import { cssVar } from '../../../theme/theme_colors.ts';
import type { ResultTexture } from '../result_screen_state.ts';
import { Tool, type ToolViews } from './tool.tsx';
import './result_tool_bar.css';

export interface ResultToolBarProps {
  /** The current record's process, which picks the tools. */
  process: string;
  /** The current step's texture, when loaded. */
  texture: ResultTexture | null;
  /** False until the history exists: no tool may open without a current step. */
  enabled: boolean;
  onResult: (result: DataResult) => Promise<void>;
  views: ToolViews;
}

export function ResultToolBar({ process, texture, enabled, onResult, views }: ResultToolBarProps) {
  return (
    <div data-result-tool-bar="" aria-disabled={!enabled} className="result-tool-bar">
      {resultToolsOfProcess(process).map((tool, i) => (
        <Tool
          key={tool.name}
          tool={tool}
          texture={texture}
          onResult={onResult}
          views={views}
          tileColor={cssVar(i === 0 ? 'primaryLight' : 'card')}
          labelBackground={cssVar(i === 0 ? 'primaryLight' : 'secondaryButton')}
          iconColor={i === 0 ? cssVar('white') : cssVar('accentText')}
        />
      ))}
    </div>
  );
}
