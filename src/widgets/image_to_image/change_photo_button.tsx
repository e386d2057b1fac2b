// "Change Photo" with its popup of Library and Camera hanging from the button's bottom-left corner.
// Either choice closes the popup and opens the picker; a closed picker changes nothing.
import { PortalTargetPopup, type Anchor } from '../../modal_portal.tsx';
import type { ImageSource, PickImage } from '../../platform/picker/image_picker.ts';
import type { Color } from '../../theme/color.ts';
import { libraryCameraOptions, PopupWidget } from '../import_popup/import_popup_widget.tsx';
import './image_to_image_controls.css';

const belowLeft: Anchor = { follower: { x: -1, y: -1 }, target: { x: -1, y: 1 } };

export interface ChangePhotoButtonProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  onPicked: (file: File, source: ImageSource) => void;
  barrierColor: Color;
  pick?: PickImage;
}

export function ChangePhotoButton({ open, onOpen, onClose, onPicked, barrierColor, pick }: ChangePhotoButtonProps) {
  return (
    <PortalTargetPopup
      visible={open}
      onClose={onClose}
      color={barrierColor}
      anchor={belowLeft}
      popup={<PopupWidget options={libraryCameraOptions(onPicked, { onOpen: onClose, pick })} />}
    >
      <button type="button" className="i2i-overlay-button" data-testid="change-photo" onClick={() => onOpen()}>
        Change Photo
      </button>
    </PortalTargetPopup>
  );
}
