// The tools that are built, by name. A tool bar button whose tool is not listed here opens a sheet
// that names the tool.
import type { ToolViews } from './tool.tsx';
import { ToolPose } from './tool_pose.tsx';

export const resultToolViews: ToolViews = {
  Pose: ToolPose,
};
