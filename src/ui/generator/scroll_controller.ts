// A handle on a scrolling element, so the screen's state can read and move it without the view.
import type { Curve } from '../../platform/animation/curves.ts';
import { animateScrollTo, maxScrollOf, stopScroll, type ScrollAxis } from '../../widgets/tag/animate_scroll.ts';

export class ScrollController {
  private element: HTMLElement | null = null;
  /** The offset last asked for (before the element clamps it to its range). */
  lastTarget: number | null = null;

  constructor(readonly axis: ScrollAxis) {}

  /** Pass as the scrolling element's `ref` callback. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get hasClients(): boolean {
    return this.element?.isConnected === true;
  }

  get offset(): number {
    const el = this.element;
    if (!el) return 0;
    return this.axis === 'x' ? el.scrollLeft : el.scrollTop;
  }

  get maxScrollExtent(): number {
    return this.element ? maxScrollOf(this.element, this.axis) : 0;
  }

  get viewportElement(): HTMLElement | null {
    return this.element;
  }

  animateTo(offset: number, durationMs: number, curve?: Curve): Promise<void> {
    this.lastTarget = offset;
    if (!this.element) return Promise.resolve();
    return animateScrollTo(this.element, this.axis, offset, durationMs, curve);
  }

  jumpTo(offset: number): void {
    void this.animateTo(offset, 0);
  }

  dispose(): void {
    if (this.element) stopScroll(this.element, this.axis);
    this.element = null;
  }
}
