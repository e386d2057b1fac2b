// The adjust tool's state: the selected adjustment, the ten values the preview draws with, and Apply,
// which makes the adjusted picture, hands it back and closes. Plain TypeScript; the view reads the
// fields and redraws on `subscribe`.
import { defaultAdjustValues, selectAdjustment } from '../../../../constant/result/adjust_tool_frame.ts';
import type { ImageData } from '../../../../data/realm_model/image_model.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { errorMessage } from '../../../../platform/error_message.ts';
import { isStorageFull } from '../../../../platform/files/fs.ts';
import { log } from '../../../../platform/log.ts';
import { ScreenState } from '../../../../platform/state/screen_state.ts';
import { SingleRun } from '../../../../platform/state/single_run.ts';
import { ImageGeneratorRepository, STORAGE_FULL } from '../../../../repository/image_generator_repository.ts';
import { CustomAdjustConf } from '../../../../shader/custom_adjust_conf.ts';
import type { GpuTexture } from '../../../../shader/gpu_texture.ts';
import { _generateImage, type AdjustApplyInput } from './adjust_apply.ts';

/** Shown when Apply could not make the picture; the page stays open for another try. */
export const ADJUST_FAILED = 'The adjusted picture could not be saved. Please try again.';

export interface ToolAdjustDeps {
  /** The result screen's current record. */
  record(): ImageData;
  onResult(result: DataResult): Promise<void>;
  close(): void;
  showToast(text: string): void;
  /** The storage-full dialog over the page; "Try again" calls `onTryAgain`. */
  showErrorDialog(error: string, onTryAgain: () => void): void;
  /** Makes the adjusted picture's file (`_generateImage`). */
  render?: (input: AdjustApplyInput) => Promise<DataResult>;
  deleteFile?: (path: string) => Promise<void>;
}

export class ToolAdjustState extends ScreenState {
  private readonly deps: ToolAdjustDeps;

  selectedIndex = 0;
  adjustValues: readonly number[] = defaultAdjustValues();
  /** While Apply runs the settings are held: the picture is made from the values of the tap. */
  isApplying = false;
  /** The preview's settings; they follow the values. */
  readonly adjustConf = new CustomAdjustConf();

  // Apply runs once at a time: a second tap lands before the first one's redraw.
  private readonly applyRun = new SingleRun();
  private closed = false;

  constructor(deps: ToolAdjustDeps) {
    super();
    this.deps = deps;
    this.adjustConf.values = this.adjustValues;
  }

  /** The selected adjustment's value. */
  get value(): number {
    return this.adjustValues[this.selectedIndex] ?? 0.5;
  }

  /** However the page goes (close, Discard, barrier, back), an Apply still running hands nothing back. */
  onPopped(): void {
    this.closed = true;
  }

  dispose(): void {
    this.markDisposed();
  }

  private setValues(values: readonly number[]): void {
    this.adjustValues = values;
    this.adjustConf.values = values;
  }

  setValue(position: number, value: number): void {
    if (this.isApplying) return;
    this.setState(() => this.setValues(this.adjustValues.map((v, i) => (i === position ? value : v))));
  }

  reset(): void {
    if (!this.isApplying) this.setState(() => this.setValues(defaultAdjustValues()));
  }

  select(position: number): void {
    if (this.isApplying) return;
    const next = selectAdjustment(this.adjustValues, this.selectedIndex, position);
    this.setState(() => {
      this.setValues(next.values);
      this.selectedIndex = next.selected;
    });
  }

  /** Apply on `picture`, the one the page shows; nothing without one. */
  apply(picture: GpuTexture | null): Promise<void> {
    return this.applyRun.run('adjust apply', () => this.make(picture));
  }

  private async make(picture: GpuTexture | null): Promise<void> {
    if (!picture) return;
    this.setState(() => (this.isApplying = true));
    const tryAgain = () => void this.apply(picture);
    let result: DataResult;
    try {
      result = await (this.deps.render ?? _generateImage)({ adjustValues: this.adjustValues, texture: picture, record: this.deps.record() });
    } catch (e) {
      log('adjust apply failed: ' + errorMessage(e));
      if (!this.closed) {
        this.setState(() => (this.isApplying = false));
        if (isStorageFull(e)) this.deps.showErrorDialog(STORAGE_FULL, tryAgain);
        else this.deps.showToast(ADJUST_FAILED);
      }
      return;
    }
    if (this.closed) {
      // Nobody takes the picture any more.
      await this.discard(result.generatedFile);
      return;
    }
    try {
      await this.deps.onResult(result);
    } catch (e) {
      // Nothing was taken, so its file goes; with the storage full the page stays for another try.
      await this.discard(result.generatedFile);
      if (!this.closed && isStorageFull(e)) {
        this.deps.showErrorDialog(STORAGE_FULL, tryAgain);
        this.setState(() => (this.isApplying = false));
        return;
      }
    }
    if (!this.closed) this.deps.close();
  }

  private async discard(file: string | null | undefined): Promise<void> {
    if (file) await (this.deps.deleteFile ?? ImageGeneratorRepository.removeImageInPath)(file);
  }
}
