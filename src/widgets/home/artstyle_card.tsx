import { artStyleAsset, artStyleLoadingAsset, type ArtStyle } from '../../data/ui/art_style.ts';
import { gradientCssText } from '../../theme/theme_colors.ts';
import { currentBrightness, useAppThemeColors } from '../../theme/theme_util.ts';
import { AssetPicture, NetworkPicture } from './art_style_picture.tsx';

export const CARD_WIDTH = 132;
export const CARD_HEIGHT = 217;
export const CARD_PICTURE_HEIGHT = 183;

/** The style's name pill; the shadow list draws one of the same size. */
export const namePillStyle = {
  borderRadius: 999,
  padding: '3px 10px 4px',
  fontSize: 14,
  fontWeight: 700,
  lineHeight: '17px',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
} as const;

/** One card of the art-style row: the style's cut-out over a soft backdrop, its name in a pill below. */
export function ArtStyleCard({ artStyle }: { artStyle: ArtStyle }) {
  const colors = useAppThemeColors();
  const cutout = artStyle.previewCutout ?? '';
  const fallback = artStyleAsset('theme-cutout', artStyle.id);
  const backdrop = currentBrightness() === 'light' ? gradientCssText.primary10() : gradientCssText.primary20();
  return (
    <div data-art-style-card={artStyle.id} style={{ width: CARD_WIDTH, height: CARD_HEIGHT, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ position: 'relative', width: CARD_WIDTH, height: CARD_PICTURE_HEIGHT, flex: 'none', background: colors.card.css, borderRadius: 16, overflow: 'hidden' }}>
        <div style={{ position: 'absolute', left: 8, top: 19, width: 117, height: 156, borderRadius: '99px 99px 10px 8px', background: backdrop }} />
        <div style={{ position: 'absolute', left: 8, top: 0, width: 117, height: 175 }}>
          {cutout === '' ? (
            <AssetPicture asset={fallback} style={{ objectFit: 'contain' }} />
          ) : (
            <NetworkPicture src={cutout} placeholder={artStyleLoadingAsset(cutout)} error={fallback} style={{ objectFit: 'contain' }} />
          )}
        </div>
      </div>
      <div style={{ height: 9, flex: 'none' }} />
      <div style={{ ...namePillStyle, maxWidth: CARD_WIDTH, boxSizing: 'border-box', background: colors.card.css, color: colors.accentText.css, textAlign: 'center' }}>{artStyle.name}</div>
    </div>
  );
}
