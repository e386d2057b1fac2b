import type { CSSProperties } from 'react';
import { TintedSvg } from '../../ui/home/svg_icon.tsx';

/** An SVG asset painted in `color` through a mask (the file's own colours do not matter), laid out inline. */
export function TintedIcon({ asset, color, width = 24, height = width, style }: { asset: string; color: string; width?: number; height?: number; style?: CSSProperties }) {
  return <TintedSvg asset={asset} color={color} width={width} height={height} style={{ display: 'inline-block', ...style }} />;
}
