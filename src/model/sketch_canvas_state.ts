// The sketch canvas's state as plain TypeScript, shared by the sketch to image screen and the result
// screen's sketch tool (each keeps its own): the drawing and its history, the view, the live stroke and
// cursor, the pen and eraser sizes, the ratio, and the placing of an imported picture. Views read the
// fields and redraw on `subscribe`.
import { CropTool, cropToolList } from '../constant/result/crop_tool.ts';
import { Blend, DrawingData, mapPoints, UploadImageData, PathData, type Point } from '../data/drawing/drawing.ts';
import { DrawCubit } from '../data/drawing/sketch_bloc.ts';
import { inverted, pinchTransform } from '../extensions/pan_zoom.ts';
import { Matrix4 } from '../extensions/matrix4.ts';
import { SketchToImagePainter } from '../painter/sketch_painter.ts';
import { errorMessage } from '../platform/error_message.ts';
import type { ScaleEndDetails, ScaleStartDetails, ScaleUpdateDetails } from '../platform/gesture/scale_gesture.ts';
import { log } from '../platform/log.ts';
import type { ImageSource, PickImage } from '../platform/picker/image_picker.ts';
import { ScreenState } from '../platform/state/screen_state.ts';

export const PEN_TAB = 0;
export const ERASER_TAB = 1;
/** The longer side of the picture a request sends. */
export const RENDER_LONG_SIDE = 512;
/** The frame's margin inside the area its host gives it. */
export const FRAME_MARGIN = 20;

export interface Shape {
  readonly width: number;
  readonly height: number;
}

export interface SketchCanvasDeps {
  pickImage: PickImage;
  /** The picked photo as line art (black and white, at most 1200 px on its longer side). */
  toLineArt(file: Blob): Promise<ImageBitmap>;
  devicePixelRatio?: () => number;
}

export function penWidthOf(value: number): number {
  return value * 47 + 3;
}

export function eraserWidthOf(value: number): number {
  return value * 70 + 30;
}

/** The number shown for a brush value 0..1: 1 to 100. */
export function brushLabelOf(value: number): string {
  return String(Math.round(value * 99 + 1));
}

/** The largest box of the aspect inside `area` less the margin on every side. */
export function frameSizeIn(area: Shape, aspect: number): Shape {
  const w = Math.max(0, area.width - 2 * FRAME_MARGIN);
  const h = Math.max(0, area.height - 2 * FRAME_MARGIN);
  if (w <= 0 || h <= 0 || !(aspect > 0)) return { width: 0, height: 0 };
  return w / h > aspect ? { width: h * aspect, height: h } : { width: w, height: w / aspect };
}

/** The request picture's pixel size for a frame aspect: 512 on the longer side, the other rounded down. */
export function renderSizeOf(aspect: number): Shape {
  return aspect > 1
    ? { width: RENDER_LONG_SIDE, height: Math.floor(RENDER_LONG_SIDE / aspect) }
    : { width: Math.floor(RENDER_LONG_SIDE * aspect), height: RENDER_LONG_SIDE };
}

export class SketchCanvasState extends ScreenState {
  private readonly deps: SketchCanvasDeps;

  canvasRatio: CropTool;
  readonly drawCubit = new DrawCubit();
  viewTransform = Matrix4.identity();
  livePath: Point[] = [];
  cursor: Point | null = null;
  penValue = 0;
  eraserValue = 0;
  /** The tab selector: 0 pen, 1 eraser. */
  selectedPenTool = PEN_TAB;
  isImportMode = false;
  importImage: ImageBitmap | null = null;
  importTransform = Matrix4.identity();
  gestureStartTransform = Matrix4.identity();
  gestureStartFocalPoint: Point = { x: 0, y: 0 };
  isRatioPopupOpen = false;
  isBrushPopupOpen = false;
  isImportPopupOpen = false;
  /** The frame is moving to a new ratio's shape; other size changes (layout) take effect at once. */
  isRatioAnimating = false;
  /** The area the host gives the canvas panel, in logical pixels; the view keeps it current. */
  areaSize: Shape = { width: 0, height: 0 };
  private importing = 0;
  /** The last gesture ended with fingers still down: the next one-finger gesture is one of those. */
  private resumed = false;
  /** A finger left over from a multi-finger gesture: its stroke starts only once it moves. */
  private awaitingMove = false;
  private unsubscribe: () => void;

  constructor(deps: SketchCanvasDeps, canvasRatio: CropTool = cropToolList[0]!) {
    super();
    this.deps = deps;
    this.canvasRatio = canvasRatio;
    this.unsubscribe = this.drawCubit.subscribe(() => this.setState());
  }

  dispose(): void {
    if (this.disposed) return;
    this.importing++;
    this.unsubscribe();
    this.importImage?.close();
    this.importImage = null;
    void this.drawCubit.close();
    this.markDisposed();
  }

  get drawing(): DrawingData {
    return this.drawCubit.state;
  }

