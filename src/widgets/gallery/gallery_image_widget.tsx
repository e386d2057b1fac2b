// One tile of the gallery grid: the picture file scaled to cover a rounded tile, and when picked a
// dimming layer with a check in the corner.
import { useState } from 'react';
import { ExternalLocationPath, externalLocationPathKey } from '../../data/app_external_location.ts';
import { ImageData } from '../../data/realm_model/image_model.ts';
import { useService } from '../../platform/state/service_scope.tsx';
import { gradientCss, primary, type AppThemeColors } from '../../theme/theme_colors.ts';
import { usePicture } from './picture_url_cache.ts';
import { Icon } from '../icon.tsx';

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
  const { url, unreadable } = usePicture(ImageData.getPathOnStorageSync(record as ImageData, storage.path));
  // A file that reads but does not decode: never the browser's broken-picture sign.
  const [undecodable, setUndecodable] = useState<string | null>(null);
  const broken = url !== null && url === undecodable;
  return (
    <div
      data-gallery-image={record.id}
      data-selected={isSelected ? '' : undefined}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: 14,
        overflow: 'hidden',
        background: colors.card.css,
      }}
    >
      {url !== null && !broken && (
        <img
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          onError={() => setUndecodable(url)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {(unreadable || broken) && (
        <div data-part="no-picture" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon asset={NO_PICTURE_ICON} color={colors.overlay30.css} size={28} />
        </div>
      )}
      {isSelected && (
        <>
          <div data-part="selected-overlay" style={{ position: 'absolute', inset: 0, background: colors.barrier.css }} />
          <div
            data-part="check"
            style={{
              position: 'absolute',
              right: 8,
              bottom: 8,
              width: 24,
              height: 24,
              borderRadius: '50%',
              backgroundImage: gradientCss(primary(), { width: 24, height: 24 }),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon asset={CHECK_IMAGE_ICON} size={24} />
          </div>
        </>
      )}
    </div>
  );
}
