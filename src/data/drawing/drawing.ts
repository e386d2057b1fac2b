// A sketch: an ordered stack of layers (finished pen or eraser strokes and placed pictures) in the
// sketch's own canvas space, bottom first. Strokes keep their points, not pixels, so a layer can be
// moved into another space and drawn at any size.
import type { Point } from '../../platform/geometry.ts';
import { Matrix4 } from '../../extensions/matrix4.ts';

/** A stroke's kind: the pen draws black, the eraser white. */
export const Blend = { draw: 'draw', clear: 'clear' } as const;
export type Blend = (typeof Blend)[keyof typeof Blend];

export function blendText(blend: Blend): string {
  return `Blend.${blend}`;
}

/** How a stroke is laid down; plain data, so drawing never changes it. */
export interface StrokePaint {
  readonly color: string;
  readonly composite: GlobalCompositeOperation;
}

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export const BLACK = '#000000';
export const penPaint: StrokePaint = Object.freeze({ color: BLACK, composite: 'source-over' });
// The ground under every layer is opaque white, so painting white over it erases to white. Canvas's
// "source-in" would instead wipe everything outside the stroke.
export const eraserPaint: StrokePaint = Object.freeze({ color: '#ffffff', composite: 'source-over' });

export function paintOf(blend: Blend): StrokePaint {
  return blend === Blend.draw ? penPaint : eraserPaint;
}

/** Strokes a point list with round caps and joins; a single point (or a tap) shows as a dot. */
export function strokePoints(ctx: Ctx2D, points: readonly Point[], width: number, paint: StrokePaint): void {
  if (points.length === 0 || !(width > 0)) return;
  ctx.save();
  ctx.globalCompositeOperation = paint.composite;
  const first = points[0]!;
  const still = points.every((p) => p.x === first.x && p.y === first.y);
  if (still) {
    ctx.fillStyle = paint.color;
    ctx.beginPath();
    ctx.arc(first.x, first.y, width / 2, 0, Math.PI * 2);
    ctx.fill();
  } else {
    ctx.strokeStyle = paint.color;
    ctx.lineWidth = width;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(first.x, first.y);
    for (let i = 1; i < points.length; i++) ctx.lineTo(points[i]!.x, points[i]!.y);
    ctx.stroke();
  }
  ctx.restore();
}

/** Pictures are drawn at high filter quality (the canvas's default is low). */
export function smoothImages(ctx: Ctx2D): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
}

/** Applies a planar 4x4 transform to a 2D context (after what it already has). */
export function applyMatrix(ctx: Ctx2D, m: Matrix4): void {
  const s = m.storage;
  ctx.transform(s[0]!, s[1]!, s[4]!, s[5]!, s[12]!, s[13]!);
}

export function mapPoints(points: readonly Point[], m: Matrix4): Point[] {
  return points.map((p) => {
    const r = m.perspectiveTransform({ x: p.x, y: p.y, z: 0 });
    return { x: r.x, y: r.y };
  });
}

/** One layer of a sketch. */
export interface Data {
  draw(ctx: Ctx2D): void;
}

/** A finished stroke: its points in canvas space, its kind and its width in canvas units. */
export class PathData implements Data {
  readonly path: readonly Point[];
  readonly color = BLACK;
  readonly blend: Blend;
  readonly width: number;

  constructor(blend: Blend, path: readonly Point[], width: number) {
    this.blend = blend;
    this.path = Object.freeze(path.map((p) => ({ x: p.x, y: p.y })));
    this.width = width;
  }

  get penPaint(): StrokePaint {
    return penPaint;
  }

  get eraserPaint(): StrokePaint {
    return eraserPaint;
  }

  draw(ctx: Ctx2D): void {
    strokePoints(ctx, this.path, this.width, paintOf(this.blend));
  }
}

/** A placed picture: the decoded picture and its transform from picture pixels into canvas space. */
export class UploadImageData implements Data {
  readonly image: ImageBitmap;
  private readonly _matrix: Matrix4;
  /** Multiplied onto what lies below: white leaves it, black darkens it. */
  readonly composite: GlobalCompositeOperation = 'multiply';

  constructor(image: ImageBitmap, matrix: Matrix4) {
    this.image = image;
    this._matrix = matrix.clone();
  }

  get matrix(): Matrix4 {
    return this._matrix.clone();
  }

  draw(ctx: Ctx2D): void {
    ctx.save();
    applyMatrix(ctx, this._matrix);
    ctx.globalCompositeOperation = this.composite;
    smoothImages(ctx);
    ctx.drawImage(this.image, 0, 0);
    ctx.restore();
  }
}

/** The whole sketch; never changed in place: each change makes a new one with its own list. */
export class DrawingData {
  readonly items: readonly Data[];

  constructor(items: readonly Data[] = []) {
    this.items = Object.freeze([...items]);
  }

  static empty(): DrawingData {
    return new DrawingData([]);
  }

  appended(item: Data): DrawingData {
    return new DrawingData([...this.items, item]);
  }

  /** The pictures its layers hold. */
  get images(): ImageBitmap[] {
    return this.items.flatMap((i) => (i instanceof UploadImageData ? [i.image] : []));
  }
}
