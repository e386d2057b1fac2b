// The full-width comparison of two pictures split by a draggable divider: the before picture left of
// it, the after picture right of it, both panned and zoomed together (never below the fitted size).
// The onboarding and the upscale tool show it, each in its own look.
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Matrix4 } from '../../extensions/matrix4.ts';
import { panZoom } from './comparison_zoom.ts';
import type { Offset } from '../../extensions/vector_offset_extension.ts';
import { useScaleGesture } from '../../platform/gesture/scale_gesture.ts';
import { paintCanvasAtSize } from '../canvas_box_paint.ts';
import { paintLabelPill } from './before_after_painter.ts';
import { draggedSplit, fitScale, grabsDivider, handleY, HANDLE_RADIUS } from './before_after_rules.ts';

export type ComparedPicture = CanvasImageSource & { width: number; height: number };

export interface BeforeAfterBigLook {
  readonly dividerColor: string;
  readonly dividerWidth: number;
  readonly ringColor: string;
  /** "Before" and "After" pills at the top corners. */
  readonly labels: boolean;
}

/** The divider comparison's own look: a translucent white line, a white ring and the two labels. */
export const DIVIDER_LOOK: BeforeAfterBigLook = Object.freeze({
  dividerColor: 'rgba(255, 255, 255, 0.54)',
  dividerWidth: 2,
  ringColor: '#ffffff',
  labels: true,
});

let sharedBackgroundText: { color: string; composite: GlobalCompositeOperation } | null = null;

export class BeforeAfterBigPainter {
  readonly dividerPaint: { color: string; strokeWidth: number };
  readonly imagePaint = { smoothingQuality: 'high' as ImageSmoothingQuality };

  constructor(
    readonly beforeImage: ComparedPicture,
    readonly afterImage: ComparedPicture,
    readonly split: number,
    readonly matrix: Matrix4,
    readonly touchPoint: Offset | undefined,
    readonly look: BeforeAfterBigLook = DIVIDER_LOOK,
  ) {
    this.dividerPaint = { color: look.dividerColor, strokeWidth: look.dividerWidth };
  }

  /** The label pill's paint, shared by every painter and made on first use: opaque black. */
  static get backgroundText(): { color: string; composite: GlobalCompositeOperation } {
    // Opaque, so painting it over the pictures gives what replacing their pixels would.
    return (sharedBackgroundText ??= { color: '#000000', composite: 'source-over' });
  }

  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    const { width: w, height: h } = size;
    const { beforeImage: before, afterImage: after } = this;
    if (w <= 0 || h <= 0) return;
    const m = this.matrix.storage;
    const s = fitScale(w, h, after);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = this.imagePaint.smoothingQuality;
    const x = this.split * w;

    ctx.save();
    ctx.transform(m[0]!, m[1]!, m[4]!, m[5]!, m[12]!, m[13]!);
    ctx.scale(s, s);
    // The before picture covers the same rectangle as the after one, whatever its own size.
    if (before.width > 0) ctx.scale(after.width / before.width, after.width / before.width);
    ctx.drawImage(before, 0, 0);
    ctx.restore();

    ctx.save();
    ctx.beginPath();
    ctx.rect(x, 0, w - x, h);
    ctx.clip();
    ctx.transform(m[0]!, m[1]!, m[4]!, m[5]!, m[12]!, m[13]!);
    ctx.scale(s, s);
    ctx.drawImage(after, 0, 0);
    ctx.restore();

    if (this.look.labels) {
      this._drawText(ctx, size);
      this._drawAfterText(ctx, size);
    }

    const y = handleY(this.touchPoint, h);
    ctx.save();
    ctx.strokeStyle = this.dividerPaint.color;
    ctx.lineWidth = this.dividerPaint.strokeWidth;
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x, y - HANDLE_RADIUS);
    ctx.moveTo(x, y + HANDLE_RADIUS);
    ctx.lineTo(x, h);
    ctx.stroke();
    ctx.strokeStyle = this.look.ringColor;
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.arc(x, y, HANDLE_RADIUS, 0, Math.PI * 2);
    ctx.stroke();
    ctx.restore();
  }

  /** "Before" at the top left, cut off where the divider crosses it. */
  _drawText(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, this.split * size.width, size.height);
    ctx.clip();
    paintLabelPill(ctx, 'Before', { x: 10, y: 10, anchor: 'left' }, BeforeAfterBigPainter.backgroundText.color);
    ctx.restore();
  }

  /** "After" at the top right, cut off where the divider crosses it. */
  _drawAfterText(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    const x = this.split * size.width;
    ctx.save();
    ctx.beginPath();
    ctx.rect(x, 0, size.width - x, size.height);
    ctx.clip();
    paintLabelPill(ctx, 'After', { x: size.width - 10, y: 10, anchor: 'right' }, BeforeAfterBigPainter.backgroundText.color);
    ctx.restore();
  }
}

