// The image to image screen's state as plain TypeScript: the picked photo, the crop ratio, the strength,
// the prompt round trip and the generation with its preview. The view draws the fields and redraws on
// `subscribe`; the crop itself is the crop view's, reached through its controller.
import { SERVER_MAINTENANCE } from '../../../api/http.ts';
import { ImageData } from '../../../data/realm_model/image_model.ts';
import { CopyImageData } from '../../../data/realm_model/util/extensions.ts';
import type { ArtStyle } from '../../../data/ui/art_style.ts';
import { errorMessage } from '../../../platform/error_message.ts';
import { log } from '../../../platform/log.ts';
import type { ArtStyleRepository } from '../../../repository/art_style_repository.ts';
import { ImageGeneratorRepository } from '../../../repository/image_generator_repository.ts';
import { keepInLibrary, type GenerationRun, type RunOutcome } from '../../../repository/generation_runner.ts';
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
    this.generations.dispose();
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
    void this._generate(generation).then((outcome) => {
      if (outcome.kind === 'failed') this.fail(generation, outcome.text);
      else if (outcome.kind === 'done') void this.complete(generation, outcome.value);
    });
  }

  /** Crops, keeps the photo beside the record, sends it and moves the picture into the library. */
  _generate(g: GenerationRun): Promise<RunOutcome<ImageData>> {
    let record: ImageData | null = null;
    return g.run(
      async () => {
        const bytes = await this.cropForRequest(g);
        if (!bytes) return null;
        // A photo that could not be kept (the storage is full) is told as such; nothing is sent.
        const path = await (this.deps.saveSource ?? saveOriginalImageToCache)(this.deps.albumPath, bytes, this.imageData.id);
        if (this.abandoned(g)) return null;
        record = CopyImageData.copy(this.imageData, { dateModified: this.now(), dateCreated: this.now(), originalFileInCache: path });
        this.imageData = record;
        return imageToImageFor(this.deps.imageRepository, record, bytes, this._strength, g.signal);
      },
      (file, kept) => keepInLibrary(record!, this.deps.imageRepository)(file, kept),
    );
  }

  private fail(g: GenerationRun, error: string): void {
    this.endLoading(g);
    this.deps.showErrorDialog(error, () => this._generateImage());
  }

  /** After the request: the preview and, on "Continue", the result screen. */
  private async complete(g: GenerationRun, record: ImageData): Promise<void> {
    this._resultImageData = record;
    this.endLoading(g);
    if (!record.originalFileInCache) return;
    let before: ImageBitmap;
    let after: ImageBitmap;
    try {
      before = await this.deps.decode(await this.deps.readFile(record.originalFileInCache));
      after = await this.deps.decode(await this.deps.readFile(ImageData.getPathOnStorageSync(record, this.deps.storagePath)));
    } catch (e) {
      log(`cannot show the preview: ${errorMessage(e)}`);
      if (!this.disposed && this.generations.current === g) this.deps.showErrorDialog(SERVER_MAINTENANCE, () => this._generateImage());
      return;
    }
    if (this.disposed || this.generations.current !== g) return;
    const answer = await this.deps.openPreview(before, after);
    if (this.disposed || this.generations.current !== g) return;
    if (answer === 'Continue') this.deps.openResult(record);
  }
}
