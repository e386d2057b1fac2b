// The fix tool's state: the working copy and its own history of pictures, the brush mask drawn with one
// finger (two fingers pan and zoom), the masked request (Replace with a prompt, or Erase), and leaving
// with or without applying the picture. Canvas and file work come in through `ToolFixDeps`.
//
// A request is over for the tool once it is cancelled (the loading panel's Cancel or the tool closing):
// whatever it answers later changes nothing, and a picture it wrote is deleted.
import { SERVER_MAINTENANCE } from '../../../../api/http.ts';
import type { ImageResult } from '../../../../data/ImageResult.ts';
import { ReplaceData, ReplaceImageHistory, type DrawingPathData, type StrokePoint } from '../../../../data/replace/replace_data.ts';
import type { ImageData } from '../../../../data/realm_model/image_model.ts';
import { CopyImageData } from '../../../../data/realm_model/util/extensions.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { TextEditingController } from '../../../../data/ui/generator/view_handles.ts';
import { Matrix4 } from '../../../../extensions/matrix4.ts';
import { MatrixUtil } from '../../../../extensions/vector_offset_extension.ts';
import type { MaskDrawing, RequestPictures } from '../../../../painter/mask_picture.ts';
import { errorMessage } from '../../../../platform/error_message.ts';
import { isStorageFull } from '../../../../platform/files/fs.ts';
import { logEvent } from '../../../../platform/firebase/analytics.ts';
import type { ScaleEndDetails, ScaleStartDetails, ScaleUpdateDetails } from '../../../../platform/gesture/scale_gesture.ts';
import { log } from '../../../../platform/log.ts';
import { ScreenState } from '../../../../platform/state/screen_state.ts';
import type { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { zoomOf } from '../../../../extensions/pan_zoom.ts';
import { clampZoom, zoomStep } from '../../result_zoom.ts';
import { GenerationRunner, type GenerationRun } from '../../../../repository/generation_runner.ts';

export const FIX_TOOL = 'Fix';
export const USER_CANCEL_REASON = 'User cancel';
export const DISPOSE_REASON = 'Dispose widget';
export const DISCARD = 'Discard';
export const NEW_IMAGE = 'replace tool new image';
export const NO_NEW_IMAGE = 'replace tool no new image';

/** The brush width for a slider position b (0..1): 10 to 100 logical pixels. */
export function brushWidthOf(brushValue: number): number {
  return brushValue * 90 + 10;
}

/** The prompt sheet's answer when it was Generate: the text and the Preserve Details choice; else null. */
export function promptAnswerOf(answer: unknown): { promptText: string; preserveDetails: boolean } | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { promptText, preserveDetails } = answer as Record<string, unknown>;
  if (typeof promptText !== 'string' || typeof preserveDetails !== 'boolean') return null;
  return { promptText, preserveDetails };
}

export type ToolFixWork = Pick<
  ImageGeneratorRepository,
  'initReplaceForProject' | 'replaceObjectImage' | 'copyGeneratedImageToPath' | 'removeAllImageInReplaceTool'
>;

export interface ToolFixDeps {
  /** The result screen's current record. */
  record(): ImageData;
  /** The file of the handed-down history step; none when the result screen has no step yet. */
  snapshotFile: string | null;
  work: ToolFixWork;
  readFile(path: string): Promise<Uint8Array>;
  /** Decodes the bytes (rejects when they do not decode) and makes the request's pictures. */
  requestPictures(bytes: Uint8Array, drawing: MaskDrawing): Promise<RequestPictures>;
  /** Writes the request's two pictures into the record's working folder. */
  saveOriginNMask(record: ImageData, pictures: RequestPictures): Promise<void>;
  updateImage(record: ImageData): Promise<void>;
  onResult(result: DataResult): Promise<void>;
  /** Closes the tool's sheet with a result. */
  close(result?: string): void;
  /** Shows the failure dialog without waiting; "Try again" calls `onTryAgain`. */
  showErrorDialog(error: string, onTryAgain: () => void): void;
  /** Tells the user that Apply could not put the picture in place; "Try again" calls `onTryAgain`. */
  showApplyFailed(error: unknown, onTryAgain: () => void): void;
  deleteFile(path: string): Promise<void>;
  /**
   * Opens the prompt sheet on the tool's text and Preserve Details choice; resolves with what the sheet
   * closed with (nothing on Cancel).
   */
  askPrompt(controller: TextEditingController, preserveDetails: boolean, onPreserveDetailsChanged: (value: boolean) => void): Promise<unknown>;
  now?(): Date;
}

