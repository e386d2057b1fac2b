// The crop ratio button and its popup: the eleven crop ratios in a strip under the button. A tap on an
// entry picks it and leaves the popup open; a tap beside it closes it. Shared by the image to image
// screen and the result screen's image tool.
import { PortalTargetPopup } from '../../modal_portal.tsx';
import { ratioCropList, sameRatioCrop, type RatioCrop } from '../../data/ratio_crop.ts';
import { Icon } from '../icon.tsx';
import { CropToolFrameV2 } from '../ratio/ratio_widget.tsx';
import './image_to_image_controls.css';

export interface RatioCropButtonProps {
  selected: RatioCrop;
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  onSelect: (entry: RatioCrop) => void;
  /** How wide the strip may be (it scrolls sideways beyond). */
  maxWidth: number;
}

export function RatioCropButton({ selected, open, onOpen, onClose, onSelect, maxWidth }: RatioCropButtonProps) {
  return (
    <PortalTargetPopup
      visible={open}
      onClose={onClose}
      popup={
        <div className="i2i-ratio-popup" data-testid="ratio-crop-popup" style={{ maxWidth: Math.max(0, maxWidth) }}>
          <div className="i2i-ratio-list">
            {ratioCropList.map((entry) => (
              <div key={entry.name} data-ratio-entry={entry.name}>
                <CropToolFrameV2 ratioCrop={entry} isSelected={sameRatioCrop(entry, selected)} onTap={() => onSelect(entry)} />
              </div>
            ))}
          </div>
        </div>
      }
    >
      <button type="button" className="i2i-overlay-button" data-testid="ratio-crop-button" data-ratio={selected.name} onClick={() => onOpen()}>
        <Icon asset={selected.iconAsset} color="var(--c-accentText)" size={24} />
        <span>{selected.name}</span>
      </button>
    </PortalTargetPopup>
  );
}
