// Haptic feedback through the Vibration API, where the device has one. The played kinds are kept so
// tests can see them.
export type HapticKind = 'selectionClick' | 'vibrate';

const played: HapticKind[] = [];

function buzz(kind: HapticKind, ms: number): void {
  played.push(kind);
  if (played.length > 100) played.shift();
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    try {
      navigator.vibrate(ms);
    } catch {
      // no vibrator, or not allowed before a user gesture
    }
  }
}

export const HapticFeedback = {
  /** The short tick of a value snapping into place. */
  selectionClick(): Promise<void> {
    buzz('selectionClick', 10);
    return Promise.resolve();
  },
  vibrate(): Promise<void> {
    buzz('vibrate', 50);
    return Promise.resolve();
  },
};

/** The short tick of a value snapping into place. */
export function selectionClick(): void {
  void HapticFeedback.selectionClick();
}

/** A plain vibration. */
export function vibrate(): void {
  void HapticFeedback.vibrate();
}

export const hapticsMemory = {
  played(): readonly HapticKind[] {
    return played;
  },
  clear(): void {
    played.length = 0;
  },
};
