// The inputs of an image-to-image request that the screen and the result screen's image tool share: the
// picked photo in the crop view, the crop ratio, the strength and the prompt round trip.
import type { GeneratorV2Result } from '../app_routes.ts';
import { cropAspectRatio, ratioCropList, type RatioCrop } from '../data/ratio_crop.ts';
import { ImageResult } from '../data/ImageResult.ts';
import { ImageData } from '../data/realm_model/image_model.ts';
import { errorMessage } from '../platform/error_message.ts';
import { joinPath, writeFile } from '../platform/files/fs.ts';
import { sniffImageType } from '../platform/image/sniff.ts';
import { log } from '../platform/log.ts';
import type { ImageSource, PickImage } from '../platform/picker/image_picker.ts';
import { ScreenState } from '../platform/state/screen_state.ts';
import { ImageGeneratorRepository } from '../repository/image_generator_repository.ts';
import { GenerationRunner, type GenerationRun } from '../repository/generation_runner.ts';

export const USER_CANCEL_REASON = 'user cancel';
export const PHOTO_UNREADABLE = 'This photo cannot be opened. Please choose another one.';
export const CROP_FAILED = 'The photo could not be cropped. Please try again.';

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/bmp': 'bmp',
};

/** The source picture's path of a record: named by the record's id and the type of what is written. */
export function img2imgSourcePath(folder: string, recordId: string, bytes: Uint8Array): string {
  const ext = EXTENSIONS[sniffImageType(bytes) ?? ''] ?? 'png';
  return joinPath(folder, 'file', 'img2img', `img2img_${recordId}.${ext}`);
}

/**
 * Writes the cropped photo as the record's source picture, replacing any earlier one, and gives its path.
 * The name comes from the record's id, never from the picked file: two photos of the same name would
 * otherwise overwrite each other's source.
 */
export async function saveOriginalImageToCache(folder: string, bytes: Uint8Array, recordId: string): Promise<string> {
  const path = img2imgSourcePath(folder, recordId, bytes);
  await writeFile(path, bytes);
  return path;
}

/** The image-to-image request of a record: its prompts, style, seed and ratio, with the photo and strength. */
export function imageToImageFor(
  repository: Pick<ImageGeneratorRepository, 'imageToImage'>,
  record: ImageData,
  bytes: Uint8Array,
  strength: number,
  token: AbortSignal,
): Promise<ImageResult> {
  return repository.imageToImage(
    bytes,
    ImageData.includingPromptText(record),
    ImageData.excludingPromptText(record),
    record.style,
    token,
    strength,
    record.seed,
    record.ratio,
  );
}

/** What the crop view's controller does for the screen. */
export interface CropDriver {
  /** The framed part of the photo as PNG bytes, at full resolution. */
  crop(): Promise<Uint8Array>;
  set image(bytes: Uint8Array);
  set aspectRatio(ratio: number | null);
}

export type PreviewAnswer = 'Continue' | 'Cancel' | undefined;

/** What picking, framing and strength need from outside. */
export interface ImageToImageInputDeps {
  pickImage: PickImage;
  deleteFile(path: string): Promise<void>;
  now?: () => Date;
  /** Decodes encoded bytes at full (oriented) size; rejects when they do not decode. */
  decode(bytes: Uint8Array | Blob): Promise<ImageBitmap>;
  editPrompt(record: ImageData): Promise<GeneratorV2Result | undefined>;
  showNotice(text: string): void;
}

/**
 * The inputs of an image-to-image request as the screen and the result screen's image tool keep them:
 * the photo in the crop view (only the latest pick lands), the crop ratio, the strength, the three
 * popups and the record the prompt edits land in.
 */
export class ImageToImageInputs extends ScreenState {
  private readonly inputDeps: ImageToImageInputDeps;
  readonly _cropController: CropDriver;

  _pickedFile: File | null = null;
  _imageBytes: Uint8Array = new Uint8Array(0);
  _decodedImage: ImageBitmap | null = null;
  /** The photo in the crop view could not be decoded: Generate waits for one that can. */
  _photoUnreadable = false;
  /** The crop view has framed the current photo, so a crop takes it (not an earlier one, nor nothing). */
  _framed = false;
  _strengthValue = 0.5;
  _isLoading = false;
  _isChangePhotoOpen = false;
  _isStrengthOpen = false;
  _selectedRatio: RatioCrop = ratioCropList[0]!;
  _isRatioOpen = false;
  imageData!: ImageData;
  /** Counts photos given to the crop view, so only the latest decoding lands. */
  private pickCount = 0;
  /** The ratio the crop view framed the current photo with. */
  private framedWith: number | null = null;
  /** The photo on whose frame the user chose a ratio. */
  private ratioChosenFor = 0;

  constructor(deps: ImageToImageInputDeps, cropController: CropDriver) {
    super();
    this.inputDeps = deps;
    this._cropController = cropController;
    this.generations = new GenerationRunner({ deleteFile: (path) => deps.deleteFile(path) });
  }

  get _strength(): number {
    return this._strengthValue;
  }

  /** A photo is in the crop view. */
  get hasPhoto(): boolean {
    return this._imageBytes.length > 0;
  }

  /** A photo is framed and nothing runs: Generate may start. */
  get canGenerate(): boolean {
    return this.hasPhoto && this._decodedImage !== null && this._framed && !this._photoUnreadable && !this._isLoading;
  }

  /**
   * The crop view set its frame (it does so first when it has laid a newly given photo out);
   * `framedWith`: the ratio it was given along with this callback (none before this screen decoded the photo).
   */
  onCropFramed(framedWith: number | null = this.cropViewAspectRatio): void {
    if (this._framed || !this.hasPhoto) return;
    this.framedWith = framedWith;
    this.setState(() => {
      this._framed = true;
    });
    // Called from inside the crop view's own framing: the lock waits until that is done.
    const pick = this.pickCount;
    queueMicrotask(() => this.lockFrameToPhoto(pick));
  }

