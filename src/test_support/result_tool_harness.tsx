// For browser tests of a result tool: the tool opened from a stand-in result screen as the tool bar
// opens it, with the screen's values as a tool finds them and the hand-back recorded.
import type { AppNavigatorApi } from '../app_routes.ts';
import { resultTools, type ResultToolName } from '../constant/result/result_tool.ts';
import type { ImageData } from '../data/realm_model/image_model.ts';
import type { ResultConfigBloc } from '../data/bloc/result_config.ts';
import type { DataResult } from '../data/ui/result/data_result.ts';
import { FileSnapshot } from '../data/ui/result/file_snapshot.ts';
import type { AppNavigator } from '../platform/navigation/navigator.ts';
import type { ImageGeneratorRepository } from '../repository/image_generator_repository.ts';
import type { ResultTexture } from '../ui/result/result_screen_state.ts';
import { _openThePopup } from '../ui/result/tool/tool.tsx';
import { resultToolViews } from '../ui/result/tool/result_tool_views.tsx';
import { showNavigatorScreen } from './navigator_screen.tsx';
import { FakeFolders, FakeLibrary, STORAGE } from './result_state_fakes.ts';
import { ResultScreenState } from '../ui/result/result_screen_state.ts';

export interface OpenedTool {
  navigator: AppNavigator;
  state: ResultScreenState;
  /** Every result handed back, in order. */
  results: DataResult[];
}

export async function openResultTool(
  name: ResultToolName,
  options: {
    record: ImageData;
    texture?: ResultTexture | null;
    snapshotFile?: string;
    /** The current step itself, when a test follows it across openings (wins over `snapshotFile`). */
    snapshot?: FileSnapshot;
    /** The screen's configuration holder, when a test keeps it across openings. */
    resultConfigBloc?: ResultConfigBloc;
    repository?: Partial<ImageGeneratorRepository>;
    /** What the hand-back does before it settles. */
    onResult?: (result: DataResult) => Promise<void>;
  },
): Promise<OpenedTool> {
  const navigator = await showNavigatorScreen('/result', new Map([['/result', () => <div data-testid="result">result</div>]]));
  const folders = new FakeFolders();
  const state = new ResultScreenState({
    imageData: options.record,
    repository: folders,
    album: new FakeLibrary(folders),
    externalPath: STORAGE,
    decodeTexture: () => Promise.reject(new Error('not decoded here')),
  });
  const results: DataResult[] = [];
  const tool = resultTools.find((t) => t.name === name) ?? { name, iconAsset: '' };
  _openThePopup(
    navigator as unknown as AppNavigatorApi,
    {
      state,
      imageDataCubit: state.imageDataCubit,
      fileSnapshot: options.snapshot ?? (options.snapshotFile ? new FileSnapshot(options.snapshotFile) : null),
      imageRepository: (options.repository ?? {}) as ImageGeneratorRepository,
      resultConfigBloc: options.resultConfigBloc ?? state.resultConfigBloc,
    },
    tool,
    {
      texture: options.texture ?? null,
      views: resultToolViews,
      barrier: 'rgba(0, 0, 0, 0.5)',
      onResult: async (result) => {
        results.push(result);
        await options.onResult?.(result);
      },
    },
  );
  return { navigator, state, results };
}
