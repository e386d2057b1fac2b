// The working area of an image-to-image request, shared by the screen and the result screen's image tool:
// the crop view over the whole area and, once there is a photo, Change Photo (top left) and the ratio
// button (top right) over it; and the strength control and Generate button both show.
import { useRef, useState, type ReactNode } from 'react';
import type { CropController } from '../../cropping/crop_controller.ts';
import { VexaCrop } from '../../cropping/crop_image.tsx';
import type { Color } from '../../theme/color.ts';
import { gradientCssText } from '../../theme/theme_colors.ts';
import { ChangePhotoButton } from './change_photo_button.tsx';
import { RatioCropButton } from './ratio_crop_popup.tsx';
import { StrengthButton, StrengthPopup, strengthButtonBox, type ButtonBox } from './strength_popup.tsx';
import { useElementSize } from '../element_size.ts';
import './image_to_image_crop_area.css';
import { type ImageToImageInputs } from '../../model/image_to_image_inputs.ts';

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
  // Told back with the framing it was given for, so the state knows what the crop view framed with.
  const aspectRatio = state.cropViewAspectRatio;
  return (
    <div ref={areaRef} className={`i2i-crop-area ${className}`} data-testid={testId}>
      <div className="i2i-crop">
        <VexaCrop
          image={state._imageBytes}
          onCropRect={() => {}}
          onCropped={() => {}}
          aspectRatio={aspectRatio}
          controller={controller}
          onMoved={() => state.onCropFramed(aspectRatio)}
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

/**
 * The strength button and its panel, placed inside `rootRef`'s element (give it to the view that the
 * panel covers): `button` goes where the button stands, `popup` last in that view.
 */
export function useStrengthControl(state: ImageToImageInputs, slider: 'progress' | 'center') {
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const [box, setBox] = useState<ButtonBox | null>(null);
  const open = () => {
    if (!buttonRef.current || !rootRef.current) return;
    setBox(strengthButtonBox(buttonRef.current, rootRef.current));
    state._onTapStrButton();
  };
  const button = <StrengthButton value={state._strength} onTap={open} buttonRef={buttonRef} />;
  const popup =
    state._isStrengthOpen && box ? (
      <StrengthPopup button={box} value={state._strength} onChanged={(v) => state.setStrength(v)} onClose={() => state.closeStrength()} slider={slider} />
    ) : null;
  return { rootRef, button, popup };
}

/** Generate: available once a photo is framed. */
export function GenerateButton({ state, onTap, className }: { state: ImageToImageInputs; onTap: () => void; className: string }) {
  return (
    <button
      type="button"
      className={className}
      data-testid="generate"
      disabled={!state.canGenerate && !state._isLoading}
      style={{ backgroundImage: gradientCssText.primary() }}
      onClick={() => onTap()}
    >
      Generate
    </button>
  );
}
