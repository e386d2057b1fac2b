// The change notice of a screen's plain state object: its view subscribes and redraws after each
// `setState`; once disposed, nothing more is told.
export class ScreenState {
  private readonly listeners = new Set<() => void>();
  private _version = 0;
  private _disposed = false;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Counts the redraws asked for; views compare it. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Runs `change` (if any) and asks for a redraw; nothing after disposal. */
  setState(change?: () => void): void {
    if (this._disposed) return;
    change?.();
    this._version++;
    for (const l of [...this.listeners]) l();
  }

  /** Ends all notice; the subclass's own `dispose` calls it last. */
  protected markDisposed(): void {
    this.listeners.clear();
    this._disposed = true;
  }
}