interface ComparisonState {
  split: number;
  transform: Matrix4;
  touchPoint: Offset | undefined;
}

export interface BeforeAfterBigProps {
  beforeImage: ComparedPicture;
  afterImage: ComparedPicture;
  /** Off while the view should let gestures pass (a page that is not the current one). */
  interactive?: boolean;
  look?: BeforeAfterBigLook;
}

export function BeforeAfterBig({ beforeImage, afterImage, interactive = true, look = DIVIDER_LOOK }: BeforeAfterBigProps) {
  const paintKey = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<ComparisonState>(() => ({ split: 0.5, transform: Matrix4.identity(), touchPoint: undefined }));
  // Gesture handlers read and write the newest state through this, between renders.
  const stateRef = useRef(state);
  const commit = useCallback((next: ComparisonState) => {
    stateRef.current = next;
    setState(next);
  }, []);
  const gestureStart = useRef({ transform: Matrix4.identity(), focal: { x: 0, y: 0 }, split: 0.5, draggingDivider: false });
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const el = paintKey.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useLayoutEffect(() => {
    const canvas = paintKey.current;
    if (!canvas || size.width <= 0 || size.height <= 0) return;
    paintCanvasAtSize(canvas, size, new BeforeAfterBigPainter(beforeImage, afterImage, state.split, state.transform, state.touchPoint, look));
  }, [beforeImage, afterImage, state, size, look]);

  const sizeNow = useCallback(() => {
    const el = paintKey.current;
    return { width: el?.clientWidth ?? 0, height: el?.clientHeight ?? 0 };
  }, []);

  const gesture = useScaleGesture({
    onStart: ({ localFocalPoint: focal, pointerCount }) => {
      const cur = stateRef.current;
      const { width } = sizeNow();
      const dragging = grabsDivider(pointerCount, focal, width, cur.split);
      gestureStart.current = { transform: cur.transform.clone(), focal, split: cur.split, draggingDivider: dragging };
      commit({ ...cur, touchPoint: dragging ? focal : undefined });
    },
    onUpdate: ({ localFocalPoint: focal, scale, pointerCount }) => {
      const start = gestureStart.current;
      const cur = stateRef.current;
      const box = sizeNow();
      const touchPoint = pointerCount === 1 ? cur.touchPoint : undefined;
      if (start.draggingDivider) {
        commit({ ...cur, touchPoint: focal, split: draggedSplit(focal, start.focal, box.width, start.split) });
      } else {
        commit({ ...cur, touchPoint, transform: panZoom(start.transform, start.focal, focal, scale, box) });
      }
    },
    onEnd: () => {
      gestureStart.current.draggingDivider = false;
      commit({ ...stateRef.current, touchPoint: undefined });
    },
  });

  return (
    <div
      data-before-after=""
      data-split={state.split}
      data-zoom={state.transform.getMaxScaleOnAxis()}
      {...gesture}
      onPointerDown={(e) => {
        if (interactive) gesture.onPointerDown(e);
      }}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: interactive ? 'none' : 'auto' }}
    >
      <canvas ref={paintKey} style={{ display: 'block', width: '100%', height: '100%' }} />
    </div>
  );
}

/** The largest box of the given aspect ratio, centred in the free space. */
export function AspectBox({ aspect, children }: { aspect: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number }>();
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      if (w <= 0 || h <= 0) return;
      setSize(w / h > aspect ? { width: h * aspect, height: h } : { width: w, height: w / aspect });
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [aspect]);
  return (
    <div ref={ref} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {size && (
        <div data-aspect-box="" style={{ width: size.width, height: size.height, position: 'relative' }}>
          {children}
        </div>
      )}
    </div>
  );
}
