// The adjust tool: ten colour and detail adjustments of the current picture with a live preview through
// the tool's own adjust settings, and Apply, which renders the picture at full size into a new PNG file
// and hands it back as a new history step. Nothing goes to the service.
import { AdjustTool, adjustLabel, adjustTools, sliderKindOf } from '../../../../constant/result/adjust_tool_frame.ts';
import { useAppNavigator } from '../../../../app_routes.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { decelerate } from '../../../../platform/animation/curves.ts';
import { log } from '../../../../platform/log.ts';
import { useAnimationValue, usePopScope } from '../../../../platform/navigation/navigator_host.tsx';
import type { RouteAnimation } from '../../../../platform/navigation/route_animation.ts';
import { showToast } from '../../../../platform/toast.tsx';
import { GpuTexture } from '../../../../shader/gpu_texture.ts';
import { ImageShaderWidget } from '../../../../shader/image_shader_widget.tsx';
import { showGenerateErrorDialogOnTop } from '../../../../widgets/generate_error_dialog.tsx';
import { useAppThemeColors } from '../../../../theme/theme_util.ts';
import { Alignment, cssVar } from '../../../../theme/theme_colors.ts';
import { DiscardApplyButtons } from '../../../../widgets/button/discard_apply_buttons.tsx';
import { Icon } from '../../../../widgets/icon.tsx';
import { VexaCenterProgressBar } from '../../../../widgets/slider/center_slider.tsx';
import { VexaProgressBar } from '../../../../widgets/slider/progress_slider.tsx';
import { useImageDataCubit } from '../../result_scope.tsx';
import { ToolHeader } from '../tool_header.tsx';
import type { ResultTexture } from '../../result_screen_state.ts';
import { ZoomView } from '../../zoom_view.tsx';
import { ToolAdjustState } from './tool_adjust_state.ts';
import { useScreenState } from '../../../../platform/state/use_screen_state.ts';
import './tool_adjust.css';

export interface ToolAdjustProps {
  /**
   * With null, a disposed texture or another kind of texture, the page still opens, but the
   * preview stays empty and Apply has nothing to render.
   */
  texture: ResultTexture | null;
  animation: RouteAnimation;
  /**
   * Resolves once the screen has taken the result. A rejection means it was refused: the state
   * then deletes the new file, and a full storage brings up the dialog while other reasons close
   * the page.
   */
  onResult: (result: DataResult) => Promise<void>;
  /**
   * Called by the header's close button, by Discard, and by the state after a successful
   * hand-back.
   */
  close: () => void;
}

/**
 * Draws the page from a ToolAdjustState, which holds the values, the selected position and the
 * running Apply. Sliders and selectors call into the state, and the preview reads its adjustConf;
 * this component keeps no values of its own.
 */
