// The result screen's pose tool ("Edit Pose"): the skeleton over a reference picture on a canvas of the
// record's ratio, Preset and Import, the "Enable pose" switch, Cancel and Apply. The state lives in
// `ToolPoseState`; the canvas pieces are the control pose screen's.
import { useLayoutEffect } from 'react';
import { presetThumbnailAsset } from '../../../constant/pose/preset_pose.ts';
import { PortalHost, PortalTargetPopup, type Anchor } from '../../../modal_portal.tsx';
import { readBlob } from '../../../platform/files/fs.ts';
import { assetUrl } from '../../../platform/image/asset_url.ts';
import { imageSize } from '../../../platform/image/decode.ts';
import { pickImage, type PickImage } from '../../../platform/picker/image_picker.ts';
import { useService } from '../../../platform/state/service_scope.tsx';
import { useScreenState } from '../../../platform/state/use_screen_state.ts';
import { albumModelKey } from '../../../repository/app_database.ts';
import { GradientButton } from '../../../widgets/button/material_gradient_button.tsx';
import { CircleIconButton } from '../../../widgets/button/circle_icon_button.tsx';
import { useElementSize } from '../../../platform/element_size.ts';
import { PictureUrlCache, usePictureUrl } from '../../../widgets/gallery/picture_url_cache.ts';
import { Icon } from '../../../widgets/icon.tsx';
import { libraryCameraOptions, PopupData, PopupWidget } from '../../../widgets/import_popup/import_popup_widget.tsx';
import { LoadingContainerShimmer } from '../../../widgets/LoadingContainerShimmer.tsx';
import { showTextOverlayToast } from '../../../widgets/toast/text_overlay_toast.tsx';
import { fitBox, PoseCanvas, PoseReference, PresetStrip, usePhotoUrl } from '../../../widgets/pose_canvas/pose_canvas.tsx';
import { useResultScope } from '../result_scope.tsx';
import type { ToolViewProps } from './tool.tsx';
import { ToolPoseState, type ToolPoseDeps } from './tool_pose_state.ts';
import './tool_pose.css';

/**
 * Draws the pose panel and wires its controls to one `ToolPoseState`, built from the result scope,
 * the album service and the props. The controls read that state's fields and call its methods, so
 * what a tap changes comes back through the state and not through component state here.
 * `PosePreview` measures the free area, fits the canvas box into it and passes the box to
 * `state.pose`, which makes drawing and gestures work in one size. `Reference` turns the state's
 * `referenceKind` into at most one picture url. The panel is left through `close`, without a
 * reason from the title bar and with `USER_CANCEL` from Cancel; an applied pose goes out through
 * `onResult`, which the state holds.
 */
export const USER_CANCEL = 'user cancel';
export const POSE_OFF_LABEL = 'Generate without control pose';
/**
 * Counts once per side: `fitBox` gets it for the canvas, and the preset strip takes it off twice,
 * so a root 390 wide gives a strip of 350.
 */
const CANVAS_INSET = 20;
/** The preset card opens under the bar's left half, from its left edge. */
const presetAnchor: Anchor = { follower: { x: -1, y: -1 }, target: { x: -1, y: 1 } };

/** The import popup opens below the Import button, under the bar's right half. */
const importAnchor: Anchor = { follower: { x: 1, y: -1 }, target: { x: 1, y: 1 } };

/** Detect on the current picture (its tile shows it), then the photo library and the camera. */
function importOptions(state: ToolPoseState, picturePath: string | null, pick: PickImage): PopupData[] {
  // Detect is in the list even when `picturePath` is null; its tile then just has no picture. The
  // promises are dropped with `void`, so their outcome shows only through the state's fields and
  // its toasts.
  return [
    new PopupData('Detect', picturePath, null, () => void state._onTapDetect()),
    ...libraryCameraOptions((file) => void state.onPhotoPicked(file), { onOpen: () => state.closeImport(), pick }),
  ];
}

// The current picture shows whole under the pose, not as a gallery thumbnail.
const currentPictures = new PictureUrlCache((path) => readBlob(path));

