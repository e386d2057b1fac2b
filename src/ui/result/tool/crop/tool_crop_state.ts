// The crop tool's state: the step's uncropped picture, the ratio the frame keeps, and Apply, which crops,
// hands the crop back and closes. The uncropped picture is kept in the crop output folder, so a later crop
// starts from it again with the last rectangle. Plain TypeScript; the view reads the fields and redraws on
// `subscribe`.
import { CropController } from '../../../../cropping/crop_controller.ts';
import { rectLTWH, rectText } from '../../../../cropping/widget/rect.ts';
import { ChangeCropConfig, type ResultConfigBloc } from '../../../../data/bloc/result_config.ts';
import { ratioCropList, type RatioCrop } from '../../../../data/ratio_crop.ts';
import type { ImageData } from '../../../../data/realm_model/image_model.ts';
import { ImageCrop } from '../../../../data/realm_model/image_crop_model.ts';
import { CopyImageData } from '../../../../data/realm_model/util/extensions.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import type { FileSnapshot } from '../../../../data/ui/result/file_snapshot.ts';
import { errorMessage } from '../../../../platform/error_message.ts';
import { isStorageFull, readFile } from '../../../../platform/files/fs.ts';
import { imageSize } from '../../../../platform/image/index.ts';
import { log } from '../../../../platform/log.ts';
import { ScreenState } from '../../../../platform/state/screen_state.ts';
import { SingleRun } from '../../../../platform/state/single_run.ts';
import { ImageGeneratorRepository, STORAGE_FULL } from '../../../../repository/image_generator_repository.ts';

/** Shown when Apply could not make the crop; the page stays open for another try. */
export const CROP_FAILED = 'The picture could not be cropped. Please try again.';

/** The frame's ratio for an entry: the picture's own for "original", none (free) for "custom". */
export function aspectRatioOf(ratio: RatioCrop, picture: { width: number; height: number }): number | null {
  if (ratio.name === 'original') return picture.width / picture.height;
  if (ratio.name === 'custom') return null;
  return ratio.width / ratio.height;
}

/** The list entry the result screen's configuration names, matched by width and height. */
export function preselectedRatio(bloc: ResultConfigBloc): RatioCrop {
  const { ratio } = bloc.state;
  return ratioCropList.find((r) => r.width === ratio.width && r.height === ratio.height) ?? (ratioCropList[0] as RatioCrop);
}

export interface Source {
  file: string;
  /** True when the file is the step's uncropped copy in the crop output folder. */
  isKeptOriginal: boolean;
  bytes: Uint8Array<ArrayBuffer>;
  size: { width: number; height: number };
}

/** The step's uncropped picture: its kept copy after an earlier crop, else the step's own file. */
export async function loadSource(record: ImageData, snapshot: FileSnapshot): Promise<Source> {
  const original = await ImageGeneratorRepository.getOriginalFileOfFileSnapshot(record, snapshot.file);
  const file = original ?? snapshot.file;
  const bytes = await readFile(file);
  return { file, isKeptOriginal: original !== null, bytes, size: await imageSize(bytes) };
}

export interface CropApply {
  controller: CropController;
  record: ImageData;
  snapshot: FileSnapshot;
  source: Source;
}

/**
 * Apply: the cropped PNG and the record with its new crop, ready to hand back. Nothing is stored until the
 * crop exists; the uncropped picture is kept once and never rewritten.
 */
export async function _cropImage({ controller, record, snapshot, source }: CropApply): Promise<DataResult> {
  const rect = controller.cropTheRect();
  log('crop position: ' + rectText(rect));
  const copy = CopyImageData.copy(record, { outputCrop: ImageCrop(rect.left, rect.top, rect.right, rect.bottom) });
  if (!source.isKeptOriginal) {
    const originalOutputFile = await ImageGeneratorRepository.initCropOutputFolderForProject(copy, source.file);
    log('originalOutputFile: ' + originalOutputFile);
  }
  const bytes = await controller.crop();
  const file = await ImageGeneratorRepository.createCroppedImage(copy, snapshot.file, bytes);
  return { generatedFile: file, cropRect: rectLTWH(rect.left, rect.top, rect.width, rect.height), imageData: copy, tool: 'Crop' };
}

