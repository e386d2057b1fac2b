// What the sketch to image screen and the result screen's sketch tool share around their canvas: the
// working record and its prompt round trip, and the bookkeeping of a generation. The runner owns each
// generation; one that is called off (Cancel, a newer one, leaving) changes nothing.
import type { GeneratorV2Result } from '../app_routes.ts';
import type { ImageData } from '../data/realm_model/image_model.ts';
import { ScreenState } from '../platform/state/screen_state.ts';
import type { SketchCanvasState } from './sketch_canvas_state.ts';
import { GenerationRunner, type GenerationRun } from '../repository/generation_runner.ts';

export const CANCEL_BY_USER = 'Cancel by user';

export interface SketchGenerationDeps {
  editPrompt(record: ImageData): Promise<GeneratorV2Result | undefined>;
  /** Shows the failure dialog for an error text; "Try again" calls `onTryAgain` after closing it. */
  showErrorDialog(error: string, onTryAgain: () => void): void;
  deleteFile(path: string): Promise<void>;
  now?: () => Date;
}

export abstract class SketchGenerationState extends ScreenState {
  readonly canvas: SketchCanvasState;
  imageData!: ImageData;
  isGenerating = false;
  /** The screen's generations: the latest lands, and none once it has gone. */
  readonly generations: GenerationRunner;
  private readonly base: SketchGenerationDeps;
  private readonly unsubscribeCanvas: () => void;

  protected constructor(base: SketchGenerationDeps, canvas: SketchCanvasState) {
    super();
    this.base = base;
    this.canvas = canvas;
    this.generations = new GenerationRunner({ deleteFile: (path) => base.deleteFile(path) });
    this.unsubscribeCanvas = canvas.subscribe(() => this.setState());
  }

  protected now(): Date {
    return this.base.now?.() ?? new Date();
  }

  /** Leaving calls the running generation off with `reason`. */
  protected disposeWith(reason: string): void {
    if (this.disposed) return;
    this.generations.dispose(reason);
    this.unsubscribeCanvas();
    this.canvas.dispose();
    this.markDisposed();
  }

  async _onTapEdit(): Promise<void> {
    const answer = await this.base.editPrompt(this.imageData);
    if (this.disposed || typeof answer !== 'object' || answer === null || answer.imageData == null) return;
    this.setState(() => {
      this.imageData = answer.imageData;
    });
  }

  /** A new generation in place of any earlier one, or none while one runs. */
  protected startGeneration(): GenerationRun | null {
    if (this.isGenerating || this.disposed) return null;
    const generation = this.generations.start();
    this.setState(() => {
      this.isGenerating = true;
    });
    return generation;
  }

  protected endGenerating(): void {
    this.setState(() => {
      this.isGenerating = false;
    });
  }

  /** The loading panel's Cancel: editable again at once; the request's end is dropped. */
  onCancelGeneration(): void {
    if (!this.generations.running) return;
    this.generations.cancel(CANCEL_BY_USER);
    this.endGenerating();
  }

  abstract _generateImage(): void;

  /** A request that ended without a picture (the runner has logged it): the dialog. */
  protected fail(error: string): void {
    this.endGenerating();
    this.base.showErrorDialog(error, () => this._generateImage());
  }
}