  get blend(): Blend {
    return this.selectedPenTool === PEN_TAB ? Blend.draw : Blend.clear;
  }

  get _currentBrushStrokeWidth(): number {
    if (this.selectedPenTool === PEN_TAB) return penWidthOf(this.penValue);
    if (this.selectedPenTool === ERASER_TAB) return eraserWidthOf(this.eraserValue);
    return 0;
  }

  /** The selected tool's value 0..1. */
  get brushValue(): number {
    return this.selectedPenTool === PEN_TAB ? this.penValue : this.eraserValue;
  }

  get brushLabel(): string {
    return brushLabelOf(this.brushValue);
  }

  /** The frame's size at the canvas ratio (the size it is animating to while the ratio changes). */
  get frameSize(): Shape {
    return frameSizeIn(this.areaSize, this.canvasRatio.width / this.canvasRatio.height);
  }

  setAreaSize(size: Shape): void {
    if (size.width === this.areaSize.width && size.height === this.areaSize.height) return;
    this.setState(() => {
      this.areaSize = size;
    });
  }

  /** The painter of the canvas as shown. */
  painter(withPendingImage = true): SketchToImagePainter {
    return new SketchToImagePainter(
      this.drawing.items,
      this.livePath,
      this.blend,
      this.cursor,
      withPendingImage ? this.importImage : null,
      this._currentBrushStrokeWidth,
      this.viewTransform.clone(),
      this.importTransform.clone(),
    );
  }

  // ---- controls ----

  selectTab(tab: number): void {
    this.setState(() => {
      this.selectedPenTool = tab;
    });
  }

  setBrushValue(value: number): void {
    const v = Math.min(1, Math.max(0, value));
    this.setState(() => {
      if (this.selectedPenTool === PEN_TAB) this.penValue = v;
      else {
        log('erase changing');
        this.eraserValue = v;
      }
    });
  }

  setBrushPopupOpen(open: boolean): void {
    this.setState(() => {
      this.isBrushPopupOpen = open;
    });
  }

  _onTapRatioButton(): void {
    this.setState(() => {
      this.isRatioPopupOpen = true;
    });
  }

  closeRatioPopup(): void {
    this.setState(() => {
      this.isRatioPopupOpen = false;
    });
  }

  /** A new frame shape (the frame animates to it); the drawing and the view stay as they are. */
  setCanvasRatio(ratio: CropTool): void {
    this.setState(() => {
      if (ratio.width !== this.canvasRatio.width || ratio.height !== this.canvasRatio.height) this.isRatioAnimating = true;
      this.canvasRatio = ratio;
    });
  }

  endRatioAnimation(): void {
    if (!this.isRatioAnimating) return;
    this.setState(() => {
      this.isRatioAnimating = false;
    });
  }

  setImportPopupOpen(open: boolean): void {
    this.setState(() => {
      this.isImportPopupOpen = open;
    });
  }

  // ---- drawing gestures ----

  _startScale({ localFocalPoint: p, pointerCount }: ScaleStartDetails): void {
    const resumed = this.resumed;
    this.resumed = false;
    this.awaitingMove = false;
    this.setState(() => {
      if (pointerCount === 1 && resumed) {
        this.awaitingMove = true;
      } else if (pointerCount === 1) {
        this.cursor = p;
        // A tap without movement still leaves a dot.
        this.livePath = [p, p];
      } else {
        this.livePath = [];
        this.cursor = null;
        this.gestureStartTransform = this.viewTransform.clone();
        this.gestureStartFocalPoint = p;
      }
    });
  }

  _updateScale({ localFocalPoint: p, pointerCount, scale, rotation }: Pick<ScaleUpdateDetails, 'localFocalPoint' | 'pointerCount' | 'scale' | 'rotation'>): void {
    this.setState(() => {
      if (pointerCount === 1 && this.awaitingMove) {
        this.awaitingMove = false;
        this.cursor = p;
        this.livePath = [p, p];
      } else if (pointerCount === 1) {
        this.cursor = p;
        this.livePath = [...this.livePath, p];
      } else {
        this.livePath = [];
        this.viewTransform = pinchTransform(this.gestureStartTransform, this.gestureStartFocalPoint, p, scale, rotation);
      }
    });
  }

  /** A stroke enters the history only once the last finger has lifted. */
  _endScale({ pointersLeft }: Pick<ScaleEndDetails, 'pointersLeft'>): void {
    log(`end scale ${pointersLeft}`);
    this.resumed = pointersLeft > 0;
    if (pointersLeft > 0 || this.awaitingMove) {
      // A finger left over that never moved drew nothing.
      this.awaitingMove = false;
      this.setState();
      return;
    }
    const inverse = inverted(this.viewTransform);
    const path = mapPoints(this.livePath, inverse);
    const width = this._currentBrushStrokeWidth * inverse.getMaxScaleOnAxis();
    const item = new PathData(this.blend, path, width);
    this.livePath = [];
    this.cursor = null;
    this.drawCubit.emit(this.drawing.appended(item));
    this.setState();
  }

