// The tools that are built, by name. A tool bar button whose tool is not listed here opens a sheet
// that names the tool.
import type { ToolViews } from './tool.tsx';
import { ToolEditDetails } from './edit_details/tool_edit_details.tsx';

export const resultToolViews: ToolViews = {
  Details: ToolEditDetails,
};
