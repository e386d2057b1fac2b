// The control pose screen ("/controlPose"): title bar, Reset / Preset / Import, the pose canvas over its
// reference picture with the ratio button, the preset strip and the ratio list, the prompt bar and
// Generate. The state lives in `ControlPoseScreenState`; the views below draw it and wire the gestures.
import { useLayoutEffect, type PointerEvent as ReactPointerEvent } from 'react';
import { cropToolList } from '../../../constant/result/crop_tool.ts';
import { presetThumbnailAsset } from '../../../constant/pose/preset_pose.ts';
import { ImageData } from '../../../data/realm_model/image_model.ts';
import { PortalHost, PortalTargetPopup, type Anchor } from '../../../modal_portal.tsx';
import { renderCanvasPosePicture } from '../../../painter/pose_picture.ts';
import { externalCacheDirectory, joinPath, writeFile } from '../../../platform/files/fs.ts';
import { assetUrl } from '../../../platform/image/asset_url.ts';
import { imageSize } from '../../../platform/image/decode.ts';
import { usePopScope } from '../../../platform/navigation/navigator_host.tsx';
import { routes, useAppNavigator, type AppNavigatorApi } from '../../../app_routes.ts';
import { pickImage } from '../../../platform/picker/image_picker.ts';
import { useService } from '../../../platform/state/service_scope.tsx';
import { useScreenState } from '../../../platform/state/use_screen_state.ts';
import { showTextOverlayToast } from '../../../widgets/toast/text_overlay_toast.tsx';
import { artStyleRepositoryKey } from '../../../repository/art_style_repository.ts';
import { ImageGeneratorRepository } from '../../../repository/image_generator_repository.ts';
import { PoseDetectorRepository } from '../../../repository/pose_detector_repository.ts';
import { gradientCssText } from '../../../theme/theme_colors.ts';
import { EnterPromptButton } from '../../../widgets/button/enter_prompt_button_widget.tsx';
import { CircleIconButton } from '../../../widgets/button/circle_icon_button.tsx';
import { LoadingContainerShimmer } from '../../../widgets/LoadingContainerShimmer.tsx';
import { AnimatedLoadingWidget } from '../../../widgets/loading/animated_loading_widget.tsx';
import { RatioWidget } from '../../../widgets/ratio/ratio_widget.tsx';
import { Icon } from '../../../widgets/icon.tsx';
import { useElementSize } from '../../../platform/element_size.ts';
import { showGenerateErrorDialog } from '../../../widgets/generate_error_dialog.tsx';
import { ControlPoseScreenState, type ControlPoseDeps } from './control_pose_state.ts';
import { fitBox, PoseCanvas, PoseReference, PresetStrip, usePhotoUrl } from '../../../widgets/pose_canvas/pose_canvas.tsx';
import { referenceMask } from '../../../model/pose_canvas.ts';
import '../../../widgets/safe_area_column.css';
import './control_pose.css';

/**
 * Feeds the box that PoseArea computes, which is also handed to the pose model, so a change here
 * alters the space joints are dragged in as well as the look.
 */
const CANVAS_MARGIN = 20;
/**
 * Kept at module level so that each render of TopBar hands the popup the same object.
 */
const presetAnchor: Anchor = { follower: { x: 0, y: -1 }, target: { x: 0, y: 1 } };

/** The loading dialog's page: the shared panel, centred; neither back nor a tap outside closes it. */
function LoadingDialog({ onCancel }: { onCancel: () => void }) {
  // Covers back only. The tap outside is refused by `barrierDismissible: false` where the dialog
  // is shown, so both settings are needed. The dialog leaves when the state pops down to this
  // screen's route.
  usePopScope(false);
  return (
    <div className="control-pose-loading">
      <AnimatedLoadingWidget onCancel={onCancel} />
    </div>
  );
}

/**
 * The name is fixed, so a new preview takes the place of the last one instead of piling up files.
 * The caller does not wait for it, and a rejection here is logged there while the generation goes
 * on.
 */
async function savePosePreview(bytes: Uint8Array): Promise<void> {
  await writeFile(joinPath(await externalCacheDirectory(), 'pose_cache_file.png'), bytes);
}

