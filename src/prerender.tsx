// The first screens as the built index.html carries them: rendered at build time with the same root the
// browser hydrates, so the first picture paints before the app's code has run.
import { renderToString } from 'react-dom/server';
import { INIT_SCREEN_PREF, lazyScreens, MyApp } from './main.tsx';
import { routes } from './app_routes.ts';
import { memoryHistory } from './platform/navigation/history.ts';
import { Preferences, memoryStorage } from './platform/prefs/preferences.ts';

export type FirstScreen = typeof routes.onboarding | typeof routes.home;

/** The page's name for a rendered screen: its route, and ":dark" for the dark platform's. */
export function firstScreenId(route: FirstScreen, dark: boolean): string {
  return dark ? `${route}:dark` : route;
}

/** The platform brightness the theme reads while one screen renders. */
function withBrightness<T>(dark: boolean, render: () => T): T {
  const g = globalThis as { matchMedia?: unknown };
  const before = g.matchMedia;
  g.matchMedia = (query: string) => ({ matches: dark && query.includes('dark'), media: query, addEventListener() {}, removeEventListener() {} });
  try {
    return render();
  } finally {
    g.matchMedia = before;
  }
}

/** The markup of the root for a new user (the onboarding) and a returning one (the home page), light and dark. */
export async function renderFirstScreens(): Promise<Record<string, string>> {
  await lazyScreens[routes.home].preload();
  const screens: Record<string, string> = {};
  for (const dark of [false, true]) {
    for (const [route, stored] of [
      [routes.onboarding, {}],
      [routes.home, { [`ovinta.${INIT_SCREEN_PREF}`]: '1' }],
    ] as const) {
      const app = new MyApp('/storage', Preferences.over(memoryStorage(stored)), { updateHostUrl: () => Promise.resolve(), history: memoryHistory() });
      screens[firstScreenId(route, dark)] = withBrightness(dark, () => renderToString(app.build()));
    }
  }
  return screens;
}
