// Haptic feedback through the Vibration API; silent where the device has none.
export type HapticKind = 'selectionClick' | 'vibrate';

const played: HapticKind[] = [];

function buzz(kind: HapticKind, pattern: number): void {
  played.push(kind);
  if (played.length > 100) played.shift();
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
  } catch {
    // some browsers refuse vibration without a user gesture; feedback is optional
  }
}

/** The short tick of a selection change. */
export function selectionClick(): void {
  buzz('selectionClick', 10);
}

/** A plain vibration. */
export function vibrate(): void {
  buzz('vibrate', 200);
}

export const hapticsMemory = {
  played(): readonly HapticKind[] {
    return played;
  },
  clear(): void {
    played.length = 0;
  },
};
