/*
 * Runs the app's real routes and start-up in a browser page. The first group pushes lazily loaded
 * screens on a navigator of its own and watches the DOM for them; the second calls main on a fresh
 * element and compares the log with the order start-up promises. Screens and log lines arrive
 * asynchronously, so the tests poll with until rather than read once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import type { Root } from 'react-dom/client';
import { routes, type AppRoutes } from './app_routes.ts';
import { artStyleDefaultList } from './constant/art_style_default_list.ts';
import { lazyScreens, main, MyApp } from './main.tsx';
import type { DisplayModeService } from './platform/device/display_mode.ts';
import { logMemory } from './platform/log.ts';
import { memoryHistory } from './platform/navigation/history.ts';
import { AppNavigator } from './platform/navigation/navigator.ts';
import { NavigatorHost } from './platform/navigation/navigator_host.tsx';
import { ServiceScope, ServiceScopeProvider } from './platform/state/service_scope.tsx';
import { artStyleRepositoryKey } from './repository/art_style_repository.ts';
import { deferred } from './test_support/deferred.ts';
import { generatorRecord } from './test_support/records.ts';
import { until } from './test_support/until.ts';

const q = (selector: string) => document.querySelector<HTMLElement>(selector);

describe('a lazily loaded route', () => {
  afterEach(() => cleanup());

  async function showApp() {
    const navigator = new AppNavigator<AppRoutes>({
      initialRoute: routes.sketchToImage,
      routes: new Map([[routes.sketchToImage, () => <div data-testid="caller" />]]),
      onGenerateRoute: MyApp._onGenerateRoute,
      history: memoryHistory(),
    });
    const scope = new ServiceScope().provide(artStyleRepositoryKey, () => ({ artStyle: () => artStyleDefaultList }) as never);
    await render(
      <ServiceScopeProvider scope={scope}>
        <div style={{ width: 412, height: 800, position: 'relative', overflow: 'hidden' }}>
          <NavigatorHost navigator={navigator} />
        </div>
      </ServiceScopeProvider>,
    );
    return navigator;
  }

  it.each([
    [{ artStyle: 'sticker' }, 'Sticker Style'],
    [{ artStyle: 'anime' }, 'Anime Style'],
  ])('the generator opened with %o shows its style', async (args, label) => {
    const navigator = await showApp();
    // Not awaited: the promise carries the result of the pop, and this test never closes the page.
    void navigator.push(routes.generatorV2, args);
    await until(() => q('[data-testid="style-label"]')?.textContent === label);
  });

  it('the generator in edit mode pops "user cancel" to its caller through its close button', async () => {
    const navigator = await showApp();
    let popped: unknown = 'not popped';
    // Having imageData makes _onGenerateRoute choose the slide-fade route instead of the default
    // page route.
    void navigator.push(routes.generatorV2, { imageData: generatorRecord(), from: routes.imageToImage }).then((r) => (popped = r));
    await until(() => q('[data-testid="generator-close"]') !== null);
    q('[data-testid="generator-close"]')!.click();
    await until(() => popped === 'user cancel');
    await until(() => navigator.routeNames.join() === routes.sketchToImage);
  });

  it('a prefetched route shows its screen in the same frame as its page, never an empty page first', async () => {
    // A route no other test here has shown: a screen whose code was once rendered through the waiting
    // path renders at once anyway.
    const name = routes.beforeAfterPreview;
    // Awaited before the push, so the screen's code is already loaded when its page is built.
    await lazyScreens[name].preload();
    await lazyScreens[name].preload();
    const navigator = await showApp();
    const seen: string[] = [];
    // Observer callbacks run as a microtask after a batch of DOM changes, before the browser
    // paints. A page inserted ahead of its screen is therefore recorded as empty even if the
    // screen follows soon after.
    const observer = new MutationObserver(() => {
      const page = q(`[data-route="${name}"]`);
      if (page) seen.push(page.querySelector('[data-testid="before-after-preview"]') ? 'screen' : 'empty page');
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const picture = await createImageBitmap(new ImageData(4, 4));
    void navigator.push(name, { beforeImage: picture, afterImage: picture });
    await until(() => q('[data-testid="before-after-preview"]') !== null);
    observer.disconnect();
    // Without this, an observer that saw nothing would pass the next check.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen).not.toContain('empty page');
  });
});

describe('start-up', () => {
  let started: { root: Root; startupLogged: Promise<void> } | undefined;
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };

  beforeEach(() => {
    logMemory.clear();
    // With no stored value initialRouteFor gives "/onboarding", the page the test waits for.
    localStorage.removeItem('ovinta.initScreen');
    navigator.storage.persist = () => Promise.resolve(true);
    orientation.lock = () => Promise.reject(new DOMException('no lock here', 'NotSupportedError'));
  });

  afterEach(async () => {
    await started?.startupLogged;
    started?.root.unmount();
    started = undefined;
    document.getElementById('app-under-test')?.remove();
    // The stand-ins are own properties over the browser's methods.
    delete (navigator.storage as Partial<StorageManager>).persist;
    delete (orientation as { lock?: unknown }).lock;
  });

  it('renders the first page before the display modes are measured; the logged lines keep their order', async () => {
    // Holds the display mode step open until the test has seen the first page.
    const gate = deferred<void>();
    // The fraction is dropped in the log, not rounded: 90.9 is expected as 90Hz.
    const mode = { id: 1, width: 1080, height: 2400, refreshRate: 90.9 };
    const displayModes: DisplayModeService = {
      setHighRefreshRate: () => gate.promise,
      active: () => Promise.resolve(mode),
      supported: () => Promise.resolve([mode, { ...mode, id: 2, refreshRate: 60 }]),
    };
    const element = document.createElement('div');
    // Any id but "root", which main.tsx looks up on import to start the app by itself.
    element.id = 'app-under-test';
    document.body.append(element);

    // The gate is still closed here, so this would never return if main waited for the display
    // modes.
    started = await main(element, { displayModes });
    await until(() => element.querySelector('[data-route="/onboarding"]') !== null);
    const startupLines = () =>
      logMemory.lines().filter((l) => /^#\d|^active mode: |^persistent storage: |^portrait lock not available: /.test(l));
    expect(startupLines()).toEqual([]);

    gate.resolve();
    await started.startupLogged;
    // startupLogged does not cover the storage request, so its line may come later. Five lines are
    // due: two modes, the active one, storage and portrait lock.
    await until(() => startupLines().length === 5);
    const lines = startupLines();
    expect(lines.slice(0, 3)).toEqual(['#1 1080x2400 @ 90Hz', '#2 1080x2400 @ 60Hz', 'active mode: #1 1080x2400 @ 90Hz']);
    // Storage and portrait lock both start once the modes are logged and neither waits for the
    // other, so their lines are sorted before comparing.
    expect([...lines.slice(3)].sort()).toEqual(['persistent storage: granted', 'portrait lock not available: NotSupportedError']);
  });
});
