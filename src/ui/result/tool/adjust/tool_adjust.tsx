// The adjust tool: ten colour and detail adjustments of the current picture with a live preview through
// the tool's own adjust settings, and Apply, which renders the picture at full size into a new PNG file
// and hands it back as a new history step. Nothing goes to the service.
import { useEffect, useRef, useState } from 'react';
import {
  AdjustTool,
  adjustLabel,
  adjustTools,
  defaultAdjustValues,
  selectAdjustment,
  sliderKindOf,
} from '../../../../constant/result/adjust_tool_frame.ts';
import { useAppNavigator } from '../../../../app_routes.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { decelerate } from '../../../../platform/animation/curves.ts';
import { errorMessage } from '../../../../platform/error_message.ts';
import { log } from '../../../../platform/log.ts';
import { useAnimationValue, usePopScope } from '../../../../platform/navigation/navigator_host.tsx';
import type { RouteAnimation } from '../../../../platform/navigation/route_animation.ts';
import { SingleRun } from '../../../../platform/state/single_run.ts';
import { showToast } from '../../../../platform/toast.tsx';
import { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { CustomAdjustConf } from '../../../../shader/custom_adjust_conf.ts';
import { GpuTexture } from '../../../../shader/gpu_texture.ts';
import { ImageShaderWidget } from '../../../../shader/image_shader_widget.tsx';
import { showStorageFullOnTop } from '../../../../widgets/generate_error_dialog.tsx';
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
import { _generateImage } from './adjust_apply.ts';
import './tool_adjust.css';

/** Shown when Apply could not make the picture; the page stays open for another try. */
export const ADJUST_FAILED = 'The adjusted picture could not be saved. Please try again.';

export interface ToolAdjustProps {
  texture: ResultTexture | null;
  animation: RouteAnimation;
  onResult: (result: DataResult) => Promise<void>;
  close: () => void;
}

export function ToolAdjust({ texture, animation, onResult, close }: ToolAdjustProps) {
  const imageDataCubit = useImageDataCubit();
  const navigator = useAppNavigator();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [adjustValues, setAdjustValues] = useState<readonly number[]>(defaultAdjustValues);
  const [adjustConf] = useState(() => new CustomAdjustConf());
  const [isApplying, setIsApplying] = useState(false);
  // Apply runs once at a time: a second tap lands before the first one's re-render.
  const [applyRun] = useState(() => new SingleRun());
  const closed = useRef(false);
  const t = useAnimationValue(animation);

  useEffect(() => log('init state'), []);
  // However the page goes (close, Discard, barrier, back), an Apply still running hands nothing back.
  usePopScope(true, (didPop) => {
    if (didPop) closed.current = true;
  });

  const picture = texture instanceof GpuTexture && !texture.disposed ? texture : null;
  // Each build feeds the working values to the preview.
  feedValues(adjustConf, adjustValues);

  // While Apply runs the settings are held: the picture is made from the values of the tap.
  const setValue = (position: number) => (value: number) => {
    if (isApplying) return;
    setAdjustValues((values) => values.map((v, i) => (i === position ? value : v)));
  };

  const _onTapReset = () => {
    if (!isApplying) setAdjustValues(defaultAdjustValues());
  };

  const onSelect = (position: number) => {
    if (isApplying) return;
    const next = selectAdjustment(adjustValues, selectedIndex, position);
    setAdjustValues(next.values);
    setSelectedIndex(next.selected);
  };

  const tryAgain = () => void applyRun.run('adjust apply', _onTapApply);

  const _onTapApply = async () => {
    if (!picture) return;
    setIsApplying(true);
    let result: DataResult;
    try {
      result = await _generateImage({ adjustValues, texture: picture, record: imageDataCubit.state });
    } catch (e) {
      log('adjust apply failed: ' + errorMessage(e));
      if (!closed.current) {
        setIsApplying(false);
        if (!showStorageFullOnTop(navigator, e, tryAgain)) showToast(ADJUST_FAILED);
      }
      return;
    }
    if (closed.current) {
      // Nobody takes the picture any more.
      if (result.generatedFile) await ImageGeneratorRepository.removeImageInPath(result.generatedFile);
      return;
    }
    try {
      await onResult(result);
    } catch (e) {
      // Nothing was taken, so its file goes; with the storage full the page stays for another try.
      if (result.generatedFile) await ImageGeneratorRepository.removeImageInPath(result.generatedFile);
      if (!closed.current && showStorageFullOnTop(navigator, e, tryAgain)) {
        setIsApplying(false);
        return;
      }
    }
    if (!closed.current) close();
  };

  const slide = (1 - decelerate(t)) * 100;
  const value = adjustValues[selectedIndex] ?? 0.5;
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
                <ImageShaderWidget configuration={adjustConf} texture={picture} blendMode="src" filterQuality="high" />
              </div>
            ) : null}
          </div>
        </ZoomView>
        <div data-part="adjust-label" className="tool-adjust-label">
          {adjustLabel(selectedIndex, value)}
        </div>
        <button type="button" className="tool-adjust-reset" onClick={_onTapReset} disabled={isApplying}>
          Reset
        </button>
      </div>
      <div className="tool-adjust-slider" data-adjust-slider={adjustTools[selectedIndex]?.name} inert={isApplying || undefined}>
        <ProgressBarForTool key={selectedIndex} position={selectedIndex} value={value} onChanged={setValue(selectedIndex)} />
      </div>
      <div className="tool-adjust-selectors" role="toolbar" inert={isApplying || undefined}>
        {adjustTools.map((tool, i) => (
          <AdjustToolFrame key={tool.name} adjustTool={tool} isSelected={i === selectedIndex} onTap={() => onSelect(i)} />
        ))}
      </div>
      <DiscardApplyButtons onDiscard={close} onApply={() => void applyRun.run('adjust apply', _onTapApply)} applying={isApplying} />
    </div>
  );
}

function feedValues(conf: CustomAdjustConf, values: readonly number[]): void {
  conf.values = values;
}

/** The slider of one position (`_progressBarsForTools`). */
function ProgressBarForTool({ position, value, onChanged }: { position: number; value: number; onChanged: (v: number) => void }) {
  const colors = useAppThemeColors();
  const kind = sliderKindOf(position);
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
