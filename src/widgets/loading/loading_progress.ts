// The loading panel's time curve and texts, from the stopwatch's elapsed microseconds.

export const TICK_MS = 8;
export const LABEL_TICKS = 80;
export const CANCEL_AFTER_SECONDS = 5;
export const ANIMATION_COUNT = 21;
export const FIRST_LABEL = 'Generating.';
export const CANCEL_LABEL = 'Cancel';

/** 0 at the start, 0.6 after 5 s, 0.75 after 10 s; never reaches 1. */
export function loadingProgress(elapsedMicros: number): number {
  const t = elapsedMicros / 1_000_000;
  const p = 1 - 1 / (0.3 * t + 1);
  if (Number.isNaN(p)) return 1;
  return Math.min(1, Math.max(0, p));
}

export function elapsedText(elapsedMicros: number): string {
  return `Elapsed time: ${(Math.trunc(elapsedMicros / 1000) / 1000).toFixed(1)}s`;
}

export function percentText(progress: number): string {
  return `${(progress * 100).toFixed(1)}%`;
}

export function cancelActiveAt(elapsedMicros: number): boolean {
  return Math.trunc(elapsedMicros / 1_000_000) >= CANCEL_AFTER_SECONDS;
}

/** The button label after tick `tick` (counted from 1), given the label before it. */
export function labelAfterTick(tick: number, elapsedMicros: number, label: string): string {
  if (cancelActiveAt(elapsedMicros)) return CANCEL_LABEL;
  if (tick % LABEL_TICKS === 0) return FIRST_LABEL + '.'.repeat(Math.trunc(tick / LABEL_TICKS) % 3);
  return label;
}

/** One of the 21 animated pictures, from a number in [0, 1). */
export function animationAsset(random: number): string {
  const n = Math.min(ANIMATION_COUNT - 1, Math.floor(random * ANIMATION_COUNT)) + 1;
  return `assets/animated_loading/anim${n}.svg`;
}
