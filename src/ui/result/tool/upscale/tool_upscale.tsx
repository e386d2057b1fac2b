// The upscale tool: the current picture enlarged four times by the service, compared with the picture
// before across a draggable divider, and handed back on Apply as a new history step.
import { useAppNavigator } from '../../../../app_routes.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { usePopScope } from '../../../../platform/navigation/navigator_host.tsx';
import { AspectBox, BeforeAfterBig } from '../../../../widgets/before_after/before_after_big.tsx';
import { DiscardApplyButtons } from '../../../../widgets/button/discard_apply_buttons.tsx';
import { GradientButton } from '../../../../widgets/button/material_gradient_button.tsx';
import { AnimatedLoadingWidget } from '../../../../widgets/loading/animated_loading_widget.tsx';
import { showGenerateErrorDialogOnTop } from '../../../../widgets/generate_error_dialog.tsx';
import { useFileSnapshot, useImageDataCubit, useResultImageRepository } from '../../result_scope.tsx';
import { ToolHeader } from '../tool_header.tsx';
import { sizeText, upscaleTargetSize } from './upscale_size.ts';
import { ToolUpscaleState } from './tool_upscale_state.ts';
import { useScreenState } from '../../../../platform/state/use_screen_state.ts';
import './tool_upscale.css';

export interface ToolUpScaleProps {
  /**
   * Settles once the result has been taken. A rejection for full storage keeps the comparison open
   * behind a dialog; any other rejection closes the sheet.
   */
  onResult: (result: DataResult) => Promise<void>;
  close: (result?: unknown) => void;
}

/**
 * Draws whatever phase the state object reports and passes taps back to it, keeping no state of
 * its own. The header's close goes straight to the prop, so a running request is then ended by the
 * state's dispose or onPopped.
 */
export function ToolUpScale({ onResult, close }: ToolUpScaleProps) {
  const navigator = useAppNavigator();
  const requests = useResultImageRepository();
  const imageDataCubit = useImageDataCubit();
  const fileSnapshot = useFileSnapshot();
  const state = useScreenState(
    () =>
      new ToolUpscaleState({
        requests,
        // Passed as a function because the record is read twice, when a request starts and again
        // when Apply hands back. The snapshot path is a plain value, fixed when the state is
        // built.
        record: () => imageDataCubit.state,
        snapshotFile: fileSnapshot?.file ?? null,
        onResult,
        close,
        showErrorDialog: (error, onTryAgain) => showGenerateErrorDialogOnTop(navigator, error, onTryAgain),
      }),
    (s) => s.initState(),
  );
  const { comparison, imageSize } = state;

  // Closing the sheet in any way drops a running request; the back gesture does not close it while the
  // comparison shows.
  usePopScope(!comparison, (didPop) => {
    // Without a pop the sheet stays, so its request must go on. Once popped, the state counts as
    // closed, and an Apply still waiting will not call close a second time.
    if (didPop) state.onPopped();
  });

  // For 1024 x 768 the height sent is 768 * 720 / 1024 = 540, so this gives 2880 x 2160. Until the
  // size is read, both texts show 0 x 0.
  const target = upscaleTargetSize(imageSize);
  // Read once so that the attribute, both keys and the branches agree within a render. As a key it
  // makes React rebuild the body and buttons whenever the phase changes.
  const phase = state.phase;
  return (
    <div data-tool-upscale="" data-state={phase} className="tool-panel tool-upscale">
      <ToolHeader title="Upscale" onClose={close} />
      <div className="tool-upscale-sizes" data-part="sizes">
        <span data-part="size-now">{sizeText(imageSize)}</span>
        <span aria-hidden="true">→</span>
        <span data-part="size-after">{sizeText(target)}</span>
      </div>
      <div key={phase} className="tool-upscale-body">
        {phase === 'loading' ? (
          <AnimatedLoadingWidget onCancel={() => state.cancel()} />
        ) : phase === 'result' && comparison ? (
          <AspectBox aspect={comparison.beforeImage.width / comparison.beforeImage.height}>
            <BeforeAfterBig beforeImage={comparison.beforeImage} afterImage={comparison.afterImage} />
          </AspectBox>
        ) : null}
      </div>
      <div key={`buttons-${phase}`} className="tool-upscale-buttons">
        {phase === 'idle' ? (
          <GradientButton text="Upscale" onTap={() => state.upscale()} />
        ) : phase === 'result' ? (
          <DiscardApplyButtons onDiscard={() => state.discard()} onApply={() => void state.apply()} />
        ) : (
          <div className="tool-upscale-buttons-space" />
        )}
      </div>
    </div>
  );
}
