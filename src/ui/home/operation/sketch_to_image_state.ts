// The sketch to image screen's state as plain TypeScript: the working record, its own canvas, the prompt
// round trip and the generation (render the sketch, keep it beside the record, send it, and open the
// result). Each generation owns its token; one that is called off (Cancel, a newer one, leaving the
// screen) changes nothing afterwards.
import { SERVER_MAINTENANCE } from '../../../api/http.ts';
import { cropToolList } from '../../../constant/result/crop_tool.ts';
import { ImageResult } from '../../../data/ImageResult.ts';
import { ImageData } from '../../../data/realm_model/image_model.ts';
import { CopyImageData } from '../../../data/realm_model/util/extensions.ts';
import { errorMessage } from '../../../platform/error_message.ts';
import { logEvent } from '../../../platform/firebase/analytics.ts';
import { log } from '../../../platform/log.ts';
import type { ArtStyleRepository } from '../../../repository/art_style_repository.ts';
import { ImageGeneratorRepository } from '../../../repository/image_generator_repository.ts';
import { SketchGenerationState, type SketchGenerationDeps } from '../../../model/sketch_generation.ts';
import { SketchCanvasState, type SketchCanvasDeps } from '../../../model/sketch_canvas_state.ts';
import { saveOriginalImageToCache, sketchRequestFor } from '../../../model/sketch_request.ts';
import { type Generation, keepGeneratedPicture, writeErrorText } from '../../../repository/generation_runner.ts';
import { randomNewSeed } from '../../../model/seed.ts';

export { CANCEL_BY_USER } from '../../../model/sketch_generation.ts';
export const SCREEN_CLOSED = 'Screen closed';

export interface SketchToImageDeps extends SketchCanvasDeps, SketchGenerationDeps {
  artStyleRepository: Pick<ArtStyleRepository, 'artStyle'>;
  imageRepository: Pick<ImageGeneratorRepository, 'sketchToImage' | 'copyGeneratedImageToPath'>;
  /** The library's storage directory (`AlbumModel.path`). */
  albumPath(): string;
  /** Replaces the screen with the result screen for the record. */
  openResult(record: ImageData): void;
  /** Keeps the last sketch in the cache folder; nothing reads it back. */
  saveSketchPreview(bytes: Uint8Array): Promise<void>;
}

export class SketchToImageScreenState extends SketchGenerationState {
  private readonly deps: SketchToImageDeps;
  /** The new picture, shown in the frame once a generation has succeeded. */
  resultFile: string | null = null;

  constructor(deps: SketchToImageDeps) {
    // The canvas starts square; the record's first ratio is replaced by the canvas's at generation.
    super(deps, new SketchCanvasState(deps, cropToolList[0]));
    this.deps = deps;
  }

  initState(): void {
    const styles = this.deps.artStyleRepository.artStyle();
    this.imageData = ImageGeneratorRepository.createImageDataV2(false, [], [], [], 'sketch2img', cropToolList[3]!.ratio, randomNewSeed(), styles[0]?.id ?? '');
  }

  dispose(): void {
    this.disposeWith(SCREEN_CLOSED);
  }

  _onTapGenerate(): void {
    if (this.canvas.isImportMode) return;
    this._generateImage();
  }

  /** Starts a generation unless one runs; its end is dropped once it has been called off. */
  _generateImage(): void {
    const generation = this.startGeneration();
    if (!generation) return;
    void this._generate(generation).then((record) => {
      if (!record || this.isAbandoned(generation)) return;
      logEvent('generate_success');
      this.deps.openResult(record);
    });
  }

  async _generate(generation: Generation): Promise<ImageData | null> {
    const abandoned = () => this.isAbandoned(generation);
    let record: ImageData | null = null;
    let result: ImageResult | null = null;
    try {
      const bytes = await this.canvas.renderedPng();
      if (abandoned()) return null;
      if (!bytes) {
        // Nothing to send: the attempt ends without a request.
        this.endGenerating();
        return null;
      }
      void this.deps.saveSketchPreview(bytes).catch((e: unknown) => log(`exception: ${errorMessage(e)}`));
      const path = await saveOriginalImageToCache(this.deps.albumPath(), bytes, this.imageData.id);
      if (abandoned()) return null;
      record = CopyImageData.copy(this.imageData, {
        dateModified: this.now(),
        dateCreated: this.now(),
        originalFileInCache: path,
        ratio: this.canvas.canvasRatio.ratio,
      });
      result = await sketchRequestFor(this.deps.imageRepository, record, bytes, generation.token.signal);
    } catch (e) {
      log(`sketch generation failed: ${errorMessage(e)}`);
      // A sketch that could not be kept (the storage is full) is told as such; nothing was sent.
      result = ImageResult.ofError(writeErrorText(e));
    }
    if (abandoned()) {
      if (result?.file) await this.discard(result.file);
      return null;
    }
    this.endGenerating();
    if (record && result?.file !== undefined && result.error === undefined) {
      const kept = await keepGeneratedPicture(result.file, record, {
        abandoned,
        copy: (file, r) => this.deps.imageRepository.copyGeneratedImageToPath(file, r),
        discard: (path) => this.discard(path),
      });
      if (typeof kept === 'string') {
        this.fail(generation, kept);
        return null;
      }
      if (!kept) return null;
      this.setState(() => {
        this.imageData = kept;
        this.resultFile = ImageData.getPathOnStorageSync(kept, this.deps.albumPath());
      });
      return kept;
    }
    this.fail(generation, result?.error ?? SERVER_MAINTENANCE);
    return null;
  }
}
