// The image to image screen's state as plain TypeScript: the picked photo, the crop ratio, the strength,
// the prompt round trip and the generation with its preview. The view draws the fields and redraws on
// `subscribe`; the crop itself is the crop view's, reached through its controller.
import { SERVER_MAINTENANCE } from '../../../api/http.ts';
import { ImageResult } from '../../../data/ImageResult.ts';
import { ImageData } from '../../../data/realm_model/image_model.ts';
import { CopyImageData } from '../../../data/realm_model/util/extensions.ts';
import type { ArtStyle } from '../../../data/ui/art_style.ts';
import { errorMessage } from '../../../platform/error_message.ts';
import { logEvent } from '../../../platform/firebase/analytics.ts';
import { log } from '../../../platform/log.ts';
import type { ArtStyleRepository } from '../../../repository/art_style_repository.ts';
import { ImageGeneratorRepository } from '../../../repository/image_generator_repository.ts';
import { Generation, keepGeneratedPicture, writeErrorText } from '../../../repository/generation_runner.ts';
import { randomNewSeed } from '../../../model/seed.ts';
import { imageToImageFor, ImageToImageInputs, saveOriginalImageToCache, type CropDriver, type ImageToImageInputDeps, type PreviewAnswer } from '../../../model/image_to_image_inputs.ts';

/** What the screen needs from outside; tests replace any of it. */
export interface ImageToImageDeps extends ImageToImageInputDeps {
  artStyleRepository: Pick<ArtStyleRepository, 'artStyle'>;
  imageRepository: Pick<ImageGeneratorRepository, 'imageToImage' | 'copyGeneratedImageToPath'>;
  readFile(path: string): Promise<Uint8Array>;
  /** The library's storage folder (`AlbumModel.path`). */
  albumPath: string;
  /** The external storage directory (`ExternalLocationPath.path`). */
  storagePath: string;
  saveSource?: (folder: string, bytes: Uint8Array, recordId: string) => Promise<string>;
  showErrorDialog(error: string, onTryAgain: () => void): void;
  openPreview(before: ImageBitmap, after: ImageBitmap): Promise<PreviewAnswer>;
  /** Leaves for the result screen with the record (home stays below it). */
  openResult(record: ImageData): void;
}


export class ImageToImageScreenState extends ImageToImageInputs {
  private readonly deps: ImageToImageDeps;

  _resultImageData: ImageData | null = null;
  _artStyles: readonly ArtStyle[] = [];
  private readonly failedWith = new WeakMap<Generation, string>();

  constructor(deps: ImageToImageDeps, cropController: CropDriver) {
    super(deps, cropController);
    this.deps = deps;
  }

  initState(): void {
    this._artStyles = this.deps.artStyleRepository.artStyle();
    this.imageData = ImageGeneratorRepository.createImageDataV2(false, [], [], [], 'img2img', 'original', randomNewSeed(), this._artStyles[0]?.id ?? '');
  }

  dispose(): void {
    if (this.disposed) return;
    this._requestToken?.abort();
    this._operation?.cancel();
    this.markDisposed();
  }

  // ---- generation ----

  _onTapGenerate(): void {
    if (!this.canGenerate) return;
    this._generateImage();
  }

  /** Starts a generation; its completion follows unless it is called off first. */
  _generateImage(): void {
    if (this.disposed || this._isLoading) return;
    const generation = this.newGeneration();
    void this._generate(generation).then((ok) => {
      if (ok === null || generation.cancelled || this.disposed) return;
      void this.complete(generation, ok);
    });
  }

  /** True on success, false on a failed request, null when nothing was sent or it was called off. */
  async _generate(g: Generation): Promise<boolean | null> {
    const bytes = await this.cropForRequest(g);
    if (!bytes) return null;

    let record: ImageData | null = null;
    let result: ImageResult | null;
    try {
      const path = await (this.deps.saveSource ?? saveOriginalImageToCache)(this.deps.albumPath, bytes, this.imageData.id);
      if (this.abandoned(g)) return null;
      record = CopyImageData.copy(this.imageData, { dateModified: this.now(), dateCreated: this.now(), originalFileInCache: path });
      this.imageData = record;
      result = await imageToImageFor(this.deps.imageRepository, record, bytes, this._strength, g.token.signal);
    } catch (e) {
      log(`image to image failed: ${errorMessage(e)}`);
      // A photo that could not be kept (the storage is full) is told as such; nothing was sent.
      result = ImageResult.ofError(writeErrorText(e));
    }
    if (this.abandoned(g)) {
      if (result?.file) await this.discard(result.file);
      return null;
    }
    if (record && result?.file !== undefined && result.error === undefined) {
      const kept = await keepGeneratedPicture(result.file, record, {
        abandoned: () => this.abandoned(g),
        copy: (file, r) => this.deps.imageRepository.copyGeneratedImageToPath(file, r),
        discard: (path) => this.discard(path),
      });
      if (kept === null) return null;
      if (typeof kept === 'string') return this.fail(g, kept);
      this._resultImageData = kept;
      this.endLoading(g);
      return true;
    }
    return this.fail(g, result?.error ?? SERVER_MAINTENANCE);
  }

  /** The dialog now; the token is given up once the completion step has logged the failure. */
  private fail(g: Generation, error: string): false {
    this.failedWith.set(g, error);
    this.endLoading(g);
    this.deps.showErrorDialog(error, () => this._generateImage());
    return false;
  }

  /** After the request: the event, then the preview and, on "Continue", the result screen. */
  private async complete(g: Generation, ok: boolean): Promise<void> {
    if (!ok) {
      logEvent('generate_failed');
      g.token.abort(this.failedWith.get(g));
      g.cancel();
      return;
    }
    logEvent('generate_success');
    const record = this._resultImageData;
    if (!record?.originalFileInCache) return;
    let before: ImageBitmap;
    let after: ImageBitmap;
    try {
      before = await this.deps.decode(await this.deps.readFile(record.originalFileInCache));
      after = await this.deps.decode(await this.deps.readFile(ImageData.getPathOnStorageSync(record, this.deps.storagePath)));
    } catch (e) {
      log(`cannot show the preview: ${errorMessage(e)}`);
      if (!this.disposed && this._operation === g) this.deps.showErrorDialog(SERVER_MAINTENANCE, () => this._generateImage());
      return;
    }
    if (this.disposed || this._operation !== g) return;
    const answer = await this.deps.openPreview(before, after);
    if (this.disposed || this._operation !== g) return;
    if (answer === 'Continue') this.deps.openResult(record);
  }
}