  /**
   * Once both the crop view and this screen have decoded the photo, its frame keeps the photo's ratio
   * ("original"): the crop view frames it free when its decode ends first.
   */
  private lockFrameToPhoto(pick: number): void {
    if (this.disposed || pick !== this.pickCount || this.ratioChosenFor === pick || !this._framed || !this._decodedImage) return;
    const ratio = this.cropViewAspectRatio;
    if (this.framedWith === ratio) return;
    this.framedWith = ratio;
    this._cropController.aspectRatio = ratio;
  }

  // ---- photo ----

  _onLibraryTap(): Promise<void> {
    return this._pickImage('gallery');
  }

  _onCameraTap(): Promise<void> {
    return this._pickImage('camera');
  }

  async _pickImage(source: ImageSource): Promise<void> {
    this.setState(() => {
      this._isChangePhotoOpen = false;
    });
    const file = await this.inputDeps.pickImage(source);
    if (this.disposed) return;
    if (!file) {
      this.setState();
      return;
    }
    await this.takePhoto(file);
  }

  /** A picked photo goes to the crop view, framed at its own proportions, and is decoded once more here. */
  async takePhoto(file: File): Promise<void> {
    const pick = ++this.pickCount;
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      log(`cannot read the picked photo: ${errorMessage(e)}`);
      this.photoUnreadable(pick);
      return;
    }
    if (this.disposed || pick !== this.pickCount) return;
    this._pickedFile = file;
    await this.showPhoto(bytes, pick);
  }

  /** Gives the crop view the photo's bytes and decodes them; a later photo wins over this one. */
  protected async showPhoto(bytes: Uint8Array, pick = ++this.pickCount): Promise<void> {
    this._imageBytes = bytes;
    this._decodedImage = null;
    this._photoUnreadable = false;
    this._framed = false;
    this._cropController.image = bytes;
    this.setState();
    try {
      const decoded = await this.inputDeps.decode(bytes);
      if (this.disposed || pick !== this.pickCount) return;
      this.setState(() => {
        this._decodedImage = decoded;
      });
      this.lockFrameToPhoto(pick);
    } catch (e) {
      log(`cannot decode the photo: ${errorMessage(e)}`);
      this.photoUnreadable(pick);
    }
  }

  private photoUnreadable(pick: number): void {
    if (this.disposed || pick !== this.pickCount) return;
    this.inputDeps.showNotice(PHOTO_UNREADABLE);
    this.setState(() => {
      this._photoUnreadable = true;
    });
  }

  _onTapChangePhoto(): void {
    this.setState(() => {
      this._isChangePhotoOpen = true;
    });
  }

  closeChangePhoto(): void {
    this.setState(() => {
      this._isChangePhotoOpen = false;
    });
  }

  // ---- ratio ----

  _onTapRatioButton(): void {
    this.setState(() => {
      this._isRatioOpen = true;
    });
  }

  closeRatio(): void {
    this.setState(() => {
      this._isRatioOpen = false;
    });
  }

  onSelectRatio(entry: RatioCrop): void {
    this._selectedRatio = entry;
    // The user's ratio from now on: a decode that ends later leaves it.
    this.ratioChosenFor = this.pickCount;
    this._cropController.aspectRatio = cropAspectRatio(entry, this._decodedImage);
    this.setState();
  }

  /** The crop view's ratio for each newly decoded photo: the photo's own, free before one is decoded. */
  get cropViewAspectRatio(): number | null {
    const d = this._decodedImage;
    return d && d.height > 0 ? d.width / d.height : null;
  }

  // ---- strength ----

  _onTapStrButton(): void {
    this.setState(() => {
      this._isStrengthOpen = true;
    });
  }

  closeStrength(): void {
    this.setState(() => {
      this._isStrengthOpen = false;
    });
  }

  setStrength(value: number): void {
    this.setState(() => {
      this._strengthValue = value;
    });
  }

  // ---- prompt ----

  async onTapPrompt(): Promise<void> {
    const answer = await this.inputDeps.editPrompt(this.imageData);
    if (this.disposed || typeof answer !== 'object' || answer === null || answer.imageData == null) return;
    this.setState(() => {
      this.imageData = answer.imageData;
    });
  }

  // ---- the running request ----

  /** The screen's generations: the latest lands, and none once it has gone. */
  readonly generations: GenerationRunner;

  protected now(): Date {
    return this.inputDeps.now?.() ?? new Date();
  }

  /** A new generation with its own token; the one before it is called off. */
  protected newGeneration(): GenerationRun {
    return this.generations.start();
  }

  /** The loading panel's Cancel: usable again at once; the request's late end is dropped. */
  onCancelGeneration(): void {
    this.generations.cancel(USER_CANCEL_REASON);
    this.setState(() => {
      this._isLoading = false;
    });
  }

  protected abandoned(g: GenerationRun): boolean {
    return g.abandoned || this.disposed;
  }

  /** Turns the loading on and crops the framed photo; null (loading off, notice shown) when that fails. */
  protected async cropForRequest(g: GenerationRun): Promise<Uint8Array | null> {
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const bytes = await this._cropController.crop();
      return this.abandoned(g) ? null : bytes;
    } catch (e) {
      log(`crop failed: ${errorMessage(e)}`);
      if (this.abandoned(g)) return null;
      this.inputDeps.showNotice(CROP_FAILED);
      this.endLoading(g);
      return null;
    }
  }

  protected endLoading(g: GenerationRun): void {
    if (this.generations.current !== g) return;
    this.setState(() => {
      this._isLoading = false;
    });
  }
}
