// The app's one icon: an SVG asset at a size, drawn as it is or tinted in one colour through a mask (the
// file's own colours then do not matter).
import type { CSSProperties } from 'react';
import { assetUrl } from '../platform/image/asset_url.ts';

export interface IconProps {
  asset: string;
  /** Paints the asset's shape in this colour; without it the asset shows its own colours. */
  color?: string;
  /** Width and height; default 24. */
  size?: number;
  width?: number;
  height?: number;
  /** Laid out inline (in a line of text) instead of as a block. */
  inline?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function Icon({ asset, color, size = 24, width = size, height = size, inline = false, className, style }: IconProps) {
  const display = inline ? 'inline-block' : 'block';
  if (color === undefined) {
    return <img src={assetUrl(asset)} alt="" draggable={false} data-icon={asset} className={className} style={{ display, width, height, flex: 'none', ...style }} />;
  }
  const mask = `url("${assetUrl(asset)}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      data-icon={asset}
      className={className}
      style={{ display, flex: 'none', width, height, backgroundColor: color, mask, WebkitMask: mask, ...style }}
    />
  );
}
