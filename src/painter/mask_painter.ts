// The fix tool's brush mask: strokes drawn in one layer, where overlapping strokes replace each other,
// then tinted so the whole mask takes one colour at one coverage; and the round dot of the brush size.
import type { Size } from '../platform/geometry.ts';
import type { DrawingPathData, StrokePath } from '../data/replace/replace_data.ts';

export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A colour as the canvas takes it (CSS text). */
export type PaintColor = string;

const DOT_LENGTH = 0.01;

/** The stroke's path: a move to its first point and lines through the rest; one point gives a dot. */
export function strokePath2D(path: StrokePath): Path2D {
  const p = new Path2D();
  const [first, ...rest] = path;
  if (!first) return p;
  p.moveTo(first.x, first.y);
  // The canvas gives a stroke of no length no caps: a hair of length makes a tap a round dot.
  p.lineTo(first.x + DOT_LENGTH, first.y);
  for (const point of rest) p.lineTo(point.x, point.y);
  return p;
}

// One layer canvas kept between paints: a stroke repaints the mask on every move, and making a canvas
// of the view's size each time costs more than clearing one. Painting is synchronous, so one is enough.
let scratch: OffscreenCanvas | null = null;

function layerCanvas(width: number, height: number): OffscreenCanvas {
  if (!scratch || scratch.width !== width || scratch.height !== height) {
    scratch = new OffscreenCanvas(width, height);
    return scratch;
  }
  const l = scratch.getContext('2d');
  if (l) {
    l.setTransform(1, 0, 0, 1, 0, 0);
    l.globalCompositeOperation = 'source-over';
    l.clearRect(0, 0, width, height);
  }
  return scratch;
}

/**
 * Draws through a layer of its own the size of `ctx`'s canvas, under the same transform, then lays the
 * layer over what `ctx` holds. Blend modes such as source-in act on the whole canvas: inside the layer
 * they touch only what `draw` put there, and the canvas keeps everything else.
 */
export function paintInLayer(ctx: Canvas2D, draw: (layer: OffscreenCanvasRenderingContext2D) => void): void {
  const { width, height } = ctx.canvas;
  if (width === 0 || height === 0) return;
  const layer = layerCanvas(width, height);
  const l = layer.getContext('2d');
  if (!l) throw new Error('no 2D canvas for a layer');
  l.setTransform(ctx.getTransform());
  draw(l);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  ctx.drawImage(layer, 0, 0);
  ctx.restore();
}

export class MaskPainter {
  readonly currentPath: StrokePath;
  readonly strokes: readonly DrawingPathData[];
  readonly color: PaintColor;
  /** The width of `currentPath`. */
  readonly strokeWidth: number;

  constructor(currentPath: StrokePath, strokes: readonly DrawingPathData[], color: PaintColor, strokeWidth: number) {
    this.currentPath = currentPath;
    this.strokes = strokes;
    this.color = color;
    this.strokeWidth = strokeWidth;
  }

  paint(ctx: Canvas2D, _size: Size): void {
    paintInLayer(ctx, (layer) => {
      layer.lineCap = 'round';
      layer.lineJoin = 'round';
      // Opaque strokes: where they overlap they cover each other instead of adding up.
      layer.strokeStyle = '#000000';
      for (const stroke of this.strokes) {
        if (stroke.path.length === 0) continue;
        layer.lineWidth = stroke.width;
        layer.stroke(strokePath2D(stroke.path));
      }
      if (this.currentPath.length > 0) {
        layer.lineWidth = this.strokeWidth;
        layer.stroke(strokePath2D(this.currentPath));
      }
      // Everything drawn takes the one colour, at its own coverage.
      layer.globalCompositeOperation = 'source-in';
      layer.setTransform(1, 0, 0, 1, 0, 0);
      layer.fillStyle = this.color;
      layer.fillRect(0, 0, layer.canvas.width, layer.canvas.height);
    });
  }
}

/** One round dot of the brush's diameter at the centre of its area. */
export class PreviewBrushSizePainter {
  readonly width: number;
  readonly color: PaintColor;

  constructor(width: number, color: PaintColor) {
    this.width = width;
    this.color = color;
  }

  paint(ctx: Canvas2D, size: Size): void {
    ctx.save();
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = this.color;
    ctx.lineWidth = this.width;
    const x = size.width / 2;
    const y = size.height / 2;
    ctx.stroke(strokePath2D([{ x, y }]));
    ctx.restore();
  }
}