export class ToolFixState extends ScreenState {
  private readonly deps: ToolFixDeps;

  hasMask = false;
  showHistoryBar = false;
  showApplyQuestion = false;
  initHistoryState: ReplaceData | null = null;
  replaceImageHistory: ReplaceImageHistory | null = null;
  brushValue = 0.5;
  isGenerating = false;
  isAdjustingBrush = false;
  isTransforming = false;
  /** Pan and zoom of the picture view: the matrix from box to view coordinates. */
  zoom = Matrix4.identity();
  currentPath: StrokePoint[] = [];
  strokes: DrawingPathData[] = [];
  /** The size of the last mask made for a request. */
  maskImage: { width: number; height: number } | null = null;
  /** The tool's requests: Cancel or closing the tool drops a running one. */
  readonly generations: GenerationRunner;
  preserveDetails = true;
  /** The picture box: the picture view's size, set by the view. */
  boxSize = { width: 0, height: 0 };

  /** The prompt sheet's text; it starts empty each time the sheet opens. */
  readonly promptTextController = new TextEditingController();

  private lastScale = 1;
  private applying = false;
  private askingPrompt = false;
  private sheetClosed = false;

  constructor(deps: ToolFixDeps) {
    super();
    this.deps = deps;
    this.generations = new GenerationRunner({ deleteFile: (path) => deps.deleteFile(path) });
  }

  get snapshotFile(): string | null {
    return this.deps.snapshotFile;
  }

  get brushWidth(): number {
    return brushWidthOf(this.brushValue);
  }

  /** The view's zoom: 1 is the picture fitted to the box. */
  get zoomScale(): number {
    return zoomOf(this.zoom).scale;
  }

  /** The history's current picture; none before the working copy exists. */
  get currentFile(): string | null {
    return this.replaceImageHistory?.state.file ?? null;
  }

  /** A picture other than the working copy is shown. */
  get isChanged(): boolean {
    const history = this.replaceImageHistory;
    return history !== null && history.state !== this.initHistoryState;
  }

  get canUndo(): boolean {
    return this.replaceImageHistory?.canUndo ?? false;
  }

  get canRedo(): boolean {
    return this.replaceImageHistory?.canRedo ?? false;
  }

  // ---- opening ----

  /** Makes the working copy and the history; without a handed-down step the tool stays empty. */
  async initHistoryData(): Promise<void> {
    const file = this.deps.snapshotFile;
    if (!file) {
      log('fix tool opened without a picture');
      return;
    }
    let copy: string;
    try {
      copy = await this.deps.work.initReplaceForProject(this.deps.record(), file);
    } catch (e) {
      log('cannot make the working copy of the fix tool: ' + errorMessage(e));
      return;
    }
    if (this.disposed) return;
    this.setState(() => {
      this.initHistoryState = new ReplaceData(copy);
      this.replaceImageHistory = new ReplaceImageHistory(this.initHistoryState);
    });
  }

  // ---- drawing and zooming ----

  setBoxSize(width: number, height: number): void {
    if (width === this.boxSize.width && height === this.boxSize.height) return;
    this.setState(() => {
      this.boxSize = { width, height };
      this.zoom = clampZoom(this.zoom, { width, height });
    });
  }

  private toBox(point: StrokePoint): StrokePoint {
    return MatrixUtil.transform(this.zoom, point);
  }

  onScaleStart({ localFocalPoint, pointerCount }: ScaleStartDetails): void {
    log('start: ' + pointerCount);
    this.lastScale = 1;
    if (pointerCount > 1) {
      this.setState(() => {
        this.currentPath = [];
        this.isTransforming = true;
      });
      return;
    }
    if (this.isTransforming) return;
    const p = this.toBox(localFocalPoint);
    // A tap leaves a dot: the path starts as one point.
    this.setState(() => {
      this.currentPath = [p];
    });
  }

  onScaleUpdate({ localFocalPoint, focalPointDelta: d, scale, pointerCount }: ScaleUpdateDetails): void {
    if (pointerCount > 1) this.isTransforming = true;
    if (this.isTransforming) {
      const factor = pointerCount > 1 && this.lastScale > 0 ? scale / this.lastScale : 1;
      this.lastScale = scale;
      const next = zoomStep(this.zoom, factor, { x: localFocalPoint.x - d.x, y: localFocalPoint.y - d.y }, d, this.boxSize);
      this.setState(() => {
        this.zoom = next;
      });
      return;
    }
    const p = this.toBox(localFocalPoint);
    this.setState(() => {
      this.currentPath = [...this.currentPath, p];
    });
  }

