import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { log } from '../../platform/log';
import { selectionClick } from '../../platform/device/haptics';
import type { Color } from '../../theme/color';
import { Alignment, gradientCss, primary, primary10 } from '../../theme/theme_colors';
import { DotPainter } from './dot_painter';
import { paintCanvasOverBox } from '../canvas_box_paint';
import { fillFrom, KNOB, progressDrag, TRACK_INSET, touchValue } from './slider_math';
import { usePan } from './use_pan';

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

export const barStyle: CSSProperties = {
  position: 'relative',
  height: 26,
  borderRadius: 99,
  backgroundImage: gradientCss(primary10()),
  touchAction: 'pan-y',
  userSelect: 'none',
};

export const trackStyle: CSSProperties = {
  position: 'absolute',
  left: TRACK_INSET,
  right: TRACK_INSET,
  top: 11,
  bottom: 11,
};

/** The white knob, centred 13 from the fill's moving end. */
export function Knob({ at }: { at: 'left' | 'right' }) {
  return (
    <div style={{ position: 'absolute', top: 6, bottom: 6, width: KNOB, [at]: 0, display: 'flex', justifyContent: 'center' }}>
      <div data-part="knob" style={{ width: 14, height: 14, borderRadius: '50%', background: '#fff' }} />
    </div>
  );
}

/** The gradient fill over the bar, placed across by `place`, with the knob at its moving end. */
export function SliderFill({ place, knobAt }: { place: CSSProperties; knobAt: 'left' | 'right' }) {
  return (
    <div
      data-part="fill"
      style={{
        position: 'absolute',
        top: 0,
        height: 26,
        ...place,
        borderRadius: 99,
        backgroundImage: gradientCss(primary()),
      }}
    >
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
    <div data-slider="progress" style={barStyle} {...pan}>
      <div ref={trackRef} style={trackStyle}>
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
  return <canvas ref={ref} data-part="ticks" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' }} />;
}
