// The sketch to image screen's state as plain TypeScript: the working record, its own canvas, the prompt
// round trip and the generation (render the sketch, keep it beside the record, send it, and open the
// result). A generation that is called off (Cancel, a newer one, leaving the screen) changes nothing
// afterwards.
import { cropToolList } from '../../../constant/result/crop_tool.ts';
import { ImageData } from '../../../data/realm_model/image_model.ts';
import { CopyImageData } from '../../../data/realm_model/util/extensions.ts';
import { errorMessage } from '../../../platform/error_message.ts';
import { log } from '../../../platform/log.ts';
import type { ArtStyleRepository } from '../../../repository/art_style_repository.ts';
import { ImageGeneratorRepository } from '../../../repository/image_generator_repository.ts';
import { SketchGenerationState, type SketchGenerationDeps } from '../../../model/sketch_generation.ts';
import { SketchCanvasState, type SketchCanvasDeps } from '../../../model/sketch_canvas_state.ts';
import { saveOriginalImageToCache, sketchRequestFor } from '../../../model/sketch_request.ts';
import { keepInLibrary, type GenerationRun, type RunOutcome } from '../../../repository/generation_runner.ts';
import { randomNewSeed } from '../../../model/seed.ts';

export { CANCEL_BY_USER } from '../../../model/sketch_generation.ts';
const SCREEN_CLOSED = 'Screen closed';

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
    void this._generate(generation).then((outcome) => {
      if (outcome.kind === 'failed') {
        this.fail(outcome.text);
        return;
      }
      if (outcome.kind !== 'done') return;
      const kept = outcome.value;
      this.setState(() => {
        this.imageData = kept;
        this.resultFile = ImageData.getPathOnStorageSync(kept, this.deps.albumPath());
      });
      this.deps.openResult(kept);
    });
  }

  /** Renders the sketch, keeps it beside the record, sends it and moves the picture into the library. */
  _generate(generation: GenerationRun): Promise<RunOutcome<ImageData>> {
    let record: ImageData | null = null;
    return generation.run(
      async (g) => {
        const bytes = await this.canvas.renderedPng();
        if (g.abandoned) return null;
        if (!bytes) {
          // Nothing to send: the attempt ends without a request.
          this.endGenerating();
          return null;
        }
        void this.deps.saveSketchPreview(bytes).catch((e: unknown) => log(`exception: ${errorMessage(e)}`));
        // A sketch that could not be kept (the storage is full) is told as such; nothing is sent.
        const path = await saveOriginalImageToCache(this.deps.albumPath(), bytes, this.imageData.id);
        if (g.abandoned) return null;
        record = CopyImageData.copy(this.imageData, {
          dateModified: this.now(),
          dateCreated: this.now(),
          originalFileInCache: path,
          ratio: this.canvas.canvasRatio.ratio,
        });
        return sketchRequestFor(this.deps.imageRepository, record, bytes, g.signal);
      },
      (file, g) => {
        this.endGenerating();
        return keepInLibrary(record!, this.deps.imageRepository)(file, g);
      },
    );
  }
}
