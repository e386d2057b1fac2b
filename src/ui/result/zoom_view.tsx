// A pinch-to-zoom view: two fingers scale about their focal point, one finger pans while zoomed in.
// The scale never goes below 1, and the content always covers the view.
import { useRef, useState, type ReactNode } from 'react';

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

interface Point {
  x: number;
  y: number;
}

export function ZoomView({ children, onChange }: { children?: ReactNode; onChange?: (t: ZoomTransform) => void }) {
  const [transform, setTransform] = useState<ZoomTransform>(IDENTITY_ZOOM);
  // Both fingers' moves can arrive before the next render: each must build on the one before it.
  const current = useRef<ZoomTransform>(IDENTITY_ZOOM);
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const last = useRef<{ focal: Point; distance: number } | null>(null);

  const local = (e: React.PointerEvent): Point => {
    const r = box.current?.getBoundingClientRect() ?? { left: 0, top: 0 };
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const measure = () => {
    const pts = [...pointers.current.values()];
    if (pts.length === 0) return null;
    const focal = {
      x: pts.reduce((s, p) => s + p.x, 0) / pts.length,
      y: pts.reduce((s, p) => s + p.y, 0) / pts.length,
    };
    const a = pts[0]!;
    const b = pts[1];
    const distance = b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    return { focal, distance };
  };

  const apply = (next: ZoomTransform) => {
    const el = box.current;
    const clamped = clampZoom(next, el?.clientWidth ?? 0, el?.clientHeight ?? 0);
    current.current = clamped;
    setTransform(clamped);
    onChange?.(clamped);
  };

  const onPointerDown = (e: React.PointerEvent) => {
    box.current?.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
    // A change in the number of fingers starts a new gesture from here.
    last.current = measure();
  };

  const onPointerMove = (e: React.PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, local(e));
    const now = measure();
    const before = last.current;
    last.current = now;
    if (!now || !before) return;
    const factor = pointers.current.size >= 2 && before.distance > 0 ? now.distance / before.distance : 1;
    const t = current.current;
    if (pointers.current.size < 2 && t.scale <= MIN_SCALE) return;
    apply(zoomAbout(t, factor, before.focal.x, before.focal.y, now.focal.x - before.focal.x, now.focal.y - before.focal.y));
  };

  const onPointerEnd = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
    last.current = measure();
  };

  return (
    <div
      ref={box}
      data-zoom-scale={transform.scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' }}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          transformOrigin: '0 0',
          transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
