import type { CSSProperties } from 'react';
import { assetUrl } from '../../platform/image/asset_url.ts';

/** An SVG asset tinted with `color` (drawn through a mask, so the file's own colours do not matter). */
export function TintedIcon({ asset, color, size, width, height, style }: {
  asset: string;
  color: string;
  size?: number;
  width?: number;
  height?: number;
  style?: CSSProperties;
}) {
  const url = `url("${assetUrl(asset)}")`;
  return (
    <span
      aria-hidden="true"
      data-icon={asset}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: width ?? size ?? 24,
        height: height ?? size ?? 24,
        backgroundColor: color,
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
        ...style,
      }}
    />
  );
}
