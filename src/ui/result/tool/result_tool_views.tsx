// The tools that are built, by name. A tool bar button whose tool is not listed here opens a sheet
// that names the tool.
import type { ToolViews } from './tool.tsx';
import { ToolFix } from '../tools/tool_fix.tsx';

export const resultToolViews: ToolViews = {
  Fix: ToolFix,
};
