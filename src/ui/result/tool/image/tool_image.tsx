// The result screen's image tool: the record's source photo in the crop view with Change Photo, the
// ratio and the strength over it, the prompt bar, Cancel and Generate. The state lives in `ToolImageState`.
import { useState } from 'react';
import { routes, useAppNavigator, type AppNavigatorApi } from '../../../../app_routes.ts';
import { CropController } from '../../../../cropping/crop_controller.ts';
import { ImageData } from '../../../../data/realm_model/image_model.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { UiImageLoader } from '../../../../image_loader/image_loader.ts';
import { Modal2, PortalHost } from '../../../../modal_portal.tsx';
import { readFile } from '../../../../platform/files/fs.ts';
import { pickImage } from '../../../../platform/picker/image_picker.ts';
import { useService } from '../../../../platform/state/service_scope.tsx';
import { useScreenState } from '../../../../platform/state/use_screen_state.ts';
import { albumModelKey } from '../../../../repository/app_database.ts';
import { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { useAppThemeColors } from '../../../../theme/theme_util.ts';
import { EnterPromptButton } from '../../../../widgets/button/enter_prompt_button_widget.tsx';
import { AnimatedLoadingWidget } from '../../../../widgets/loading/animated_loading_widget.tsx';
import { showTextOverlayToast } from '../../../../widgets/toast/text_overlay_toast.tsx';
import { showGenerateErrorDialogOnTop } from '../../../../widgets/generate_error_dialog.tsx';
import { GenerateButton, ImageToImageCropArea, useStrengthControl } from '../../../../widgets/image_to_image/image_to_image_crop_area.tsx';
import { useImageDataCubit, useResultImageRepository } from '../../result_scope.tsx';
import { ToolHeader } from '../tool_header.tsx';
import { ToolImageState, type ToolImageDeps } from './tool_image_state.ts';
import '../../../../widgets/safe_area_column.css';
import './tool_image.css';

/** The prompt editor's "from" for this tool. */
export const FROM_TOOL_IMAGE = `${routes.result}/toolImage`;

/**
 * Ties the state's outside calls to this navigator and the app's services, so `ToolImageState`
 * needs neither React nor the navigator. The three values that come from hooks or props are passed
 * in, because hooks can't be called here.
 */
function toolImageDeps(
  navigator: AppNavigatorApi,
  services: Pick<ToolImageDeps, 'imageRepository' | 'albumPath' | 'onResult'>,
): ToolImageDeps {
  return {
    ...services,
    pickImage,
    decode: (bytes) => UiImageLoader.loadImageOriginal(bytes),
    readFile,
    // Returns the push itself, so the state can wait until the editor's route closes and receive
    // what it closed with.
    editPrompt: (record) => navigator.push(routes.generatorV2, { imageData: record, from: FROM_TOOL_IMAGE }),
    showErrorDialog: (error, onTryAgain) => showGenerateErrorDialogOnTop(navigator, error, onTryAgain),
    showNotice: (text) => showTextOverlayToast(text),
    openPreview: (beforeImage, afterImage) => navigator.push(routes.beforeAfterPreview, { beforeImage, afterImage }),
    // Pops every route above the result screen, this tool's sheet included, whereas the header's
    // close and Cancel pop one route.
    popUntilResult: () => navigator.popUntil(routes.result),
    deleteFile: (path) => ImageGeneratorRepository.removeImageInPath(path),
  };
}

export interface ToolImageProps {
  onResult: (result: DataResult) => Promise<void>;
  /** Replaces some of the tool's services (tests). */
  deps?: Partial<ToolImageDeps>;
}

/**
 * Draws what `ToolImageState` holds and sends taps back to it. Closing with the header gives no
 * result, while Cancel closes with 'user cancel', so whoever pushed the route can tell them apart.
 */
export function ToolImage({ onResult, deps }: ToolImageProps) {
  const navigator = useAppNavigator();
  const cubit = useImageDataCubit();
  const imageRepository = useResultImageRepository();
  const album = useService(albumModelKey);
  const colors = useAppThemeColors();
  // The initializer form keeps one controller for the life of the component. The state and the
  // crop view must share this same instance, or the photo loaded by one would not show in the
  // other.
  const [controller] = useState(() => new CropController());
  // The crop view binds the controller in its own first effect; the source photo goes to it after that.
  const state = useScreenState(
    () => {
      // `deps` is spread last so that it wins over the defaults. A key present with the value
      // undefined also wins and would remove that service.
      const s = new ToolImageState({ ...toolImageDeps(navigator, { imageRepository, albumPath: album.path, onResult }), ...deps }, controller);
      // Hands over the cubit's current record before the state is returned, so the first render
      // and the photo load that follows already have `imageData` to read. It is a one-time read:
      // this component doesn't pass later cubit changes on.
      s.start(cubit.state);
      return s;
    },
    (s) => void s._loadOriginalImage(s.imageData.originalFileInCache),
  );

  // The three parts belong together: `rootRef` goes on the outermost element, the button over the
  // crop area, and the popup beside the portal host, outside the modal's content.
  const { rootRef, button: strengthButton, popup: strengthPopup } = useStrengthControl(state, 'center');

  // Clicks are stopped at the root so that handlers on elements around the sheet don't react to
  // them. The loading modal's `onClose` is empty on purpose: a request in progress is ended by the
  // panel's own Cancel, not by a tap on the barrier. The mask colour is blended with the
  // background before it is passed on, because the bare fill is mostly transparent and would leave
  // the photo visible outside the frame.
  return (
    <div ref={rootRef} className="tool-image" data-testid="tool-image" onClick={(e) => e.stopPropagation()}>
      <PortalHost className="tool-image-host">
        <Modal2
          visible={state._isLoading}
          barrierColor={colors.overlay30}
          onClose={() => {}}
          modal={
            <div className="tool-image-loading">
              <AnimatedLoadingWidget onCancel={() => state.onCancelGeneration()} />
            </div>
          }
        >
          <div className="safe-area-column tool-image-column">
            <ToolHeader title="Image to Image" onClose={() => navigator.pop()} />
            <ImageToImageCropArea
              state={state}
              controller={controller}
              maskColor={colors.fill.over(colors.backgroundAlt)}
              barrierColor={colors.overlay30}
              progressIndicator={<div className="tool-image-progress" role="progressbar" />}
              testId="tool-image-area"
              className="tool-image-area"
            >
              {state.isOpening && <div className="tool-image-progress tool-image-opening" role="progressbar" />}
              <div className="tool-image-strength">
                {strengthButton}
              </div>
            </ImageToImageCropArea>
            <div className="tool-image-prompt">
              <EnterPromptButton prompt={ImageData.promptTextFromIncludingTags(state.imageData)} onTap={() => void state.onTapPrompt()} />
            </div>
            <div className="tool-image-buttons">
              <button type="button" className="tool-image-cancel" onClick={() => navigator.pop('user cancel')}>
                Cancel
              </button>
              <GenerateButton state={state} className="tool-image-generate" onTap={() => state._onTapGenerate()} />
            </div>
          </div>
        </Modal2>
      </PortalHost>
      {strengthPopup}
    </div>
  );
}