  // ---- placing an imported picture ----

  _startScaleImage({ localFocalPoint }: ScaleStartDetails): void {
    this.gestureStartTransform = this.importTransform.clone();
    this.gestureStartFocalPoint = localFocalPoint;
  }

  _updateScaleImage({ localFocalPoint, scale, rotation }: Pick<ScaleUpdateDetails, 'localFocalPoint' | 'scale' | 'rotation'>): void {
    log(`rotation:${rotation}`);
    log(`translate: Offset(${localFocalPoint.x - this.gestureStartFocalPoint.x}, ${localFocalPoint.y - this.gestureStartFocalPoint.y})`);
    this.setState(() => {
      this.importTransform = pinchTransform(this.gestureStartTransform, this.gestureStartFocalPoint, localFocalPoint, scale, rotation);
    });
    log(`transformMatrix: ${this.importTransform.getMaxScaleOnAxis()}`);
  }

  /** Picks a picture, turns it into line art and starts placing it, its height fitting the frame. */
  async uploadImage(source: ImageSource): Promise<void> {
    const job = ++this.importing;
    this.setState(() => {
      this.isImportPopupOpen = false;
    });
    const file = await this.deps.pickImage(source);
    if (job !== this.importing || this.disposed) return;
    if (!file) {
      this.setState(() => {
        this.isImportMode = false;
      });
      return;
    }
    let image: ImageBitmap;
    try {
      image = await this.deps.toLineArt(file);
    } catch (e) {
      log(`the picked picture cannot be imported: ${errorMessage(e)}`);
      return;
    }
    if (job !== this.importing || this.disposed) {
      image.close();
      return;
    }
    const frame = this.frameSize;
    const k = frame.height > 0 && image.height > 0 ? frame.height / image.height : 1;
    this.setState(() => {
      this.importImage?.close();
      this.importImage = image;
      this.importTransform = Matrix4.identity().scale(k);
      this.isImportMode = true;
    });
  }

  /** Done: the picture becomes a layer where it is shown. */
  _onTapDone(): void {
    const image = this.importImage;
    if (image) {
      const matrix = inverted(this.viewTransform).multiply(this.importTransform);
      this.importImage = null;
      this.drawCubit.emit(this.drawing.appended(new UploadImageData(image, matrix)));
    }
    this.endPlacing();
  }

  _onTapDelete(): void {
    this.importImage?.close();
    this.importImage = null;
    this.endPlacing();
  }

  private endPlacing(): void {
    this.setState(() => {
      this.isImportMode = false;
      this.importTransform = Matrix4.identity();
    });
  }

  /** A picture that the drawing starts from: one layer, not an undoable step. */
  startFromPicture(image: ImageBitmap, matrix: Matrix4): void {
    this.drawCubit.emit(this.drawing.appended(new UploadImageData(image, matrix)));
    this.drawCubit.clearHistory();
    this.setState();
  }

  // ---- history ----

  _onButtonUndo(): void {
    this.drawCubit.undo();
    this.setState();
  }

  _onButtonRedo(): void {
    this.drawCubit.redo();
    this.setState();
  }

  _clearTheDrawing(): void {
    if (this.drawing.items.length > 0) this.drawCubit.emit(DrawingData.empty());
    this.setState();
  }

  get canUndo(): boolean {
    return this.drawCubit.canUndo;
  }

  get canRedo(): boolean {
    return this.drawCubit.canRedo;
  }

  // ---- the request picture ----

  /**
   * What the frame shows, pan and zoom included, without a picture still being placed, with its longer
   * side 512 px; none before the frame is laid out. During a ratio change it is the frame's new shape.
   */
  rendered(): OffscreenCanvas | null {
    const frame = this.frameSize;
    if (frame.width <= 0 || frame.height <= 0) return null;
    const dpr = this.deps.devicePixelRatio?.() ?? 1;
    log(`sketch file size: Size(${(frame.width * dpr).toFixed(1)}, ${(frame.height * dpr).toFixed(1)})`);
    const aspect = this.canvasRatio.width / this.canvasRatio.height;
    const out = renderSizeOf(aspect);
    const canvas = new OffscreenCanvas(out.width, out.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    const longer = aspect > 1 ? frame.width : frame.height;
    ctx.scale(RENDER_LONG_SIDE / longer, RENDER_LONG_SIDE / longer);
    this.painter(false).paint(ctx, frame);
    return canvas;
  }

  /** The request picture as PNG bytes; none when there is nothing to render or it cannot be encoded. */
  async renderedPng(): Promise<Uint8Array | null> {
    try {
      const canvas = this.rendered();
      if (!canvas) return null;
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      // An encoder that gives up (a lost context, no memory) may hand back an empty file: nothing to send.
      if (blob.size === 0) return null;
      return new Uint8Array(await blob.arrayBuffer());
    } catch (e) {
      log(`the sketch cannot be rendered: ${errorMessage(e)}`);
      return null;
    }
  }
}
