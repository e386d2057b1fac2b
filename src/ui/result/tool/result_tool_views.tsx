// The tools that are built, by name. A tool bar button whose tool is not listed here opens a sheet
// that names the tool.
import { ToolImage } from '../tools/tool_image.tsx';
import type { ToolViewProps, ToolViews } from './tool.tsx';

function Image({ onResult }: ToolViewProps) {
  return <ToolImage onResult={onResult} />;
}

export const resultToolViews: ToolViews = {
  Image,
};
