// For browser tests: a navigator on an in-memory history, shown in the app's theme on a 412 px wide screen.
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { AppTheme } from '../theme/app_theme.tsx';
import type { Brightness } from '../theme/theme_util.ts';
import { memoryHistory } from '../platform/navigation/history.ts';
import { AppNavigator, type PageBuilder, type RouteFactory } from '../platform/navigation/navigator.ts';
import { ServiceScope, ServiceScopeProvider } from '../platform/state/service_scope.tsx';
import { NavigatorHost } from '../platform/navigation/navigator_host.tsx';

export async function showNavigatorScreen(
  initialRoute: string,
  routes: Map<string, PageBuilder>,
  {
    brightness = 'light',
    height = 860,
    onGenerateRoute,
    scope,
    clip = false,
  }: {
    brightness?: Brightness;
    height?: number;
    onGenerateRoute?: RouteFactory;
    scope?: ServiceScope;
    /** Keeps the screen's fixed layers inside the box, as on a phone's screen. */
    clip?: boolean;
  } = {},
): Promise<AppNavigator> {
  const navigator = new AppNavigator({ initialRoute, routes, onGenerateRoute, history: memoryHistory() });
  const box = clip ? { overflow: 'hidden', transform: 'translateZ(0)' } : {};
  let screen: ReactNode = (
    <AppTheme brightness={brightness}>
      <div style={{ position: 'relative', width: 412, height, ...box }}>
        <NavigatorHost navigator={navigator} />
      </div>
    </AppTheme>
  );
  if (scope) screen = <ServiceScopeProvider scope={scope}>{screen}</ServiceScopeProvider>;
  await render(screen);
  return navigator;
}
