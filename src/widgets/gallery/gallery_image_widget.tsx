// One tile of the gallery grid: the picture file scaled to cover a rounded tile, and when picked a
// dimming layer with a check in the corner.
import type { CSSProperties } from 'react';
import { ExternalLocationPath, externalLocationPathKey } from '../../data/app_external_location.ts';
import { ImageData } from '../../data/realm_model/image_model.ts';
import { useService } from '../../platform/state/service_scope.tsx';
import { gradientCss, primary, type AppThemeColors } from '../../theme/theme_colors.ts';
import { useShownPicture } from './picture_url_cache.ts';
import { Icon } from '../icon.tsx';
import '../../theme/tokens.css';
import './gallery_image_widget.css';

export const CHECK_IMAGE_ICON = 'assets/icon/check_image.svg';
/** Stands in for a picture whose file is missing or holds no picture. */
export const NO_PICTURE_ICON = 'assets/icon/empty_image.svg';

export interface GalleryImageProps {
  colors: AppThemeColors;
  /** The picture; only its id names the file. */
  record: Pick<ImageData, 'id'>;
  isSelected: boolean;
}

export function GalleryImage({ colors, record, isSelected }: GalleryImageProps) {
  const storage: ExternalLocationPath = useService(externalLocationPathKey);
  const { url, failed, onError } = useShownPicture(ImageData.getPathOnStorageSync(record, storage.path));
  return (
    <div
      data-gallery-image={record.id}
      data-selected={isSelected ? '' : undefined}
      className="gallery-image"
      style={
        {
          '--gallery-image-ground': colors.card.css,
          '--gallery-image-dim': colors.barrier.css,
          '--gallery-image-check': gradientCss(primary(), { width: 24, height: 24 }),
        } as CSSProperties
      }
    >
      {url !== null && (
        <img
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          onError={onError}
          className="gallery-image-picture"
        />
      )}
      {failed && (
        <div data-part="no-picture" className="gallery-image-none">
          <Icon asset={NO_PICTURE_ICON} color={colors.overlay30.css} size={28} />
        </div>
      )}
      {isSelected && (
        <>
          <div data-part="selected-overlay" className="gallery-image-dim" />
          <div data-part="check" className="gallery-image-check">
            <Icon asset={CHECK_IMAGE_ICON} size={24} />
          </div>
        </>
      )}
    </div>
  );
}
