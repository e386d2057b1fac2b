// The Ratio and Seed tiles' actions and the button area's: the ratio popup, the seed sheet, Generate with
// its loading panel's Cancel, and Apply.
import type { AppNavigatorApi } from '../../app_routes.ts';
import { showGenerateErrorDialog } from '../../widgets/generate_error_dialog.tsx';
import { GenerationRoad, type GenerationRoadDeps } from './generation_road.ts';
import type { GeneratorV2Actions } from './generator_actions.ts';
import { type GeneratorV2ScreenState } from './generator_v2_state.ts';
import { showRatioPopup } from './ratio_popup.tsx';
import { openSeedScreen, type SeedSheetDeps } from './seed_sheet.tsx';
import { randomNewSeed } from '../../model/seed.ts';

type GenerateActions = Pick<GeneratorV2Actions, 'showRatioPopup' | 'openSeedScreen' | 'onTapGenerate' | 'onTapApply' | 'onCancelGeneration'>;

export interface GenerateActionsOptions {
  road?: Partial<GenerationRoadDeps>;
  seed?: Partial<SeedSheetDeps>;
}

export function generateActions(state: GeneratorV2ScreenState, navigator: AppNavigatorApi, options: GenerateActionsOptions = {}): GenerateActions {
  // One road serves the Generate, Apply and Cancel handlers below, so Cancel reaches the
  // generation that Generate started on it.
  const road = new GenerationRoad(state, {
    navigator,
    showErrorDialog: (error, onTryAgain) => showGenerateErrorDialog(navigator, error, onTryAgain),
    routeNames: () => navigator.routeNames,
    // The render module loads only when the road asks for it, and `void` drops the promise, so the
    // road does not wait for the preparation.
    prepareResult: () => void import('../../shader/render.ts').then((m) => m.prepareAdjustDrawing()),
    ...options.road,
  });
  // Handlers are wrapped in arrows so that the road's methods keep their `this`.
  return {
    showRatioPopup: (key) => showRatioPopup(state, navigator, key),
    // As with the road, the caller's entries are spread last and replace the defaults; here that
    // allows a fixed seed source.
    openSeedScreen: () => openSeedScreen(state, navigator, { randomSeed: randomNewSeed, ...options.seed }),
    onTapGenerate: () => road._onTapGenerate(),
    onTapApply: () => road._onTapApply(),
    onCancelGeneration: () => road.cancelGeneration(),
  };
}