/** The screen's services over the app's navigator. */
export function controlPoseDeps(navigator: AppNavigatorApi, artStyleRepository: ControlPoseDeps['artStyleRepository']): ControlPoseDeps {
  // Closures over the navigator keep the state class free of React and routing; it sees only the
  // `ControlPoseDeps` interface, which is what lets a test swap any single member.
  return {
    artStyleRepository,
    imageRepository: new ImageGeneratorRepository(),
    poseDetectRepository: new PoseDetectorRepository(),
    pickImage,
    imageSize,
    showToast: (text) => showTextOverlayToast(text),
    // The promise of the push is the editor's answer. `onTapPrompt` leaves the record and the
    // ratio as they are when that answer carries no `imageData`.
    editPrompt: (record) => navigator.push(routes.generatorV2, { imageData: record, from: routes.controlPose }),
    showLoadingDialog: (onCancel) => {
      // The dialog's own result is not awaited, because Cancel reports through `onCancel` and the
      // closing is done by route.
      void navigator.showDialog({ barrierDismissible: false, builder: () => <LoadingDialog onCancel={onCancel} /> });
    },
    // Pops by route and not by a number of steps, so the screen itself stays even when no dialog
    // is above it.
    closeDialogs: () => navigator.popUntil(routes.controlPose),
    // `fail` has already closed the loading dialog by now, so the two dialogs do not stack.
    showErrorDialog: (error, onTryAgain) => showGenerateErrorDialog(navigator, error, onTryAgain, routes.controlPose),
    openResult: (record) => {
      // The loading dialog is still open when a generation completes, and `complete` does not
      // close it. It has to go first, since the replacement below acts on the top route and would
      // otherwise swap out the dialog and leave the pose screen underneath.
      navigator.popUntil(routes.controlPose);
      void navigator.pushReplacement(routes.result, { file: record });
    },
    renderPose: (pose, canvas) => renderCanvasPosePicture(pose, canvas),
    savePosePreview,
    deleteFile: (path) => ImageGeneratorRepository.removeImageInPath(path),
    // Runs beside the request without delaying it. The import loads the module once; later
    // generations reuse it and just call `prepareAdjustDrawing` again.
    prepareResult: () => void import('../../../shader/render.ts').then((m) => m.prepareAdjustDrawing()),
  };
}

export interface ControlPoseScreenProps {
  /** Replaces some of the screen's services (tests). */
  deps?: Partial<ControlPoseDeps>;
}

/**
 * Builds the state object and passes that same object to the views below, which read its fields
 * directly and hold no copy. They redraw because this component does, so wrapping one in `memo`
 * would leave it showing old values: its `state` prop keeps its identity.
 */
export function ControlPoseScreen({ deps }: ControlPoseScreenProps = {}) {
  const navigator = useAppNavigator();
  const artStyleRepository = useService(artStyleRepositoryKey);
  const state = useScreenState(() => {
    // `deps` is spread last so that its members win. A key given explicitly as undefined would
    // also override the real service.
    const s = new ControlPoseScreenState({ ...controlPoseDeps(navigator, artStyleRepository), ...deps });
    // Must run before the first draw: `imageData` has no initial value and the prompt button reads
    // it, and the default pose still has to be mapped into the starting canvas ratio.
    s.initState();
    return s;
  });
  const [rootRef, screen] = useElementSize();

  return (
    <div ref={rootRef} className="control-pose" data-testid="control-pose-screen">
      <PortalHost>
        <div className="safe-area-column">
          <div className="pose-title-bar">
            <span>Control Pose</span>
            <CircleIconButton label="Close" part="close" icon="assets/icon/close_rounded.svg" color="var(--c-overlay40)" onClick={() => navigator.pop()} />
          </div>
          <TopBar state={state} screenWidth={screen.width} />
          <div className="control-pose-area-slot">
            <LoadingContainerShimmer isLoading={state.isDetecting} className="control-pose-area-shimmer">
              <PoseArea state={state} />
            </LoadingContainerShimmer>
            {state.isDetecting && <div className="control-pose-progress" role="progressbar" />}
          </div>
          <LoadingContainerShimmer isLoading={state.isDetecting}>
            <div className="control-pose-prompt">
              <EnterPromptButton prompt={ImageData.promptTextFromIncludingTags(state.imageData)} onTap={() => void state.onTapPrompt()} />
            </div>
            <div className="control-pose-generate">
              <button type="button" onClick={() => state._onTapGenerate()} style={{ backgroundImage: gradientCssText.primary() }}>
                <Icon asset="assets/icon/star.svg" color="var(--c-white)" size={32} className="control-pose-star" />
                Generate
              </button>
            </div>
          </LoadingContainerShimmer>
        </div>
      </PortalHost>
    </div>
  );
}

/**
 * The preset strip is 32 narrower than the screen, so a width of 390 gives 358. Tapping a preset
 * leaves the strip open for trying others; it closes through `closePresets` or once a photo has
 * been imported.
 */
