// The look of a collection while it is dragged: one plain vibration when the drag begins, then the entry
// grows by up to 5 % as the list's lift animation runs.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { vibrate } from '../platform/device/haptics.ts';
import './haptic_proxy_decorator_sorting.css';

export interface ProxyHapticProps {
  child: ReactNode;
  /** The list's drag-lift animation, 0 to 1. */
  animation: number;
}

export function ProxyHaptic({ child, animation }: ProxyHapticProps) {
  // Once per drag, also when StrictMode sets the entry up a second time.
  const played = useRef(false);
  useEffect(() => {
    if (played.current) return;
    played.current = true;
    vibrate();
  }, []);
  return (
    <div data-proxy-haptic="" className="proxy-haptic" style={{ transform: `scale(${1 + 0.05 * animation})` }}>
      {child}
    </div>
  );
}

/** A lift animation value for a drag: 0 when it starts, reaching 1 after `durationMs`. */
export function useLiftAnimation(active: boolean, durationMs = 200): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (!active) return;
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      // Decelerating, like the list's lift.
      setValue(1 - (1 - t) * (1 - t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      setValue(0);
    };
  }, [active, durationMs]);
  return active ? value : 0;
}
