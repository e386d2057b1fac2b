// The position of a row of full-width pages (0 = first page), moved by hand or animated to a page.
import type { Curve } from '../platform/animation/curves.ts';

export class PageController {
  private _position: number;
  private pageCount = Infinity;
  private readonly listeners = new Set<() => void>();
  private frame = 0;
  private guard: ReturnType<typeof setTimeout> | undefined;
  private finishRun: (() => void) | undefined;

  constructor(readonly initialPage = 0) {
    this._position = initialPage;
  }

  /** The position in pages; between two pages while moving. */
  get position(): number {
    return this._position;
  }

  /** The page nearest to the position. */
  get page(): number {
    return Math.round(this._position);
  }

  get isAnimating(): boolean {
    return this.finishRun !== undefined;
  }

  /** The view tells how many pages there are, so moves stop at the last one. */
  setPageCount(count: number): void {
    this.pageCount = Math.max(1, count);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getPosition = (): number => this._position;

  private clamp(p: number): number {
    return Math.min(this.pageCount - 1, Math.max(0, p));
  }

  /** Moves at once, ending a running animation. */
  jumpTo(position: number): void {
    this.stop();
    this.set(this.clamp(position));
  }

  /** Moves to `page` over `durationMs` along `curve`; resolves when it arrives or is interrupted. */
  animateToPage(page: number, durationMs: number, curve: Curve): Promise<void> {
    this.stop();
    const from = this._position;
    const to = this.clamp(page);
    if (durationMs <= 0 || from === to) {
      this.set(to);
      return Promise.resolve();
    }
    const start = performance.now();
    return new Promise<void>((resolve) => {
      const end = () => {
        this.cancelFrames();
        this.finishRun = undefined;
        this.set(to);
        resolve();
      };
      this.finishRun = resolve;
      const tick = () => {
        const t = Math.min(1, (performance.now() - start) / durationMs);
        if (t >= 1) return end();
        this.set(from + (to - from) * curve(t));
        this.frame = requestAnimationFrame(tick);
      };
      this.frame = requestAnimationFrame(tick);
      // Frames stop in a hidden page: finish on time anyway.
      this.guard = setTimeout(end, durationMs + 250);
    });
  }

  /** One page on from the nearest page. */
  nextPage(durationMs: number, curve: Curve): Promise<void> {
    return this.animateToPage(this.page + 1, durationMs, curve);
  }

  stop(): void {
    this.cancelFrames();
    const finish = this.finishRun;
    this.finishRun = undefined;
    finish?.();
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private cancelFrames(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    if (this.guard) clearTimeout(this.guard);
    this.frame = 0;
    this.guard = undefined;
  }

  private set(p: number): void {
    if (p === this._position) return;
    this._position = p;
    for (const l of [...this.listeners]) l();
  }
}
