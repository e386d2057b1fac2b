// The working area of an image-to-image request, shared by the screen and the result screen's image tool:
// the crop view over the whole area and, once there is a photo, Change Photo (top left) and the ratio
// button (top right) over it.
import type { ReactNode } from 'react';
import type { CropController } from '../../../cropping/crop_controller.ts';
import { VexaCrop } from '../../../cropping/crop_image.tsx';
import type { Color } from '../../../theme/color.ts';
import { ChangePhotoButton } from '../../../widgets/image_to_image/change_photo_button.tsx';
import { RatioCropButton } from '../../../widgets/image_to_image/ratio_crop_popup.tsx';
import { useElementSize } from '../../../widgets/element_size.ts';
import type { ImageToImageInputs } from './image_to_image_state.ts';
import './image_to_image_crop_area.css';

export interface ImageToImageCropAreaProps {
  state: ImageToImageInputs;
  controller: CropController;
  maskColor: Color;
  /** Behind the Change Photo popup. */
  barrierColor: Color;
  progressIndicator?: ReactNode;
  /** Over the crop view, below the buttons (the screen's empty state). */
  children?: ReactNode;
  testId: string;
  className: string;
}

export function ImageToImageCropArea({ state, controller, maskColor, barrierColor, progressIndicator, children, testId, className }: ImageToImageCropAreaProps) {
  const [areaRef, { width }] = useElementSize();
  return (
    <div ref={areaRef} className={`i2i-crop-area ${className}`} data-testid={testId}>
      <div className="i2i-crop">
        <VexaCrop
          image={state._imageBytes}
          onCropRect={() => {}}
          onCropped={() => {}}
          aspectRatio={state.cropViewAspectRatio}
          controller={controller}
          maskColor={maskColor.css}
          progressIndicator={progressIndicator}
        />
      </div>
      {children}
      {state.hasPhoto && (
        <>
          <div className="i2i-change-photo">
            <ChangePhotoButton
              open={state._isChangePhotoOpen}
              onOpen={() => state._onTapChangePhoto()}
              onClose={() => state.closeChangePhoto()}
              onPicked={(file) => void state.takePhoto(file)}
              barrierColor={barrierColor}
            />
          </div>
          <div className="i2i-ratio">
            <RatioCropButton
              selected={state._selectedRatio}
              open={state._isRatioOpen}
              onOpen={() => state._onTapRatioButton()}
              onClose={() => state.closeRatio()}
              onSelect={(entry) => state.onSelectRatio(entry)}
              maxWidth={width - 32 - 20}
            />
          </div>
        </>
      )}
    </div>
  );
}
