// The first screens as the built index.html carries them: rendered at build time with the same root the
// browser hydrates, so the first picture paints before the app's code has run.
import { renderToString } from 'react-dom/server';
import { INIT_SCREEN_PREF, lazyScreens, MyApp } from './main.tsx';
import { routes } from './app_routes.ts';
import { memoryHistory } from './platform/navigation/history.ts';
import { Preferences, memoryStorage } from './platform/prefs/preferences.ts';

export type FirstScreen = typeof routes.onboarding | typeof routes.home;

/** The markup of the root for a new user (the onboarding) and a returning one (the home page). */
export async function renderFirstScreens(): Promise<Record<FirstScreen, string>> {
  await lazyScreens[routes.home].preload();
  const render = (stored: Record<string, string>) => {
    const app = new MyApp('/storage', Preferences.over(memoryStorage(stored)), { updateHostUrl: () => Promise.resolve(), history: memoryHistory() });
    return renderToString(app.build());
  };
  return {
    [routes.onboarding]: render({}),
    [routes.home]: render({ [`ovinta.${INIT_SCREEN_PREF}`]: '1' }),
  };
}
