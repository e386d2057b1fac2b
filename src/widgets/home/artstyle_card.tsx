/*
 * Draws one art style as a card, with two ways to get its picture. A style with a cut-out address
 * goes through NetworkPicture, which can show a loading asset first and ends on the style's own
 * asset if the load fails. A style without one shows that same asset directly through
 * AssetPicture, so no network request is needed.
 */
import { artStyleAsset, artStyleLoadingAsset, type ArtStyle } from '../../data/ui/art_style.ts';
import type { CSSProperties } from 'react';
import { gradientCssText } from '../../theme/theme_colors.ts';
import { currentBrightness } from '../../theme/theme_util.ts';
import { AssetPicture, NetworkPicture } from './art_style_picture.tsx';
import '../../theme/tokens.css';
import './artstyle_card.css';

/** One card of the art-style row: the style's cut-out over a soft backdrop, its name in a pill below. */
export function ArtStyleCard({ artStyle }: { artStyle: ArtStyle }) {
  // Null and undefined become an empty string here, so the single test against '' below covers a
  // missing address as well as an empty one.
  const cutout = artStyle.previewCutout ?? '';
  const fallback = artStyleAsset('theme-cutout', artStyle.id);
  const backdrop = currentBrightness() === 'light' ? gradientCssText.primary10() : gradientCssText.primary20();
  return (
    <div data-art-style-card={artStyle.id} className="art-style-card">
      <div className="art-style-card-picture">
        <div className="art-style-card-backdrop" style={{ '--art-style-card-backdrop': backdrop } as CSSProperties} />
        <div className="art-style-card-cutout">
          {cutout === '' ? (
            <AssetPicture asset={fallback} className="art-style-card-contain" />
          ) : (
            <NetworkPicture src={cutout} placeholder={artStyleLoadingAsset(cutout)} error={fallback} className="art-style-card-contain" />
          )}
        </div>
      </div>
      <div className="art-style-card-gap" />
      <div className="art-style-name-pill">{artStyle.name}</div>
    </div>
  );
}
