// The upscale tool: the current picture enlarged four times by the service, compared with the picture
// before across a draggable divider, and handed back on Apply as a new history step.
import { useEffect, useRef, useState } from 'react';
import { useAppNavigator } from '../../../../app_routes.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { errorMessage } from '../../../../platform/error_message.ts';
import { readFile } from '../../../../platform/files/fs.ts';
import { logEvent } from '../../../../platform/firebase/analytics.ts';
import { imageSize } from '../../../../platform/image/decode.ts';
import { log } from '../../../../platform/log.ts';
import { usePopScope } from '../../../../platform/navigation/navigator_host.tsx';
import { SingleRun } from '../../../../platform/state/single_run.ts';
import { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { AspectBox, BeforeAfterBig } from '../../../../widgets/before_after/before_after_big.tsx';
import { DiscardApplyButtons } from '../../../../widgets/button/discard_apply_buttons.tsx';
import { GradientButton } from '../../../../widgets/button/material_gradient_button.tsx';
import { AnimatedLoadingWidget } from '../../../../widgets/loading/animated_loading_widget.tsx';
import { showGenerateErrorDialogOnTop, showStorageFullOnTop } from '../../../../widgets/generate_error_dialog.tsx';
import { useFileSnapshot, useImageDataCubit, useResultImageRepository } from '../../result_scope.tsx';
import { ToolHeader } from '../tool_header.tsx';
import { _upscale } from './upscale_request.ts';
import { sizeText, upscaleTargetSize } from './upscale_size.ts';
import './tool_upscale.css';
import { Generation } from '../../../../repository/generation_runner.ts';

export const UPSCALE_TOOL = 'Upscale';
/** The reason a running request is cancelled with when the sheet goes. */
export const DISPOSE = 'dispose';

interface Comparison {
  resultFile: string;
  beforeImage: ImageBitmap;
  afterImage: ImageBitmap;
}

export interface ToolUpScaleProps {
  onResult: (result: DataResult) => Promise<void>;
  close: (result?: unknown) => void;
}

export function ToolUpScale({ onResult, close }: ToolUpScaleProps) {
  const navigator = useAppNavigator();
  const requests = useResultImageRepository();
  const imageDataCubit = useImageDataCubit();
  const fileSnapshot = useFileSnapshot();
  const [hasResult, setHasResult] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [comparison, setComparison] = useState<Comparison | null>(null);
  const [imageSizeNow, setImageSize] = useState({ width: 0, height: 0 });
  const operation = useRef<Generation | null>(null);
  const shown = useRef<Comparison | null>(null);
  const handedBack = useRef(false);
  const closed = useRef(false);
  const loading = useRef(false);
  const [applyRun] = useState(() => new SingleRun());

  const cancelRequest = (reason?: string) => {
    operation.current?.token.abort(reason);
    operation.current?.cancel();
  };

  // Closing the sheet in any way drops a running request; the back gesture does not close it while the
  // comparison shows.
  usePopScope(!comparison, (didPop) => {
    if (!didPop) return;
    closed.current = true;
    cancelRequest(DISPOSE);
  });

  // getImageSize: the sizes row, as soon as the sheet opens.
  useEffect(() => {
    if (!fileSnapshot) return;
    let live = true;
    readFile(fileSnapshot.file)
      .then((bytes) => imageSize(bytes))
      .then(
        (size) => live && setImageSize(size),
        (e: unknown) => log('upscale size unknown: ' + errorMessage(e)),
      );
    return () => {
      live = false;
    };
  }, [fileSnapshot]);

  // The decoded pictures go with the sheet, and so does an enlarged file nobody applied.
  useEffect(() => {
    // Set up again after StrictMode's teardown, the sheet is open again.
    closed.current = false;
    return () => {
      closed.current = true;
      cancelRequest(DISPOSE);
      const last = shown.current;
      shown.current = null;
      if (!last) return;
      last.beforeImage.close();
      last.afterImage.close();
      if (!handedBack.current) void ImageGeneratorRepository.removeImageInPath(last.resultFile);
    };
  }, []);

  const show = (next: Comparison | null) => {
    const old = shown.current;
    if (old && old !== next) {
      old.beforeImage.close();
      old.afterImage.close();
      if (!handedBack.current) void ImageGeneratorRepository.removeImageInPath(old.resultFile);
    }
    shown.current = next;
    setComparison(next);
  };

  const setLoading = (value: boolean) => {
    loading.current = value;
    setIsLoading(value);
  };

  const _generateImage = () => {
    // A newer request calls off the one before it.
    cancelRequest();
    const snapshot = fileSnapshot;
    if (!snapshot) {
      // No current step to enlarge: nothing to wait for.
      setLoading(false);
      return;
    }
    const generation = new Generation(new AbortController());
    operation.current = generation;
    void _upscale({ requests, record: imageDataCubit.state, snapshotFile: snapshot.file, generation }).then((outcome) => {
      if (generation.cancelled || closed.current) {
        if (outcome && 'resultFile' in outcome) {
          outcome.beforeImage.close();
          outcome.afterImage.close();
          void ImageGeneratorRepository.removeImageInPath(outcome.resultFile);
        }
        return;
      }
      if (!outcome) return;
      if ('error' in outcome) {
        showGenerateErrorDialogOnTop(navigator, outcome.error, _onTapUpscale);
        setLoading(false);
        setHasResult(false);
        logEvent('generate_failed');
        return;
      }
      show(outcome);
      setLoading(false);
      setHasResult(true);
      log('done scaling');
      logEvent('generate_success');
    });
  };

  function _onTapUpscale() {
    if (loading.current || closed.current) return;
    setLoading(true);
    _generateImage();
  }

  const onCancel = () => {
    setLoading(false);
    cancelRequest();
  };

  const _onTapApply = async () => {
    setHasResult(false);
    const current = shown.current;
    if (!current) return;
    handedBack.current = true;
    try {
      await onResult({ generatedFile: current.resultFile, imageData: imageDataCubit.state, tool: UPSCALE_TOOL });
    } catch (e) {
      // Nothing was taken: with the storage full the comparison stays for another try.
      handedBack.current = false;
      if (closed.current) return;
      setHasResult(true);
      if (showStorageFullOnTop(navigator, e, () => void applyRun.run('upscale apply', _onTapApply))) return;
    }
    if (!closed.current) close();
  };

  const target = upscaleTargetSize(imageSizeNow);
  const state = isLoading ? 'loading' : hasResult && comparison ? 'result' : 'idle';
  return (
    <div data-tool-upscale="" data-state={state} className="tool-panel tool-upscale">
      <ToolHeader title="Upscale" onClose={close} />
      <div className="tool-upscale-sizes" data-part="sizes">
        <span data-part="size-now">{sizeText(imageSizeNow)}</span>
        <span aria-hidden="true">→</span>
        <span data-part="size-after">{sizeText(target)}</span>
      </div>
      <div key={state} className="tool-upscale-body">
        {state === 'loading' ? (
          <AnimatedLoadingWidget onCancel={onCancel} />
        ) : state === 'result' && comparison ? (
          <AspectBox aspect={comparison.beforeImage.width / comparison.beforeImage.height}>
            <BeforeAfterBig beforeImage={comparison.beforeImage} afterImage={comparison.afterImage} />
          </AspectBox>
        ) : null}
      </div>
      <div key={`buttons-${state}`} className="tool-upscale-buttons">
        {state === 'idle' ? (
          <GradientButton text="Upscale" onTap={_onTapUpscale} />
        ) : state === 'result' ? (
          <DiscardApplyButtons onDiscard={() => close('discard')} onApply={() => void applyRun.run('upscale apply', _onTapApply)} />
        ) : (
          <div className="tool-upscale-buttons-space" />
        )}
      </div>
    </div>
  );
}
