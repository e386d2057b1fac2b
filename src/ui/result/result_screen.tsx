// The result screen (route "/result"): one picture record with its undo/redo history, the zoomable
// picture, the flag popup, the prompt box and, on leaving, the question whether to keep the project.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ImageData } from '../../data/realm_model/image_model.ts';
import { Modal2, PortalHost, PortalTargetPopup } from '../../modal_portal.tsx';
import { logEvent } from '../../platform/firebase/analytics.ts';
import { assetUrl } from '../../platform/image/asset_url.ts';
import { log } from '../../platform/log.ts';
import { usePopScope } from '../../platform/navigation/index.ts';
import { routes, useAppNavigator } from '../../app_routes.ts';
import { useCubit } from '../../platform/state/cubit.ts';
import { showToast } from '../../platform/toast.tsx';
import { GpuTexture } from '../../shader/gpu_texture.ts';
import { ImageShaderWidget } from '../../shader/image_shader_widget.tsx';
import { transparent } from '../../theme/color.ts';
import { cssVar, gradientCssText } from '../../theme/theme_colors.ts';
import { useAppThemeColors, useThemeInEffect } from '../../theme/theme_util.ts';
import { AnimatedLoadingWidget } from '../../widgets/loading/animated_loading_widget.tsx';
import { ProjectPopup } from '../../widgets/popup/modify_project_popup.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { ResultScope, type ResultScopeValue } from './result_scope.tsx';
import { externalLocationPathKey } from '../../data/app_external_location.ts';
import { albumModelKey } from '../../repository/app_database.ts';
import { guardLeaving } from '../../platform/navigation/leave_guard.ts';
import { ImageGeneratorRepository } from '../../repository/image_generator_repository.ts';
import { takeReceivedPicture } from '../../shader/received_pictures.ts';
import { useServiceScope } from '../../platform/state/service_scope.tsx';
import { useScreenState } from '../../platform/state/use_screen_state.ts';
import { ResultScreenState, type ResultFolderWork, type ResultLibrary, type TextureDecoder } from './result_screen_state.ts';
import { ResultToolBar } from './tool/result_tool_bar.tsx';
import { resultToolViews } from './tool/result_tool_views.tsx';
import type { ToolViews } from './tool/tool.tsx';
import { ResultRegeneration } from './result_regeneration.ts';
import { updateGeneratedImage } from './result_hand_back.ts';
import { showGenerateErrorDialog } from '../../widgets/generate_error_dialog.tsx';
import type { DataResult } from '../../data/ui/result/data_result.ts';
import { EXPORTED_IMAGE_TAG, showExportPopup } from './export_popup.tsx';
import { ZoomView } from './zoom_view.tsx';
import '../../theme/tokens.css';
import '../../widgets/safe_area_column.css';
import './result_screen.css';

export const SAVE_QUESTION_TITLE = 'Save project?';
export const SAVE_QUESTION_MESSAGE = 'Save the work to your gallery so you can continue to generate later';
export const DONT_SAVE = 'Don\u2019t save';
export const SAVE = 'Save';
/**
 * Shown as a toast when Export is pressed while there is no current step, which is the case until
 * the first history copy exists and for good when making it failed.
 */
export const CANNOT_SAVE_CURRENT_IMAGE = 'Cannot save current image';

/** What the screen works with; each one left out comes from the app's services. */
export interface ResultScreenDependencies {
  /** The screen's own gateway, handed to its tools; a new one when absent. */
  repository?: ImageGeneratorRepository;
  /** The image library (`AlbumModel`). */
  album?: ResultLibrary;
  /** The external storage directory (`ExternalLocationPath.path`). */
  externalPath?: string;
  /**
   * Must reject when the file cannot be decoded, because the rejection is what turns into the
   * "undecodable" notice. A texture it returns belongs to the screen state, which disposes it when
   * it is replaced, when a newer load has overtaken it, or when the screen ends.
   */
  decodeTexture?: TextureDecoder;
  /** The tools by name; those left out open a sheet naming the tool. */
  toolViews?: ToolViews;
}

export interface ResultScreenProps {
  /** The record passed under the route argument "file". */
  imageData: ImageData;
  dependencies?: ResultScreenDependencies;
}

