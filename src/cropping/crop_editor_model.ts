// The crop editor's state without a view: the picture's and the frame's rectangles, the zoom, and every
// rule that moves them (set-up, zoom, pan, handle drags, the glide back to the centre, the mapping to
// picture pixels). The view renders it and feeds it gestures.
import { log } from '../platform/log';
import { HorizontalCalculator, VerticalCalculator, type Calculator } from './widget/calculator';
import { emptyRect, intersect, rectHeight, rectLTRB, rectLTWH, rectText, rectWidth, type Rect, type Size } from './widget/rect';

/** The first frame is this part of the largest rectangle of its ratio in the view. */
export const initialSize = 0.7;
/** The frame's centred place after a drag keeps this margin on every side. */
export const centringMargin = 30;
export const wheelZoomStep = 0.05;

export type Handle = 'top' | 'bottom' | 'left' | 'right' | 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

export interface CropEditorCallbacks {
  onMoved?: (crop: Rect) => void;
  willUpdateScale?: (scale: number) => boolean;
}

// Float noise of the mapping would lose a whole pixel to the cropper's truncation (89.9999 -> 89).
const snap = (n: number) => (Math.abs(n - Math.round(n)) < 1e-6 ? Math.round(n) : n);

const num = (n: number | null | undefined) => (n == null ? 'null' : String(n));

export class CropEditorModel {
  viewport: Size = { width: 0, height: 0 };
  /** The view size of the last set-up. */
  laidOutIn: Size = { width: 0, height: 0 };
  picture: Size = { width: 0, height: 0 };
  imageRect: Rect = emptyRect;
  cropRect: Rect = emptyRect;
  cropRatio: number | null = null;
  fitsHeight = false;
  imageScale = 1;
  resting = true;
  private gestureStartScale = 1;
  private moveStartCropRect: Rect = emptyRect;
  private moveStartImageRect: Rect = emptyRect;
  private moveStartScale = 1;

  constructor(public callbacks: CropEditorCallbacks = {}) {}

  get calculator(): Calculator {
    return this.fitsHeight ? VerticalCalculator : HorizontalCalculator;
  }

  private get viewRect(): Rect {
    return rectLTRB(0, 0, this.viewport.width, this.viewport.height);
  }

  private get pictureRatio(): number {
    return this.picture.width / this.picture.height;
  }

  setCropRect(rect: Rect): void {
    this.cropRect = rect;
    this.callbacks.onMoved?.(rect);
  }

  /** Lays a newly decoded picture out and frames it. */
  reset(picture: Size, aspectRatio: number | null, initialArea: Rect | null): void {
    this.picture = picture;
    this.laidOutIn = this.viewport;
    this.fitsHeight = this.viewport.width / this.viewport.height > this.pictureRatio;
    this.imageRect = this.calculator.fitImageRect(this.viewport, this.pictureRatio);
    log(`_resetCropRect _resizeWith : ${num(aspectRatio)}, image base initial area ${initialArea ? rectText(initialArea) : 'null'}`);
    this.resizeWith(aspectRatio, initialArea);
    if (!initialArea) {
      const s = this.calculator.initScale(this.viewport, this.cropRect);
      this.applyScale(1 / this.imageScale);
      this.applyScale(s);
      log('widget.interactive');
    }
  }

  /** Frames the picture anew at `ratio` (none: free, starting at the picture's own ratio). */
  resizeWith(ratio: number | null, area: Rect | null): void {
    log(`_resize with ${num(ratio)}, ${area ? rectText(area) : 'null'}`);
    this.cropRatio = ratio;
    const c = this.calculator;
    if (!area) {
      this.setCropRect(c.initialCropRect(this.viewport, this.viewRect, ratio ?? this.pictureRatio, initialSize));
      const s = c.initScale(this.viewport, this.cropRect);
      log(`init scale: ${s}`);
      this.applyScale(1 / this.imageScale);
      this.applyScale(s);
      log(`_resizeWith, scale: ${this.imageScale}`);
      return;
    }
    const { width: w, height: h } = this.picture;
    this.setCropRect(c.initialCropRect(this.viewport, this.viewRect, ratio ?? rectWidth(area) / rectHeight(area), initialSize));
    this.imageRect = c.fitImageRect(this.viewport, w / h);
    const s = c.initScale(this.viewport, this.cropRect);
    this.applyScale(1 / this.imageScale);
    this.applyScale(s);
    log(`image: ${w}, ${h}`);
    const cropWider = rectWidth(this.cropRect) / rectHeight(this.cropRect) > w / h;
    const f = cropWider ? w / rectWidth(area) : h / rectHeight(area);
    log(`scaleImageCropAreaToImage: ${f}`);
    // Showing the area is a layout, not a zoom step: refused, the picture would not cover the frame.
    this.applyScale(f * this.imageScale, undefined, false);
    const p = cropWider ? w / rectWidth(this.imageRect) : h / rectHeight(this.imageRect);
    this.imageRect = rectLTWH(
      this.cropRect.left - area.left / p,
      this.cropRect.top - area.top / p,
      rectWidth(this.imageRect),
      rectHeight(this.imageRect),
    );
    log(`_resizeWith image rect: ${rectText(this.imageRect)}, scale: ${this.imageScale}`);
    log(`crop rect: ${rectText(this.cropRect)}`);
  }

