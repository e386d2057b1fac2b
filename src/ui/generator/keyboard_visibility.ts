// Whether the soft keyboard is up and how high it is, from the visual viewport: the page keeps its size
// when the keyboard opens, and the visual viewport shrinks above it.
import { currentKeyboardInset, watchVisualViewport } from '../../platform/device/keyboard_inset.ts';

export interface KeyboardSubscription {
  cancel(): void;
}

/** Keyboards are taller than this; smaller changes of the viewport (browser bars) are not a keyboard. */
const MIN_KEYBOARD_PX = 100;

export class KeyboardVisibilityController {
  private static _shared: KeyboardVisibilityController | undefined;
  /** The app's one keyboard source. */
  static get shared(): KeyboardVisibilityController {
    return (KeyboardVisibilityController._shared ??= new KeyboardVisibilityController());
  }

  private _isVisible = false;
  private _height = 0;
  private readonly listeners = new Set<(visible: boolean) => void>();
  private stopWatching: (() => void) | undefined;

  /** The last reported state; false before any report. */
  get isVisible(): boolean {
    return this._isVisible;
  }

  /** Height of the keyboard above the page's bottom edge, in CSS pixels. */
  get keyboardHeight(): number {
    return this._height;
  }

  /** Reports of each change; the first subscription starts watching the viewport. */
  onChange(listener: (visible: boolean) => void): KeyboardSubscription {
    this.listeners.add(listener);
    this.startWatching();
    return {
      cancel: () => {
        this.listeners.delete(listener);
      },
    };
  }

  /** A change of keyboard state (the viewport watcher's, or a test's). */
  report(visible: boolean, height: number): void {
    const h = visible ? Math.max(0, height) : 0;
    if (visible === this._isVisible && h === this._height) return;
    this._isVisible = visible;
    this._height = h;
    for (const l of [...this.listeners]) l(visible);
  }

  private startWatching(): void {
    if (this.stopWatching || typeof window === 'undefined' || !window.visualViewport) return;
    const measure = () => {
      const covered = currentKeyboardInset();
      this.report(covered > MIN_KEYBOARD_PX, covered);
    };
    this.stopWatching = watchVisualViewport(measure);
    measure();
  }
}
