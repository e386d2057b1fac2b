import { createContext, useContext, useSyncExternalStore } from 'react';
import { AppThemeColors, darkThemeExtension, lightThemeExtension } from './theme_colors';

export type Brightness = 'light' | 'dark';

/** The theme in effect below an `AppTheme`. */
export interface ThemeInEffect {
  /** The theme being shown (the target of a running cross-fade). */
  readonly brightness: Brightness;
  /** The colours as painted now; mid cross-fade they lie between the two themes. */
  readonly colors: AppThemeColors;
}

export const AppThemeContext = createContext<ThemeInEffect | null>(null);

/** The colours of the theme in effect; outside a provider, the light theme's. */
export function useAppThemeColors(): AppThemeColors {
  return useContext(AppThemeContext)?.colors ?? lightThemeExtension();
}

/** The theme in effect (brightness and colours); outside a provider, the light theme. */
export function useThemeInEffect(): ThemeInEffect {
  return useContext(AppThemeContext) ?? { brightness: 'light', colors: lightThemeExtension() };
}

/** The colours of a given theme, for code that is not a component. */
export function appThemeColor(theme: ThemeInEffect | Brightness): AppThemeColors {
  if (theme === 'light') return lightThemeExtension();
  if (theme === 'dark') return darkThemeExtension();
  return theme.colors;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The platform's brightness now, whatever theme is in effect. */
export function currentBrightness(): Brightness {
  if (typeof matchMedia !== 'function') return 'light';
  return matchMedia(DARK_QUERY).matches ? 'dark' : 'light';
}

/** Calls `listener` on each change of the platform brightness; returns the unsubscribe. */
export function watchBrightness(listener: (b: Brightness) => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const mq = matchMedia(DARK_QUERY);
  const onChange = (e: MediaQueryListEvent) => listener(e.matches ? 'dark' : 'light');
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}

/** The platform brightness, live: re-renders when the platform switches. */
export function usePlatformBrightness(): Brightness {
  // The first screens are rendered at build time in both brightnesses: hydration reads the platform's.
  return useSyncExternalStore(watchBrightness, currentBrightness, currentBrightness);
}
