// The fix tool's sheet: the picture with the brush mask over it (one finger brushes, two pan and zoom),
// the history bar, the bottom bar with Clear, Erase and Replace, and the brush size.
import { memo, useLayoutEffect, useRef } from 'react';
import { useAppNavigator } from '../../../../app_routes.ts';
import { Modal2, PortalHost } from '../../../../modal_portal.tsx';
import { MaskPainter, PreviewBrushSizePainter } from '../../../../painter/mask_painter.ts';
import { makeRequestPictures, type RequestPictures } from '../../../../painter/mask_picture.ts';
import type { ImageData } from '../../../../data/realm_model/image_model.ts';
import { joinPath, readFile, writeFile } from '../../../../platform/files/fs.ts';
import { useScaleGesture } from '../../../../platform/gesture/scale_gesture.ts';
import { usePopScope } from '../../../../platform/navigation/navigator_host.tsx';
import { useService } from '../../../../platform/state/service_scope.tsx';
import { useScreenState } from '../../../../platform/state/use_screen_state.ts';
import { showToast } from '../../../../platform/toast.tsx';
import { albumModelKey } from '../../../../repository/app_database.ts';
import { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { cssVar, type Color } from '../../../../theme/theme_colors.ts';
import { useAppThemeColors } from '../../../../theme/theme_util.ts';
import { paintCanvasAtSize } from '../../../../widgets/canvas_box_paint.ts';
import { CircleIconButton } from '../../../../widgets/button/circle_icon_button.tsx';
import { useElementSize } from '../../../../platform/element_size.ts';
import { PictureUrlCache, usePictureUrl } from '../../../../widgets/gallery/picture_url_cache.ts';
import { Icon } from '../../../../widgets/icon.tsx';
import { LoadingContainerShimmer } from '../../../../widgets/LoadingContainerShimmer.tsx';
import { AnimatedLoadingWidget } from '../../../../widgets/loading/animated_loading_widget.tsx';
import { ProjectPopup } from '../../../../widgets/popup/modify_project_popup.tsx';
import { VexaProgressBar } from '../../../../widgets/slider/progress_slider.tsx';
import { showPromptTextField } from '../../../../widgets/textfield/prompt_text_field.tsx';
import { showGenerateErrorDialogOnTop, showStorageFullOnTop } from '../../../../widgets/generate_error_dialog.tsx';
import { useResultScope } from '../../result_scope.tsx';
import { zoomCss } from '../../result_zoom.ts';
import type { ToolViewProps } from '../tool.tsx';
import { brushWidthOf, ToolFixState } from './tool_fix_state.ts';
import '../../../../theme/tokens.css';
import './tool_fix.css';

export const IMAGE_KEY = 'tool_replace_image';
export const APPLY_RESULT = 'Apply Result';
export const APPLY_RESULT_MESSAGE = 'Do you want to apply the result?';
export const DRAW_HINT = 'Draw to replace anything';
export const APPLY_FAILED = 'The result could not be applied. Please try again.';

/**
 * Caps the density of the mask canvas. A 400 by 300 box allows at most sqrt(4000000 / 120000),
 * about 5.77 pixels per unit, so a device ratio of 3 at zoom 2, which asks for 6, is cut to 5.77.
 */
const MAX_MASK_PIXELS = 4_000_000;

// The picture area is small: the loading panel keeps its frame tight.
const LOADING_PADDING = { left: 16, top: 12, right: 16, bottom: 12 };

// Full pictures, read again each time the tool opens (an edited picture keeps its name).
const fixPictures = new PictureUrlCache();

/** Writes the request's picture and mask into the record's working folder. */
export async function saveOriginNMask(repository: ImageGeneratorRepository, record: ImageData, pictures: RequestPictures): Promise<void> {
  // Each record gets a subfolder named by its id, so the request pictures of two records don't
  // overwrite each other.
  const folder = joinPath(await repository.toolReplaceDirectory, record.id);
  // The writes run one after the other. If the first one rejects, the mask is not written and the
  // error goes to the caller.
  await writeFile(joinPath(folder, 'inpainting_origin.jpg'), await pictures.originPng());
  await writeFile(joinPath(folder, 'inpainting_mask.jpg'), pictures.mask);
}

/**
 * Connects ToolFixState to the app's services and lays out the sheet. What changes on screen is
 * read from the state object, and every handler calls back into it, so a new behaviour belongs in
 * the state and not in this component.
 */
export function ToolFix({ onResult, close }: ToolViewProps) {
  const scope = useResultScope();
  const navigator = useAppNavigator();
  const album = useService(albumModelKey);
  const colors = useAppThemeColors();
  const state = useScreenState(
    () => {
      // Held in a constant so that the state's work and the saving of the request pictures use the
      // same repository.
      const repository = scope.imageRepository;
      return new ToolFixState({
        // Passed as a function, so each call reads the record the cubit holds at that moment and
        // not the one from when the tool opened.
        record: () => scope.imageDataCubit.state,
        snapshotFile: scope.fileSnapshot?.file ?? null,
        work: repository,
        readFile,
        requestPictures: makeRequestPictures,
        saveOriginNMask: (record, pictures) => saveOriginNMask(repository, record, pictures),
        updateImage: (record) => album.updateImage(record),
        onResult,
        close,
        showErrorDialog: (error, onTryAgain) => showGenerateErrorDialogOnTop(navigator, error, onTryAgain),
        // The storage-full dialog gets the first try, and it carries the retry. The toast is the
        // fallback for other errors and offers no retry, so the user has to apply again.
        showApplyFailed: (e, onTryAgain) => {
          if (!showStorageFullOnTop(navigator, e, onTryAgain)) showToast(APPLY_FAILED);
        },
        deleteFile: (path) => ImageGeneratorRepository.removeImageInPath(path),
        // The text controller belongs to the state and the sheet edits it in place. The tick box
        // reports through its own callback, and the returned promise gives the state the sheet's
        // answer.
        askPrompt: (controller, preserveDetails, onPreserveDetailsChanged) =>
          showPromptTextField(navigator, { onTap: () => {}, promptTextController: controller, preserveDetails, onPreserveDetailsChanged }, colors.barrier.css),
      });
    },
    (s) => {
      // Must come before the history loads. As soon as the state has a current file, the picture
      // area asks this cache for its URL, and an entry left under the same path would show the old
      // pixels.
      fixPictures.clear();
      // Not awaited: the sheet is drawn at once, and the picture area leaves the image out until
      // there is a URL for it.
      void s.initHistoryData();
    },
  );

  // The back gesture closes an unchanged sheet; with a changed picture it asks first.
  usePopScope(!state.isChanged, (didPop) => {
    // When didPop is true the screen has already gone, so there is nothing left to ask. Only a pop
    // that was held back leads to the question.
    if (!didPop) state._popOrAskToSaveProject();
  });

  // Two modal layers are nested here. The outer one puts the apply question over the whole sheet,
  // header included, and a tap outside it hides the question. The inner one covers the part below
  // the header while a request runs. Its onClose does nothing, so the request is ended by the
  // panel's Cancel and not by a stray tap on the barrier.
  return (
    <PortalHost className="tool-fix-host">
      <Modal2
        visible={state.showApplyQuestion}
        barrierColor={colors.barrier}
        onClose={() => state.hideApplyQuestion()}
        modal={<ApplyQuestion onDiscard={() => state.discard()} onApply={() => void state.doneReplacingImage()} />}
      >
        <div data-tool-view="Fix" className="tool-fix">
          <div className="tool-fix-header">
            <span className="tool-fix-title">Fix</span>
            <CircleIconButton label="Close" part="close" icon="assets/result/rounded_close.svg" color={cssVar('textPrimary')} onClick={() => state.onTapClose()} />
          </div>
          {/* The loading panel has all of the sheet below the header: on a phone the picture area alone is
              too short for it, and it must never lie over the header's Close. */}
          <PortalHost className="tool-fix-working-host">
            <Modal2
              visible={state.isGenerating}
              barrierColor={colors.overlay30}
              onClose={() => {}}
              modal={
                <div data-loading-panel="" className="tool-fix-loading-panel">
                  <AnimatedLoadingWidget onCancel={() => state.cancelRequest()} padding={LOADING_PADDING} />
                </div>
              }
            >
              <PictureArea state={state} />
              <BottomBar state={state} />
              <BrushRow state={state} brushValue={state.brushValue} dotColor={colors.primaryLight} />
              <div className="tool-fix-bottom-space" />
            </Modal2>
          </PortalHost>
        </div>
      </Modal2>
    </PortalHost>
  );
}

// Drawn again only when the brush changes, not on every move of a stroke.
const BrushRow = memo(function BrushRow({ state, brushValue, dotColor }: { state: ToolFixState; brushValue: number; dotColor: Color }) {
  // The state object stays the same while its contents change, so memo cannot notice a new brush
  // value through it. That is why brushValue comes in as a prop of its own: reading it from the
  // state here would leave the slider and the number standing still. A value of 0.5 is shown as
  // 55.
  return (
    <div className="tool-fix-brush-row">
      <span className="tool-fix-brush-label">Brush</span>
      <div className="tool-fix-brush-slider">
        <VexaProgressBar
          value={brushValue}
          dotCount={30}
          dotColor={dotColor}
          onChanged={(v) => state.setBrushValue(v)}
          onStart={() => state.setAdjustingBrush(true)}
          onEnd={() => state.setAdjustingBrush(false)}
        />
      </div>
      <span data-part="brush-width" className="tool-fix-brush-width">
        {Math.round(brushWidthOf(brushValue))}
      </span>
    </div>
  );
});

/**
 * Measures the view, feeds its gestures to the state and draws the current step with the mask on
 * top. Undo, Redo and a new answer reach the screen through state.currentFile.
 */
function PictureArea({ state }: { state: ToolFixState }) {
  const colors = useAppThemeColors();
  const [viewRef, box] = useElementSize();
  const gesture = useScaleGesture({
    onStart: (d) => state.onScaleStart(d),
    onUpdate: (d) => state.onScaleUpdate(d),
    onEnd: (d) => state.onScaleEnd(d),
  });
  // Reported in a layout effect, before the browser paints. The mask canvas draws nothing while
  // the box is empty, and the state needs the box to place strokes and to describe the drawing in
  // a request.
  useLayoutEffect(() => state.setBoxSize(box.width, box.height), [state, box]);

  const file = state.currentFile;
  const url = usePictureUrl(file, fixPictures);
  // The sample dot shows while the slider is held and there is no mask yet. Once something is
  // drawn, moving the slider brings up no dot.
  const showPreview = state.isAdjustingBrush && !state.hasMask;
  // The gesture handlers sit on the outer view and the zoom transform on the content inside it.
  // The state therefore receives points in unzoomed view units and maps them itself, while picture
  // and mask move as one. The history bar and the brush dot lie outside the transform and keep
  // their size at any zoom. The bar stays mounted, and data-shown switches it.
  return (
    <div data-picture-area="" className="tool-fix-picture-area">
      <PortalHost className="tool-fix-picture-host">
        <div ref={viewRef} data-key={IMAGE_KEY} data-zoom={state.zoomScale} className="tool-fix-view" {...gesture}>
          <div className="tool-fix-content" style={{ transform: zoomCss(state.zoom) }}>
            {url && <img src={url} alt="" draggable={false} data-file={file ?? undefined} className="tool-fix-picture" />}
            <MaskCanvas state={state} color={colors.success.css} />
          </div>
        </div>
        <div data-history-bar="" data-shown={state.showHistoryBar ? '' : undefined} className="tool-fix-history-bar">
          <LoadingContainerShimmer isLoading={state.isGenerating}>
            <div className="tool-fix-history-row">
              <button type="button" className="tool-fix-reset" onClick={() => state.reset()}>
                Reset
              </button>
              <div className="tool-fix-history-buttons">
                <HistoryButton label="Undo" asset="assets/icon/Undo.svg" enabled={state.canUndo} onPress={() => state.undo()} />
                <HistoryButton label="Redo" asset="assets/icon/Redo.svg" enabled={state.canRedo} onPress={() => state.redo()} />
              </div>
            </div>
          </LoadingContainerShimmer>
        </div>
        <BrushPreview width={state.brushWidth} color={colors.success.css} shown={showPreview} />
      </PortalHost>
    </div>
  );
}

/**
 * One flag drives both the disabled attribute and the icon colour, so a button that looks faded
 * cannot be pressed.
 */
function HistoryButton({ label, asset, enabled, onPress }: { label: string; asset: string; enabled: boolean; onPress: () => void }) {
  return (
    <button type="button" aria-label={label} disabled={!enabled} className="tool-fix-history-button" onClick={onPress}>
      <Icon inline asset={asset} size={20} color={cssVar(enabled ? 'textPrimary' : 'overlay30')} />
    </button>
  );
}

/** The mask over the picture, drawn at the pixels the current zoom shows. */
function MaskCanvas({ state, color }: { state: ToolFixState; color: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { width, height } = state.boxSize;
  const zoom = state.zoomScale;
  // Taken out of the state so they can be dependencies of the effect below. React compares them by
  // identity, so a point pushed into the same array would not be drawn: the state has to put a new
  // array in place.
  const { currentPath, strokes, brushWidth } = state;
  useLayoutEffect(() => {
    const canvas = ref.current;
    // The size is zero until the view has been measured. Leaving here also keeps the density below
    // from dividing by zero.
    if (!canvas || width <= 0 || height <= 0) return;
    // Drawn at the pixels the zoom shows; the stroke being drawn is divided by the zoom, so it looks as
    // wide as the brush.
    const painter = new MaskPainter(currentPath, strokes, color, brushWidth / zoom);
    // Sharp at the zoom, but never more pixels than a large phone screen has.
    const density = Math.min((window.devicePixelRatio || 1) * zoom, Math.sqrt(MAX_MASK_PIXELS / (width * height)));
    // The brush width was divided by the zoom above and the content is scaled up again by the
    // transform: brush 55 at zoom 2 is painted 27.5 wide and appears 55 wide.
    paintCanvasAtSize(canvas, { width, height }, painter, density);
  }, [currentPath, strokes, brushWidth, zoom, width, height, color]);
  return <canvas ref={ref} data-part="mask" className="tool-fix-mask" />;
}

/**
 * Stays mounted and is repainted whenever the width or colour changes, even while hidden, so the
 * dot is up to date the moment it is shown.
 */
function BrushPreview({ width, color, shown }: { width: number; color: string; shown: boolean }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // As wide as the largest brush, 100, so the dot still fits at the end of the slider.
  const side = 100;
  useLayoutEffect(() => {
    if (ref.current) paintCanvasAtSize(ref.current, { width: side, height: side }, new PreviewBrushSizePainter(width, color));
  }, [width, color]);
  return (
    <div data-brush-preview={width} data-shown={shown ? '' : undefined} className="tool-fix-brush-preview">
      <canvas ref={ref} style={{ width: side, height: side }} />
    </div>
  );
}

/**
 * The mask decides between the hint and the actions, so the buttons cannot be tapped before
 * something has been drawn.
 */
function BottomBar({ state }: { state: ToolFixState }) {
  if (!state.hasMask) {
    return (
      <div className="tool-fix-bottom-bar">
        <span className="tool-fix-hint">{DRAW_HINT}</span>
      </div>
    );
  }
  // Erase sends its request directly, whereas Replace first waits for the prompt sheet. Its
  // promise is dropped here, since the outcome arrives through the state.
  return (
    <div className="tool-fix-bottom-bar">
      <button type="button" className="tool-fix-action" data-kind="clear" onClick={() => state._clear()}>
        <Icon inline asset="assets/icon/close_rounded.svg" size={14} color={cssVar('textPrimary')} />
        Clear
      </button>
      <button type="button" className="tool-fix-action" onClick={() => state._onTapErase()}>
        Erase
      </button>
      <button type="button" className="tool-fix-action" data-kind="main" onClick={() => void state._onTapReplace()}>
        Replace
      </button>
    </div>
  );
}

/**
 * Holds no state and does not hide itself. Both buttons hand over to ToolFixState, whose
 * showApplyQuestion takes the popup away.
 */
function ApplyQuestion({ onDiscard, onApply }: { onDiscard: () => void; onApply: () => void }) {
  return (
    <ProjectPopup
      orientation="portrait"
      title={APPLY_RESULT}
      titleClassName="tool-fix-dialog-title"
      message={APPLY_RESULT_MESSAGE}
      actions={[
        <button key="discard" type="button" className="tool-fix-dialog-button" data-kind="danger" onClick={onDiscard}>
          Discard
        </button>,
        <button key="apply" type="button" className="tool-fix-dialog-button" onClick={onApply}>
          Apply
        </button>,
      ]}
    />
  );
}
