// The expand tool's state: the picture and the frame around it on the canvas, the tool's own history of
// pictures, the running request and the hand-back. Plain TypeScript so it can be driven without a view;
// the view subscribes and re-renders.
import type { ImageResult } from '../../../../data/ImageResult.ts';
import { ExpandData, ExpandImageCubit } from '../../../../data/expand/expand_data.ts';
import { ImageData } from '../../../../data/realm_model/image_model.ts';
import { CopyImageData } from '../../../../data/realm_model/util/extensions.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import type { ImageDataCubit } from '../../../../data/ui/result/image_data_cubit.ts';
import { UiImageLoader } from '../../../../image_loader/image_loader.ts';
import type { PaintableImage } from '../../../../painter/image_painter.ts';
import { runSpring } from '../../../../platform/animation/spring.ts';
import { errorMessage } from '../../../../platform/error_message.ts';
import { isStorageFull, joinPath, readFile, writeFile } from '../../../../platform/files/fs.ts';
import { log } from '../../../../platform/log.ts';
import { STORAGE_FULL, type ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import {
  MAX_SCALE,
  MIN_SCALE,
  START_SCALE,
  bottom,
  dragHandle,
  imageAndExpandBoxIsTheSame,
  pinch,
  right,
  scaleAbout,
  springTarget,
  springVelocity,
  startRect,
  translate,
  type Point,
  type Rect,
  type Side,
  type Size,
} from './expand_geometry.ts';
import { pngBytes, rendered, renderedOriginWithMask } from './expand_pictures.ts';
import { GenerationRunner, type GenerationRun } from '../../../../repository/generation_runner.ts';

export const TOOL_NAME = 'Expand';
/**
 * This and `DISPOSE_REASON` are passed to `abort`, so whoever holds the signal can read from
 * `signal.reason` why the request ended.
 */
export const USER_CANCEL_REASON = 'User cancel';
export const DISPOSE_REASON = 'Dispose widget';
export const ORIGIN_FILE = '_origin.png';
export const MASK_FILE = '_mask.png';

/** What the tool needs of the image generator repository. */
export type ExpandWork = Pick<
  ImageGeneratorRepository,
  'initExpandForProject' | 'expandImage' | 'copyGeneratedImageToPath' | 'removeAllImageInExpandTool' | 'toolExpandDirectory'
>;

/** A decoded picture; closed when it is no longer shown. */
export type DecodedPicture = PaintableImage & { close?(): void };

/**
 * What the state needs from outside. The optional members have fallbacks: `decodeFile` for
 * decoding, the repository's own removal for deleting and the current time for the date; `frames`
 * goes to `runSpring` as it is.
 */
export interface ToolExpandDeps {
  work: ExpandWork;
  imageDataCubit: ImageDataCubit;
  /** The current step's picture on the result screen; none while the screen has no history. */
  snapshotFile: string | null;
  onResult(result: DataResult): Promise<void>;
  /** Closes the sheet. */
  close(): void;
  /** Stores the record in the library (`AlbumModel.updateImage`). */
  updateImage(record: ImageData): Promise<void> | void;
  /** Shows the failure dialog without waiting; "Try again" calls `onTryAgain`. */
  showErrorDialog(error: string, onTryAgain: () => void): void;
  decode?: (path: string) => Promise<DecodedPicture>;
  deleteFile?: (path: string) => Promise<void>;
  frames?: Parameters<typeof runSpring>[3];
  now?: () => Date;
}

const ZERO: Point = { x: 0, y: 0 };
const EMPTY: Rect = { left: 0, top: 0, width: 0, height: 0 };

async function decodeFile(path: string): Promise<DecodedPicture> {
  return UiImageLoader.loadImageOriginal(await readFile(path));
}

const rectText = (r: Rect) => `Rect.fromLTRB(${r.left}, ${r.top}, ${right(r)}, ${bottom(r)})`;

export class ToolExpandState {
  gestureStartPoint: Point = ZERO;
  canvasSize: Size = { width: 0, height: 0 };
  image: DecodedPicture | null = null;
  startExpandRect: Rect = EMPTY;
  startImageRect: Rect = EMPTY;
  readonly minScale = MIN_SCALE;
  readonly maxScale = MAX_SCALE;
  readonly imageDataCubit: ImageDataCubit;
  readonly snapshotFile: string | null;
  expandRect: Rect = EMPTY;
  imageRect: Rect = EMPTY;
  imageSize: Size = { width: 0, height: 0 };
  expandImageHistory: ExpandImageCubit | null = null;
  initExpandImageState: ExpandData | null = null;
  isGenerating = false;
  maskImage: OffscreenCanvas | null = null;
  /** The tool's requests: Cancel or closing the tool drops a running one. */
  readonly generations: GenerationRunner;
  scale = START_SCALE;
  baseScale = 1;
  /** The picture is laid out on the canvas. */
  laidOut = false;
  /** The handle being dragged: where its finger went down and is now, and the frame at its start. */
  private handle: { side: Side; startPoint: Point; lastPoint: Point; startExpandRect: Rect } | null = null;
  /** The running pinch's last applied focal point and total scale. */
  private pinchApplied: { focalPoint: Point; scale: number } | null = null;

  private readonly deps: ToolExpandDeps;
  private spring: { stop(): void } | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;
  /**
   * Set for the length of an Apply and cleared only when copying the file fails. After a success
   * it stays set, so a second tap cannot hand the picture back twice.
   */
  private applying = false;
  /**
   * Number of the newest picture load. A load that finishes with an older number throws its
   * picture away.
   */
  private pictureLoads = 0;

  constructor(deps: ToolExpandDeps) {
    this.deps = deps;
    this.imageDataCubit = deps.imageDataCubit;
    this.snapshotFile = deps.snapshotFile;
    this.generations = new GenerationRunner({ deleteFile: deps.deleteFile });
  }

  // ---- view subscription ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * An arrow function held in a field, like `subscribe`: it keeps `this` when the view passes it
   * on bare, and it is the same function on each render, so React does not resubscribe every time.
   */
  getVersion = (): number => this.version;

  /**
   * Publishes the changed fields. After `dispose` it does nothing, so work that finishes late
   * cannot wake a closed view. The listeners are copied first because one of them may unsubscribe
   * while the loop runs.
   */
  private rebuild(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  // ---- what the view shows ----

  get _imageAndExpandBoxIsTheSame(): boolean {
    return imageAndExpandBoxIsTheSame(this.expandRect, this.imageRect);
  }

  get canUndo(): boolean {
    return this.expandImageHistory?.canUndo ?? false;
  }

  get canRedo(): boolean {
    return this.expandImageHistory?.canRedo ?? false;
  }

  /** Confirm needs the working copy, and one request at a time. */
  get canConfirm(): boolean {
    return this.expandImageHistory !== null && !this.isGenerating;
  }

  /**
   * True only with a working copy and while no hand-back is running.
   */
  get canApply(): boolean {
    return this.expandImageHistory !== null && !this.applying;
  }

  // ---- opening ----

  /** Makes the working copy and its history. */
  async initState(): Promise<void> {
    // Without a snapshot there is no working copy and no history, so Confirm and Apply stay
    // disabled.
    const file = this.snapshotFile;
    if (!file) return;
    log('image: ' + file);
    await this.initHistoryData(file);
  }

  async initHistoryData(file: string): Promise<void> {
    const record = this.imageDataCubit.state;
    let copy: string;
    try {
      // If this fails the history stays null. The picture can still be shown and framed, but the
      // frame cannot be confirmed.
      copy = await this.deps.work.initExpandForProject(record, file);
    } catch (e) {
      log('error when making the expand working copy: ' + errorMessage(e));
      return;
    }
    if (this.disposed) return;
    log('new History: ' + copy);
    this.initExpandImageState = new ExpandData(copy);
    // The history gets the same object as `initExpandImageState`, not an equal one; the identity
    // check in `doneReplacingImage` depends on that.
    this.expandImageHistory = new ExpandImageCubit(this.initExpandImageState);
    this.rebuild();
  }

  /** After the first frame: shows the step's picture at the start layout, `measure` giving the canvas size. */
  async firstFrame(measure: () => Size): Promise<void> {
    const file = this.snapshotFile;
    if (!file) return;
    await this.showPicture(file, measure);
  }

  /** Decodes `file` into the shown picture at the start layout; a newer load wins. False when not shown. */
  private async showPicture(file: string, measure?: () => Size): Promise<boolean> {
    // Each load takes a number before it awaits. Two quick undos may take 2 and 3; whichever
    // decodes first, load 2 finds the counter at 3 and drops its picture, so the last step wins.
    const load = ++this.pictureLoads;
    let picture: DecodedPicture;
    try {
      picture = await (this.deps.decode ?? decodeFile)(file);
    } catch (e) {
      log('error when decoding the picture: ' + errorMessage(e));
      return false;
    }
    if (this.disposed || load !== this.pictureLoads) {
      // Nobody else holds this picture yet, so it has to be closed here or its memory would stay
      // taken.
      picture.close?.();
      return false;
    }
    // The picture goes in before the layout, because `startLayout` works from the `imageSize` set
    // here.
    this.setPicture(picture);
    // Only the first load brings a `measure`; undo and redo reuse the canvas size it stored.
    if (measure) this.canvasSize = measure();
    this.startLayout();
    this.rebuild();
    return true;
  }

  private setPicture(picture: DecodedPicture): void {
    // The state owns the shown picture and closes the one it replaces. The comparison keeps it
    // from closing a picture that is being set again.
    if (this.image !== picture) this.image?.close?.();
    this.image = picture;
    this.imageSize = { width: picture.width, height: picture.height };
  }

  private startLayout(): void {
    if (this.canvasSize.width <= 0 || this.canvasSize.height <= 0 || this.imageSize.width <= 0) return;
    this.stopSpring();
    this.scale = START_SCALE;
    this.imageRect = startRect(this.imageSize, this.canvasSize);
    this.expandRect = this.imageRect;
    this.laidOut = true;
    // A finger still on the canvas goes on from the new layout.
    this.rebaseHandle();
    this.rebasePinch();
  }

  // ---- handles ----
  // A handle and the pinch may run at once (one finger on the picture, one on a handle). Each keeps a
  // start of its own, and each takes over what the other changed since: no finger makes the other's
  // rectangles jump.

  /** Takes the press unless another handle is held. */
  onHandleStart(side: Side, position: Point): boolean {
    if (this.handle) return false;
    if (side === 'bottom') log('donw');
    if (side === 'top') log('top start: ' + JSON.stringify(position));
    this.handle = { side, startPoint: position, lastPoint: position, startExpandRect: this.expandRect };
    return true;
  }

  onHandleMove(side: Side, position: Point): void {
    const h = this.handle;
    if (h?.side !== side) return;
    const d = { x: position.x - h.startPoint.x, y: position.y - h.startPoint.y };
    if (side === 'bottom') log('moved bottom: ' + (bottom(h.startExpandRect) + d.y) + ';');
    if (side === 'top') log('move top: ' + (h.startExpandRect.top + d.y) + ', image top:' + this.imageRect.top + ' ');
    h.lastPoint = position;
    this.expandRect = dragHandle(side, h.startExpandRect, this.imageRect, d);
    this.rebasePinch();
    this.rebuild();
  }

  onHandleEnd(side: Side): void {
    if (this.handle?.side === side) this.handle = null;
  }

  /** The held handle goes on from the frame as it is now, where its finger is now. */
  private rebaseHandle(): void {
    const h = this.handle;
    if (h) this.handle = { ...h, startPoint: h.lastPoint, startExpandRect: this.expandRect };
  }

  // ---- pinch and drag ----

  _startScale(focalPoint: Point): void {
    this.stopSpring();
    this.gestureStartPoint = focalPoint;
    this.baseScale = this.scale;
    this.startExpandRect = this.expandRect;
    this.startImageRect = this.imageRect;
    this.pinchApplied = { focalPoint, scale: 1 };
  }

  _updateScale(focalPoint: Point, scale: number): void {
    log('_scale ' + scale);
    log('_isFitVertically ' + String(this.imageSize.width / this.imageSize.height < this.canvasSize.width / this.canvasSize.height));
    const next = pinch(this, focalPoint, scale);
    if (!next) {
      log('allowScale');
    } else {
      this.imageRect = next.imageRect;
      this.expandRect = next.expandRect;
      this.scale = next.scale;
      this.pinchApplied = { focalPoint, scale };
      this.rebaseHandle();
    }
    this.rebuild();
  }

  /** The running pinch's start made to give the rectangles and scale as they are now (after a handle moved the frame). */
  private rebasePinch(): void {
    const p = this.pinchApplied;
    if (!p) return;
    const t = { x: this.gestureStartPoint.x - p.focalPoint.x, y: this.gestureStartPoint.y - p.focalPoint.y };
    const back = (r: Rect) => translate(scaleAbout(r, p.focalPoint, 1 / p.scale), t);
    this.startExpandRect = back(this.expandRect);
    this.startImageRect = back(this.imageRect);
    this.baseScale = this.scale / p.scale;
  }

  _endScale(velocity: Point): void {
    this.pinchApplied = null;
    log('end');
    log(`image rect: ${rectText(this.imageRect)}, Size(${this.imageRect.width}, ${this.imageRect.height})`);
    log(`expand rect ${rectText(this.expandRect)}, Size(${this.expandRect.width}, ${this.expandRect.height})`);
    this._toCenterAnimation(velocity);
  }

  /** Springs the picture back until the canvas centre lies on it. */
  _toCenterAnimation(velocity: Point): void {
    this.stopSpring();
    // No target means the picture already lies well, so no spring is started.
    const target = springTarget(this.imageRect, this.canvasSize);
    if (!target) return;
    const from = { x: this.imageRect.left, y: this.imageRect.top };
    this.spring = runSpring(
      springVelocity(velocity, this.canvasSize),
      (t) => this._onToCenterReset({ x: from.x + (target.x - from.x) * t, y: from.y + (target.y - from.y) * t }),
      () => {
        // Clears the field when the spring has run out, so `isSpringRunning` turns false without a
        // call to `stopSpring`.
        this.spring = null;
      },
      this.deps.frames,
    );
  }

  /** One tick of the spring: both rectangles move so the picture's corner is at `corner`. */
  _onToCenterReset(corner: Point): void {
    const d = { x: corner.x - this.imageRect.left, y: corner.y - this.imageRect.top };
    this.imageRect = translate(this.imageRect, d);
    this.expandRect = translate(this.expandRect, d);
    this.rebaseHandle();
    this.rebuild();
  }

  get isSpringRunning(): boolean {
    return this.spring !== null;
  }

  private stopSpring(): void {
    this.spring?.stop();
    this.spring = null;
  }

  // ---- the request ----

  _onTapConfirm(): void {
    // Reached from the Confirm button and from "Try again" in the failure dialog.
    this._generateImage();
  }

  _generateImage(): void {
    if (!this.canConfirm || this.disposed) return;
    const generation = this.generations.start();
    this.isGenerating = true;
    this.rebuild();
    void this._generateExpandedImage(generation);
  }

  async _generateExpandedImage(g: GenerationRun): Promise<void> {
    const history = this.expandImageHistory;
    if (!history) return;
    const outcome = await g.run(
      () => this.request(g, history.state.file),
      async (file, kept) => {
        const picture = await (this.deps.decode ?? decodeFile)(file);
        if (kept.abandoned) picture.close?.();
        return picture;
      },
    );
    if (outcome.kind === 'done') {
      history.setState(new ExpandData(outcome.file));
      this.pictureLoads++;
      this.setPicture(outcome.value);
      this.startLayout();
      this.isGenerating = false;
      this.rebuild();
      return;
    }
    if (outcome.kind !== 'failed') return;
    this.isGenerating = false;
    this.deps.showErrorDialog(outcome.text, () => this._onTapConfirm());
    this.rebuild();
  }

  /** Builds the two pictures from the shown state's file and sends them; null when abandoned first. */
  private async request(g: GenerationRun, file: string): Promise<ImageResult | null> {
    const source = await (this.deps.decode ?? decodeFile)(file);
    let origin: OffscreenCanvas;
    let mask: OffscreenCanvas;
    try {
      mask = rendered(source, this.imageRect, this.expandRect);
      origin = renderedOriginWithMask(source, this.imageRect, this.expandRect);
      log('outputSize.height: ' + origin.height + ', ' + origin.width);
      log('imageRect = ' + rectText(translate(this.imageRect, { x: -this.expandRect.left, y: -this.expandRect.top })));
      log('origin image: ' + source.width + ', ' + source.height);
      log('mask image: ' + mask.width + ', ' + mask.height);
    } finally {
      source.close?.();
    }
    this.maskImage = mask;
    const [originPng, maskPng] = await Promise.all([pngBytes(origin), pngBytes(mask)]);
    void this.saveOriginNMask(originPng, maskPng);
    if (g.abandoned) return null;
    const record = this.imageDataCubit.state;
    return this.deps.work.expandImage(
      record,
      originPng,
      maskPng,
      ImageData.includingPromptText(record),
      ImageData.excludingPromptText(record),
      record.style,
      g.token.signal,
      record.seed,
    );
  }

  /** Keeps the last request's two pictures in the working folder; a failure is only logged. */
  async saveOriginNMask(origin: Uint8Array, mask: Uint8Array): Promise<void> {
    try {
      // One folder per record id with fixed file names, so the next request for that record writes
      // to the same two files.
      const folder = joinPath(await this.deps.work.toolExpandDirectory, this.imageDataCubit.state.id);
      await Promise.all([writeFile(joinPath(folder, ORIGIN_FILE), origin), writeFile(joinPath(folder, MASK_FILE), mask)]);
    } catch (e) {
      log('error when saving the expand pictures: ' + errorMessage(e));
    }
  }

  /** The loading panel's Cancel: the request is over for the tool. */
  cancelRequest(): void {
    this.isGenerating = false;
    this.generations.cancel(USER_CANCEL_REASON);
    this.rebuild();
  }

  // ---- editing and history ----

  /** Sets the frame back onto the picture. */
  _cancelEditing(): void {
    this.stopSpring();
    this.expandRect = this.imageRect;
    this.rebaseHandle();
    this.rebasePinch();
    this.rebuild();
  }

  _undo(): void {
    const history = this.expandImageHistory;
    if (!history?.canUndo) return;
    // The history steps at once and the picture follows when it is decoded. The `rebuild()` at the
    // end updates the buttons in the meantime, while the old picture is still on the canvas.
    history.undo();
    void this.showPicture(history.state.file);
    this.rebuild();
  }

  _redo(): void {
    const history = this.expandImageHistory;
    if (!history?.canRedo) return;
    history.redo();
    void this.showPicture(history.state.file);
    this.rebuild();
  }

  /** Apply: hands the shown picture back when it is one the service made, then empties the working folder. */
  async doneReplacingImage(): Promise<void> {
    if (!this.canApply) return;
    this.applying = true;
    this.rebuild();
    const record = this.imageDataCubit.state;
    const history = this.expandImageHistory;
    const current = history?.state;
    if (!current || current === this.initExpandImageState) {
      log('replace tool no new image');
      this.deps.close();
      await this.removeWorkingFolder(record);
      return;
    }
    const copy = CopyImageData.copy(record, { dateModified: this.deps.now?.() ?? new Date() });
    try {
      await this.deps.work.copyGeneratedImageToPath(current.file, copy, { deleteGeneratedFile: false });
    } catch (e) {
      // Nothing is handed back; the sheet and the working folder stay.
      log('error when copying the expanded picture: ' + errorMessage(e));
      this.applyFailed(e);
      return;
    }
    try {
      await this.deps.updateImage(copy);
    } catch (e) {
      log('error when storing the record: ' + errorMessage(e));
    }
    // The screen reads the file until its hand-back is done; only then may the folder go.
    try {
      await this.deps.onResult({ generatedFile: current.file, imageData: copy, tool: TOOL_NAME });
    } catch (e) {
      log('error when handing the expanded picture back: ' + errorMessage(e));
      if (isStorageFull(e)) {
        this.applyFailed(e);
        return;
      }
    }
    this.deps.close();
    await this.removeWorkingFolder(record);
  }

  /** Apply took nothing: the sheet stays, and a full storage is told, for another try. */
  private applyFailed(e: unknown): void {
    this.applying = false;
    this.rebuild();
    if (isStorageFull(e) && !this.disposed) this.deps.showErrorDialog(STORAGE_FULL, () => void this.doneReplacingImage());
  }

  private async removeWorkingFolder(record: ImageData): Promise<void> {
    // Failures are only logged, so a folder that cannot be removed does not turn a finished Apply
    // into an error.
    try {
      await this.deps.work.removeAllImageInExpandTool(record);
    } catch (e) {
      log('error when removing the expand folder: ' + errorMessage(e));
    }
  }

  // ---- closing ----

  dispose(): void {
    if (this.disposed) return;
    this.stopSpring();
    this.generations.dispose(DISPOSE_REASON);
    this.disposed = true;
    this.listeners.clear();
  }
}
