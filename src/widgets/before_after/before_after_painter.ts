// One pane of the before/after comparison: the picture under the shared zoom, and its label fixed at the
// pane's top-left corner.
import type { Size } from '../../platform/geometry.ts';
import { Matrix4 } from '../../extensions/matrix4.ts';
import type { BoxPainter } from '../canvas_box_paint.ts';

export const LABEL_FONT = "700 14px 'Plus Jakarta Sans', PlusJakartaSans, sans-serif";

/** The largest size of the picture's own ratio that fits the box. */
export function _getImageSizeToContain(picture: Size, box: Size): Size {
  if (picture.width <= 0 || picture.height <= 0 || box.width <= 0 || box.height <= 0) return { width: 0, height: 0 };
  if (picture.width / picture.height > box.width / box.height) {
    return { width: box.width, height: (box.width * picture.height) / picture.width };
  }
  return { width: (box.height * picture.width) / picture.height, height: box.height };
}

export class BeforeAfterPainter implements BoxPainter {
  private _backgroundText: { color: string } | null = null;

  constructor(
    readonly image: CanvasImageSource & Size,
    readonly label: string,
    readonly matrix: Matrix4,
  ) {}

  /** The label pill's paint, made when first needed: opaque black. */
  get backgroundText(): { color: string } {
    return (this._backgroundText ??= { color: '#000000' });
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { image } = this;
    if (size.width <= 0 || size.height <= 0 || image.width <= 0 || image.height <= 0) return;
    const m = this.matrix.storage;
    ctx.save();
    ctx.transform(m[0]!, m[1]!, m[4]!, m[5]!, m[12]!, m[13]!);
    const pictureAspect = image.width / image.height;
    const areaAspect = size.width / size.height;
    const wider = pictureAspect > areaAspect;
    const g = wider ? size.width / image.width : size.height / image.height;
    ctx.scale(g, g);
    if (wider) ctx.translate(0, (image.width / areaAspect - image.height) / 2);
    else ctx.translate((image.height * areaAspect - image.width) / 2, 0);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, 0, 0);
    ctx.restore();
    this.paintLabel(ctx);
  }

  private paintLabel(ctx: CanvasRenderingContext2D): void {
    paintLabelPill(ctx, this.label, { x: 10, y: 10, anchor: 'left' }, this.backgroundText.color);
  }
}

/**
 * A label in white bold on a fully rounded pill that reaches 10 beyond the text at the sides and 4
 * above and below; `at` is the pill's top-left corner (anchor "left") or top-right corner ("right").
 */
export function paintLabelPill(
  ctx: CanvasRenderingContext2D,
  label: string,
  at: { x: number; y: number; anchor: 'left' | 'right' },
  background: string,
): void {
  ctx.save();
  ctx.font = LABEL_FONT;
  ctx.textBaseline = 'top';
  const metrics = ctx.measureText(label);
  const textHeight = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent || 18;
  const width = metrics.width + 20;
  const left = at.anchor === 'left' ? at.x : at.x - width;
  ctx.fillStyle = background;
  ctx.beginPath();
  ctx.roundRect(left, at.y, width, textHeight + 8, 999);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.fillText(label, left + 10, at.y + 4);
  ctx.restore();
}
