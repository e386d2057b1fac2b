// A pinch-to-zoom view: two fingers scale about their focal point, one finger pans while zoomed in.
// The scale never goes below 1, and the content always covers the view.
import { useRef, useState, type ReactNode } from 'react';
import { Matrix4 } from '../../extensions/matrix4.ts';
import { zoomOf } from '../../extensions/pan_zoom.ts';
import { useScaleGesture } from '../../platform/gesture/scale_gesture.ts';
import { ZOOM_SCALE_ATTRIBUTE } from '../../shader/image_shader_widget.tsx';
import { MIN_SCALE, zoomCss, zoomStep } from './result_zoom.ts';
import './zoom_view.css';

export function ZoomView({ children, onChange }: { children?: ReactNode; onChange?: (t: Matrix4) => void }) {
  const [transform, setTransform] = useState(() => Matrix4.identity());
  // Both fingers' moves can arrive before the next render: each must build on the one before it.
  const current = useRef(transform);
  const box = useRef<HTMLDivElement>(null);
  // The gesture's total scale at the previous update, so each update applies only its own step.
  const lastScale = useRef(1);

  const gesture = useScaleGesture({
    onStart: () => {
      lastScale.current = 1;
    },
    onUpdate: ({ localFocalPoint: now, focalPointDelta: d, scale, pointerCount }) => {
      const factor = pointerCount >= 2 && lastScale.current > 0 ? scale / lastScale.current : 1;
      lastScale.current = scale;
      const t = current.current;
      if (pointerCount < 2 && zoomOf(t).scale <= MIN_SCALE) return;
      const el = box.current;
      const next = zoomStep(t, factor, { x: now.x - d.x, y: now.y - d.y }, d, { width: el?.clientWidth ?? 0, height: el?.clientHeight ?? 0 });
      current.current = next;
      setTransform(next);
      onChange?.(next);
    },
  });

  return (
    <div
      ref={box}
      {...{ [ZOOM_SCALE_ATTRIBUTE]: zoomOf(transform).scale }}
      {...gesture}
      className="zoom-view"
    >
      <div className="zoom-view-content" style={{ transform: zoomCss(transform) }}>
        {children}
      </div>
    </div>
  );
}
