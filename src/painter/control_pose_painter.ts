// Draws a pose: its limbs in their colours at 70 %, then each keypoint as a dot in its full colour.
// Canvas 2D's "source-in" and "copy" would wipe everything outside the shape, so the two passes that
// use them are composited by hand and leave the rest of the canvas as it was.
import type { Size } from '../platform/geometry.ts';
import { KEYPOINT_COUNT, LIMB_ALPHA, limbs, poseColors, type Pose } from '../constant/pose/pose_keypoints.ts';
import { log } from '../platform/log.ts';

export type PoseCanvas = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface Paint {
  color: string;
  strokeWidth: number;
  readonly antiAlias: true;
  readonly cap: CanvasLineCap;
  readonly join: CanvasLineJoin;
}

const WHITE_10 = 'rgba(255, 255, 255, 0.1)';

function rgba([r, g, b]: readonly [number, number, number], a: number): string {
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

export class ControlPosePainter {
  readonly strokeWidth: number;
  private readonly paintStyle: Paint;

  /** The list is held, not copied: the caller must not change it while the painter is in use. */
  constructor(
    readonly keypoints: Pose,
    { strokeWidth = 8 }: { strokeWidth?: number } = {},
  ) {
    this.strokeWidth = strokeWidth;
    this.paintStyle = { color: '#000000', strokeWidth: 4, antiAlias: true, cap: 'round', join: 'round' };
  }

  paint(canvas: PoseCanvas, size: Size): void {
    log(`size: ${size.width} ${size.height}`);
    if (this.keypoints.length === 0) return;
    if (this.keypoints.length !== KEYPOINT_COUNT) {
      log(`pose refused: ${this.keypoints.length} keypoints`);
      return;
    }
    this.paintStyle.strokeWidth = this.strokeWidth;
    canvas.save();
    canvas.lineWidth = this.paintStyle.strokeWidth;
    canvas.lineCap = this.paintStyle.cap;
    canvas.lineJoin = this.paintStyle.join;

    const limbPath = this.limbPath(size);
    if (limbPath) this.whiteSourceIn(canvas, limbPath);

    canvas.globalCompositeOperation = 'source-over';
    limbs.forEach(([a, b], i) => {
      const line = this.line(a, b, size);
      if (!line) return;
      this.paintStyle.color = rgba(poseColors[i]!, LIMB_ALPHA);
      canvas.strokeStyle = this.paintStyle.color;
      canvas.stroke(line);
    });

    this.keypoints.forEach((p, i) => {
      if (p == null) return;
      const dot = new Path2D();
      dot.arc(p.x * size.width, p.y * size.height, this.strokeWidth / 2, 0, Math.PI * 2);
      this.paintStyle.color = rgba(poseColors[i]!, 1);
      replace(canvas, dot, this.paintStyle.color);
    });

    canvas.restore();
  }

  private line(a: number, b: number, size: Size): Path2D | null {
    const p = this.keypoints[a];
    const q = this.keypoints[b];
    if (p == null || q == null) return null;
    const path = new Path2D();
    path.moveTo(p.x * size.width, p.y * size.height);
    path.lineTo(q.x * size.width, q.y * size.height);
    return path;
  }

  /** Every drawable limb in one path, so its stroke covers their union once. */
  private limbPath(size: Size): Path2D | null {
    let any = false;
    const path = new Path2D();
    for (const [a, b] of limbs) {
      const line = this.line(a, b, size);
      if (!line) continue;
      path.addPath(line);
      any = true;
    }
    return any ? path : null;
  }

  /**
   * "source-in" with white at 10 % inside the limbs only: there the canvas becomes white at 10 % of its
   * own alpha; outside them nothing changes.
   */
  private whiteSourceIn(canvas: PoseCanvas, limbPath: Path2D): void {
    const w = canvas.canvas.width;
    const h = canvas.canvas.height;
    if (w === 0 || h === 0) return;
    const transform = canvas.getTransform();
    const layer = new OffscreenCanvas(w, h).getContext('2d');
    if (!layer) return;
    layer.drawImage(canvas.canvas, 0, 0);
    layer.globalCompositeOperation = 'source-in';
    layer.fillStyle = WHITE_10;
    layer.fillRect(0, 0, w, h);
    layer.globalCompositeOperation = 'destination-in';
    layer.setTransform(transform);
    strokeLike(layer, canvas, limbPath);

    canvas.globalCompositeOperation = 'destination-out';
    strokeLike(canvas, canvas, limbPath);
    canvas.save();
    canvas.setTransform(1, 0, 0, 1, 0, 0);
    canvas.globalCompositeOperation = 'lighter';
    canvas.drawImage(layer.canvas, 0, 0);
    canvas.restore();
  }
}

/** Strokes `path` opaque on `target` with the stroke settings of `from`. */
function strokeLike(target: PoseCanvas, from: PoseCanvas, path: Path2D): void {
  target.lineWidth = from.lineWidth;
  target.lineCap = from.lineCap;
  target.lineJoin = from.lineJoin;
  target.strokeStyle = '#000000';
  target.stroke(path);
}

/** "copy" limited to the shape: its pixels take the colour, partly covered edges blend, the rest stays. */
function replace(canvas: PoseCanvas, shape: Path2D, color: string): void {
  canvas.globalCompositeOperation = 'destination-out';
  canvas.fillStyle = '#000000';
  canvas.fill(shape);
  canvas.globalCompositeOperation = 'lighter';
  canvas.fillStyle = color;
  canvas.fill(shape);
}
