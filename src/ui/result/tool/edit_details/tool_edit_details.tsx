// The edit details tool: a sheet with the tabs "Details" and "Line", each with its own strength slider
// and an example picture of what the strength does. "Generate" sends the current picture with the open
// tab's strength; the answer is compared with the picture before, and Apply hands it back as a new step.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { UiImageLoader } from '../../../../image_loader/image_loader.ts';
import { Modal2, PortalHost } from '../../../../modal_portal.tsx';
import { useAppNavigator } from '../../../../app_routes.ts';
import { errorMessage } from '../../../../platform/error_message.ts';
import { readFile } from '../../../../platform/files/fs.ts';
import { logEvent } from '../../../../platform/firebase/analytics.ts';
import { assetUrl } from '../../../../platform/image/asset_url.ts';
import { log } from '../../../../platform/log.ts';
import { usePopScope } from '../../../../platform/navigation/navigator_host.tsx';
import { showToast } from '../../../../platform/toast.tsx';
import { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { cssVar } from '../../../../theme/theme_colors.ts';
import { useAppThemeColors } from '../../../../theme/theme_util.ts';
import { CircleIconButton } from '../../../../widgets/button/circle_icon_button.tsx';
import { GradientButton } from '../../../../widgets/button/material_gradient_button.tsx';
import { Icon } from '../../../../widgets/icon.tsx';
import { AnimatedLoadingWidget } from '../../../../widgets/loading/animated_loading_widget.tsx';
import { BeforeAfterViewer } from '../../../../widgets/before_after/before_after_viewer.tsx';
import { VexaCenterProgressBar } from '../../../../widgets/slider/center_slider.tsx';
import { showStorageFullOnTop } from '../../../../widgets/generate_error_dialog.tsx';
import { useResultScope } from '../../result_scope.tsx';
import type { ToolViewProps } from '../tool.tsx';
import {
  POPUP_CLOSED,
  USER_CANCEL,
  _generateImage,
  editDetailFolder,
  saveOriginalImageAfterScaleToFolder,
} from './edit_details_request.ts';
import { DETAILS_TAB, LINE_TAB, bubbleLeft, bubbleText, exampleAsset, parseProgressToDetailValue, type EditDetailsTab } from './edit_details_values.ts';
import './tool_edit_details.css';
import { Generation } from '../../../../repository/generation_runner.ts';

export const EDIT_DETAILS_TITLE = 'Edit Details';
const TABS: readonly { tab: EditDetailsTab; label: string }[] = [
  { tab: DETAILS_TAB, label: 'Details' },
  { tab: LINE_TAB, label: 'Line' },
];

export function ToolEditDetails({ onResult, close }: ToolViewProps) {
  const scope = useResultScope();
  const navigator = useAppNavigator();
  const colors = useAppThemeColors();
  const snapshot = scope.fileSnapshot;
  const repository = scope.imageRepository;

  const [tab, setTab] = useState<EditDetailsTab>(DETAILS_TAB);
  const [detailProgress, setDetailProgress] = useState(0.5);
  const [lineProgress, setLineProgress] = useState(0.5);
  const [bubbleOpacity, setBubbleOpacity] = useState(0);
  const [sliderSize, setSliderSize] = useState({ width: 0, height: 0 });
  const [isLoading, setIsLoading] = useState(false);
  const [result, setResult] = useState<DataResult | null>(null);
  const [beforeImage, setBeforeImage] = useState<ImageBitmap | null>(null);
  const [afterImage, setAfterImage] = useState<ImageBitmap | null>(null);
  const sliderKey = useRef<HTMLDivElement>(null);
  // The body fades when it changes between editor and result, not when the sheet opens.
  const [fadeBody, setFadeBody] = useState(false);

  // What outlives a render: the running request, and what the sheet leaves behind when it goes.
  const live = useRef({
    disposed: false,
    loading: false,
    applying: false,
    closed: false,
    generation: null as Generation | null,
    result: null as DataResult | null,
    handedBack: false,
    handBack: null as Promise<void> | null,
    writes: [] as Promise<void>[],
    pictures: new Set<ImageBitmap>(),
  });

  const isLineTool = tab === LINE_TAB;
  const isDetailTool = tab === DETAILS_TAB;
  const progress = isLineTool ? lineProgress : detailProgress;
  const value = parseProgressToDetailValue(progress);

  const keep = (picture: ImageBitmap): ImageBitmap | null => {
    if (live.current.disposed) {
      picture.close();
      return null;
    }
    live.current.pictures.add(picture);
    return picture;
  };

  /** Decodes `file` into a picture the sheet holds until it closes; none when it cannot be decoded. */
  const decodeFile = async (file: string, what: string): Promise<ImageBitmap | null> => {
    try {
      return keep(await UiImageLoader.loadImageOriginal(await readFile(file)));
    } catch (e) {
      log(`cannot decode the ${what} picture: ` + errorMessage(e));
      return null;
    }
  };

  const _loadOriginalImage = (file: string) =>
    decodeFile(file, 'current').then((picture) => {
      if (picture) setBeforeImage(picture);
    });

  const _loadResultImage = (file: string) =>
    decodeFile(file, 'new').then((picture) => {
      if (picture) setAfterImage(picture);
      return picture !== null;
    });

  useEffect(() => {
    const state = live.current;
    state.disposed = false;
    if (snapshot) void _loadOriginalImage(snapshot.file);
    return () => {
      // Closing the sheet in any way abandons its request and frees what it holds.
      state.disposed = true;
      state.generation?.token.abort(POPUP_CLOSED);
      state.generation?.cancel();
      for (const picture of state.pictures) picture.close();
      state.pictures.clear();
      const unused = state.handedBack ? null : (state.result?.generatedFile ?? null);
      void leaveWorkingFiles(state.handBack, state.writes, unused);
    };
    // The sheet works on the step it was opened on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      const r = sliderKey.current?.getBoundingClientRect();
      const size = { width: r?.width ?? 0, height: r?.height ?? 0 };
      setSliderSize(size);
      log(`size slider: Size(${size.width.toFixed(1)}, ${size.height.toFixed(1)})`);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // Once both pictures show, the back gesture keeps the sheet; its buttons still close it.
  usePopScope(!(beforeImage && afterImage), (didPop) => {
    if (!didPop) return;
    // The request is abandoned as the sheet starts to leave, not once its slide-out has ended.
    const state = live.current;
    state.closed = true;
    state.generation?.token.abort(POPUP_CLOSED);
    state.generation?.cancel();
  });

  /** Closes the sheet unless it is already gone: the route on top by then may be the screen beneath. */
  const closeSheet = () => {
    if (live.current.closed) return;
    live.current.closed = true;
    close();
  };

  const _onTapGenerate = () => {
    const state = live.current;
    if (state.loading || !snapshot) return;
    state.loading = true;
    setIsLoading(true);
    const generation = new Generation(new AbortController());
    state.generation = generation;
    const ask = { file: snapshot.file, record: scope.imageDataCubit.state, tab, strength: value };
    const writeWorkingCopy = (bytes: Uint8Array | Blob, name: string) => {
      const write = saveOriginalImageAfterScaleToFolder(bytes, name);
      state.writes.push(write.catch(() => {}));
      return write;
    };
    void _generateImage(generation, ask, { requests: repository, writeWorkingCopy }, discardFile).then(async (outcome) => {
      // An abandoned request is over for the sheet: no toast, no result, no event.
      if (generation.cancelled || state.disposed || outcome === null) return;
      state.loading = false;
      setIsLoading(false);
      if ('error' in outcome) {
        generation.token.abort(outcome.error);
        generation.cancel();
        if (!showStorageFullOnTop(navigator, outcome.error, _onTapGenerate)) showToast(outcome.error);
        logEvent('generate_failed');
        return;
      }
      logEvent('generate_success');
      state.result = outcome.result;
      setFadeBody(true);
      setResult(outcome.result);
      if (!(await _loadResultImage(outcome.result.generatedFile!)) && !state.disposed && state.result === outcome.result) {
        state.result = null;
        setResult(null);
        void discardFile(outcome.result.generatedFile!);
      }
    });
  };

  const onCancel = () => {
    const state = live.current;
    state.generation?.token.abort(USER_CANCEL);
    state.generation?.cancel();
    state.loading = false;
    setIsLoading(false);
  };

  const _onTapApply = async () => {
    const state = live.current;
    const handed = state.result;
    if (!handed || state.applying) return;
    state.applying = true;
    state.handedBack = true;
    state.handBack = onResult(handed);
    try {
      await state.handBack;
    } catch (e) {
      // Nothing was taken: with the storage full the comparison stays for another try.
      state.applying = false;
      state.handedBack = false;
      state.handBack = null;
      if (state.closed || state.disposed) return;
      if (showStorageFullOnTop(navigator, e, () => void _onTapApply())) return;
    }
    closeSheet();
  };

  const _onTapDiscard = () => {
    const state = live.current;
    if (state.applying) return;
    setResult(null);
    state.loading = false;
    setIsLoading(false);
    closeSheet();
  };

  const onSliderChanged = (p: number) => (isLineTool ? setLineProgress(p) : setDetailProgress(p));

  const editor = (
    <div className="edit-details-editor" data-edit-details-editor="">
      <div className="edit-details-tabs" role="tablist">
        {TABS.map(({ tab: t, label }) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === t}
            className="edit-details-tab"
            onClick={() => setTab(t)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="edit-details-example">
        <ExamplePicture asset={exampleAsset(tab, value)} />
      </div>
      <div className="edit-details-slider-row">
        {/* Placed from the sheet's edge: over the knob, just above the track. */}
        <div
          className="edit-details-bubble"
          data-edit-details-bubble=""
          aria-hidden={bubbleOpacity === 0}
          style={{ opacity: bubbleOpacity, left: bubbleLeft(sliderSize.width, progress) }}
        >
          <span className="edit-details-bubble-box">{bubbleText(value)}</span>
          <Icon asset="assets/icon/notch.svg" width={18} height={7} color={cssVar('textPrimary')} />
        </div>
        <div ref={sliderKey} className="edit-details-slider" data-edit-details-slider={isDetailTool ? 'Details' : 'Line'}>
          <VexaCenterProgressBar value={progress} onChanged={onSliderChanged} onStart={() => setBubbleOpacity(1)} onEnd={() => setBubbleOpacity(0)} />
        </div>
      </div>
      <div className="edit-details-actions">
        <GradientButton text="Generate" radius={99} onTap={_onTapGenerate} />
      </div>
    </div>
  );

  const comparison = (
    <div className="edit-details-result" data-edit-details-result="">
      <div className="edit-details-viewer">{beforeImage && afterImage ? <BeforeAfterViewer beforeImage={beforeImage} afterImage={afterImage} /> : null}</div>
      <div className="edit-details-actions edit-details-result-actions">
        <button type="button" className="edit-details-discard" onClick={_onTapDiscard}>
          Discard
        </button>
        <div className="edit-details-apply">
          <GradientButton text="Apply" radius={99} onTap={() => void _onTapApply()} />
        </div>
      </div>
    </div>
  );

  return (
    <div className="edit-details-sheet" data-tool-sheet="Details" onClick={(e) => e.stopPropagation()}>
      <div className="edit-details-header">
        <span className="edit-details-title">{EDIT_DETAILS_TITLE}</span>
        <CircleIconButton label="Close" part="close" icon="assets/result/rounded_close.svg" color={cssVar('textDisabled')} onClick={closeSheet} />
      </div>
      <PortalHost className="edit-details-body">
        <Modal2
          visible={isLoading}
          barrierColor={colors.overlay30}
          onClose={() => {}}
          modal={
            <div data-loading-panel="" className="edit-details-loading-panel">
              <AnimatedLoadingWidget onCancel={onCancel} />
            </div>
          }
        >
          <CrossFade key={result ? 'result' : 'editor'} animate={fadeBody}>
            {result ? comparison : editor}
          </CrossFade>
        </Modal2>
      </PortalHost>
    </div>
  );
}

/** Fades its content in over 500 ms when it replaces another. */
function CrossFade({ children, animate }: { children: ReactNode; animate: boolean }) {
  return (
    <div className="edit-details-fade" data-animate={animate ? '' : undefined}>
      {children}
    </div>
  );
}

/** Shows `asset`; a new asset replaces the shown one once it is decoded, so the picture never blanks. */
function ExamplePicture({ asset }: { asset: string }) {
  const [shown, setShown] = useState(asset);
  useEffect(() => {
    if (asset === shown) return;
    let current = true;
    const next = new Image();
    next.src = assetUrl(asset);
    next
      .decode()
      .catch(() => {})
      .finally(() => {
        if (current) setShown(asset);
      });
    return () => {
      current = false;
    };
  }, [asset, shown]);
  return <img className="edit-details-example-picture" data-asset={shown} src={assetUrl(shown)} alt="" draggable={false} />;
}

function discardFile(path: string): Promise<void> {
  return ImageGeneratorRepository.removeImageInPath(path).catch((e: unknown) => log('cannot delete ' + path + ': ' + errorMessage(e)));
}

/**
 * Once the hand-back (when there was one) has finished with the result and the working copies are
 * written, the working folder goes, and with it a result that was not applied.
 */
async function leaveWorkingFiles(handBack: Promise<void> | null, writes: Promise<void>[], unused: string | null): Promise<void> {
  await handBack?.catch(() => {});
  await Promise.all(writes);
  if (unused) await discardFile(unused);
  await discardFile(await editDetailFolder());
}
