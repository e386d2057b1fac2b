// The result screen's image tool as plain TypeScript: the record's source photo in the crop view (or a
// photo picked through Change Photo), the ratio, the strength and the prompt; Generate sends an
// image-to-image request, the before/after preview shows it, and "Continue" hands it back as a new step.
import { SERVER_MAINTENANCE } from '../../../../api/http.ts';
import { ratioCropList } from '../../../../data/ratio_crop.ts';
import type { ImageResult } from '../../../../data/ImageResult.ts';
import type { ImageData } from '../../../../data/realm_model/image_model.ts';
import { CopyImageData } from '../../../../data/realm_model/util/extensions.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { errorMessage } from '../../../../platform/error_message.ts';
import { logEvent } from '../../../../platform/firebase/analytics.ts';
import { log } from '../../../../platform/log.ts';
import type { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { Generation, handBackPicture, writeErrorText } from '../../../../repository/generation_runner.ts';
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
    this._requestToken?.abort(USER_DISPOSE_REASON);
    this._operation?.cancel();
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
    const bytes = await this.cropForRequest(g);
    if (!bytes) return;
    const pickedPhoto = this._pickedFile !== null;
    const record = CopyImageData.copy(this.imageData, { dateModified: this.now() });

    const file = await this._generateImg2Img(g, record, bytes);
    if (file === null) return;
    logEvent('generate_success');
    let before: ImageBitmap;
    let after: ImageBitmap;
    try {
      before = await this.deps.decode(bytes);
      after = await this.deps.decode(await this.deps.readFile(file));
    } catch (e) {
      log(`cannot show the preview: ${errorMessage(e)}`);
      await this.discard(file);
      if (!this.abandoned(g)) this.deps.showErrorDialog(SERVER_MAINTENANCE, () => void this._generateImage());
      return;
    }
    if (this.abandoned(g)) {
      await this.discard(file);
      return;
    }
    const answer = await this.deps.openPreview(before, after);
    if (answer !== 'Continue' || this.abandoned(g)) {
      // Nothing takes this picture: the tool stays as it was.
      await this.discard(file);
      return;
    }
    await this.continueWith(g, record, bytes, file, pickedPhoto);
  }

  /** The request; the result file, or null when it failed (the dialog shows) or was called off. */
  private async _generateImg2Img(g: Generation, record: ImageData, bytes: Uint8Array): Promise<string | null> {
    let result: ImageResult | null;
    try {
      result = await imageToImageFor(this.deps.imageRepository, record, bytes, this._strength, g.token.signal);
    } catch (e) {
      log(`image to image failed: ${errorMessage(e)}`);
      result = null;
    }
    if (this.abandoned(g)) {
      if (result?.file) await this.discard(result.file);
      return null;
    }
    this.endLoading(g);
    if (result?.file !== undefined && result.error === undefined) return result.file;
    const error = result?.error ?? SERVER_MAINTENANCE;
    logEvent('generate_failed');
    this.deps.showErrorDialog(error, () => void this._generateImage());
    g.token.abort(error);
    g.cancel();
    return null;
  }

  private async continueWith(g: Generation, record: ImageData, bytes: Uint8Array, file: string, pickedPhoto: boolean): Promise<void> {
    let handed = record;
    if (pickedPhoto) {
      try {
        const path = await (this.deps.saveSource ?? saveOriginalImageToCache)(this.deps.albumPath, bytes, record.id);
        handed = CopyImageData.copy(record, { originalFileInCache: path });
      } catch (e) {
        log(`cannot store the new source photo: ${errorMessage(e)}`);
        await this.discard(file);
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
