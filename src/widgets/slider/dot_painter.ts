/*
 * Draws a row of vertical lines, one pixel wide and as tall as the given size, onto a canvas
 * context.
 */
import type { Color } from '../../theme/color';
import { tickCenters } from './slider_math';

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The evenly spaced tick lines under a progress bar's fill. */
export class DotPainter {
  readonly count: number;
  readonly color: Color;

  constructor(color: Color, count: number) {
    this.color = color;
    this.count = count;
  }

  paint(ctx: Ctx2D, size: { width: number; height: number }): void {
    ctx.save();
    ctx.fillStyle = this.color.css;
    // Half a pixel to the left centres each line on its x, so the first one begins at -0.5,
    // outside the box.
    for (const x of tickCenters(this.count, size.width)) ctx.fillRect(x - 0.5, 0, 1, size.height);
    ctx.restore();
  }
}