/** The working-file operations of an `ImageGeneratorRepository` (some of them are static there). */
export function resultFolderWorkOf(repository: ImageGeneratorRepository): ResultFolderWork {
  // Arrow functions keep `this` bound to the repository for the instance methods, while the two
  // cleaning operations go to the class itself. The state therefore sees one plain object and
  // needs no knowledge of which is which.
  return {
    initResultFolderForProject: (record) => repository.initResultFolderForProject(record),
    copyGeneratedImageToResultFolder: (file, record) => repository.copyGeneratedImageToResultFolder(file, record),
    // The result is returned rather than dropped: if the copy is asynchronous, the record's queued
    // task lasts until the copy is done, and a failure reaches the caller's log.
    copyGeneratedImageToPathSync: (source, target) => repository.copyGeneratedImageToPathSync(source, target),
    cleanImageInHistory: (record) => ImageGeneratorRepository.cleanImageInHistory(record),
    removeCropOutputFolderForProject: (record) => ImageGeneratorRepository.removeCropOutputFolderForProject(record),
  };
}


// A picture that just arrived is decoded from the bytes in hand rather than read back from its file.
const decodeGpuTexture: TextureDecoder = (path) => {
  // The lookup is by exact path. At start the state asks for the stored picture's path, and later
  // loads ask for the path of a step's copy in the history folder, so a picture received under one
  // path is not found under the other and is read from its file.
  const received = takeReceivedPicture(path);
  if (!received) return GpuTexture.fromFile(path);
  // Three sources in order: a texture already being made, the bytes in hand, then the file. A
  // rejection of either of the first two falls through to the file, so the state sees a failure
  // only when the file cannot be decoded either.
  return (received.texture ?? GpuTexture.fromBlob(received.bytes)).catch(() => GpuTexture.fromFile(path));
};

export function ResultScreen({ imageData, dependencies = {} }: ResultScreenProps) {
  const scope = useServiceScope();
  const navigator = useAppNavigator();
  // A lazy initialiser, so one gateway lives as long as the screen. The state's folder work, the
  // regeneration requests, the tools and the handling of tool results all share this instance; a
  // `dependencies` object that changes on a later render does not replace it.
  const [repository] = useState(() => dependencies.repository ?? new ImageGeneratorRepository());
  const [toolViews] = useState(() => dependencies.toolViews ?? resultToolViews);
  // The screen is built once per route with its record.
  const state = useScreenState(
    () =>
      new ResultScreenState({
        imageData,
        repository: resultFolderWorkOf(repository),
        album: dependencies.album ?? scope.get(albumModelKey),
        externalPath: dependencies.externalPath ?? scope.get(externalLocationPathKey).path,
        decodeTexture: dependencies.decodeTexture ?? decodeGpuTexture,
      }),
    (s) => void s.initState(),
  );
  // Kept for the life of the screen because it works on this one `state`. It gets the error dialog
  // as a callback, which supplies the navigator and the route, and passes on its own retry
  // function.
  const [regeneration] = useState(
    () =>
      new ResultRegeneration(state, {
        requests: repository,
        showErrorDialog: (error, onTryAgain) => showGenerateErrorDialog(navigator, error, onTryAgain, routes.result),
      }),
  );
  // The guard is given a function, not a value, so it can read the state at the moment of leaving.
  // The answer is false until the library has replied, once the project is saved or discarded, and
  // after the state is disposed. Whatever `guardLeaving` returns becomes the effect's cleanup.
  useEffect(() => guardLeaving(() => state.hasUnsavedNewPicture), [state]);

  return <ResultScreenView state={state} regeneration={regeneration} repository={repository} toolViews={toolViews} />;
}

function ResultPage({ children }: { children?: ReactNode }) {
  const { brightness } = useThemeInEffect();
  const background = brightness === 'dark' ? 'assets/background/Homeblur_dark.webp' : 'assets/background/Homeblur.webp';
  return (
    <div data-screen="result" className="result-page">
      <img src={assetUrl(background)} alt="" aria-hidden="true" className="result-page-background" />
      {children}
    </div>
  );
}

