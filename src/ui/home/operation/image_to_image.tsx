// The image to image screen ("/imageToImage"): a photo from the library or the camera, framed in the crop
// view at a ratio, a strength, the prompt and Generate; the result is compared on the before/after page
// and opens on the result screen. The state lives in `ImageToImageScreenState`.
import { useState } from 'react';
import { routes, useAppNavigator, type AppNavigatorApi } from '../../../app_routes.ts';
import { CropController } from '../../../cropping/crop_controller.ts';
import { ImageData } from '../../../data/realm_model/image_model.ts';
import { externalLocationPathKey } from '../../../data/app_external_location.ts';
import { UiImageLoader } from '../../../image_loader/image_loader.ts';
import { Modal2, PortalHost } from '../../../modal_portal.tsx';
import { readFile } from '../../../platform/files/fs.ts';
import { usePopScope } from '../../../platform/navigation/navigator_host.tsx';
import { pickImage } from '../../../platform/picker/image_picker.ts';
import { useService } from '../../../platform/state/service_scope.tsx';
import { useScreenState } from '../../../platform/state/use_screen_state.ts';
import { showTextOverlayToast } from '../../../widgets/toast/text_overlay_toast.tsx';
import { albumModelKey } from '../../../repository/app_database.ts';
import { artStyleRepositoryKey } from '../../../repository/art_style_repository.ts';
import { ImageGeneratorRepository } from '../../../repository/image_generator_repository.ts';
import { useAppThemeColors } from '../../../theme/theme_util.ts';
import { CircleIconButton } from '../../../widgets/button/circle_icon_button.tsx';
import { EnterPromptButton } from '../../../widgets/button/enter_prompt_button_widget.tsx';
import { Icon } from '../../../widgets/icon.tsx';
import { CAMERA_ICON, LIBRARY_ICON, PopupData, PopupRow } from '../../../widgets/import_popup/import_popup_widget.tsx';
import { LoadingContainerShimmer } from '../../../widgets/LoadingContainerShimmer.tsx';
import { AnimatedLoadingWidget } from '../../../widgets/loading/animated_loading_widget.tsx';
import { showGenerateErrorDialog } from '../../../widgets/generate_error_dialog.tsx';
import { GenerateButton, ImageToImageCropArea, useStrengthControl } from '../../../widgets/image_to_image/image_to_image_crop_area.tsx';
import { ImageToImageScreenState, type ImageToImageDeps } from './image_to_image_state.ts';
import '../../../widgets/safe_area_column.css';
import './image_to_image.css';

/** The screen's services over the app's navigator. */
export function imageToImageDeps(
  navigator: AppNavigatorApi,
  services: Pick<ImageToImageDeps, 'artStyleRepository' | 'albumPath' | 'storagePath'>,
): ImageToImageDeps {
  // The services passed in are looked up by the component, because hooks cannot run in this plain
  // function. The rest are bound here to the navigator or to the platform.
  return {
    ...services,
    imageRepository: new ImageGeneratorRepository(),
    pickImage,
    decode: (bytes) => UiImageLoader.loadImageOriginal(bytes),
    readFile,
    // The promise ends with whatever the prompt page was closed with. That may be no record at
    // all, so the state has to check the answer before it replaces its own.
    editPrompt: (record) => navigator.push(routes.generatorV2, { imageData: record, from: routes.imageToImage }),
    // The retry callback comes from the state and is passed through untouched. The dialog decides
    // when it runs, while the inputs stay in the state.
    showErrorDialog: (error, onTryAgain) => showGenerateErrorDialog(navigator, error, onTryAgain, routes.imageToImage),
    showNotice: (text) => showTextOverlayToast(text),
    // Its promise carries the user's choice on the preview page back to the state, which opens the
    // result only on Continue. Until then this screen stays in the stack below the preview.
    openPreview: (beforeImage, afterImage) => navigator.push(routes.beforeAfterPreview, { beforeImage, afterImage }),
    // The order matters: popping first turns home, image to image into home, and the push then
    // gives home, result. Pushing first would have the result page popped along with the others.
    openResult: (record) => {
      navigator.popUntil(routes.home);
      // The route's answer is not needed, so the promise is dropped on purpose and openResult
      // returns at once.
      void navigator.push(routes.result, { file: record });
    },
    deleteFile: (path) => ImageGeneratorRepository.removeImageInPath(path),
  };
}

export interface ImageToImageScreenProps {
  /** Replaces some of the screen's services (tests). */
  deps?: Partial<ImageToImageDeps>;
}

