// The mask's shapes as SVG paths (even-odd): the whole box less the frame, or less the frame's circle.
import { rectWidth, type Rect, type Size } from './rect';

export function CropAreaClipper(box: Size, crop: Rect): string {
  return `M0 0H${box.width}V${box.height}H0Z M${crop.left} ${crop.top}H${crop.right}V${crop.bottom}H${crop.left}Z`;
}

export function CircleCropAreaClipper(box: Size, crop: Rect): string {
  const r = rectWidth(crop) / 2;
  const cx = crop.left + r;
  const cy = (crop.top + crop.bottom) / 2;
  return `M0 0H${box.width}V${box.height}H0Z M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}
