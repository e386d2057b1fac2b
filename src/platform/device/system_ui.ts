// System UI: the navigation bar's style, drawn edge to edge. A browser has no navigation bar of its own
// to paint; the style goes to the theme-color meta and to CSS variables that the app root paints as a
// strip over the bottom safe-area inset.
export interface SystemUiOverlayStyle {
  readonly navigationBarColor: 'black' | 'transparent';
  readonly navigationBarIconBrightness: 'light' | 'dark';
  readonly systemNavigationBarContrastEnforced: boolean;
}

/** Black bar below SDK 29 in dark mode, transparent otherwise; an absent level counts as 29 or more. */
export function navigationOverlayStyle(sdkInt: number | undefined, dark: boolean): SystemUiOverlayStyle {
  const old = sdkInt !== undefined && sdkInt < 29;
  return {
    navigationBarColor: old && dark ? 'black' : 'transparent',
    navigationBarIconBrightness: dark ? 'light' : 'dark',
    systemNavigationBarContrastEnforced: false,
  };
}

export const NAVIGATION_BAR_COLOR_VAR = '--navigation-bar-color';

export function applySystemUiOverlayStyle(style: SystemUiOverlayStyle, doc: Document = document): void {
  const color = style.navigationBarColor === 'black' ? '#000000' : 'transparent';
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = style.navigationBarColor === 'black' ? '#000000' : '#00000000';
  const root = doc.documentElement;
  root.style.setProperty(NAVIGATION_BAR_COLOR_VAR, color);
  root.dataset.navigationBarIcons = style.navigationBarIconBrightness;
}

/** Lays the page under the system bars: a cover viewport and the insets as CSS variables. */
export function enableEdgeToEdge(doc: Document = document): Promise<void> {
  const viewport = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (viewport && !/viewport-fit\s*=\s*cover/.test(viewport.content)) {
    viewport.content = `${viewport.content}, viewport-fit=cover`;
  }
  const root = doc.documentElement.style;
  for (const side of ['top', 'right', 'bottom', 'left']) {
    root.setProperty(`--safe-area-inset-${side}`, `env(safe-area-inset-${side}, 0px)`);
  }
  return Promise.resolve();
}