/**
 * Gives the state one size function for both sources: the current picture comes as a path and is
 * read into a blob first, an imported photo is a blob already. A failed read or decode rejects to
 * the caller, which has to handle it.
 */
async function pictureSize(picture: Blob | string) {
  return imageSize(typeof picture === 'string' ? await readBlob(picture) : picture);
}

/**
 * What the tool needs beyond the props shared by the tool views; both extras may be left out.
 */
export interface ToolPoseProps extends ToolViewProps {
  /** Replaces some of the tool's services (tests). */
  deps?: Partial<ToolPoseDeps>;
  /**
   * Falls back to the platform's `pickImage`; it is used by the library and camera options only.
   */
  pick?: PickImage;
}

/**
 * Owns the state and lays out the panel. The preset and import popups get their visibility from
 * the state and report closing back to it, so a popup can't be open here while the state thinks it
 * closed.
 */
export function ToolPose({ texture, onResult, close, deps, pick = pickImage }: ToolPoseProps) {
  const scope = useResultScope();
  const album = useService(albumModelKey);
  const state = useScreenState(() => {
    // `deps` is spread last so that a replacement wins over the service built here. A key present
    // with the value undefined would win too, so leave out what isn't replaced.
    const s = new ToolPoseState({
      imageDataCubit: scope.imageDataCubit,
      fileSnapshot: scope.fileSnapshot,
      hasTexture: texture !== null,
      album,
      imageSize: pictureSize,
      showToast: (text) => showTextOverlayToast(text),
      onResult,
      ...deps,
    });
    // Runs before the state is handed over. With the pose on and none saved it starts a detection
    // at once, so the first render can already see `isLoading` true.
    s.initState();
    return s;
  });
  // The preset strip needs a width in pixels, and its popup is sized from the whole tool, not from
  // the half bar it is anchored to.
  const [rootRef, root] = useElementSize();
  // Null when the screen has no file snapshot; Detect then has no tile picture and the reference
  // has no current picture to show.
  const picturePath = scope.fileSnapshot?.file ?? null;

  // The bar and Apply sit inside the shimmer container, while the switch and Cancel stay outside
  // it. That keeps a way out of a running load: turning the switch off abandons it, and so does
  // closing the tool.
  return (
    <div ref={rootRef} className="tool-pose" data-testid="tool-pose">
      <PortalHost className="tool-pose-host">
        <div className="pose-title-bar">
          <span>Edit Pose</span>
          <CircleIconButton label="Close" part="close" icon="assets/icon/close_rounded.svg" color="var(--c-overlay40)" onClick={() => close()} />
        </div>
        <LoadingContainerShimmer isLoading={state.isLoading}>
          <div className="tool-pose-bar">
            <div className="tool-pose-bar-half">
              <PortalTargetPopup
                visible={state.isPresetOpen}
                anchor={presetAnchor}
                onClose={() => state.closePresets()}
                popup={<PresetStrip selected={state.selectedPreset} onTap={(i) => state.onTapPresetAt(i)} width={root.width - 2 * CANVAS_INSET} ringStrokeWidth={3} />}
              >
                <button type="button" className="pose-bar-button" data-open={state.isPresetOpen ? '' : undefined} onClick={() => state._onTapPreset()}>
                  <Icon asset="assets/icon/Pose_preset.svg" color="var(--c-accentText)" size={20} />
                  Preset
                </button>
              </PortalTargetPopup>
            </div>
            <div className="tool-pose-bar-half">
              <PortalTargetPopup
                visible={state.isImportOpen}
                anchor={importAnchor}
                onClose={() => state.closeImport()}
                popup={<PopupWidget options={importOptions(state, picturePath, pick)} />}
              >
                <button type="button" className="pose-bar-button" data-open={state.isImportOpen ? '' : undefined} onClick={() => state._onTapImport()}>
                  <Icon asset="assets/icon/Import.svg" color="var(--c-accentText)" size={20} />
                  Import
                </button>
              </PortalTargetPopup>
            </div>
          </div>
        </LoadingContainerShimmer>
        <label className="tool-pose-switch-row">
          <span>Enable pose</span>
          <input
            type="checkbox"
            role="switch"
            className="tool-pose-switch"
            aria-label="Enable pose"
            checked={state.isPoseEnabled}
            onChange={(e) => void state.onPoseSwitch(e.currentTarget.checked)}
          />
        </label>
        <PosePreview state={state} picturePath={picturePath} />
        <div className="tool-pose-buttons">
          <button type="button" className="tool-pose-cancel" onClick={() => close(USER_CANCEL)}>
            Cancel
          </button>
          <LoadingContainerShimmer isLoading={state.isLoading} className="tool-pose-apply">
            <GradientButton text="Apply" radius={99} onTap={() => void state._onTapApply()} />
          </LoadingContainerShimmer>
        </div>
      </PortalHost>
    </div>
  );
}