export function ImageToImageScreen({ deps }: ImageToImageScreenProps = {}) {
  const navigator = useAppNavigator();
  const artStyleRepository = useService(artStyleRepositoryKey);
  const album = useService(albumModelKey);
  const storage = useService(externalLocationPathKey);
  // Made once through the lazy initialiser, so later renders keep the same controller. The state
  // and the crop view must share it: the state asks it for ratios and crops, and the view is what
  // carries them out.
  const [controller] = useState(() => new CropController());
  // The factory runs initState before it hands the state over, so the record, strength and ratio
  // exist when the first render reads them. Replacements from deps are spread last and win over
  // the app's services.
  const state = useScreenState(() => {
    const s = new ImageToImageScreenState(
      { ...imageToImageDeps(navigator, { artStyleRepository, albumPath: album.path, storagePath: storage.path }), ...deps },
      controller,
    );
    s.initState();
    return s;
  });
  // Back is refused while a request runs and allowed again when loading ends. During loading the
  // way out is Cancel on the panel, which goes through onCancelGeneration and so aborts the
  // request; the modal's own onClose does nothing.
  usePopScope(!state._isLoading);
  const colors = useAppThemeColors();
  // The hook's three parts go to different depths: the ref on the screen's root, the button in the
  // bottom row, and the popup as the root's last child, outside the portal host, so that it lies
  // over the whole screen and not just over the row.
  const { rootRef, button: strengthButton, popup: strengthPopup } = useStrengthControl(state, 'progress');

  return (
    <div ref={rootRef} className="i2i-screen" data-testid="image-to-image-screen">
      <PortalHost>
        <div className="safe-area-column i2i-column">
          <div className="i2i-title">
            <span>Image to image</span>
            <CircleIconButton label="Close" part="close" icon="assets/icon/close_rounded.svg" color="var(--c-overlay40)" onClick={() => navigator.pop()} />
          </div>
          <div className="i2i-area-slot">
            <Modal2
              visible={state._isLoading}
              barrierColor={colors.barrier}
              onClose={() => {}}
              modal={
                <div className="i2i-loading">
                  <AnimatedLoadingWidget onCancel={() => state.onCancelGeneration()} />
                </div>
              }
            >
              <LoadingContainerShimmer isLoading={state._isLoading} className="i2i-area-shimmer">
                <ImagePreview state={state} controller={controller} />
              </LoadingContainerShimmer>
            </Modal2>
          </div>
          <div className="i2i-prompt">
            <EnterPromptButton prompt={ImageData.promptTextFromIncludingTags(state.imageData)} onTap={() => void state.onTapPrompt()} />
          </div>
          <div className="i2i-generate-row">
            {state.hasPhoto && (
              <>
                {strengthButton}
                <GenerateButton state={state} className="i2i-generate" onTap={() => state._onTapGenerate()} />
              </>
            )}
          </div>
        </div>
      </PortalHost>
      {strengthPopup}
    </div>
  );
}


/**
 * Passes the state's own controller down, so a crop the state asks for is taken from the frame the
 * user sees. The empty state is a child laid over the area, which lets the crop area itself stay
 * in place when the first photo arrives.
 */
function ImagePreview({ state, controller }: { state: ImageToImageScreenState; controller: CropController }) {
  const colors = useAppThemeColors();
  return (
    <ImageToImageCropArea
      state={state}
      controller={controller}
      maskColor={colors.backgroundAlt}
      barrierColor={colors.barrier}
      testId="image-to-image-area"
      className="i2i-area"
    >
      {!state.hasPhoto && <EmptyImageTapToUploadImage state={state} />}
    </ImageToImageCropArea>
  );
}

/**
 * Both choices start an asynchronous pick and drop its promise, as the state reports the outcome
 * itself. A cancelled pick leaves hasPhoto false, so this view simply stays.
 */
function EmptyImageTapToUploadImage({ state }: { state: ImageToImageScreenState }) {
  const options = [
    new PopupData('Library', null, LIBRARY_ICON, () => void state._onLibraryTap()),
    new PopupData('Camera', null, CAMERA_ICON, () => void state._onCameraTap()),
  ];
  return (
    <div className="i2i-empty" data-testid="image-to-image-empty">
      <div className="i2i-empty-frame">
        <Icon asset="assets/icon/image_2.svg" color="var(--c-accentText)" size={48} />
        <p className="i2i-empty-text">Choose a photo from your library or take a new one with your camera.</p>
        <PopupRow options={options} />
      </div>
    </div>
  );
}
