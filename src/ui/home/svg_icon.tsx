// SVG assets in views: as they are drawn, or tinted in one colour through a mask.
import type { CSSProperties } from 'react';
import { assetUrl } from '../../platform/image/asset_url.ts';

/**
 * Draws the asset in its own colours. Without a height the box is square.
 */
export function SvgPicture({ asset, width, height = width, style }: { asset: string; width: number; height?: number; style?: CSSProperties }) {
  // The caller's style is spread last, so it can override the size and flex set here.
  return <img src={assetUrl(asset)} alt="" draggable={false} data-icon={asset} style={{ display: 'block', width, height, flex: 'none', ...style }} />;
}

export function TintedSvg({ asset, color, width, height = width, style }: { asset: string; color: string; width: number; height?: number; style?: CSSProperties }) {
  // The asset is used for its shape alone: the background colour shows through where the mask is
  // opaque, so the picture's own colours are lost.
  const mask = `url("${assetUrl(asset)}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      data-icon={asset}
      style={{ display: 'block', flex: 'none', width, height, backgroundColor: color, mask, WebkitMask: mask, ...style }}
    />
  );
}
