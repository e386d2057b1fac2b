// For browser tests: a navigator on an in-memory history, shown in the app's theme on a 412 px wide screen.
import { render } from 'vitest-browser-react';
import { AppTheme } from '../theme/app_theme.tsx';
import type { Brightness } from '../theme/theme_util.ts';
import { memoryHistory } from '../platform/navigation/history.ts';
import { AppNavigator, type PageBuilder } from '../platform/navigation/navigator.ts';
import { NavigatorHost } from '../platform/navigation/navigator_host.tsx';

export async function showNavigatorScreen(
  initialRoute: string,
  routes: Map<string, PageBuilder>,
  { brightness = 'light', height = 860 }: { brightness?: Brightness; height?: number } = {},
): Promise<AppNavigator> {
  const navigator = new AppNavigator({ initialRoute, routes, history: memoryHistory() });
  await render(
    <AppTheme brightness={brightness}>
      <div style={{ position: 'relative', width: 412, height }}>
        <NavigatorHost navigator={navigator} />
      </div>
    </AppTheme>,
  );
  return navigator;
}
