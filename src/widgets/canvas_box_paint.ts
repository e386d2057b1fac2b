/** A painter that draws into a box of the given size, in CSS pixels. */
export interface BoxPainter {
  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void;
}

/**
 * Paints `painter` into a box of `size` CSS pixels at `density` device pixels each (the screen's pixel
 * density unless told; a zoomed view asks for more): the canvas's backing store takes that many pixels (resized only when it differs, since a resize drops the drawing
 * context's state), then is cleared and drawn afresh.
 */
export function paintCanvasAtSize(
  canvas: HTMLCanvasElement,
  size: { width: number; height: number },
  painter: BoxPainter,
  density = window.devicePixelRatio || 1,
): void {
  const w = Math.round(size.width * density);
  const h = Math.round(size.height * density);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.setTransform(density, 0, 0, density, 0, 0);
  painter.paint(ctx, size);
}

/**
 * Paints `painter` over the canvas's own box at the screen's pixel density, and again whenever the box
 * is resized. Returns the clean-up that stops watching the box (an effect's return value).
 */
export function paintCanvasOverBox(canvas: HTMLCanvasElement, painter: BoxPainter): () => void {
  const draw = () => {
    const w = canvas.clientWidth;
    const h = canvas.clientHeight;
    const dpr = window.devicePixelRatio || 1;
    canvas.width = Math.max(1, Math.round(w * dpr));
    canvas.height = Math.max(1, Math.round(h * dpr));
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, w, h);
    painter.paint(ctx, { width: w, height: h });
  };
  draw();
  const ro = new ResizeObserver(draw);
  ro.observe(canvas);
  return () => ro.disconnect();
}