/** The canvas in the record's ratio with its layers: reference, mask, pose, the "off" label, the loading veil. */
function PosePreview({ state, picturePath }: { state: ToolPoseState; picturePath: string | null }) {
  // Measures the outer area and not the canvas box, because the box is computed from this size;
  // measuring the box itself would feed its own result back in.
  const [areaRef, area] = useElementSize();
  const ratio = state.canvasRatio;
  const box = fitBox(area, ratio.width / ratio.height, CANVAS_INSET);
  // Has no dependency list, so it runs after each render and before the browser paints. The state
  // divides gesture pixels by this size: in a box 300 wide a drag of 30 moves a joint by 0.1. A
  // stale size would make joints drift away from the finger.
  useLayoutEffect(() => state.pose.setSize(box));
  // Hides the skeleton and brings up the label; the keypoints themselves stay in the state. While
  // loading the skeleton is hidden as well, so an old pose isn't shown under the veil.
  const on = state.isPoseEnabled;
  return (
    <div ref={areaRef} className="tool-pose-area" data-testid="pose-area">
      <div className="tool-pose-canvas-box" data-testid="pose-canvas-box" data-pose-on={on ? '' : undefined} style={{ width: box.width, height: box.height }}>
        <div className="tool-pose-group">
          <Reference state={state} picturePath={picturePath} />
          <div className="tool-pose-mask" data-testid="pose-veil" style={{ backgroundColor: state._maskToShow }} />
          <PoseCanvas
            keypoints={state.pose.keypoints}
            size={box}
            hidden={!on || state.isLoading}
            gesture={{ onStart: (d) => state._startScale(d), onUpdate: (d) => state._updateScale(d), onEnd: () => state._endScale() }}
          />
        </div>
        {!on && (
          <div className="tool-pose-off" data-testid="pose-off">
            {POSE_OFF_LABEL}
          </div>
        )}
        {state.isLoading && (
          <div className="tool-pose-loading" data-testid="pose-loading">
            <div className="tool-pose-progress" role="progressbar" />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Picks the url for the kind of reference in use. Both url hooks run on each render whatever the
 * kind is, since React needs the same hooks in the same order.
 */
function Reference({ state, picturePath }: { state: ToolPoseState; picturePath: string | null }) {
  const photoUrl = usePhotoUrl(state.importedPhoto);
  const kind = state.referenceKind;
  // Passing null for the other kinds means the current picture is not asked for while a preset or
  // a photo is shown.
  const pictureUrl = usePictureUrl(kind === 'picture' ? picturePath : null, currentPictures);
  // The `!` relies on the state reporting 'preset' only while a preset is selected. With no kind
  // at all the url is null.
  const src = kind === 'preset' ? assetUrl(presetThumbnailAsset(state.selectedPreset!)) : kind === 'photo' ? photoUrl : kind === 'picture' ? pictureUrl : null;
  // Visibility is separate from the url: a drag turns `showReference` off while the source stays
  // chosen, so a later preset can bring the reference back.
  return <PoseReference src={src} kind={kind ?? undefined} visible={state.pose.showReference} />;
}
