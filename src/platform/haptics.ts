// Haptic feedback for views: a selection click and a plain vibration, through the device layer. The
// played kinds are kept so tests can see them.
import { HapticFeedback } from './device/haptics.ts';

export type HapticKind = 'selectionClick' | 'vibrate';

const played: HapticKind[] = [];

function record(kind: HapticKind): void {
  played.push(kind);
  if (played.length > 100) played.shift();
}

/** The short tick of a value snapping into place. */
export function selectionClick(): void {
  record('selectionClick');
  void HapticFeedback.selectionClick();
}

/** A plain vibration. */
export function vibrate(): void {
  record('vibrate');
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