function TopBar({ state, screenWidth }: { state: ControlPoseScreenState; screenWidth: number }) {
  return (
    <div className="control-pose-top-bar">
      <button type="button" className="pose-bar-button" onClick={() => state._onTapReset()}>
        Reset
      </button>
      <div className="control-pose-preset-slot">
        <PortalTargetPopup
          visible={state.isPresetOpen}
          anchor={presetAnchor}
          onClose={() => state.closePresets()}
          popup={<PresetStrip selected={state.selectedPreset} onTap={(i) => state.onTapPresetAt(i)} width={screenWidth - 32} ringStrokeWidth={4} />}
        >
          <button type="button" className="pose-bar-button" onClick={() => state._onTapPreset()}>
            <Icon asset="assets/icon/Pose_preset.svg" color="var(--c-accentText)" size={20} />
            Preset
          </button>
        </PortalTargetPopup>
      </div>
      <button type="button" className="pose-bar-button" onClick={() => void state._onTapImport()}>
        <Icon asset="assets/icon/Import.svg" color="var(--c-accentText)" size={20} />
        Import
      </button>
    </div>
  );
}

function PoseArea({ state }: { state: ControlPoseScreenState }) {
  const [areaRef, area] = useElementSize();
  const ratio = state.canvasRatio;
  // The ratio is passed as width over height, so a 3 by 4 shape gives 0.75.
  const box = fitBox(area, ratio.width / ratio.height, CANVAS_MARGIN);
  // Without a dependency list this runs after each render, before the browser paints, so the
  // model's size matches the box on screen when a gesture or Generate uses it. For the same reason
  // `setSize` must not trigger a redraw unconditionally, or the two would loop.
  useLayoutEffect(() => state.pose.setSize(box));

  // Attached in the capture phase, so it runs ahead of the React handlers inside the area and they
  // cannot stop it.
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    // Coordinates are relative to the whole area, not the canvas box, because the ratio button is
    // placed from the area's right edge. With a width of 390 the button spans x from 296 up to but
    // excluding 374, and y from 16 up to 54, so a joint dragged at (300, 20) hides it. `_endScale`
    // shows it again.
    state.onPoseAreaPointerMove({ x: e.clientX - r.left, y: e.clientY - r.top }, r.width);
  };

  return (
    <div ref={areaRef} className="control-pose-area" data-testid="pose-area" onPointerMoveCapture={onPointerMove}>
      <div className="control-pose-canvas-box" data-testid="pose-canvas-box" style={{ width: box.width, height: box.height }}>
        <Reference state={state} />
        <div className="control-pose-veil" data-testid="pose-veil" style={{ backgroundColor: referenceMask(state.referenceKind !== null, state.pose.showReference) }} />
        <PoseCanvas
          keypoints={state.pose.keypoints}
          size={box}
          gesture={{ onStart: (d) => state._startScale(d), onUpdate: (d) => state._updateScale(d), onEnd: () => state._endScale() }}
        />
      </div>
      <div className="control-pose-ratio-slot">
        <PortalTargetPopup visible={state.isRatioListOpen} onClose={() => state.closeRatioList()} popup={<RatioList state={state} maxWidth={area.width - 48} />}>
          <button
            type="button"
            className="control-pose-ratio-button"
            data-testid="ratio-button"
            data-hidden={state.hideRatioButton ? '' : undefined}
            onClick={() => state._onTapRatioButton()}
          >
            <Icon asset={ratio.iconAsset} color="var(--c-accentText)" size={24} />
            <span>{ratio.ratio}</span>
          </button>
        </PortalTargetPopup>
      </div>
    </div>
  );
}

function Reference({ state }: { state: ControlPoseScreenState }) {
  // Called even while a preset is shown, since a hook must run on each render in the same order.
  const photoUrl = usePhotoUrl(state.importedPhoto);
  // The test is against null because preset 0 is a valid choice. A preset goes before a photo, the
  // same order as in `referenceKind`, so the picture and its kind agree.
  const src = state.selectedPreset !== null ? assetUrl(presetThumbnailAsset(state.selectedPreset)) : photoUrl;
  return <PoseReference src={src} kind={state.referenceKind ?? undefined} visible={state.pose.showReference} />;
}

/**
 * The width is clamped because the caller subtracts 48: an area 40 wide would give -8, which CSS
 * rejects, dropping the limit. Selection compares width and height, not object identity. Tapping a
 * ratio leaves the list open, and tapping the current one still resets the pose's transform.
 */
function RatioList({ state, maxWidth }: { state: ControlPoseScreenState; maxWidth: number }) {
  return (
    <div className="control-pose-ratio-list" data-testid="ratio-list" style={{ maxWidth: Math.max(0, maxWidth) }}>
      <div className="control-pose-ratio-items">
        {cropToolList.map((c) => (
          <RatioWidget key={c.ratio} cropTool={c} isSelected={c.width === state.canvasRatio.width && c.height === state.canvasRatio.height} onTap={() => state.onTapRatio(c)} />
        ))}
      </div>
    </div>
  );
}
