// Start-up and the app root.
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { serviceClients } from './api/service_clients.ts';
import { ExternalLocationPath, externalLocationPathKey } from './data/app_external_location.ts';
import { ImageData } from './data/realm_model/image_model.ts';
import { appAdapters } from './data/ui/app_adapters.ts';
import { boxStore } from './platform/box_store/box_store.ts';
import { browserDisplayModes, logDisplayModes, type DisplayModeService } from './platform/device/display_mode.ts';
import { lockPortraitUp } from './platform/device/orientation.ts';
import { androidSdkLevel } from './platform/device/sdk_level.ts';
import {
  applySystemUiOverlayStyle,
  enableEdgeToEdge,
  navigationOverlayStyle,
  type SystemUiOverlayStyle,
} from './platform/device/system_ui.ts';
import { documentsDirectory, externalStorageDirectory, requestPersistentStorage } from './platform/files/index.ts';
import { activateAppCheck } from './platform/firebase/app_check.ts';
import { initializeApp } from './platform/firebase/app.ts';
import { installErrorSink, recordError } from './platform/firebase/crashlytics.ts';
import { log } from './platform/log.ts';
import { linkManifestAfterFirstPaint, registerAppShell } from './platform/app_shell/register.ts';
import { browserHistory, type HistoryAdapter } from './platform/navigation/history.ts';
import { AppNavigator, type PageBuilder } from './platform/navigation/navigator.ts';
import { appRouteSettings, routes, type AppRouteName, type AppRoutes } from './app_routes.ts';
import { NavigatorHost } from './platform/navigation/navigator_host.tsx';
import { pageRoute, slideFadeRoute, type AppRoute, type RouteSettings } from './platform/navigation/routes.ts';
import { Preferences } from './platform/prefs/preferences.ts';
import { settings } from './platform/settings.ts';
import { ServiceScope, ServiceScopeProvider } from './platform/state/service_scope.tsx';
import { installPopupReviewHost } from './method_channel/popup_review_host.tsx';
import { registerAdjustShader } from './shader/custom_adjust_conf.ts';
import { AppTheme } from './theme/app_theme.tsx';
import { darkThemeExtension, lightThemeExtension, type AppThemeColors } from './theme/theme_colors.ts';
import { currentBrightness, useThemeInEffect } from './theme/theme_util.ts';
import { OnboardingScreen } from './ui/onboarding/onboarding.tsx';
import { NavigationBarStrip } from './widgets/navigation_bar_strip.tsx';
import { lazyScreen, whenIdle } from './platform/navigation/lazy_page.tsx';
import { errorMessage } from './platform/error_message.ts';
import { expectFirstScreenPicture, firstScreenPainted } from './platform/first_paint.ts';

export const INIT_SCREEN_PREF = 'initScreen';
/** Set on the root by the page's first-screen check when it laid out the screen the build rendered. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';

// Every screen but the onboarding loads its code on first use (or when prefetched).
export const lazyScreens = {
  [routes.home]: lazyScreen(() => import('./ui/home/home.tsx').then((m) => m.HomeScreen)),
  [routes.controlPose]: lazyScreen(() => import('./ui/home/operation/control_pose.tsx').then((m) => m.ControlPoseScreen)),
  [routes.generatorV2]: lazyScreen(() => import('./ui/generator/generate_v2.tsx').then((m) => m.GeneratorV2Screen)),
  [routes.result]: lazyScreen(() => import('./ui/result/result_screen.tsx').then((m) => m.ResultScreen)),
  [routes.imageToImage]: lazyScreen(() => import('./ui/home/operation/image_to_image.tsx').then((m) => m.ImageToImageScreen)),
  [routes.sketchToImage]: lazyScreen(() => import('./ui/home/operation/sketch_to_image.tsx').then((m) => m.SketchToImageScreen)),
  [routes.beforeAfterPreview]: lazyScreen(() => import('./ui/preview/before_after_preview.tsx').then((m) => m.BeforeAfterPreviewWidget)),
} as const;

const HomeScreen = lazyScreens[routes.home].Screen;
const ControlPoseScreen = lazyScreens[routes.controlPose].Screen;
const GeneratorV2Screen = lazyScreens[routes.generatorV2].Screen;
const ResultScreen = lazyScreens[routes.result].Screen;
const SketchToImageScreen = lazyScreens[routes.sketchToImage].Screen;
const BeforeAfterPreviewWidget = lazyScreens[routes.beforeAfterPreview].Screen;
const ImageToImageScreen = lazyScreens[routes.imageToImage].Screen;

/** The screens a user most likely opens next from each route, fetched when the page is idle. */
export const likelyNext: Partial<Record<AppRouteName, readonly (keyof typeof lazyScreens)[]>> = {
  [routes.onboarding]: [routes.home],
  [routes.home]: [routes.generatorV2],
  [routes.controlPose]: [routes.result],
  [routes.imageToImage]: [routes.beforeAfterPreview, routes.result],
  [routes.sketchToImage]: [routes.result],
  [routes.generatorV2]: [routes.result],
};

