// Haptic feedback through the Vibration API, where the device has one.
function buzz(ms: number): void {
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
    buzz(10);
    return Promise.resolve();
  },
  vibrate(): Promise<void> {
    buzz(50);
    return Promise.resolve();
  },
};
