// The drag sliders' geometry and snapping, apart from the views.

/** Both bars: knob size, and the track's inset at the left and right ends. */
export const KNOB = 26;
export const TRACK_INSET = 13;

export const END_SNAP = 0.009;
export const CENTER_SNAP_LOW = 0.4905;
export const CENTER_SNAP_HIGH = 0.505;

/** A track that is not laid out yet counts as 1 wide. */
export function usableWidth(w: number): number {
  return Number.isFinite(w) && w > 0 ? w : 1;
}

/** The value under a touch `barX` from the bar's left edge, for a track `trackWidth` wide. */
export function touchValue(barX: number, trackWidth: number): number {
  const v = (barX - TRACK_INSET) / usableWidth(trackWidth);
  if (Number.isNaN(v)) return 0;
  return Math.min(1, Math.max(0, v));
}

export type FillFrom = 'left' | 'right';

export function fillFrom(alignmentX: number): FillFrom {
  return alignmentX === -1 ? 'left' : 'right';
}

/** Width of the end-anchored fill: the knob plus the share of the track it covers. */
export function progressFillWidth(value: number, trackWidth: number, from: FillFrom): number {
  return trackWidth * (from === 'left' ? value : 1 - value) + KNOB;
}

/** Snapping of an end-anchored bar while dragging; `rung` when the finger enters the end zone. */
export function progressDrag(v: number, dragValue: number, alignmentX: number): { value: number; rung: boolean } {
  if (alignmentX === 1 && v > 1 - END_SNAP) return { value: 1, rung: dragValue < 1 - END_SNAP };
  if (alignmentX === -1 && v < END_SNAP) return { value: 0, rung: dragValue > END_SNAP };
  return { value: v, rung: false };
}

/** Snapping of the centred bar: a band just around 0.5 (0.0095 below, 0.005 above). */
export function centerDrag(v: number, dragValue: number): { value: number; click: boolean } {
  const inBand = (x: number) => x > CENTER_SNAP_LOW && x < CENTER_SNAP_HIGH;
  if (inBand(v)) return { value: 0.5, click: dragValue < CENTER_SNAP_LOW || dragValue > CENTER_SNAP_HIGH };
  return { value: v, click: false };
}

/** The centred bar's fill: from `left` (never past the middle) to the knob beyond the value. */
export function centerLeft(value: number, trackWidth: number): number {
  return Math.min(trackWidth / 2, Math.max(0, value * trackWidth));
}

export function centerBarWidth(value: number, trackWidth: number): number {
  return Math.max(0.5, value) * trackWidth - centerLeft(value, trackWidth) + KNOB;
}

/** Centres of `count` tick lines spread over `width`, the first and last on the ends. */
export function tickCenters(count: number, width: number): number[] {
  if (count <= 0) return [];
  // One tick has no spacing to divide; it sits at the start like the first of many.
  if (count === 1) return [0];
  return Array.from({ length: count }, (_, i) => (i * width) / (count - 1));
}