export interface ToolCropDeps {
  /** The result screen's current record. */
  record(): ImageData;
  /** The current step; none while the screen has no step. */
  snapshot: FileSnapshot | null;
  /** The result screen's configuration: the ratio a crop starts with and remembers. */
  bloc: ResultConfigBloc;
  onResult(result: DataResult): Promise<void>;
  close(): void;
  showToast(text: string): void;
  /** The storage-full dialog over the page; "Try again" calls `onTryAgain`. */
  showErrorDialog(error: string, onTryAgain: () => void): void;
  loadSource?: typeof loadSource;
  cropImage?: typeof _cropImage;
  deleteFile?: (path: string) => Promise<void>;
}

export class ToolCropState extends ScreenState {
  private readonly deps: ToolCropDeps;

  /** The picture the frame lies on; none until it is read. */
  source: Source | null = null;
  selectedRatio: RatioCrop;
  isCropping = false;
  /** Drives the crop view, which installs itself on it. */
  readonly controller = new CropController();

  // Apply runs once at a time: a second tap lands before the first one's redraw.
  private readonly applyRun = new SingleRun();
  private closed = false;

  constructor(deps: ToolCropDeps) {
    super();
    this.deps = deps;
    this.selectedRatio = preselectedRatio(deps.bloc);
  }

  /** The frame's ratio now: the selected entry's, over the source's own size. */
  get aspectRatio(): number | null {
    return this.source ? aspectRatioOf(this.selectedRatio, this.source.size) : null;
  }

  // ---- life cycle ----

  /** Opening: the step's uncropped picture is read. */
  initState(): void {
    const snapshot = this.deps.snapshot;
    if (!snapshot) return;
    (this.deps.loadSource ?? loadSource)(this.deps.record(), snapshot).then(
      (source) => this.setState(() => (this.source = source)),
      (e: unknown) => log('crop tool cannot read its picture: ' + errorMessage(e)),
    );
  }

  /** However the page goes (close, Discard, barrier, back), an Apply still running hands nothing back. */
  onPopped(): void {
    this.closed = true;
  }

  dispose(): void {
    this.markDisposed();
  }

  // ---- the ratio ----

  select(ratio: RatioCrop): void {
    this.setState(() => (this.selectedRatio = ratio));
    if (this.source) this.controller.setAspectRatio(aspectRatioOf(ratio, this.source.size));
  }

  // ---- Apply ----

  apply(): Promise<void> {
    return this.applyRun.run('crop apply', () => this.crop());
  }

  private async crop(): Promise<void> {
    const { source } = this;
    const snapshot = this.deps.snapshot;
    if (!source || !snapshot) return;
    this.setState(() => (this.isCropping = true));
    const tryAgain = () => void this.apply();
    let result: DataResult;
    try {
      result = await (this.deps.cropImage ?? _cropImage)({ controller: this.controller, record: this.deps.record(), snapshot, source });
    } catch (e) {
      log('crop apply failed: ' + errorMessage(e));
      if (!this.closed) {
        this.setState(() => (this.isCropping = false));
        if (isStorageFull(e)) this.deps.showErrorDialog(STORAGE_FULL, tryAgain);
        else this.deps.showToast(CROP_FAILED);
      }
      return;
    }
    if (this.closed) {
      // Nobody takes the crop any more.
      if (result.generatedFile) await (this.deps.deleteFile ?? ImageGeneratorRepository.removeImageInPath)(result.generatedFile);
      return;
    }
    // The ratio is remembered with the crop it made, never for a crop nobody took.
    this.deps.bloc.add(new ChangeCropConfig(this.selectedRatio));
    // The result screen returns to its own route once it has taken the crop; when it did not, the tool
    // closes all the same instead of staying busy, but with the storage full it stays for another try.
    try {
      await this.deps.onResult(result);
    } catch (e) {
      if (this.closed) return;
      if (isStorageFull(e)) {
        this.deps.showErrorDialog(STORAGE_FULL, tryAgain);
        this.setState(() => (this.isCropping = false));
      } else this.deps.close();
      return;
    }
    if (!this.closed) this.deps.close();
  }
}
