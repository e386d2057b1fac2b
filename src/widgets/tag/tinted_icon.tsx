import type { CSSProperties } from 'react';
import { assetUrl } from '../../platform/image/asset_url.ts';

/** An SVG asset painted in `color` through a mask (the file's own colours do not matter). */
export function TintedIcon({ asset, color, width = 24, height = width, style }: { asset: string; color: string; width?: number; height?: number; style?: CSSProperties }) {
  const mask = `url("${assetUrl(asset)}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      data-icon={asset}
      style={{ display: 'inline-block', flex: 'none', width, height, backgroundColor: color, mask, WebkitMask: mask, ...style }}
    />
  );
}
