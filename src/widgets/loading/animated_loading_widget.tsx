import { useEffect, useRef, useState } from 'react';
import { logEvent } from '../../platform/firebase/analytics';
import { log } from '../../platform/log';
import { assetUrl } from '../../platform/image/asset_url';
import type { Color } from '../../theme/color';
import { insetsCss, type EdgeInsets } from '../popup/modify_project_popup';
import '../../theme/tokens.css';
import './animated_loading_widget.css';
import {
  animationAsset,
  cancelActiveAt,
  elapsedText,
  FIRST_LABEL,
  labelAfterTick,
  loadingProgress,
  percentText,
  TICK_MS,
} from './loading_progress';

const DEFAULT_PADDING: EdgeInsets = { left: 24, top: 32, right: 24, bottom: 32 };

export interface AnimatedLoadingWidgetProps {
  /** Called when the button is pressed once Cancel is active (after 5 s); the owner closes the panel. */
  onCancel: () => void;
  /** Panel fill; the theme's `card` when absent. */
  color?: Color;
  padding?: EdgeInsets;
}

/**
 * The panel shown while a generation runs: an animated picture, a progress bar on a fixed time curve with
 * the elapsed time, and a button that becomes Cancel after 5 s.
 */
export function AnimatedLoadingWidget({ onCancel, color, padding = DEFAULT_PADDING }: AnimatedLoadingWidgetProps) {
  const [asset] = useState(() => animationAsset(Math.random()));
  const [label, setLabel] = useState(FIRST_LABEL);
  const [elapsedMicros, setElapsedMicros] = useState(0);
  const [cancelActive, setCancelActive] = useState(false);
  // One call per panel: a second tap while the owner is closing it must not reach the page beneath.
  const cancelled = useRef(false);
  // One event per panel, also when StrictMode sets the panel up a second time.
  const told = useRef(false);

  useEffect(() => {
    if (!told.current) {
      told.current = true;
      log('GENERATE LOADING INIT');
      logEvent('generate');
    }
    const start = performance.now();
    let tick = 0;
    const timer = setInterval(() => {
      tick += 1;
      const micros = Math.round((performance.now() - start) * 1000);
      if (cancelActiveAt(micros)) setCancelActive(true);
      setLabel((l) => labelAfterTick(tick, micros, l));
      setElapsedMicros(micros);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const progress = loadingProgress(elapsedMicros);
  const elapsed = elapsedText(elapsedMicros);
  const percent = percentText(progress);

  const press = () => {
    if (!cancelActive || cancelled.current) return;
    cancelled.current = true;
    logEvent('generate_cancel');
    onCancel();
  };

  return (
    <div data-loading-panel="" className="loading-panel" style={{ padding: insetsCss(padding), background: color?.css }}>
      <img src={assetUrl(asset)} alt="" draggable={false} className="loading-panel-picture" />
      <div data-part="progress" className="loading-progress">
        <div className="loading-progress-bar">
          <span>{elapsed}</span>
          <span>{percent}</span>
        </div>
        <div data-part="progress-fill" className="loading-progress-bar" style={{ clipPath: `inset(0 ${(1 - progress) * 100}% 0 0)` }}>
          <span>{elapsed}</span>
          <span>{percent}</span>
        </div>
      </div>
      <button type="button" onClick={press} className="loading-cancel">
        {label}
      </button>
    </div>
  );
}
