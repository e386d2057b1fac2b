// The app's route table: every route name, the arguments it is pushed with and the value it pops with.
// Screens push and pop by these names; the route builder in main.tsx builds a page for each.
import type { ImageData } from './data/realm_model/image_model.ts';
import { useNavigator } from './platform/navigation/navigator_host.tsx';
import { isTableRoute, type NavigatorApi, type TypedRouteSettings } from './platform/navigation/navigator.ts';
import type { RouteSettings } from './platform/navigation/routes.ts';

export const routes = {
  onboarding: '/onboarding',
  home: '/home',
  controlPose: '/controlPose',
  sketchToImage: '/sketchToImage',
  imageToImage: '/imageToImage',
  generatorV2: '/generatorV2',
  result: '/result',
  beforeAfterPreview: '/beforeAfterPreview',
} as const;

export type AppRouteName = (typeof routes)[keyof typeof routes];

/** The generator's arguments; every key is optional (an empty map opens a new picture). */
export interface GeneratorV2Args {
  /** An art-style id to start on. */
  readonly artStyle?: string;
  /** The record to edit. */
  readonly imageData?: ImageData;
  /** The caller's route name: edit mode. */
  readonly from?: string;
}

/** The generator's Cancel (and its close button in edit mode). */
export const USER_CANCEL = 'user cancel';

/** Apply hands back the edited record; Cancel the text; Apply without a record nothing. */
export type GeneratorV2Result = { readonly imageData: ImageData } | typeof USER_CANCEL;

/** How the user left the result screen: with the picture saved, or dropped. */
export type ResultPop = 'saved' | 'dont_save';

export interface BeforeAfterArgs {
  readonly beforeImage: ImageBitmap;
  readonly afterImage: ImageBitmap;
}

interface NoArgs {
  readonly args: undefined;
  readonly result: undefined;
}

export interface AppRoutes {
  readonly [routes.onboarding]: NoArgs;
  readonly [routes.home]: NoArgs;
  readonly [routes.controlPose]: NoArgs;
  readonly [routes.sketchToImage]: NoArgs;
  readonly [routes.imageToImage]: NoArgs;
  readonly [routes.generatorV2]: { readonly args: GeneratorV2Args; readonly result: GeneratorV2Result };
  readonly [routes.result]: { readonly args: { readonly file: ImageData }; readonly result: ResultPop };
  readonly [routes.beforeAfterPreview]: { readonly args: BeforeAfterArgs; readonly result: 'Continue' | 'Cancel' };
}

export type AppNavigatorApi = NavigatorApi<AppRoutes>;
export type AppRouteSettings = TypedRouteSettings<AppRoutes>;

const routeNames: ReadonlySet<string> = new Set(Object.values(routes));

/** The settings as one of the table's routes, or null for a name outside it. */
export function appRouteSettings(settings: RouteSettings): AppRouteSettings | null {
  return isTableRoute<AppRoutes>(settings, routeNames) ? settings : null;
}

/** The app's navigator, typed by this table. */
export function useAppNavigator(): AppNavigatorApi {
  return useNavigator<AppRoutes>();
}
