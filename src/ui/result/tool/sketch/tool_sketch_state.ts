// The result screen's sketch tool as plain TypeScript: the record's sketch reopened as a picture layer
// on its own sketch canvas, the prompt round trip, and Generate, which sends the sketch, overwrites the
// record's sketch file on success and hands the new picture back once. A request called off (Cancel,
// a newer one, closing the tool) changes nothing afterwards.
import { CropTool, cropToolList } from '../../../../constant/result/crop_tool.ts';
import type { ImageData } from '../../../../data/realm_model/image_model.ts';
import { CopyImageData } from '../../../../data/realm_model/util/extensions.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { Matrix4 } from '../../../../extensions/matrix4.ts';
import { errorMessage } from '../../../../platform/error_message.ts';
import { log } from '../../../../platform/log.ts';
import type { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { SketchCanvasState, type Shape, type SketchCanvasDeps } from '../../../../model/sketch_canvas_state.ts';
import { SketchGenerationState, type SketchGenerationDeps } from '../../../../model/sketch_generation.ts';
import { handBackPicture, type GenerationRun, type RunOutcome } from '../../../../repository/generation_runner.ts';
import { saveOriginalImageToCache, sketchRequestFor } from '../../../../model/sketch_request.ts';

export const TOOL_CLOSED = 'Tool closed';

export interface SketchToolDeps extends SketchCanvasDeps, SketchGenerationDeps {
  imageRepository: Pick<ImageGeneratorRepository, 'sketchToImage'>;
  /** The result screen's record when the tool opens. */
  record: ImageData;
  /** The library's storage directory (`AlbumModel.path`). */
  albumPath(): string;
  /** Decodes the picture file at the path. */
  loadPicture(path: string): Promise<ImageBitmap>;
  /** Hands the result to the result screen; settles once it is written. */
  onResult(result: DataResult): Promise<void>;
  /** Closes every route above the result screen (the tool's sheet among them). */
  closeToResult(): void;
}

/** The list entry of a ratio text; none for a text outside the list. */
export function cropToolOf(ratio: string): CropTool | null {
  return cropToolList.find((c) => c.ratio === ratio) ?? null;
}

/**
 * The transform that fits a picture of `picture` pixels whole into a frame of `frame` at the ratio
 * `aspect`, centred: its height fills the frame when the ratio is wider than the picture, else its
 * width. The centring shift is in picture pixels, so it is applied before the scale.
 */
export function fitSketchMatrix(picture: Shape, frame: Shape, aspect: number): Matrix4 {
  const { width: w, height: h } = picture;
  const { width: W, height: H } = frame;
  if (aspect > w / h) return Matrix4.identity().scale(H / h).translate(((W * h) / H - w) / 2, 0);
  return Matrix4.identity().scale(W / w).translate(0, ((H * w) / W - h) / 2);
}

export class SketchToolState extends SketchGenerationState {
  private readonly deps: SketchToolDeps;
  private loading: Promise<void> | null = null;

  constructor(deps: SketchToolDeps) {
    super(deps, new SketchCanvasState(deps, cropToolOf(deps.record.ratio) ?? cropToolList[0]));
    this.deps = deps;
    this.imageData = deps.record;
  }

  dispose(): void {
    this.disposeWith(TOOL_CLOSED);
  }

  /** Once the frame has its size: the record's sketch becomes the drawing's first layer, not an undoable step. */
  _loadDefaultSketchImage(): Promise<void> {
    this.loading ??= this.loadSketch();
    return this.loading;
  }

  private async loadSketch(): Promise<void> {
    const path = this.imageData.originalFileInCache;
    if (!path) return;
    let picture: ImageBitmap;
    try {
      picture = await this.deps.loadPicture(path);
    } catch (e) {
      log(`the sketch cannot be loaded: ${errorMessage(e)}`);
      return;
    }
    if (this.disposed) {
      picture.close();
      return;
    }
    const ratio = cropToolOf(this.imageData.ratio) ?? this.canvas.canvasRatio;
    const matrix = fitSketchMatrix(picture, this.canvas.frameSize, ratio.width / ratio.height);
    this.canvas.startFromPicture(picture, matrix);
  }

  /** Starts a generation unless one runs; a picture is handed back, then the tool closes. */
  _generateImage(): void {
    const generation = this.startGeneration();
    if (!generation) return;
    void this._generate(generation).then(async (outcome) => {
      if (outcome.kind === 'failed') {
        this.fail(outcome.text);
        return;
      }
      if (outcome.kind !== 'done') return;
      const { record, sketchFile } = outcome.value;
      this.imageData = CopyImageData.copy(record, { dateModified: this.now(), dateCreated: this.now(), originalFileInCache: sketchFile });
      this.endGenerating();
      await handBackPicture({
        handBack: () => this.deps.onResult({ tool: 'Sketch', generatedFile: outcome.file, imageData: this.imageData, cropRect: null }),
        taken: () => this.deps.closeToResult(),
        abandoned: () => generation.abandoned || this.disposed,
        showErrorDialog: (error, onTryAgain) => this.deps.showErrorDialog(error, onTryAgain),
      });
    });
  }

  /** Sends the sketch; on a picture, the record's sketch file is written anew. */
  _generate(generation: GenerationRun): Promise<RunOutcome<{ record: ImageData; sketchFile: string }>> {
    let bytes: Uint8Array | null = null;
    let record: ImageData | null = null;
    return generation.run(
      async (g) => {
        bytes = await this.canvas.renderedPng();
        if (g.abandoned) return null;
        if (!bytes) {
          this.endGenerating();
          return null;
        }
        record = CopyImageData.copy(this.imageData, { ratio: this.canvas.canvasRatio.ratio });
        return sketchRequestFor(this.deps.imageRepository, record, bytes, g.signal);
      },
      // The sketch file changes only now, when there is a picture to hand back.
      async () => ({ record: record!, sketchFile: await saveOriginalImageToCache(this.deps.albumPath(), bytes!, record!.id) }),
    );
  }
}
