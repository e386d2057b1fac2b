// The result screen's image tool as plain TypeScript: the record's source photo in the crop view (or a
// photo picked through Change Photo), the ratio, the strength and the prompt; Generate sends an
// image-to-image request, the before/after preview shows it, and "Continue" hands it back as a new step.
import { SERVER_MAINTENANCE } from '../../../../api/http.ts';
import { ratioCropList } from '../../../../data/ratio_crop.ts';
import type { ImageData } from '../../../../data/realm_model/image_model.ts';
import { CopyImageData } from '../../../../data/realm_model/util/extensions.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { errorMessage } from '../../../../platform/error_message.ts';
import { log } from '../../../../platform/log.ts';
import type { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { handBackPicture, writeErrorText, type GenerationRun } from '../../../../repository/generation_runner.ts';
import { type CropDriver, type ImageToImageInputDeps, ImageToImageInputs, PHOTO_UNREADABLE, type PreviewAnswer, imageToImageFor, saveOriginalImageToCache } from '../../../../model/image_to_image_inputs.ts';

export const USER_DISPOSE_REASON = 'user dispose';

export interface ToolImageDeps extends ImageToImageInputDeps {
  imageRepository: Pick<ImageGeneratorRepository, 'imageToImage'>;
  readFile(path: string): Promise<Uint8Array>;
  /** The library's storage folder (`AlbumModel.path`). */
  albumPath: string;
  saveSource?: (folder: string, bytes: Uint8Array, recordId: string) => Promise<string>;
  showErrorDialog(error: string, onTryAgain: () => void): void;
  openPreview(before: ImageBitmap, after: ImageBitmap): Promise<PreviewAnswer>;
  /** The result screen's hand-back; settles once the new step is written. */
  onResult(result: DataResult): Promise<void>;
  /** Closes the routes above the result screen (the preview page and the sheet). */
  popUntilResult(): void;
}

/** What a request was made of: the cropped photo, the record, and whether the photo was picked here. */
interface Sent {
  bytes: Uint8Array;
  record: ImageData;
  pickedPhoto: boolean;
}

export class ToolImageState extends ImageToImageInputs {
  private readonly deps: ToolImageDeps;
  /** The source photo is being read. */
  isOpening = true;

  constructor(deps: ToolImageDeps, cropController: CropDriver) {
    super(deps, cropController);
    this.deps = deps;
  }

  /** Starts on the record: its ratio entry, then (once the crop view is bound) its stored source photo. */
  start(record: ImageData): void {
    this.imageData = record;
    this._selectedRatio = ratioCropList.find((r) => r.name === record.ratio) ?? ratioCropList[0]!;
  }

  open(record: ImageData): void {
    this.start(record);
    void this._loadOriginalImage(record.originalFileInCache);
  }

  async _loadOriginalImage(path: string | null): Promise<void> {
    let bytes: Uint8Array | null = null;
    try {
      if (path) bytes = await this.deps.readFile(path);
    } catch (e) {
      log(`cannot read the source photo: ${errorMessage(e)}`);
    }
    if (this.disposed) return;
    this.isOpening = false;
    // A photo picked meanwhile stays.
    if (this._pickedFile) return;
    if (!bytes || bytes.length === 0) {
      this.deps.showNotice(PHOTO_UNREADABLE);
      this.setState(() => {
        this._photoUnreadable = true;
      });
      return;
    }
    await this.showPhoto(bytes);
  }

  dispose(): void {
    if (this.disposed) return;
    this.generations.dispose(USER_DISPOSE_REASON);
    this.markDisposed();
  }

  _onTapGenerate(): void {
    if (!this.canGenerate) return;
    void this._generateImage();
  }

  /** Crop, request, preview and, on "Continue", the hand-back. */
  async _generateImage(): Promise<void> {
    if (this.disposed || this._isLoading) return;
    const g = this.newGeneration();
    let sent: Sent | null = null;
    const outcome = await g.run<Sent>(
      async () => {
        const bytes = await this.cropForRequest(g);
        if (!bytes) return null;
        sent = { bytes, record: CopyImageData.copy(this.imageData, { dateModified: this.now() }), pickedPhoto: this._pickedFile !== null };
        return imageToImageFor(this.deps.imageRepository, sent.record, bytes, this._strength, g.signal);
      },
      () => {
        this.endLoading(g);
        return Promise.resolve(sent!);
      },
    );
    if (outcome.kind === 'failed') {
      this.endLoading(g);
      this.deps.showErrorDialog(outcome.text, () => void this._generateImage());
      return;
    }
    if (outcome.kind !== 'done') return;
    const { bytes, record, pickedPhoto } = outcome.value;
    const file = outcome.file;
    const discard = (): Promise<void> => this.generations.discard(file);
    let before: ImageBitmap;
    let after: ImageBitmap;
    try {
      before = await this.deps.decode(bytes);
      after = await this.deps.decode(await this.deps.readFile(file));
    } catch (e) {
      log(`cannot show the preview: ${errorMessage(e)}`);
      await discard();
      if (!this.abandoned(g)) this.deps.showErrorDialog(SERVER_MAINTENANCE, () => void this._generateImage());
      return;
    }
    if (this.abandoned(g)) {
      await discard();
      return;
    }
    const answer = await this.deps.openPreview(before, after);
    if (answer !== 'Continue' || this.abandoned(g)) {
      // Nothing takes this picture: the tool stays as it was.
      await discard();
      return;
    }
    await this.continueWith(g, record, bytes, file, pickedPhoto);
  }

  private async continueWith(g: GenerationRun, record: ImageData, bytes: Uint8Array, file: string, pickedPhoto: boolean): Promise<void> {
    let handed = record;
    if (pickedPhoto) {
      try {
        const path = await (this.deps.saveSource ?? saveOriginalImageToCache)(this.deps.albumPath, bytes, record.id);
        handed = CopyImageData.copy(record, { originalFileInCache: path });
      } catch (e) {
        log(`cannot store the new source photo: ${errorMessage(e)}`);
        await this.generations.discard(file);
        if (!this.abandoned(g)) this.deps.showErrorDialog(writeErrorText(e), () => void this._generateImage());
        return;
      }
    }
    await handBackPicture({
      handBack: () => this.deps.onResult({ tool: 'Image', generatedFile: file, imageData: handed }),
      taken: () => this.deps.popUntilResult(),
      abandoned: () => this.abandoned(g),
      showErrorDialog: (error, onTryAgain) => this.deps.showErrorDialog(error, onTryAgain),
    });
  }
}