  onScaleEnd({ pointerCount, pointersLeft }: ScaleEndDetails): void {
    log(`end: ${pointerCount}, ${this.zoomScale}`);
    if (pointersLeft !== 0) {
      this.setState();
      return;
    }
    this.setState(() => {
      this.hasMask = true;
      this.strokes = [...this.strokes, { path: [...this.currentPath], width: this.brushWidth / this.zoomScale }];
      this.currentPath = [];
      this.isTransforming = false;
    });
  }

  /** What the mask painter draws now, over a box of the picture view's size. */
  get maskDrawing(): MaskDrawing {
    return { box: this.boxSize, currentPath: this.currentPath, strokes: this.strokes, brushWidth: this.brushWidth };
  }

  setBrushValue(value: number): void {
    log('Tool replace progress: ' + value);
    this.setState(() => {
      this.brushValue = value;
    });
  }

  setAdjustingBrush(adjusting: boolean): void {
    this.setState(() => {
      this.isAdjustingBrush = adjusting;
    });
  }

  // ---- the bottom bar and the history bar ----

  _clear(): void {
    this.setState(() => {
      this.currentPath = [];
      this.strokes = [];
      this.hasMask = false;
      this.maskImage = null;
    });
  }

  /** Undo (-1) or Redo (+1); with strokes drawn it only clears them. */
  private move(step: -1 | 1): void {
    if (this.hasMask) {
      this._clear();
      return;
    }
    const history = this.replaceImageHistory;
    if (!history) return;
    if (step < 0) history.undo();
    else history.redo();
    this.setState(() => {
      this.showHistoryBar = true;
      this.hasMask = false;
      this.currentPath = [];
      this.strokes = [];
    });
  }

  undo(): void {
    this.move(-1);
  }

  redo(): void {
    this.move(1);
  }

  /** Reset: back to the working copy, with no undo or redo. */
  reset(): void {
    void this._discardEditing();
    this.setState(() => {
      this.showHistoryBar = true;
      this.strokes = [];
      this.currentPath = [];
      this.hasMask = false;
      this.maskImage = null;
    });
  }

  async _discardEditing(): Promise<void> {
    const history = this.replaceImageHistory;
    const first = this.initHistoryState;
    if (!history || !first) return;
    history.clearHistory();
    await history.close();
    if (this.disposed) return;
    this.setState(() => {
      this.replaceImageHistory = new ReplaceImageHistory(first);
    });
  }

  // ---- requests ----

  /** Replace: asks for the prompt, then sends the request; Cancel in the sheet sends nothing. */
  async _onTapReplace(): Promise<void> {
    if (this.isGenerating || this.askingPrompt) return;
    this.askingPrompt = true;
    logEvent('edit_replace');
    let answer: unknown;
    try {
      answer = await this.deps.askPrompt(this.promptTextController, this.preserveDetails, (value) => this.setPreserveDetails(value));
    } finally {
      this.askingPrompt = false;
      this.promptTextController.clear();
    }
    log('string got back: ' + JSON.stringify(answer ?? null));
    const prompt = promptAnswerOf(answer);
    if (prompt && !this.disposed) this._generateImage(prompt.promptText, prompt.preserveDetails);
  }

  /** Erase: the masked area is removed, with no prompt and no details kept. */
  _onTapErase(): void {
    if (this.isGenerating) return;
    this.isGenerating = true;
    logEvent('edit_erase');
    this._generateImage('', false);
  }

  setPreserveDetails(value: boolean): void {
    this.preserveDetails = value;
  }

  /** Starts one request; its outcome is dropped once it is cancelled. */
  _generateImage(promptText: string, preserveDetails: boolean): void {
    if (this.disposed) return;
    const generation = this.generations.start();
    this.setState(() => {
      this.isGenerating = true;
    });
    void this._generateReplacingImage(promptText, preserveDetails, generation);
  }

  async _generateReplacingImage(promptText: string, preserveDetails: boolean, g: GenerationRun): Promise<void> {
    const record = this.deps.record();
    const outcome = await g.run(
      () => this.request(record, promptText, preserveDetails, g),
      (file) => Promise.resolve(file),
    );
    if (outcome.kind === 'failed') {
      this.isGenerating = false;
      this.deps.showErrorDialog(outcome.text, () => this._generateImage(promptText, preserveDetails));
      this.setState();
      return;
    }
    if (outcome.kind !== 'done') return;
    const history = this.replaceImageHistory;
    this.setState(() => {
      history?.setReplaceData(new ReplaceData(outcome.file));
      this.showHistoryBar = this.canRedo || this.canUndo;
      this.hasMask = false;
      this.currentPath = [];
      this.strokes = [];
      this.isGenerating = false;
    });
  }