function ResultScreenView({
  state,
  regeneration,
  repository,
  toolViews,
}: {
  state: ResultScreenState;
  regeneration: ResultRegeneration;
  repository: ImageGeneratorRepository;
  toolViews: ToolViews;
}) {
  // Subscribes to the record itself, so the prompt text and the process given to the tool bar
  // follow a record emitted by the cubit. Undo, overlays and texture are plain fields of `state`
  // and reach the view through its rebuilds instead.
  const record = useCubit(state.imageDataCubit);
  const colors = useAppThemeColors();
  const navigator = useAppNavigator();
  // Set once Save or Don’t save has begun, and released only when saving fails. It is a ref
  // because a second tap can come before the next render and must already see the new value.
  const leaving = useRef(false);
  // Covers just the time in which the library is being asked, so Close and the back gesture
  // pressed together lead to one decision, not two.
  const deciding = useRef(false);

  // Leaving waits for the library's answer: asking "Save project?" of a picture that is already in the
  // library would let "Don’t save" delete it. When the library cannot tell, the screen stays.
  const leaveOrAsk = async (fresh: boolean, leave: () => void) => {
    // Both flags are tested and `deciding` is set before the first await; with an await in
    // between, two calls could both pass.
    if (deciding.current || leaving.current) return;
    deciding.current = true;
    try {
      // Without `fresh` the answer read at start is reused. With it the library is asked again,
      // and once more if that read fails, so a single failed read does not keep the user here.
      const saved = await state.savedStatusForLeaving(fresh);
      // Things may have changed during the wait: the screen may have closed, or a save or discard
      // may have started. Leaving now would then pop a second time.
      if (state.isDisposed || leaving.current) return;
      if (saved === null) log('cannot tell whether the project is saved: the result screen stays open');
      else if (saved) leave();
      else state.openSaveQuestion();
    } finally {
      // Released on every way out, including "cannot tell", so the user can try to leave again.
      deciding.current = false;
    }
  };

  // The back gesture leaves at once only a project known to be saved; otherwise it decides as above.
  usePopScope(state.isProjectSaved, (didPop) => {
    // Runs the decision only when the route was held back; after a completed pop there is nothing
    // left to decide. The start answer is enough here, and a start read that failed is repeated
    // once.
    if (!didPop) void leaveOrAsk(false, () => navigator.pop());
  });

  // False while the first step is being copied and after that copy failed. The picture may already
  // be visible by then, since it is decoded from the stored file, but undo, redo and the tools
  // stay off because they need a current step.
  const hasHistory = state.history !== null;

  // Close goes back to the home route, past any screens in between, whereas the back gesture pops
  // one route. It also reads the library afresh.
  const onClose = () => leaveOrAsk(true, () => navigator.popUntil(routes.home));

  const onDontSave = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      // On success the state remembers that the record is gone, so its later `dispose` skips the
      // folder cleaning. If this throws, that mark is not set and `dispose` still removes the
      // working folders.
      await state.discardProject();
    } catch (error) {
      log('error when discarding the project: ' + String(error));
    }
    // Reached after a failure too, so `leaving` is not reset here as it is in `onSave`. The string
    // is the route's result for whoever opened the screen.
    navigator.pop('dont_save');
  };

  const onSave = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      // Marks the project as saved before the pop below, so the leave guard's condition is already
      // false when the route goes.
      await state.saveImageToDataBase(state.imageData);
    } catch (error) {
      // Nothing was kept: stay, so the user can try again or leave without saving.
      log('error when saving the project: ' + String(error));
      // Without this reset, Save, Don’t save, Close and the back gesture would all return at their
      // first check, and the user would be stuck on the open question.
      leaving.current = false;
      return;
    }
    navigator.pop('saved');
  };

  const _showExportPopup = () => {
    const snapshot = state.currentSnapshot;
    // Checked here because the Export button is only marked `aria-disabled`: it still receives
    // presses, and this branch explains why nothing opens.
    if (!snapshot) {
      showToast(CANNOT_SAVE_CURRENT_IMAGE);
      return;
    }
    void showExportPopup(navigator, {
      imageData: state.imageData,
      fileSnapshot: snapshot,
      texture: state.texture,
      adjustConf: state.adjustConf,
      barrierColor: colors.barrier.css,
    });
  };

  const editing = useRef(false);
  const onTapEdit = async () => {
    // A second tap while the generator is open would stack a second generator on it.
    if (editing.current) return;
    editing.current = true;
    logEvent('edit_prompt');
    let answer;
    try {
      answer = await navigator.push(routes.generatorV2, { imageData: state.imageData, from: routes.result });
    } finally {
      // Cleared even when the push rejects; otherwise Edit would do nothing for the rest of the
      // screen's life.
      editing.current = false;
    }
    // "user cancel" or nothing: no change.
    if (typeof answer === 'object' && answer.imageData) void regeneration._generateImage(answer.imageData);
  };

  // A tool hands back a result and `updateGeneratedImage` applies it through these callbacks, so
  // that module needs no navigator or regeneration object of its own.
  const onResult = (result: DataResult) =>
    updateGeneratedImage(state, result, {
      work: repository,
      regenerate: (record) => void regeneration._generateImage(record),
      pop: () => navigator.pop(),
      popUntilResult: () => navigator.popUntil(routes.result),
      deleteFile: (path) => ImageGeneratorRepository.removeImageInPath(path),
    });

  // Built anew on each render so that `fileSnapshot` follows new steps, undo and redo. It is null
  // while there is no history.
  const scope: ResultScopeValue = {
    state,
    imageDataCubit: state.imageDataCubit,
    fileSnapshot: state.currentSnapshot,
    imageRepository: repository,
    resultConfigBloc: state.resultConfigBloc,
  };

  // The loading panel and the report notice ignore close requests from their modal, so they end by
  // their own button or, for loading, when the work finishes. The save question does accept one,
  // which means staying on the screen with nothing saved or deleted.
  return (
    <ResultScope value={scope}>
      <ResultPage>
        {/* Back to front: the content with its flag popup and notice (in a host of their own), the
            loading panel, the save question. */}
        <PortalHost className="result-layer">
          <Modal2
            visible={state.isLoading}
            barrierColor={colors.overlay30}
            onClose={() => {}}
            modal={
              <div data-loading-panel="" className="result-loading-panel">
                <AnimatedLoadingWidget onCancel={() => state.cancelLoading()} />
              </div>
            }
          >
            <Modal2
              visible={state.isShowingSaveQuestion}
              barrierColor={colors.barrier}
              onClose={() => state.closeSaveQuestion()}
              modal={<SaveQuestion onDontSave={() => void onDontSave()} onSave={() => void onSave()} />}
            >
              <PortalHost className="result-layer">
                <Modal2
                  visible={state.isShowingReportSent}
                  barrierColor={colors.barrier}
                  onClose={() => {}}
                  modal={<ReportSent onOk={() => state.closeReportSent()} />}
                >
                  <div className="safe-area-column">
                    <TopBar
                      canUndo={hasHistory && state.canUndo}
                      canRedo={hasHistory && state.canRedo}
                      exportAvailable={hasHistory}
                      onClose={() => void onClose()}
                      onUndo={() => state.undo()}
                      onRedo={() => state.redo()}
                      onExport={_showExportPopup}
                    />
                    <PictureArea state={state} />
                    <ResultToolBar process={record.process} texture={state.texture} enabled={hasHistory} onResult={onResult} views={toolViews} />
                    <PromptBox text={ImageData.promptTextFromIncludingTags(record)} onEdit={() => void onTapEdit()} />
                  </div>
                </Modal2>
              </PortalHost>
            </Modal2>
          </Modal2>
        </PortalHost>
      </ResultPage>
    </ResultScope>
  );
}

