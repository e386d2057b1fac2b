import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { log } from '../../platform/log';
import { selectionClick } from '../../platform/device/haptics';
import type { Color } from '../../theme/color';
import { Alignment, gradientCss, primary, primary10 } from '../../theme/theme_colors';
import { DotPainter } from './dot_painter';
import { paintCanvasOverBox } from '../canvas_box_paint';
import { fillFrom, KNOB, progressDrag, touchValue } from './slider_math';
import { usePan } from './use_pan';
import '../../theme/tokens.css';
import './sliders.css';

export interface VexaProgressBarProps {
  /** 0..1, shown. */
  value: number;
  onChanged: (value: number) => void;
  onStart?: (value: number) => void;
  onEnd?: (value: number) => void;
  /** x = -1: fills from the left and snaps to 0; x = 1: from the right and snaps to 1. */
  alignment?: Alignment;
  dotCount: number;
  dotColor: Color;
}

/** The bar's own gradient, for its `style`. */
export const barGradient = (): CSSProperties => ({ '--slider-bar-background': gradientCss(primary10()) }) as CSSProperties;

/** The white knob, centred 13 from the fill's moving end. */
export function Knob({ at }: { at: 'left' | 'right' }) {
  return (
    <div className="slider-knob-box" data-at={at}>
      <div data-part="knob" className="slider-knob" />
    </div>
  );
}

/** The gradient fill over the bar, placed across by `place`, with the knob at its moving end. */
export function SliderFill({ place, knobAt }: { place: CSSProperties; knobAt: 'left' | 'right' }) {
  return (
    <div data-part="fill" className="slider-fill" style={{ ...place, '--slider-fill-background': gradientCss(primary()) } as CSSProperties}>
      <Knob at={knobAt} />
    </div>
  );
}

/** A pill slider that fills from one end and snaps to it, with tick lines under the fill. */
export function VexaProgressBar({ value, onChanged, onStart, onEnd, alignment = Alignment.centerLeft, dotCount, dotColor }: VexaProgressBarProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const dragValue = useRef(0);
  const from = fillFrom(alignment.x);
  const trackWidth = () => trackRef.current?.getBoundingClientRect().width ?? 0;

  const pan = usePan({
    onDown(x) {
      const v = touchValue(x, trackWidth());
      dragValue.current = v;
      onStart?.(v);
      onChanged(v);
    },
    onUpdate(x) {
      const { value: v, rung } = progressDrag(touchValue(x, trackWidth()), dragValue.current, alignment.x);
      if (rung) {
        log('rung');
        selectionClick();
      }
      dragValue.current = v;
      onChanged(v);
    },
    onEnd() {
      onEnd?.(dragValue.current);
    },
  });

  const share = from === 'left' ? value : 1 - value;
  return (
    <div data-slider="progress" className="slider-bar" style={barGradient()} {...pan}>
      <div ref={trackRef} className="slider-track">
        <DotTicks painter={new DotPainter(dotColor, dotCount)} />
      </div>
      <SliderFill
        knobAt={from === 'left' ? 'right' : 'left'}
        // (B - 26) * share + 26, with B the bar's width
        place={{ [from]: 0, width: `calc((100% - ${KNOB}px) * ${share} + ${KNOB}px)` }}
      />
    </div>
  );
}

/** Paints a `DotPainter` over its box at the screen's pixel density. */
export function DotTicks({ painter }: { painter: DotPainter }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    return paintCanvasOverBox(canvas, painter);
  }, [painter]);
  // Ticks on the ends stick out half a line; let them show.
  return <canvas ref={ref} data-part="ticks" className="slider-ticks" />;
}