export function ToolAdjust({ texture, animation, onResult, close }: ToolAdjustProps) {
  const imageDataCubit = useImageDataCubit();
  const navigator = useAppNavigator();
  const state = useScreenState(
    () =>
      new ToolAdjustState({
        // Passed as a function so that the state gets the record that is current when it asks, not
        // the one from when the page opened.
        record: () => imageDataCubit.state,
        onResult,
        close,
        showToast: (text) => showToast(text),
        // The retry callback comes from the state, where it starts Apply anew.
        showErrorDialog: (error, onTryAgain) => showGenerateErrorDialogOnTop(navigator, error, onTryAgain),
      }),
    () => log('init state'),
  );
  const t = useAnimationValue(animation);

  usePopScope(true, (didPop) => {
    // Once the page is gone, an Apply still under way must not hand anything back; told of the
    // pop, the state deletes the file instead. A pop that did not happen changes nothing.
    if (didPop) state.onPopped();
  });

  // Checked at each render, but disposing a texture does not cause one by itself, so Apply can
  // still receive a picture disposed since the last render; that export fails and ends in the
  // notice.
  const picture = texture instanceof GpuTexture && !texture.disposed ? texture : null;
  const { selectedIndex, isApplying, value } = state;
  // Percentage of the panel's own height still below its place: an eased value of 0 gives 100,
  // fully down, 0.25 gives 75, and 1 gives 0.
  const slide = (1 - decelerate(t)) * 100;
  // The slider is keyed by position, so choosing another entry mounts a fresh one and no drag
  // state carries over. While Apply runs, the slider and selectors are inert and Reset is
  // disabled; undefined in place of false leaves the inert attribute off. Clicks stop at the panel
  // and do not reach handlers of elements around it.
  return (
    <div
      data-tool-adjust=""
      className="tool-panel tool-adjust"
      style={{ transform: `translate3d(0, ${slide}%, 0)` }}
      onClick={(e) => e.stopPropagation()}
    >
      <ToolHeader title="Adjust" onClose={close} />
      <div className="tool-adjust-preview">
        <ZoomView>
          <div className="tool-adjust-picture">
            {picture ? (
              <div className="tool-adjust-picture-box" style={{ aspectRatio: `${picture.width} / ${picture.height}` }}>
                <ImageShaderWidget configuration={state.adjustConf} texture={picture} blendMode="src" filterQuality="high" />
              </div>
            ) : null}
          </div>
        </ZoomView>
        <div data-part="adjust-label" className="tool-adjust-label">
          {adjustLabel(selectedIndex, value)}
        </div>
        <button type="button" className="tool-adjust-reset" onClick={() => state.reset()} disabled={isApplying}>
          Reset
        </button>
      </div>
      <div className="tool-adjust-slider" data-adjust-slider={adjustTools[selectedIndex]?.name} inert={isApplying || undefined}>
        <ProgressBarForTool key={selectedIndex} position={selectedIndex} value={value} onChanged={(v) => state.setValue(selectedIndex, v)} />
      </div>
      <div className="tool-adjust-selectors" role="toolbar" inert={isApplying || undefined}>
        {adjustTools.map((tool, i) => (
          <AdjustToolFrame key={tool.name} adjustTool={tool} isSelected={i === selectedIndex} onTap={() => state.select(i)} />
        ))}
      </div>
      <DiscardApplyButtons onDiscard={close} onApply={() => void state.apply(picture)} applying={isApplying} />
    </div>
  );
}

/** The slider of one position (`_progressBarsForTools`). */
function ProgressBarForTool({ position, value, onChanged }: { position: number; value: number; onChanged: (v: number) => void }) {
  const colors = useAppThemeColors();
  const kind = sliderKindOf(position);
  // The centred slider takes no alignment or dots. Of the other kinds, fromLeft starts at the
  // left, and whatever remains starts at the right.
  if (kind === 'fromMiddle') return <VexaCenterProgressBar value={value} onChanged={onChanged} />;
  return (
    <VexaProgressBar
      value={value}
      onChanged={onChanged}
      alignment={kind === 'fromLeft' ? Alignment.centerLeft : Alignment.centerRight}
      dotCount={21}
      dotColor={colors.primaryLight.withOpacity(0.2)}
    />
  );
}

export interface AdjustToolFrameProps {
  adjustTool: AdjustTool;
  isSelected: boolean;
  onTap: () => void;
}

/** The selector button of one adjustment. */
export function AdjustToolFrame({ adjustTool, isSelected, onTap }: AdjustToolFrameProps) {
  // The button shows only an icon, so aria-label is its whole accessible name, and aria-pressed
  // tells assistive technology what the icon's colour shows.
  return (
    <button
      type="button"
      aria-label={adjustTool.name}
      aria-pressed={isSelected}
      data-adjust-tool={adjustTool.name}
      className="tool-adjust-frame"
      onClick={onTap}
    >
      <Icon asset={adjustTool.iconAssets} size={32} color={cssVar(isSelected ? 'textInverse' : 'textPrimary')} />
    </button>
  );
}
