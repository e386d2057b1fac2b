// The crop tool: frames the current step's uncropped picture at a ratio and hands the crop back, which
// replaces the step's picture. The state lives in `ToolCropState`.
import { useLayoutEffect, useRef } from 'react';
import { VexaCrop } from '../../../../cropping/crop_image.tsx';
import { rectLTWH, rectText, type Rect } from '../../../../cropping/widget/rect.ts';
import { ratioCropList } from '../../../../data/ratio_crop.ts';
import { useAppNavigator } from '../../../../app_routes.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { decelerate } from '../../../../platform/animation/curves.ts';
import { log } from '../../../../platform/log.ts';
import { useAnimationValue, usePopScope } from '../../../../platform/navigation/navigator_host.tsx';
import type { RouteAnimation } from '../../../../platform/navigation/route_animation.ts';
import { showToast } from '../../../../platform/toast.tsx';
import { useAppThemeColors } from '../../../../theme/theme_util.ts';
import { DiscardApplyButtons } from '../../../../widgets/button/discard_apply_buttons.tsx';
import { CropToolFrameV2 } from '../../../../widgets/ratio/index.ts';
import { useFileSnapshot, useImageDataCubit, useResultConfigBloc } from '../../result_scope.tsx';
import { showGenerateErrorDialogOnTop } from '../../../../widgets/generate_error_dialog.tsx';
import { ToolHeader } from '../tool_header.tsx';
import { ToolCropState } from './tool_crop_state.ts';
import { useScreenState } from '../../../../platform/state/use_screen_state.ts';
import './tool_crop.css';

/** Zoom steps above this scale are refused. */
export const maxCropScale = 5;

/**
 * `animation` is the route's own and drives the panel's slide; `close` leaves the page, for the
 * header's mark, Discard and the state alike.
 */
export interface ToolCropProps {
  animation: RouteAnimation;
  onResult: (result: DataResult) => Promise<void>;
  close: () => void;
}

/**
 * Draws what `ToolCropState` holds and passes taps to it. Closing from here goes straight to
 * `close`; the state hears of it through the pop scope below, which also covers the barrier and
 * the back gesture.
 */
export function ToolCrop({ animation, onResult, close }: ToolCropProps) {
  const imageDataCubit = useImageDataCubit();
  const navigator = useAppNavigator();
  const snapshot = useFileSnapshot();
  const bloc = useResultConfigBloc();
  const colors = useAppThemeColors();
  const state = useScreenState(
    () =>
      new ToolCropState({
        // A function, not a value: the state asks again at each Apply and so gets the cubit's
        // record of that moment, not the one of the opening.
        record: () => imageDataCubit.state,
        snapshot,
        bloc,
        onResult,
        close,
        showToast: (text) => showToast(text),
        showErrorDialog: (error, onTryAgain) => showGenerateErrorDialogOnTop(navigator, error, onTryAgain),
      }),
    (s) => s.initState(),
  );
  const list = useRef<HTMLDivElement>(null);
  const t = useAnimationValue(animation);

  // Tells the state only of a pop that really happened. From then on a crop still being made is
  // deleted when it arrives instead of handed back.
  usePopScope(true, (didPop) => {
    if (didPop) state.onPopped();
  });

  // Jump the ratio list to the preselected entry.
  useLayoutEffect(() => {
    const el = list.current;
    // The lookup by position works because the preselected ratio is itself an entry of the list,
    // the first one if nothing matches.
    const item = el?.querySelector<HTMLElement>(`[data-ratio-index="${ratioCropList.indexOf(state.selectedRatio)}"]`);
    // Leaves 24 pixels before the entry; for the first one the value can be negative, which the
    // browser treats as 0. A layout effect runs before the paint, so the list is not seen jumping.
    if (el && item) el.scrollLeft = item.offsetLeft - 24;
    // Only on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { source, selectedRatio, isCropping } = state;
  const maskColor = colors.fill.over(colors.backgroundAlt).css;
  // The last crop's rectangle, in pixels of the uncropped picture. It fits because after a crop
  // the source is the kept uncropped copy, not the step's smaller file. Null before the first crop
  // or without a step.
  const initialArea: Rect | null = snapshot?.cropRect
    ? rectLTWH(snapshot.cropRect.left, snapshot.cropRect.top, snapshot.cropRect.width, snapshot.cropRect.height)
    : null;
  // Percent of the panel's own height: at t = 0 the curve gives 0 and the panel lies 100% below
  // its place; at t = 1 it stands at 0%.
  const slide = (1 - decelerate(t)) * 100;
  return (
    <div data-tool-crop="" className="tool-panel tool-crop" style={{ transform: `translate3d(0, ${slide}%, 0)` }} onClick={(e) => e.stopPropagation()}>
      <ToolHeader title="Crop" onClose={close} />
      <div className="tool-crop-area" data-source={source?.file}>
        {source ? (
          <VexaCrop
            image={source.bytes}
            aspectRatio={state.aspectRatio}
            maskColor={maskColor}
            controller={state.controller}
            onCropRect={(area) => log('onCropRect, image crop rect: ' + rectText(area))}
            onCropped={() => {}}
            onMoved={() => {}}
            willUpdateScale={(scale) => scale <= maxCropScale}
            initialArea={initialArea}
            clipBehavior="hardEdge"
            progressIndicator={<div className="tool-crop-spinner" role="progressbar" />}
          />
        ) : null}
        {isCropping ? <div className="tool-crop-busy" data-part="cropping" /> : null}
      </div>
      {isCropping ? <div className="tool-crop-spinner tool-crop-spinner-over" role="progressbar" /> : null}
      <div className="tool-crop-ratios" ref={list}>
        {ratioCropList.map((ratio, i) => (
          <div key={ratio.name} data-ratio-index={i} className="tool-crop-ratio">
            <CropToolFrameV2 ratioCrop={ratio} isSelected={ratio === selectedRatio} onTap={() => state.select(ratio)} />
          </div>
        ))}
      </div>
      <DiscardApplyButtons onDiscard={close} onApply={() => void state.apply()} applying={isCropping} />
    </div>
  );
}