  /** Reads, decodes and masks the current picture and sends it; an error text when there is nothing to send. */
  private async request(record: ImageData, promptText: string, preserveDetails: boolean, g: GenerationRun): Promise<ImageResult | string> {
    const file = this.currentFile;
    if (!file) {
      log('fix request without a picture: nothing is sent');
      return SERVER_MAINTENANCE;
    }
    const drawing = this.maskDrawing;
    const bytes = await this.deps.readFile(file);
    if (g.abandoned) return SERVER_MAINTENANCE;
    const pictures = await this.deps.requestPictures(bytes, drawing);
    if (g.abandoned) return SERVER_MAINTENANCE;
    this.maskImage = { width: pictures.maskWidth, height: pictures.maskHeight };
    this.deps.saveOriginNMask(record, pictures).catch((e: unknown) => log('cannot write the fix request pictures: ' + errorMessage(e)));
    log(`origin image: ${pictures.width}, ${pictures.height}`);
    log(`mask image: ${pictures.maskWidth}, ${pictures.maskHeight}`);
    return this.deps.work.replaceObjectImage(
      record,
      pictures.image,
      pictures.mask,
      promptText,
      record.style,
      g.token.signal,
      record.seed,
      preserveDetails,
    );
  }

  /** The loading panel's Cancel. */
  cancelRequest(): void {
    this.generations.cancel(USER_CANCEL_REASON);
    this.setState(() => {
      this.isGenerating = false;
    });
  }

  // ---- leaving ----

  /** The close button: asks when the picture changed, else closes. */
  onTapClose(): void {
    if (this.isChanged) this._popOrAskToSaveProject();
    else this.closeSheet();
  }

  /** Closes the sheet once: a second close would take the route beneath it. */
  private closeSheet(result?: string): void {
    if (this.sheetClosed || this.disposed) return;
    this.sheetClosed = true;
    this.deps.close(result);
  }

  _popOrAskToSaveProject(): void {
    this.setState(() => {
      this.showApplyQuestion = true;
    });
  }

  hideApplyQuestion(): void {
    this.setState(() => {
      this.showApplyQuestion = false;
    });
  }

  /** Discard; nothing while Apply is putting the picture in place. */
  discard(): void {
    if (this.applying) return;
    this.closeSheet(DISCARD);
  }

  /** Apply: the shown picture becomes the record's picture and goes back to the result screen. */
  async doneReplacingImage(): Promise<void> {
    if (this.applying) return;
    this.applying = true;
    const record = this.deps.record();
    const file = this.currentFile;
    if (!this.isChanged || !file) {
      log(NO_NEW_IMAGE);
      this.closeSheet(NO_NEW_IMAGE);
      this.deps.work.removeAllImageInReplaceTool(record).catch((e: unknown) => log('cannot remove the fix folder: ' + errorMessage(e)));
      return;
    }
    const copy = CopyImageData.copy(record, { dateModified: this.deps.now?.() ?? new Date() });
    try {
      await this.deps.work.copyGeneratedImageToPath(file, copy, { deleteGeneratedFile: false });
    } catch (e) {
      // Nothing was applied: the tool stays, with its picture, so the user can try again or discard.
      log('cannot put the fixed picture in place: ' + errorMessage(e));
      this.applyFailed(e);
      return;
    }
    log('tool replace update image updateImage');
    try {
      await this.deps.updateImage(copy);
    } catch (e) {
      log('cannot write the record: ' + errorMessage(e));
    }
    try {
      await this.deps.onResult({ generatedFile: file, imageData: copy, tool: FIX_TOOL });
    } catch (e) {
      log('cannot hand the fixed picture back: ' + errorMessage(e));
      if (isStorageFull(e)) {
        // The screen put its picture back: the tool stays, with its picture, for another try.
        this.applyFailed(e);
        return;
      }
    }
    this.closeSheet(NEW_IMAGE);
  }

  /** Apply took nothing: the question goes, and the user is told, with "Try again" applying anew. */
  private applyFailed(e: unknown): void {
    this.applying = false;
    this.setState(() => {
      this.showApplyQuestion = false;
    });
    this.deps.showApplyFailed(e, () => void this.doneReplacingImage());
  }

  dispose(): void {
    this.generations.dispose(DISPOSE_REASON);
    void this.replaceImageHistory?.close();
    this.promptTextController.dispose();
    this.markDisposed();
  }
}