  /**
   * Zooms to `next` about the focal point (the picture's centre without one), never below covering the frame;
   * `ask`: whether `willUpdateScale` may refuse it.
   */
  applyScale(next: number, focal?: { x: number; y: number }, ask = true): void {
    if (ask && this.callbacks.willUpdateScale && !this.callbacks.willUpdateScale(next)) return;
    const k = this.picture.height / this.picture.width;
    const baseWidth = this.fitsHeight ? this.viewport.height / k : this.viewport.width;
    const baseHeight = this.fitsHeight ? this.viewport.height : this.viewport.width * k;
    const crop = this.cropRect;
    const s = Math.max(next, rectWidth(crop) / baseWidth, rectHeight(crop) / baseHeight);
    if (s === this.imageScale) return;
    const W = baseWidth * s;
    const H = baseHeight * s;
    const img = this.imageRect;
    const fx = focal ? (focal.x - img.left) / rectWidth(img) : 0.5;
    const fy = focal ? (focal.y - img.top) / rectHeight(img) : 0.5;
    const left = Math.max(Math.min(crop.left, img.left - (W - rectWidth(img)) * fx), crop.right - W);
    const top = Math.max(Math.min(crop.top, img.top - (H - rectHeight(img)) * fy), crop.bottom - H);
    this.imageRect = rectLTWH(left, top, W, H);
    this.imageScale = s;
  }

  startGesture(): void {
    this.gestureStartScale = this.imageScale;
    this.resting = false;
  }

  /** A pan by `delta` and a pinch to `scale` times the gesture's start, about `focal`. */
  updateGesture(delta: { x: number; y: number }, scale: number, focal: { x: number; y: number }): void {
    const img = this.imageRect;
    const crop = this.cropRect;
    let movedLeft = img.left + delta.x;
    log(`_updateScale movedLeft: ${movedLeft}, ${movedLeft + rectWidth(img)}, ${crop.right}`);
    if (movedLeft + rectWidth(img) < crop.right) movedLeft = crop.right - rectWidth(img);
    let movedTop = img.top + delta.y;
    if (movedTop + rectHeight(img) < crop.bottom) movedTop = crop.bottom - rectHeight(img);
    this.imageRect = rectLTWH(Math.min(crop.left, movedLeft), Math.min(crop.top, movedTop), rectWidth(img), rectHeight(img));
    this.resting = false;
    this.applyScale(this.gestureStartScale * scale, focal);
  }

  endGesture(): void {
    this.resting = true;
    log(`image rect: ${rectText(this.imageRect)}`);
  }

  /** A mouse-wheel notch: scrolling down zooms out, up zooms in. */
  wheel(deltaY: number, pointer: { x: number; y: number }): void {
    if (deltaY > 0) this.applyScale(this.imageScale - wheelZoomStep, pointer);
    else if (deltaY < 0) this.applyScale(this.imageScale + wheelZoomStep, pointer);
  }

  dragHandle(handle: Handle, dx: number, dy: number): void {
    const c = this.calculator;
    const o = this.cropRect;
    const i = this.imageRect;
    const a = this.cropRatio;
    this.resting = false;
    switch (handle) {
      case 'top':
        return this.setCropRect(c.moveTop(o, i, a, dy));
      case 'bottom':
        return this.setCropRect(c.moveBottom(o, i, a, dy));
      case 'left':
        return this.setCropRect(c.moveLeft(o, i, a, dx));
      case 'right':
        return this.setCropRect(c.moveRight(o, i, a, dx));
      case 'topLeft':
        return this.setCropRect(c.moveTopLeft(o, i, a, dx, dy));
      case 'topRight':
        return this.setCropRect(c.moveTopRight(o, i, a, dx, dy));
      case 'bottomLeft':
        return this.setCropRect(c.moveBottomLeft(o, i, a, dx, dy));
      case 'bottomRight':
        return this.setCropRect(c.moveBottomRight(o, i, a, dx, dy));
    }
  }

  /** Starts the glide to the centre; gives the frame's target. */
  startMoveToCenter(): Rect {
    const availW = this.viewport.width - 2 * centringMargin;
    const availH = this.viewport.height - 2 * centringMargin;
    const r = rectWidth(this.cropRect) / rectHeight(this.cropRect);
    const [w, h] = availW / availH < r ? [availW, availW / r] : [availH * r, availH];
    this.moveStartCropRect = this.cropRect;
    this.moveStartImageRect = this.imageRect;
    this.moveStartScale = this.imageScale;
    log(`image rect: ${rectText(this.imageRect)}`);
    log(`image rect: ${rectText(this.moveStartCropRect)}`);
    this.resting = true;
    return rectLTWH((this.viewport.width - w) / 2, (this.viewport.height - h) / 2, w, h);
  }

  /** One frame of the glide: the frame at `v`, the picture keeping the same region inside it. */
  moveToCenterFrame(v: Rect): void {
    const start = this.moveStartCropRect;
    const img = this.moveStartImageRect;
    const q = rectWidth(v) / rectWidth(start);
    this.setCropRect(v);
    this.imageRect = rectLTWH(v.left + (img.left - start.left) * q, v.top + (img.top - start.top) * q, rectWidth(img) * q, rectHeight(img) * q);
    this.imageScale = this.moveStartScale * q;
    log(`delta scale: ${q}, scale: ${this.imageScale}, _baseImageLeft`);
  }

  /**
   * The frame in picture pixels, within the picture's bounds. Both the crop and the reported rectangle
   * come from here, so the pixels cropped are the rectangle reported.
   */
  areaInPicture(): Rect {
    // Through the picture as drawn: after the view's box changes size the fitted size no longer matches it.
    const k = this.picture.width / rectWidth(this.imageRect);
    const crop = this.cropRect;
    const img = this.imageRect;
    const area = rectLTWH((crop.left - img.left) * k, (crop.top - img.top) * k, rectWidth(crop) * k, rectHeight(crop) * k);
    const r = intersect(area, rectLTRB(0, 0, this.picture.width, this.picture.height));
    return rectLTRB(snap(r.left), snap(r.top), snap(r.right), snap(r.bottom));
  }
}
