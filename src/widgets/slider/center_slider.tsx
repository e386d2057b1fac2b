/*
 * Turns a drag on a pill-shaped bar into a value from 0 to 1 that sticks at 0.5. The pan handlers
 * convert the finger's x with the measured track width and report through `onChanged`; the bar
 * itself draws only the `value` prop, so the owner must feed the new value back for the fill to
 * move.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { selectionClick } from '../../platform/device/haptics';
import { barGradient, SliderFill } from './progress_slider';
import { centerBarWidth, centerDrag, centerLeft, touchValue } from './slider_math';
import { usePan } from './use_pan';

export interface VexaCenterProgressBarProps {
  onChanged: (value: number) => void;
  onStart?: () => void;
  onEnd?: () => void;
  /** 0..1, shown; 0.5 is the neutral middle. */
  value: number;
}

const TICKS = 21;

/** A pill slider that fills from the middle towards the finger and snaps to the middle. */
export function VexaCenterProgressBar({ onChanged, onStart, onEnd, value }: VexaCenterProgressBarProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  // The last value reported by the drag. `centerDrag` needs it to tell entering the middle band
  // from moving within it; a ref updates at once and causes no render.
  const dragValue = useRef(0.5);
  const [trackSize, setTrackSize] = useState({ width: 1, height: 1 });

  // Measured once, after the first frame that lays the track out; a later width change keeps it.
  useLayoutEffect(() => {
    const el = trackRef.current;
    if (!el) return;
    // Returns false while the track has no width, which keeps the observer below waiting for the
    // first real size.
    const take = () => {
      const r = el.getBoundingClientRect();
      if (r.width <= 0) return false;
      setTrackSize({ width: r.width, height: r.height });
      return true;
    };
    if (take()) return;
    const ro = new ResizeObserver(() => {
      if (take()) ro.disconnect();
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const W = trackSize.width;
  const pan = usePan({
    onDown(x) {
      // A press is not snapped: one at 0.498 reports 0.498, and the next move inside the band
      // gives 0.5 without a click.
      const v = touchValue(x, W);
      dragValue.current = v;
      onChanged(v);
      onStart?.();
    },
    onUpdate(x) {
      // Moving from 0.3 to 0.495 reports 0.5 and clicks once; the stored 0.5 keeps further moves
      // in the band silent.
      const { value: v, click } = centerDrag(touchValue(x, W), dragValue.current);
      if (click) selectionClick();
      dragValue.current = v;
      onChanged(v);
    },
    onEnd() {
      onEnd?.();
    },
  });

  return (
    <div data-slider="center" className="slider-bar" style={barGradient()} {...pan}>
      <div ref={trackRef} className="slider-track">
        {Array.from({ length: TICKS }, (_, i) => (
          <div key={i} data-part="tick" className="slider-center-tick" />
        ))}
      </div>
      <SliderFill knobAt={value >= 0.5 ? 'right' : 'left'} place={{ left: centerLeft(value, W), width: centerBarWidth(value, W) }} />
    </div>
  );
}
