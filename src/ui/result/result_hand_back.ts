// What the result screen does with a tool's result: a pose change regenerates, a crop replaces the
// current step, every other picture becomes a new step. The returned promise settles once the result is
// written; a tool awaits it before it empties its working folder, since the file is read until then.
import type { DataResult } from '../../data/ui/result/data_result.ts';
import type { ImageData } from '../../data/realm_model/image_model.ts';
import { CopyImageData } from '../../data/realm_model/util/extensions.ts';
import { errorMessage } from '../../platform/error_message.ts';
import { log } from '../../platform/log.ts';
import type { ImageGeneratorRepository } from '../../repository/image_generator_repository.ts';
import type { ResultScreenState } from './result_screen_state.ts';

export type HandBackWork = Pick<
  ImageGeneratorRepository,
  'copyGeneratedImageToCurrentFileSnapshot' | 'copyGeneratedImageToPath' | 'removeAllImageInReplaceTool'
>;

export interface HandBackDeps {
  work: HandBackWork;
  /** Starts a regeneration from the record (the pose tool's result). */
  regenerate(record: ImageData): void;
  /** Closes the top route (the pose tool's sheet). */
  pop(): void;
  /** Closes routes until the result screen is on top (the crop tool's overlay). */
  popUntilResult(): void;
  now?: () => Date;
}

const NEW_STEP_TOOLS: ReadonlySet<string> = new Set(['Details', 'Expand', 'Fix', 'Image', 'Sketch', 'Adjust', 'Upscale']);

export async function updateGeneratedImage(state: ResultScreenState, result: DataResult, deps: HandBackDeps): Promise<void> {
  if (state.isDisposed) return;
  const file = result.generatedFile;
  try {
    if (!file) {
      if (result.tool === 'Pose') {
        deps.pop();
        deps.regenerate(result.imageData);
      }
      return;
    }
    if (result.tool === 'Crop') await replaceCurrentStep(state, result, file, deps);
    else if (NEW_STEP_TOOLS.has(result.tool)) await addStep(state, result, file, deps);
  } catch (e) {
    // Nothing is reported to the user; the screen keeps what was written.
    log('error when taking a tool result: ' + errorMessage(e));
  }
}

async function replaceCurrentStep(state: ResultScreenState, result: DataResult, file: string, deps: HandBackDeps): Promise<void> {
  const snapshot = state.currentSnapshot;
  await deps.work.copyGeneratedImageToCurrentFileSnapshot(file, snapshot?.file);
  if (snapshot) snapshot.cropRect = result.cropRect ?? null;
  // The stored picture follows the current step, redo steps ahead or not: the crop goes on it too.
  await deps.work.copyGeneratedImageToPath(file, result.imageData, { deleteGeneratedFile: true });
  await setRecord(state, result.imageData, deps);
  void state.loadTexture();
  deps.popUntilResult();
  state.rebuild();
}

async function addStep(state: ResultScreenState, result: DataResult, file: string, deps: HandBackDeps): Promise<void> {
  await state.makeNewStep(file);
  state.resetAdjustConf();
  void state.loadTexture();
  await deps.work.copyGeneratedImageToPath(file, result.imageData);
  await setRecord(state, result.imageData, deps);
  state.rebuild();
  if (result.tool === 'Fix') {
    void deps.work.removeAllImageInReplaceTool(result.imageData).catch((e: unknown) => log('error when removing the fix folder: ' + errorMessage(e)));
  }
}

async function setRecord(state: ResultScreenState, record: ImageData, deps: HandBackDeps): Promise<void> {
  if (state.isDisposed) return;
  const copy = CopyImageData.copy(record, { dateModified: deps.now?.() ?? new Date() });
  state.imageDataCubit.setImageData(copy);
  await state.updateImageData(copy);
}