/** Prefetches, when idle, the likely next screens of whatever route is on top. */
export function prefetchLikelyNext(navigator: AppNavigator<AppRoutes>): () => void {
  let pending: { cancel(): void } | undefined;
  let shownTop: string | undefined;
  const schedule = () => {
    const top = navigator.routeNames.at(-1) as AppRouteName | undefined;
    if (top === shownTop) return;
    shownTop = top;
    pending?.cancel();
    const next = top === undefined ? undefined : likelyNext[top];
    if (!next) return;
    pending = whenIdle(() => {
      for (const name of next) void lazyScreens[name].preload().catch(() => undefined);
    });
  };
  schedule();
  const off = navigator.subscribe(schedule);
  return () => {
    off();
    pending?.cancel();
  };
}

/** "/home" once the onboarding was completed ("initScreen" present and not 0), "/onboarding" otherwise. */
export function initialRouteFor(initScreen: number | undefined): typeof routes.home | typeof routes.onboarding {
  return initScreen !== undefined && initScreen !== 0 ? routes.home : routes.onboarding;
}

export interface AppThemeData {
  readonly brightness: 'light' | 'dark';
  /** The colour scheme's seed. */
  readonly seed: AppThemeColors['seed'];
  readonly fontFamily: string;
  readonly fontFamilyFallback: readonly string[];
  readonly appBar: { readonly toolbarHeight: 0; readonly backgroundColor: 'transparent'; readonly systemOverlayStyle: SystemUiOverlayStyle };
  readonly extension: AppThemeColors;
}

function buildTheme(brightness: 'light' | 'dark', navigationBarColor: SystemUiOverlayStyle['navigationBarColor']): AppThemeData {
  const extension = brightness === 'light' ? lightThemeExtension() : darkThemeExtension();
  return {
    brightness,
    seed: extension.seed,
    fontFamily: 'PlusJakartaSans',
    fontFamilyFallback: ['PlusJakartaSans'],
    appBar: {
      toolbarHeight: 0,
      backgroundColor: 'transparent',
      systemOverlayStyle: {
        navigationBarColor,
        navigationBarIconBrightness: brightness === 'light' ? 'dark' : 'light',
        systemNavigationBarContrastEnforced: false,
      },
    },
    extension,
  };
}

let appliedOverlayStyle: SystemUiOverlayStyle = navigationOverlayStyle(undefined, false);

/** Endpoint discovery once the first screen has painted; the clients load for it then. */
function updateHostUrlAfterFirstPaint(): Promise<void> {
  return firstScreenPainted()
    .then(serviceClients)
    .then((http) => http.updateHostUrl());
}

export interface MyAppOptions {
  /** Endpoint discovery, started without waiting at construction. */
  updateHostUrl?: () => Promise<void>;
  history?: HistoryAdapter;
}

/** The app root: themes, the one stored preference, the app-wide services and the route table. */
export class MyApp {
  readonly path: string;
  readonly prefs: Preferences;
  readonly initScreen: number | undefined;
  readonly lightTheme: AppThemeData;
  readonly darkTheme: AppThemeData;
  /** The app-wide services, each created on its first lookup. */
  readonly services: ServiceScope;
  readonly navigator: AppNavigator<AppRoutes>;

  constructor(path: string, prefs: Preferences, options: MyAppOptions = {}) {
    this.lightTheme = buildTheme('light', appliedOverlayStyle.navigationBarColor);
    this.darkTheme = buildTheme('dark', appliedOverlayStyle.navigationBarColor);
    this.path = path;
    this.prefs = prefs;
    this.initScreen = prefs.getInt(INIT_SCREEN_PREF);
    void (options.updateHostUrl ?? updateHostUrlAfterFirstPaint)().catch((e: unknown) => log(`discovery not run: ${errorMessage(e)}`));
    this.services = new ServiceScope().provide(externalLocationPathKey, () => new ExternalLocationPath(this.path));
    this.navigator = new AppNavigator<AppRoutes>({
      initialRoute: this.initialRoute,
      routes: this._appRoutes,
      onGenerateRoute: MyApp._onGenerateRoute,
      history: options.history ?? browserHistory(),
    });
  }

