/** A decoded picture as a canvas draws it. */
export type PaintableImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** Paints a picture into a box as wide as the box, scaled equally both ways from the box's origin. */
export class ImagePainter {
  constructor(readonly image: PaintableImage | null) {}

  paint(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, size: { width: number; height: number }): void {
    const image = this.image;
    if (!image || image.width === 0) return;
    const s = size.width / image.width;
    ctx.save();
    ctx.scale(s, s);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, 0, 0);
    ctx.restore();
  }
}