// ---- top bar ----

function TopBar(props: {
  canUndo: boolean;
  canRedo: boolean;
  exportAvailable: boolean;
  onClose: () => void;
  onUndo: () => void;
  onRedo: () => void;
  onExport: () => void;
}) {
  // Undo and Redo use the real `disabled` attribute, so a press with no step to go to never
  // reaches the state. The icon colour is chosen from the same flag, which keeps look and
  // behaviour in step.
  const history = (label: string, asset: string, enabled: boolean, onPress: () => void) => (
    <button type="button" aria-label={label} disabled={!enabled} onClick={onPress} className="result-square-button">
      <Icon inline asset={asset} size={22} color={cssVar(enabled ? 'textPrimary' : 'overlay30')} />
    </button>
  );
  return (
    <div className="result-top-bar">
      <div className="result-top-bar-third" data-side="start">
        <button type="button" aria-label="Close" onClick={props.onClose} className="result-square-button" data-kind="close">
          <Icon inline asset="assets/result/rounded_close.svg" size={24} color={cssVar('textDisabled')} />
        </button>
      </div>
      <div className="result-top-bar-third" data-side="middle">
        {history('Undo', 'assets/icon/Undo.svg', props.canUndo, props.onUndo)}
        {history('Redo', 'assets/icon/Redo.svg', props.canRedo, props.onRedo)}
      </div>
      <div className="result-top-bar-third" data-side="end">
        <button
          type="button"
          aria-disabled={!props.exportAvailable}
          onClick={props.onExport}
          className="result-export-button"
          style={{ '--result-export-background': gradientCssText.primary() } as CSSProperties}
        >
          Export
        </button>
      </div>
    </div>
  );
}