  /** Taken from the value read at construction; later writes do not change it. */
  get initialRoute(): typeof routes.home | typeof routes.onboarding {
    return initialRouteFor(this.initScreen);
  }

  /** Marks the onboarding as done; the onboarding's completion callback. */
  setInitScreenPref = async (): Promise<void> => {
    await this.prefs.setInt(INIT_SCREEN_PREF, 1);
  };

  /** The named routes, each shown with the default page route. */
  get _appRoutes(): ReadonlyMap<AppRouteName, PageBuilder> {
    return new Map<AppRouteName, PageBuilder>([
      [routes.onboarding, () => <OnboardingScreen onDone={this.setInitScreenPref} />],
      [routes.home, () => <HomeScreen />],
      [routes.controlPose, () => <ControlPoseScreen />],
      [routes.sketchToImage, () => <SketchToImageScreen />],
      [routes.imageToImage, () => <ImageToImageScreen />],
    ]);
  }

  /** The routes that take arguments; any other name has none. */
  static _onGenerateRoute(this: void, untyped: RouteSettings): AppRoute | null {
    const settings = appRouteSettings(untyped);
    switch (settings?.name) {
      case routes.generatorV2: {
        const args = settings.arguments ?? {};
        const builder = () => <GeneratorV2Screen args={args} />;
        return args.imageData != null ? slideFadeRoute({ settings, builder }) : pageRoute({ settings, builder });
      }
      case routes.result: {
        const file = settings.arguments.file;
        log(`get file in result: ${ImageData.text(file)}`);
        return pageRoute({ settings, builder: () => <ResultScreen imageData={file} /> });
      }
      case routes.beforeAfterPreview: {
        const args = settings.arguments;
        log(`args to before after screen: ${mapText(args)}`);
        return pageRoute({
          settings,
          builder: () => <BeforeAfterPreviewWidget beforeImage={args.beforeImage} afterImage={args.afterImage} />,
        });
      }
      default:
        return null;
    }
  }

  build() {
    return <AppRoot app={this} />;
  }
}

function mapText(map: object): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${describe(v)}`)
    .join(', ')}}`;
}

function describe(v: unknown): string {
  if (typeof ImageBitmap !== 'undefined' && v instanceof ImageBitmap) return `[${v.width}×${v.height}]`;
  return String(v);
}

function AppRoot({ app }: { app: MyApp }) {
  return (
    <ServiceScopeProvider scope={app.services}>
      <AppTheme>
        <ThemeOverlayStyle app={app} />
        <NavigatorHost navigator={app.navigator} />
        <NavigationBarStrip />
      </AppTheme>
    </ServiceScopeProvider>
  );
}

/** Applies the overlay style of the theme in effect, as the app bars of the pages would. */
function ThemeOverlayStyle({ app }: { app: MyApp }) {
  const { brightness } = useThemeInEffect();
  useEffect(() => {
    const theme = brightness === 'dark' ? app.darkTheme : app.lightTheme;
    applySystemUiOverlayStyle(theme.appBar.systemOverlayStyle);
  }, [app, brightness]);
  return null;
}

/** Opens the box store in the documents directory and registers the app's adapters in type-id order. */
export async function initHive(): Promise<void> {
  const directory = await documentsDirectory();
  boxStore.init(directory);
  for (const adapter of appAdapters) boxStore.registerAdapter(adapter);
}

export interface StartupOptions {
  displayModes?: DisplayModeService;
}

/** The root's tree: under StrictMode while developing, so a view that does not survive its remount shows
 * it at once; the built app and the pages laid out at build time never have it. */
function shownTree(app: MyApp): ReactNode {
  return import.meta.env.DEV ? <StrictMode>{app.build()}</StrictMode> : app.build();
}

