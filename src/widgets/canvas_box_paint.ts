/** A painter that draws into a box of the given size, in CSS pixels. */
export interface BoxPainter {
  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void;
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
