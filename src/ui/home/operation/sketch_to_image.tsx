// The sketch to image screen ("/sketchToImage"): title bar, the tool row, the sketch canvas panel, the
// prompt bar and Generate, with the loading panel over the canvas while a generation runs. The state
// lives in `SketchToImageScreenState`; the canvas and its tool row are the shared sketch canvas views.
import { useMemo } from 'react';
import { routes, useAppNavigator, type AppNavigatorApi } from '../../../app_routes.ts';
import { toLineArt } from '../../../image_loader/line_art.ts';
import { PortalHost } from '../../../modal_portal.tsx';
import { externalCacheDirectory, joinPath, writeFile } from '../../../platform/files/fs.ts';
import { assetUrl } from '../../../platform/image/asset_url.ts';
import { pickImage } from '../../../platform/picker/image_picker.ts';
import { useService } from '../../../platform/state/service_scope.tsx';
import { useScreenState } from '../../../platform/state/use_screen_state.ts';
import { albumModelKey } from '../../../repository/app_database.ts';
import { artStyleRepositoryKey } from '../../../repository/art_style_repository.ts';
import { ImageGeneratorRepository } from '../../../repository/image_generator_repository.ts';
import { gradientCssText } from '../../../theme/theme_colors.ts';
import { usePlatformBrightness } from '../../../theme/theme_util.ts';
import { Color } from '../../../theme/color.ts';
import { DEFAULT_BARRIER_COLOR } from '../../../platform/argb.ts';
import { usePictureUrl } from '../../../widgets/gallery/picture_url_cache.ts';
import { Icon } from '../../../widgets/icon.tsx';
import { LoadingContainerShimmer } from '../../../widgets/LoadingContainerShimmer.tsx';
import { showGenerateErrorDialog } from '../../../widgets/generate_error_dialog.tsx';
import { SketchEditor } from '../../../widgets/sketch_editor/sketch_editor.tsx';
import { SketchToImageScreenState, type SketchToImageDeps } from './sketch_to_image_state.ts';
import '../../../widgets/safe_area_column.css';
import './sketch_to_image.css';

/**
 * The file name is fixed, so each generation targets the same path in the cache directory instead
 * of adding a new file. The caller does not wait for this write: `_generate` only logs its failure
 * and goes on to send the sketch.
 */
async function saveSketchPreview(bytes: Uint8Array): Promise<void> {
  await writeFile(joinPath(await externalCacheDirectory(), 'sketch_cache_file.png'), bytes);
}

/** The screen's services over the app's navigator. */
export function sketchToImageDeps(navigator: AppNavigatorApi, artStyleRepository: SketchToImageDeps['artStyleRepository'], albumPath: string): SketchToImageDeps {
  return {
    artStyleRepository,
    imageRepository: new ImageGeneratorRepository(),
    // The closure returns the string passed in, so a later change of the album's path does not
    // reach a deps object that already exists.
    albumPath: () => albumPath,
    pickImage,
    toLineArt,
    // Read at call time rather than once, so a window moved to another display reports its new
    // ratio. A ratio of 0 or undefined falls back to 1.
    devicePixelRatio: () => window.devicePixelRatio || 1,
    // The result of `push` is handed back to the caller, unlike the navigation in `openResult`,
    // which nobody waits for.
    editPrompt: (record) => navigator.push(routes.generatorV2, { imageData: record, from: routes.sketchToImage }),
    showErrorDialog: (error, onTryAgain) => showGenerateErrorDialog(navigator, error, onTryAgain, routes.sketchToImage),
    openResult: (record) => {
      // Whatever lies above the sketch screen has to go first, because `pushReplacement` replaces
      // the top route. With home, sketch and a dialog on the stack, the pop leaves home and
      // sketch, and the replacement then leaves home and result.
      navigator.popUntil(routes.sketchToImage);
      void navigator.pushReplacement(routes.result, { file: record });
    },
    saveSketchPreview,
    deleteFile: (path) => ImageGeneratorRepository.removeImageInPath(path),
  };
}

export interface SketchToImageScreenProps {
  /** Replaces some of the screen's services (tests). */
  deps?: Partial<SketchToImageDeps>;
}

export function SketchToImageScreen({ deps }: SketchToImageScreenProps = {}) {
  const navigator = useAppNavigator();
  const artStyleRepository = useService(artStyleRepositoryKey);
  const album = useService(albumModelKey);
  const state = useScreenState(() => {
    // The overrides are spread last, so they win over the real services. A key that is present
    // with the value undefined also wins and would remove that service.
    const s = new SketchToImageScreenState({ ...sketchToImageDeps(navigator, artStyleRepository, album.path), ...deps });
    // `initState` creates the working record, so it has to run before the state is handed to the
    // render below and before Generate can copy that record.
    s.initState();
    return s;
  });
  const dark = usePlatformBrightness() === 'dark';
  const canvas = state.canvas;
  // Memoised so that the editor receives the same `Color` object on every render instead of a new,
  // equal one.
  const dimming = useMemo(() => new Color(DEFAULT_BARRIER_COLOR), []);
  const background = assetUrl(dark ? 'assets/background/Homeblur_dark.webp' : 'assets/background/Homeblur.webp');

  // The editor and the Generate button read the same state object. In import mode the button is
  // covered by the shimmer, and `_onTapGenerate` also returns early, so a click that still arrives
  // starts nothing. The result picture stays undefined until a generation has set `resultFile`,
  // and the barrier exists only while one is running.
  return (
    <div className="sketch-screen" data-testid="sketch-screen" style={{ backgroundImage: `url("${background}")` }}>
      <PortalHost>
        <div className="safe-area-column">
          <SketchEditor
            state={state}
            onClose={() => navigator.pop()}
            controlsWhilePlacing={false}
            importBarrier={dimming}
            resultPicture={state.resultFile ? <ResultPicture path={state.resultFile} /> : undefined}
          />
          <LoadingContainerShimmer isLoading={canvas.isImportMode}>
            <div className="sketch-generate">
              <button type="button" onClick={() => state._onTapGenerate()} style={{ backgroundImage: gradientCssText.primary() }}>
                <Icon asset="assets/icon/star.svg" color="var(--c-white)" size={20} className="sketch-to-image-star" />
                Generate
              </button>
            </div>
          </LoadingContainerShimmer>
        </div>
        {state.isGenerating && <div className="sketch-generating-barrier" data-testid="sketch-generating-barrier" />}
      </PortalHost>
    </div>
  );
}

/**
 * A component of its own because `usePictureUrl` is a hook and cannot be called conditionally: the
 * screen mounts this only once there is a path. Until the hook yields an address it renders
 * nothing, which avoids an image element with an empty source.
 */
function ResultPicture({ path }: { path: string }) {
  const url = usePictureUrl(path);
  return url ? <img className="sketch-result-picture" data-testid="sketch-result-picture" src={url} alt="" draggable={false} /> : null;
}