/** Runs the start-up steps in order, then the app root. */
export async function main(rootElement: HTMLElement, options: StartupOptions = {}): Promise<{ app: MyApp; root: Root; startupLogged: Promise<void> }> {
  const startedAt = Date.now();
  // Everything but the first screen waits for its picture to paint.
  expectFirstScreenPicture();
  // 1. Bind the view toolkit to the page; its uncaught errors go to the error sink of step 5. A first
  // screen that the build rendered and the page laid out is bound in step 22, where it is hydrated.
  const rootOptions = {
    onUncaughtError: (error: unknown) => recordError(error),
    onRecoverableError: (error: unknown) => recordError(error),
  };
  const prerendered = rootElement.getAttribute(FIRST_SCREEN_ATTRIBUTE);
  let root: Root | undefined = prerendered ? undefined : createRoot(rootElement, rootOptions);
  // The first screen's code is fetched while the steps below run (the store is only read here).
  void Preferences.getInstance().then((p) => {
    if (initialRouteFor(p.getInt(INIT_SCREEN_PREF)) === routes.home) void lazyScreens[routes.home].preload().catch(() => undefined);
  });
  // 2-4. Firebase: the default app, App Check (the build's debug token), Analytics (logEvent).
  await initializeApp(settings.firebaseOptions);
  await activateAppCheck({ debugToken: settings.appCheckDebugToken });
  // 5. Uncaught errors and unhandled rejections become non-fatal reports.
  installErrorSink(window);
  // 6-9. Display modes: ask for the highest rate, log each mode and the active one. Measuring the rate
  // takes several frames and only feeds log lines, so the first render does not wait for it; the lines
  // that follow it in start-up (storage answer, portrait lock) wait for it to keep their order.
  const displayModesLogged = firstScreenPainted()
    .then(() => logDisplayModes(options.displayModes ?? browserDisplayModes()))
    .catch((e: unknown) => log(`display modes not read: ${errorMessage(e)}`));
  // 10-11. Brightness and SDK level.
  const dark = currentBrightness() === 'dark';
  const sdkInt = await androidSdkLevel();
  // 12. Edge to edge, not awaited.
  void enableEdgeToEdge().catch((e: unknown) => log(`edge-to-edge failed: ${String(e)}`));
  // 13. Navigation bar style.
  appliedOverlayStyle = navigationOverlayStyle(sdkInt, dark);
  applySystemUiOverlayStyle(appliedOverlayStyle);
  // 14. The browser's file input is the photo picker: nothing to switch.
  // 15. The adjust settings' program loader.
  registerAdjustShader();
  // The host side of the rating channel: the browser's own rating dialog.
  installPopupReviewHost();
  // 16. External storage directory. Ask the browser to keep it: some browsers wait for the user's
  // answer, so start-up goes on without it.
  const path = await externalStorageDirectory();
  void displayModesLogged.then(() => requestPersistentStorage());
  // 17. Portrait: its refusal is only logged, after the lines above; the first render does not wait.
  const startupLogged = displayModesLogged.then(() => lockPortraitUp());
  // 18. The browser's image cache writes no log: nothing to silence.
  // 19. The themes client answers repeated requests from memory: its cache comes with the clients,
  // which load after the first screen has painted.
  void firstScreenPainted()
    .then(serviceClients)
    .catch((e: unknown) => log(`service clients not loaded: ${errorMessage(e)}`));
  // 20-21. Box store and preferences.
  await initHive();
  const prefs = await Preferences.getInstance();
  // 22. The root.
  document.title = 'Ovinta';
  const app = new MyApp(path, prefs);
  // Hydrated only while it is what the app would draw now: its route and the platform's brightness.
  const laidOutBrightness = rootElement.querySelector('[data-app-theme]')?.getAttribute('data-brightness');
  if (prerendered === app.initialRoute && laidOutBrightness === currentBrightness()) {
    // The laid-out screen stays; its code must be in first, or React would replace what it cannot match.
    if (app.initialRoute === routes.home) await lazyScreens[routes.home].preload().catch(() => undefined);
    root = hydrateRoot(rootElement, shownTree(app), rootOptions);
  } else {
    if (!root) {
      rootElement.replaceChildren();
      rootElement.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
      root = createRoot(rootElement, rootOptions);
    }
    root.render(shownTree(app));
  }
  // The laid-out screen was held from taps until now; React replays those that reach it while it hydrates.
  rootElement.removeAttribute('inert');
  prefetchLikelyNext(app.navigator);
  // Pictures of pages closed before they were saved, in the background; this run's files are kept.
  // Loaded on its own: it brings the image library's database code, which the first screen does not need.
  whenIdle(() => {
    void import('./repository/library_cleanup.ts')
      .then((m) => m.removeUnreferencedFiles({ since: startedAt }))
      .catch((e: unknown) => log(`library cleanup not run: ${errorMessage(e)}`));
  });
  return { app, root, startupLogged };
}

const rootElement = typeof document === 'undefined' ? null : document.getElementById('root');
if (rootElement) {
  registerAppShell();
  linkManifestAfterFirstPaint();
  main(rootElement).catch((e: unknown) => {
    recordError(e, { fatal: true });
    log(`start-up failed: ${errorMessage(e)}`);
  });
}