// ---- picture ----

function PictureArea({ state }: { state: ResultScreenState }) {
  const texture = state.texture;
  let picture: ReactNode = null;
  // The state knows textures only by a small interface, while the shader widget needs a
  // `GpuTexture`. A texture of another kind from a substituted decoder leaves the area empty.
  if (texture instanceof GpuTexture) {
    picture = <ImageShaderWidget configuration={state.adjustConf} texture={texture} blendMode="src" filterQuality="high" />;
  } else if (state.pictureProblem) {
    // "missing" means the first history copy could not be made; otherwise the current step's file
    // failed to decode. With neither a texture nor a problem, as during the first decode, the area
    // stays blank.
    picture = (
      <div role="alert" data-picture-problem={state.pictureProblem} className="result-picture-problem">
        {state.pictureProblem === 'missing'
          ? 'This picture’s file is missing, so it cannot be shown or changed.'
          : 'This picture could not be opened.'}
      </div>
    );
  }
  // The flag button sits outside the zoom view, so zooming or moving the picture does not carry it
  // along.
  return (
    <div data-picture-area="" className="result-picture-area">
      <ZoomView>
        <div data-hero={EXPORTED_IMAGE_TAG} className="result-picture-frame">
          <div className="result-picture-box">{picture}</div>
        </div>
      </ZoomView>
      <div className="result-flag-corner">
        <FlagButton state={state} />
      </div>
    </div>
  );
}

function FlagButton({ state }: { state: ResultScreenState }) {
  // Flagging closes this popup and opens the report notice in one state change. Opening the save
  // question closes it as well.
  const popup = (
    <div data-flag-popup="" className="result-flag-popup">
      <button type="button" className="result-flag-popup-button" onClick={() => state.flagAsInappropriate()}>
        Flag as inappropriate
      </button>
      <button type="button" className="result-flag-popup-button" onClick={() => state.closeFlagPopup()}>
        Cancel
      </button>
    </div>
  );
  return (
    <PortalTargetPopup visible={state.isShowingFlagPopup} popup={popup} color={transparent} onClose={() => state.closeFlagPopup()}>
      <button type="button" aria-label="Flag" onClick={() => state.openFlagPopup()} className="result-flag-button">
        <Icon inline asset="assets/icon/inappropriate.svg" size={15} color={cssVar('textPrimary')} />
      </button>
    </PortalTargetPopup>
  );
}

// ---- prompt box ----

function PromptBox({ text, onEdit }: { text: string; onEdit: () => void }) {
  return (
    <div data-prompt-box="" className="result-prompt-box" style={{ '--result-prompt-background': gradientCssText.primary10() } as CSSProperties}>
      <div data-prompt-text="" className="result-prompt-text">
        {text}
      </div>
      <button type="button" onClick={onEdit} className="result-prompt-edit">
        Edit
      </button>
    </div>
  );
}

// ---- dialogs ----

function SaveQuestion({ onDontSave, onSave }: { onDontSave: () => void; onSave: () => void }) {
  // The buttons stay enabled while an answer is being carried out; the `leaving` flag in the
  // handlers is what ignores a second press.
  return (
    <ProjectPopup
      orientation="portrait"
      title={SAVE_QUESTION_TITLE}
      titleClassName="result-dialog-title"
      message={SAVE_QUESTION_MESSAGE}
      actions={[
        <button key="dont" type="button" className="result-dialog-button" data-kind="danger" onClick={onDontSave}>
          {DONT_SAVE}
        </button>,
        <button key="save" type="button" className="result-dialog-button" onClick={onSave}>
          {SAVE}
        </button>,
      ]}
    />
  );
}

function ReportSent({ onOk }: { onOk: () => void }) {
  return (
    <ProjectPopup
      orientation="portrait"
      title="Report sent"
      titleClassName="result-dialog-title"
      message="We will review this image and prevent it from being generated again"
      messagePadding={{ left: 20, top: 0, right: 20, bottom: 16 }}
      actions={[
        <button key="ok" type="button" className="result-dialog-button" onClick={onOk}>
          OK
        </button>,
      ]}
    />
  );
}
