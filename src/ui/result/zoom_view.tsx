// A pinch-to-zoom view: two fingers scale about their focal point, one finger pans while zoomed in.
// The scale never goes below 1, and the content always covers the view.
import { useRef, useState, type ReactNode } from 'react';
import { useScaleGesture } from '../../platform/gesture/scale_gesture.ts';
import { ZOOM_SCALE_ATTRIBUTE } from '../../shader/image_shader_widget.tsx';
import './zoom_view.css';

export const MIN_SCALE = 1;
export const MAX_SCALE = 2.5;

export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY_ZOOM: ZoomTransform = { scale: 1, x: 0, y: 0 };

/** Keeps the scale within bounds and the content over the whole view of size `w` × `h`. */
export function clampZoom(t: ZoomTransform, w: number, h: number): ZoomTransform {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, t.scale));
  const clamp = (v: number, size: number) => Math.min(0, Math.max(size * (1 - scale), v));
  return { scale, x: clamp(t.x, w), y: clamp(t.y, h) };
}

/** The transform after scaling by `factor` about the focal point (fx, fy) and moving it by (dx, dy). */
export function zoomAbout(t: ZoomTransform, factor: number, fx: number, fy: number, dx = 0, dy = 0): ZoomTransform {
  const scale = t.scale * factor;
  const k = scale / t.scale;
  return { scale, x: fx - (fx - t.x) * k + dx, y: fy - (fy - t.y) * k + dy };
}

/**
 * One pinch update: scale by `factor` about the fingers' previous centre (fx, fy), then follow their move
 * (dx, dy). The scale is held within bounds first, so a pinch past a bound leaves the point under the
 * fingers where it is instead of shifting the picture for a zoom that does not happen.
 */
export function pinchStep(t: ZoomTransform, factor: number, fx: number, fy: number, dx: number, dy: number): ZoomTransform {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, t.scale * factor));
  return zoomAbout(t, scale / t.scale, fx, fy, dx, dy);
}

export function ZoomView({ children, onChange }: { children?: ReactNode; onChange?: (t: ZoomTransform) => void }) {
  const [transform, setTransform] = useState<ZoomTransform>(IDENTITY_ZOOM);
  // Both fingers' moves can arrive before the next render: each must build on the one before it.
  const current = useRef<ZoomTransform>(IDENTITY_ZOOM);
  const box = useRef<HTMLDivElement>(null);
  // The gesture's total scale at the previous update, so each update applies only its own step.
  const lastScale = useRef(1);

  const apply = (next: ZoomTransform) => {
    const el = box.current;
    const clamped = clampZoom(next, el?.clientWidth ?? 0, el?.clientHeight ?? 0);
    current.current = clamped;
    setTransform(clamped);
    onChange?.(clamped);
  };

  const gesture = useScaleGesture({
    onStart: () => {
      lastScale.current = 1;
    },
    onUpdate: ({ localFocalPoint: now, focalPointDelta: d, scale, pointerCount }) => {
      const factor = pointerCount >= 2 && lastScale.current > 0 ? scale / lastScale.current : 1;
      lastScale.current = scale;
      const t = current.current;
      if (pointerCount < 2 && t.scale <= MIN_SCALE) return;
      apply(pinchStep(t, factor, now.x - d.x, now.y - d.y, d.x, d.y));
    },
  });

  return (
    <div
      ref={box}
      {...{ [ZOOM_SCALE_ATTRIBUTE]: transform.scale }}
      {...gesture}
      className="zoom-view"
    >
      <div className="zoom-view-content" style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}>
        {children}
      </div>
    </div>
  );
}
