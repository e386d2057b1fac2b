// The comparison view's gesture and drawing rules, kept apart from the view so they can be tested alone.
import type { Offset } from '../../extensions/vector_offset_extension.ts';

/** How close to the divider (as a fraction of the width) a single finger must land to drag it. */
export const DIVIDER_GRAB_ZONE = 0.05;
export const HANDLE_RADIUS = 20;

/** Whether a gesture starting at `focal` drags the divider rather than panning. */
export function grabsDivider(pointerCount: number, focal: Offset, width: number, split: number): boolean {
  return pointerCount === 1 && width > 0 && Math.abs(focal.x / width - split) < DIVIDER_GRAB_ZONE;
}

/** The divider's position while dragged, clamped to the view. */
export function draggedSplit(focal: Offset, startFocal: Offset, width: number, startSplit: number): number {
  if (width <= 0) return startSplit;
  return Math.min(1, Math.max(0, (focal.x - startFocal.x) / width + startSplit));
}

/** The handle's height: mid-height at rest, else the finger's, kept 30 px (or 10 %) off the edges. */
export function handleY(touchPoint: Offset | undefined, height: number): number {
  if (!touchPoint) return height * 0.5;
  const low = Math.max(30, 0.1 * height);
  const high = Math.min(height - 30, 0.9 * height);
  // In a view under 60 px the bounds cross: keep the handle in the middle then.
  if (low > high) return height * 0.5;
  return Math.min(high, Math.max(low, touchPoint.y));
}

/** The scale that fits the after picture into the view (the before picture follows the after one). */
export function fitScale(width: number, height: number, after: { width: number; height: number }): number {
  if (after.width <= 0 || after.height <= 0 || height <= 0) return 1;
  return width / height < after.width / after.height ? width / after.width : height / after.height;
}
