// Paints a sketch canvas of any size, bottom to top: the white ground, the layers under the view, the
// stroke being drawn, the touch cursor and a picture being placed with its outline. `paint` only reads
// its fields, so one painter paints the same picture every time.
import { applyMatrix, Blend, BLACK, paintOf, smoothImages, strokePoints, type Data } from '../data/drawing/drawing.ts';
import type { Point } from '../platform/geometry.ts';
import type { Matrix4 } from '../extensions/matrix4.ts';

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export const CURSOR_PEN_COLOR = '#4caf50';
export const CURSOR_ERASER_COLOR = '#ff5252';
export const PLACING_OUTLINE_COLOR = '#6f44ff';
const CURSOR_BLUR_SIGMA = 2;

export class SketchToImagePainter {
  readonly color = BLACK;

  constructor(
    readonly items: readonly Data[],
    /** The stroke being drawn, in screen space. */
    readonly livePath: readonly Point[],
    readonly blend: Blend,
    readonly cursor: Point | null,
    readonly pendingImage: ImageBitmap | null,
    /** Screen units. */
    readonly strokeWidth: number,
    /** Canvas space to screen space. */
    readonly viewMatrix: Matrix4,
    /** The pending picture's pixels to screen space. */
    readonly imageTransform: Matrix4,
  ) {}

  paint(ctx: Ctx2D, size: { width: number; height: number }): void {
    ctx.save();
    ctx.globalCompositeOperation = 'source-over';
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);

    ctx.save();
    applyMatrix(ctx, this.viewMatrix);
    for (const item of this.items) item.draw(ctx);
    ctx.restore();

    strokePoints(ctx, this.livePath, this.strokeWidth, paintOf(this.blend));

    if (this.cursor) {
      ctx.save();
      // A filter's lengths are in backing-store pixels, not in the painter's units.
      const m = ctx.getTransform();
      const unit = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
      ctx.filter = `blur(${CURSOR_BLUR_SIGMA * unit}px)`;
      ctx.fillStyle = this.blend === Blend.draw ? CURSOR_PEN_COLOR : CURSOR_ERASER_COLOR;
      ctx.beginPath();
      ctx.arc(this.cursor.x, this.cursor.y, this.strokeWidth / 2, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    }

    const image = this.pendingImage;
    if (image) {
      ctx.save();
      applyMatrix(ctx, this.imageTransform);
      ctx.globalCompositeOperation = 'multiply';
      smoothImages(ctx);
      ctx.drawImage(image, 0, 0);
      ctx.globalCompositeOperation = 'source-over';
      // 2 px on screen whatever the picture's zoom.
      ctx.lineWidth = 2 / this.imageTransform.getMaxScaleOnAxis();
      ctx.strokeStyle = PLACING_OUTLINE_COLOR;
      ctx.strokeRect(0, 0, image.width, image.height);
      ctx.restore();
    }
    ctx.restore();
  }
}

/** A dot of the brush's width and colour in the middle of its area. */
export class PreviewCustomPainter {
  constructor(
    readonly width: number,
    readonly color: string,
  ) {}

  paint(ctx: Ctx2D, size: { width: number; height: number }): void {
    ctx.save();
    ctx.fillStyle = this.color;
    ctx.beginPath();
    ctx.arc(size.width / 2, size.height / 2, this.width / 2, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }
}
