// A tool bar button and how it opens its tool: Adjust and Crop over the screen as see-through routes,
// every other tool in a bottom sheet. The tool gets the screen's values through the view tree and hands
// its result back once through `onResult`.
import type { CSSProperties, ReactNode } from 'react';
import { useAppNavigator, type AppNavigatorApi } from '../../../app_routes.ts';
import { isToolEnabled, openEventOf, opensAsOverlay, type ResultTool, type ResultToolName } from '../../../constant/result/result_tool.ts';
import type { DataResult } from '../../../data/ui/result/data_result.ts';
import { logEvent } from '../../../platform/firebase/analytics.ts';
import { overlayRoute } from '../../../platform/navigation/routes.ts';
import { useAppThemeColors } from '../../../theme/theme_util.ts';
import { Icon } from '../../../widgets/icon.tsx';
import { ResultScope, useResultScope, type ResultScopeValue } from '../result_scope.tsx';
import type { ResultTexture } from '../result_screen_state.ts';
// The overlay's own layout, wherever the tool is opened from.
import './result_tool_bar.css';

export const OVERLAY_OPEN_MS = 250;
export const OVERLAY_CLOSE_MS = 200;

export interface ToolViewProps {
  /** Hands the result back; settles once the screen has written it. */
  onResult: (result: DataResult) => Promise<void>;
  /** The current step's texture (Adjust and Pose draw it). */
  texture: ResultTexture | null;
  /** Closes the tool's sheet or route, with the value it closes with (if any). */
  close: (result?: unknown) => void;
}

export type ToolView = (props: ToolViewProps) => ReactNode;
export type ToolViews = Partial<Record<ResultToolName, ToolView>>;

/** Stands in for a tool that is not built yet: names it and closes. */
function PendingTool({ name, close }: { name: string; close: () => void }) {
  return (
    <div data-tool-pending={name} className="result-tool-pending" onClick={(e) => e.stopPropagation()}>
      <h2>{name}</h2>
      <p>This tool is not available yet.</p>
      <button type="button" onClick={() => close()}>
        Close
      </button>
    </div>
  );
}

export interface ToolProps {
  tool: ResultTool;
  texture: ResultTexture | null;
  onResult: (result: DataResult) => Promise<void>;
  tileColor: string;
  iconColor: string;
  labelBackground: string;
  /** The tools built so far, by name; a name without one opens a sheet naming the tool. */
  views: ToolViews;
}

export function Tool({ tool, texture, onResult, tileColor, iconColor, labelBackground, views }: ToolProps) {
  const navigator = useAppNavigator();
  const scope = useResultScope();
  const colors = useAppThemeColors();
  const enabled = isToolEnabled(tool.name, texture);
  const style = { '--result-tool-tile': tileColor, '--result-tool-ink': iconColor, '--result-tool-label': labelBackground } as CSSProperties;
  return (
    <button
      type="button"
      data-tool={tool.name}
      disabled={!enabled}
      className="result-tool"
      style={style}
      onClick={() => _openThePopup(navigator, scope, tool, { texture, onResult, views, barrier: colors.barrier.css })}
    >
      <span className="result-tool-tile">
        <Icon asset={tool.iconAsset} size={24} color={iconColor} />
      </span>
      <span className="result-tool-label">{tool.name}</span>
    </button>
  );
}

/** Opens the tool with the screen's values as they are now. */
export function _openThePopup(
  navigator: AppNavigatorApi,
  scope: ResultScopeValue,
  tool: ResultTool,
  { texture, onResult, views, barrier }: { texture: ResultTexture | null; onResult: ToolProps['onResult']; views: ToolViews; barrier: string },
): void {
  const event = openEventOf(tool.name);
  if (event) logEvent(event);
  // Pops the tool's own sheet or route, once: a late close (an Apply that ends after Discard, the close
  // button or the back gesture took the tool away) must not pop the screen beneath it.
  let open = true;
  const close = (result?: unknown) => {
    if (!open) return;
    open = false;
    navigator.pop(result);
  };
  const gone = () => {
    open = false;
  };
  const View = views[tool.name];
  const content = View ? <View onResult={onResult} texture={texture} close={close} /> : <PendingTool name={tool.name} close={close} />;
  const build = () => <ResultScope value={scope}>{content}</ResultScope>;
  if (opensAsOverlay(tool.name)) {
    void navigator.pushRoute(
      overlayRoute({
        name: tool.name,
        opaque: false,
        barrierColor: barrier,
        barrierDismissible: true,
        fullscreenDialog: true,
        transitionDuration: OVERLAY_OPEN_MS,
        reverseTransitionDuration: OVERLAY_CLOSE_MS,
        // A tap beside the tool closes the route; a tap on the tool does not.
        builder: () => (
          <div data-tool-overlay={tool.name} className="result-tool-overlay" onClick={(e) => e.target === e.currentTarget && close()}>
            {build()}
          </div>
        ),
      }),
    ).then(gone);
    return;
  }
  void navigator.showModalBottomSheet({
    name: tool.name,
    builder: build,
    isDismissible: false,
    enableDrag: false,
    clip: false,
    elevation: 0,
    barrierColor: barrier,
  }).then(gone);
}
