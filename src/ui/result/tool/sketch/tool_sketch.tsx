// The result screen's sketch tool: the record's sketch on the shared sketch canvas with its tool row,
// the prompt bar, Cancel and Generate, and the loading panel over the canvas while a request runs.
import { useEffect } from 'react';
import { routes, useAppNavigator, USER_CANCEL } from '../../../../app_routes.ts';
import { toLineArt } from '../../../../image_loader/line_art.ts';
import { UiImageLoader } from '../../../../image_loader/image_loader.ts';
import { PortalHost } from '../../../../modal_portal.tsx';
import { readBlob } from '../../../../platform/files/fs.ts';
import { pickImage } from '../../../../platform/picker/image_picker.ts';
import { useService } from '../../../../platform/state/service_scope.tsx';
import { useScreenState } from '../../../../platform/state/use_screen_state.ts';
import { albumModelKey } from '../../../../repository/app_database.ts';
import { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { gradientCssText } from '../../../../theme/theme_colors.ts';
import { useAppThemeColors } from '../../../../theme/theme_util.ts';
import { showGenerateErrorDialogOnTop } from '../../../../widgets/generate_error_dialog.tsx';
import { SketchEditor } from '../../../../widgets/sketch_editor/sketch_editor.tsx';
import { useImageDataCubit, useResultImageRepository } from '../../result_scope.tsx';
import type { ToolViewProps } from '../tool.tsx';
import { SketchToolState, type SketchToolDeps } from './tool_sketch_state.ts';
import '../../../../widgets/safe_area_column.css';
import './tool_sketch.css';

export interface SketchToolProps extends Pick<ToolViewProps, 'onResult'> {
  /** Replaces some of the tool's services (tests). */
  deps?: Partial<SketchToolDeps>;
}

/**
 * Wires the sketch state to the app: services and the navigator go in as callbacks, and the view
 * redraws from the state. Entries in `deps` are spread last, so a test's replacement wins over the
 * default of the same name.
 */
export function SketchTool({ onResult, deps }: SketchToolProps) {
  const navigator = useAppNavigator();
  const cubit = useImageDataCubit();
  const repository = useResultImageRepository();
  const album = useService(albumModelKey);
  const colors = useAppThemeColors();
  const state = useScreenState(
    () =>
      new SketchToolState({
        imageRepository: repository,
        record: cubit.state,
        // Read through a function at the moment a sketch is saved, so the path is the album's
        // current one and not a copy from opening.
        albumPath: () => album.path,
        // A failed read and a failed decode both reject here; the state logs either one and leaves
        // the canvas without the record's sketch.
        loadPicture: async (path) => UiImageLoader.loadImageOriginal(await readBlob(path)),
        pickImage,
        toLineArt,
        // A ratio of 0 or undefined becomes 1, so sizes multiplied by it don't collapse to
        // nothing.
        devicePixelRatio: () => window.devicePixelRatio || 1,
        editPrompt: (record) => navigator.push(routes.generatorV2, { imageData: record, from: '/toolSketch' }),
        showErrorDialog: (error, onTryAgain) => showGenerateErrorDialogOnTop(navigator, error, onTryAgain),
        onResult,
        // Runs after the picture is taken and pops down to the result route, however many routes
        // lie above it; the close mark pops just one.
        closeToResult: () => navigator.popUntil(routes.result),
        deleteFile: (path) => ImageGeneratorRepository.removeImageInPath(path),
        ...deps,
      }),
  );
  // The frame is 0 wide until it is laid out. Fitting the sketch divides by the frame's size, and
  // 0 / 0 would put NaN in the layer's matrix.
  const laidOut = state.canvas.frameSize.width > 0;
  // Fires when the width first becomes positive. Later resizes leave `laidOut` true and don't
  // refit the sketch, and a repeated run gets the same loading promise back.
  useEffect(() => {
    if (laidOut) void state._loadDefaultSketchImage();
  }, [state, laidOut]);

  // Clicks stop at the root, so handlers above the tool don't see them. Cancel pops with
  // USER_CANCEL while the close mark pops without a value, which lets the opener tell them apart.
  return (
    <div className="tool-sketch" data-testid="tool-sketch" onClick={(e) => e.stopPropagation()}>
      <PortalHost>
        <div className="tool-sketch-column">
          <SketchEditor state={state} onClose={() => navigator.pop()} controlsWhilePlacing />
          <div className="tool-sketch-buttons">
            <button type="button" className="tool-sketch-cancel" onClick={() => navigator.pop(USER_CANCEL)}>
              Cancel
            </button>
            <button type="button" className="tool-sketch-generate" onClick={() => state._generateImage()} style={{ backgroundImage: gradientCssText.primary() }}>
              Generate
            </button>
          </div>
        </div>
        {state.isGenerating && <div className="sketch-generating-barrier" data-testid="sketch-generating-barrier" style={{ background: colors.overlay30.css }} />}
      </PortalHost>
    </div>
  );
}
