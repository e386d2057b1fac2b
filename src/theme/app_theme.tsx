import '@fontsource/plus-jakarta-sans/latin-400.css';
import '@fontsource/plus-jakarta-sans/latin-500.css';
import '@fontsource/plus-jakarta-sans/latin-600.css';
import '@fontsource/plus-jakarta-sans/latin-700.css';
import './tokens.css';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { darkThemeExtension, lightThemeExtension } from './theme_colors';
import { AppThemeContext, currentBrightness, watchBrightness, type Brightness, type ThemeInEffect } from './theme_util';

export const THEME_ANIMATION_MS = 200;
/** The font stack itself is written once, in tokens.css. */
export const APP_FONT_FAMILY = 'var(--font-app)';

interface AppThemeProps {
  children?: ReactNode;
  /** Fixes the brightness instead of following the platform (tests, previews). */
  brightness?: Brightness;
  className?: string;
  style?: CSSProperties;
}

/**
 * The app's theme: follows the platform brightness live and cross-fades the colours over 200 ms. Every
 * colour is set on the root element as a CSS variable ("--c-seed", ...); painters read the typed colours
 * through `useAppThemeColors()`.
 */
export function AppTheme({ children, brightness: fixed, className, style }: AppThemeProps) {
  const [platform, setPlatform] = useState<Brightness>(() => currentBrightness());
  const target: Brightness = fixed ?? platform;
  const goal = target === 'dark' ? 1 : 0;
  // 0 = light, 1 = dark; moves linearly towards the goal, and a reversal continues from where it is.
  const [t, setT] = useState(goal);
  const tRef = useRef(goal);

  useEffect(() => (fixed ? undefined : watchBrightness(setPlatform)), [fixed]);

  useEffect(() => {
    if (tRef.current === goal) return;
    let frame = 0;
    let last = performance.now();
    const step = (now: number) => {
      const dt = Math.max(0, now - last);
      last = now;
      const delta = dt / THEME_ANIMATION_MS;
      const cur = tRef.current;
      const next = goal > cur ? Math.min(goal, cur + delta) : Math.max(goal, cur - delta);
      tRef.current = next;
      setT(next);
      if (next !== goal) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [goal]);

  const value = useMemo<ThemeInEffect>(
    () => ({ brightness: target, colors: lightThemeExtension().lerp(darkThemeExtension(), t) }),
    [target, t],
  );

  const rootStyle = useMemo<CSSProperties>(
    () => ({
      ...(value.colors.cssVariables() as CSSProperties),
      fontFamily: APP_FONT_FAMILY,
      color: value.colors.textPrimary.css,
      ...style,
    }),
    [value, style],
  );

  return (
    <AppThemeContext.Provider value={value}>
      <div className={className} data-brightness={target} data-app-theme="" style={rootStyle}>
        {children}
      </div>
    </AppThemeContext.Provider>
  );
}
