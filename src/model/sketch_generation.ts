// What the sketch to image screen and the result screen's sketch tool share around their canvas: the
// working record and its prompt round trip, and the bookkeeping of a generation. Each generation owns
// its token and operation; one that is called off (Cancel, a newer one, leaving) changes nothing.
import type { GeneratorV2Result } from '../app_routes.ts';
import type { ImageData } from '../data/realm_model/image_model.ts';
import { errorMessage } from '../platform/error_message.ts';
import { logEvent } from '../platform/firebase/analytics.ts';
import { log } from '../platform/log.ts';
import { ScreenState } from '../platform/state/screen_state.ts';
import type { SketchCanvasState } from './sketch_canvas_state.ts';
import { Generation } from '../repository/generation_runner.ts';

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
  generationToken: AbortController | null = null;
  generationOperation: Generation | null = null;
  private readonly base: SketchGenerationDeps;
  private readonly unsubscribeCanvas: () => void;

  protected constructor(base: SketchGenerationDeps, canvas: SketchCanvasState) {
    super();
    this.base = base;
    this.canvas = canvas;
    this.unsubscribeCanvas = canvas.subscribe(() => this.setState());
  }

  protected now(): Date {
    return this.base.now?.() ?? new Date();
  }

  /** Leaving calls the running generation off with `reason`. */
  protected disposeWith(reason: string): void {
    if (this.disposed) return;
    this.generationToken?.abort(reason);
    this.generationOperation?.cancel();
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
  protected startGeneration(): Generation | null {
    if (this.isGenerating || this.disposed) return null;
    this.generationToken?.abort();
    this.generationOperation?.cancel();
    const generation = new Generation(new AbortController());
    this.generationToken = generation.token;
    this.generationOperation = generation;
    this.setState(() => {
      this.isGenerating = true;
    });
    return generation;
  }

  protected isAbandoned(generation: Generation): boolean {
    return generation.cancelled || this.disposed;
  }

  protected endGenerating(): void {
    this.setState(() => {
      this.isGenerating = false;
    });
  }

  /** The loading panel's Cancel: editable again at once; the request's end is dropped. */
  onCancelGeneration(): void {
    const generation = this.generationOperation;
    if (!generation || generation.cancelled) return;
    generation.token.abort(CANCEL_BY_USER);
    generation.cancel();
    this.endGenerating();
  }

  abstract _generateImage(): void;

  /** A request that ended without a picture: logged once, then the dialog. */
  protected fail(generation: Generation, error: string): void {
    logEvent('generate_failed');
    generation.token.abort(error);
    generation.cancel();
    this.endGenerating();
    this.base.showErrorDialog(error, () => this._generateImage());
  }

  protected async discard(path: string): Promise<void> {
    try {
      await this.base.deleteFile(path);
    } catch (e) {
      log(`could not delete ${path}: ${errorMessage(e)}`);
    }
  }
}
