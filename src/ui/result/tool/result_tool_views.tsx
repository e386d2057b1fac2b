// The tools that are built, by name. A tool bar button whose tool is not listed here opens a sheet
// that names the tool.
import { useRouteAnimation } from '../../../platform/navigation/navigator_host.tsx';
import { ToolAdjust } from './adjust/tool_adjust.tsx';
import { ToolCrop } from './crop/tool_crop.tsx';
import { ToolEditDetails } from './edit_details/tool_edit_details.tsx';
import { ToolExpand } from './expand/tool_expand.tsx';
import { ToolFix } from './fix/tool_fix.tsx';
import { ToolImage } from './image/tool_image.tsx';
import { SketchTool } from './sketch/tool_sketch.tsx';
import type { ToolViewProps, ToolViews } from './tool.tsx';
import { ToolPose } from './tool_pose.tsx';
import { ToolUpScale } from './upscale/tool_upscale.tsx';

/**
 * A wrapper is needed because the animation comes from a hook, which has to run in a component
 * rendered inside the tool's route.
 */
function Adjust({ texture, onResult, close }: ToolViewProps) {
  return <ToolAdjust texture={texture} animation={useRouteAnimation()} onResult={onResult} close={close} />;
}

function Crop({ onResult, close }: ToolViewProps) {
  return <ToolCrop animation={useRouteAnimation()} onResult={onResult} close={close} />;
}

/**
 * Within this module the name hides the browser's global `Image` constructor. `close` is not
 * passed on, since `ToolImage` closes itself through the navigator.
 */
function Image({ onResult }: ToolViewProps) {
  return <ToolImage onResult={onResult} />;
}

function Sketch({ onResult }: ToolViewProps) {
  return <SketchTool onResult={onResult} />;
}

/**
 * The keys must match the tool names exactly, as they are the lookup names; a renamed or missing
 * key leads to the sheet that only names the tool.
 */
export const resultToolViews: ToolViews = {
  Adjust,
  Crop,
  Details: ToolEditDetails,
  Expand: ToolExpand,
  Fix: ToolFix,
  Image,
  Pose: ToolPose,
  Sketch,
  Upscale: ToolUpScale,
};
