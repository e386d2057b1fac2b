// What the result screen does with a tool's result: a pose change regenerates, a crop replaces the
// current step, every other picture becomes a new step. The returned promise settles once the result is
// written; a tool awaits it before it empties its working folder, since the file is read until then.
// The library picture is written before the screen shows the new picture; when a write fails (the
// storage is full) the screen and the library stay as they were and the promise rejects, so the tool
// can tell the user and stay open for another try.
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
  /** Deletes a working file nobody will use. */
  deleteFile(path: string): Promise<void>;
  now?: () => Date;
}

const NEW_STEP_TOOLS: ReadonlySet<string> = new Set(['Details', 'Expand', 'Fix', 'Image', 'Sketch', 'Adjust', 'Upscale']);
/** Tools that put their picture onto the library file themselves before handing it back. */
const LIBRARY_WRITING_TOOLS: ReadonlySet<string> = new Set(['Expand', 'Fix']);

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
    log('error when taking a tool result: ' + errorMessage(e));
    throw e;
  }
}

async function replaceCurrentStep(state: ResultScreenState, result: DataResult, file: string, deps: HandBackDeps): Promise<void> {
  const snapshot = state.currentSnapshot;
  // The stored picture follows the current step, redo steps ahead or not: the crop goes on it first.
  await deps.work.copyGeneratedImageToPath(file, result.imageData, { deleteGeneratedFile: false });
  try {
    await deps.work.copyGeneratedImageToCurrentFileSnapshot(file, snapshot?.file);
  } catch (e) {
    await state.restoreStoredPicture();
    throw e;
  }
  await deps.deleteFile(file);
  if (snapshot) snapshot.cropRect = result.cropRect ?? null;
  await setRecord(state, result.imageData, deps);
  void state.loadTexture();
  deps.popUntilResult();
  state.rebuild();
}

async function addStep(state: ResultScreenState, result: DataResult, file: string, deps: HandBackDeps): Promise<void> {
  let copy: string | null = null;
  try {
    copy = await state.copyIntoHistory(file);
    await deps.work.copyGeneratedImageToPath(file, result.imageData);
  } catch (e) {
    // The step is not made: its copy goes, and a library file the tool already wrote gets the shown picture back.
    if (copy !== null) await deps.deleteFile(copy).catch(() => undefined);
    if (LIBRARY_WRITING_TOOLS.has(result.tool)) {
      await state.restoreStoredPicture();
    }
    throw e;
  }
  state.setNewStep(copy);
  state.resetAdjustConf();
  void state.loadTexture();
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
  try {
    await state.updateImageData(copy);
  } catch (e) {
    // The picture is in place; only the record's dates are not stored.
    log('error when storing the record: ' + errorMessage(e));
  }
}
