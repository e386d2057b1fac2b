// The home page's double back-press rule: the first press shows a toast and lets the next press leave the
// app for 2 s; a press within 2 s of the one that armed it changes nothing.
export const EXIT_WINDOW_MS = 2000;
export const EXIT_TOAST = 'Tap back again to leave';

export interface ExitGuardHooks {
  /** Shows the toast; returns its early removal. */
  showToast(text: string): () => void;
  /** The rule's `canPop` changed. */
  onChange(canPop: boolean): void;
  now?(): number;
}

export class ExitGuard {
  lastBackPress: number | undefined;
  canPop = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly hooks: ExitGuardHooks) {}

  /** A back press reached the page (it was not let go). */
  onPopInvoked(_didPop: boolean): void {
    const now = this.hooks.now?.() ?? Date.now();
    if (this.lastBackPress !== undefined && now - this.lastBackPress <= EXIT_WINDOW_MS) return;
    this.lastBackPress = now;
    const cancelToast = this.hooks.showToast(EXIT_TOAST);
    this.set(true);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.set(false);
      cancelToast();
    }, EXIT_WINDOW_MS);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private set(canPop: boolean): void {
    this.canPop = canPop;
    this.hooks.onChange(canPop);
  }
}
