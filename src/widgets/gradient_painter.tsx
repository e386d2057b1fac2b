import { useLayoutEffect, useRef } from 'react';
import { fillWithGradient, type RadialGradientData } from '../theme/theme_colors';
import { paintCanvasOverBox } from './canvas_box_paint';
import './gradient_painter.css';

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A rounded-rectangle ring filled with a gradient; the inside is left untouched. */
export class GradientPainter {
  readonly radius: number;
  readonly strokeWidth: number;
  readonly gradient: RadialGradientData;

  constructor(gradient: RadialGradientData, radius: number, strokeWidth: number) {
    this.gradient = gradient;
    this.radius = radius;
    this.strokeWidth = strokeWidth;
  }

  paint(ctx: Ctx2D, size: { width: number; height: number }): void {
    const { width, height } = size;
    if (width <= 0 || height <= 0 || this.strokeWidth <= 0) return;
    const s = this.strokeWidth;
    const path = new Path2D();
    path.roundRect(0, 0, width, height, Math.max(0, this.radius));
    const iw = width - 2 * s;
    const ih = height - 2 * s;
    // A ring wider than half the box has no inside left: the whole shape is filled.
    if (iw > 0 && ih > 0) path.roundRect(s, s, iw, ih, Math.max(0, this.radius - s));
    // Even-odd keeps only the area between the two shapes: the outer minus the inner.
    fillWithGradient(ctx, this.gradient, { left: 0, top: 0, width, height }, path, 'evenodd');
  }
}

export interface GradientRingProps {
  gradient: RadialGradientData;
  radius: number;
  strokeWidth: number;
  className?: string;
}

/** Paints a `GradientPainter` over its box (position it over the framed content). */
export function GradientRing({ gradient, radius, strokeWidth, className }: GradientRingProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const painter = new GradientPainter(gradient, radius, strokeWidth);
    return paintCanvasOverBox(canvas, painter);
  }, [gradient, radius, strokeWidth]);
  return <canvas ref={ref} data-gradient-ring="" className={className ? `gradient-ring ${className}` : 'gradient-ring'} />;
}
