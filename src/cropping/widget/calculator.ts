// The crop editor's geometry: where the picture lies before any zoom, the first crop rectangle, the
// view-to-picture factor and how each edge and corner of the crop rectangle moves under a drag. Two kinds:
// the vertical one fits the picture to the view's height (the view is relatively wider than the picture),
// the horizontal one to its width.
import { log } from '../../platform/log';
import { rectHeight, rectLTRB, rectLTWH, rectWidth, type Rect, type Size } from './rect';

/** The crop rectangle never gets smaller than this on either side. */
export const minCropSize = 40;

// Moves a span of `size` starting at `start` so that it lies within [min, max]; the span is assumed to fit.
function slideInto(start: number, size: number, min: number, max: number): number {
  // Example: a span of 150 starting at 300 within [0, 400] ends at 450, so it is moved to start at
  // 250. The size never changes, which is why callers shrink an oversized span first.
  if (start < min) return min;
  if (start + size > max) return max - size;
  return start;
}

/**
 * The subclasses supply the layout, and the moves here are shared by both. A move changes nothing
 * in place: it takes the rectangle `o`, the picture's rectangle and a drag delta in the same
 * coordinates, and returns a new rectangle. A null ratio leaves width and height independent;
 * otherwise the ratio is width over height and must be positive, since the moves divide by it.
 */
export abstract class Calculator {
  abstract fitImageRect(viewport: Size, pictureRatio: number): Rect;
  abstract initScale(viewport: Size, crop: Rect): number;
  abstract viewToImageRatio(picture: Size, viewport: Size): number;
  /**
   * Takes the largest rectangle of the ratio, scales it by `initialSize` and centres it in the
   * viewport, not in `bounds`.
   */
  abstract initialCropRect(viewport: Size, bounds: Rect, ratio: number, initialSize: number): Rect;

  protected centred(viewport: Size, width: number, height: number): Rect {
    return rectLTWH((viewport.width - width) / 2, (viewport.height - height) / 2, width, height);
  }

  moveTop(o: Rect, image: Rect, ratio: number | null | undefined, dy: number): Rect {
    // A free move also pulls the left side back into the picture: a stray left of -20 becomes 0.
    // With a ratio this value is unused, as `acrossCentred` works out the left side itself.
    const left = Math.max(image.left, Math.min(o.left, o.right - minCropSize));
    // The minimum size is applied last, so it has the final word. For a rectangle from 100 to 200
    // and dy = 500, the top would be 600 and is held at 160.
    const top = Math.min(Math.max(o.top + dy, image.top), o.bottom - minCropSize);
    if (ratio == null) return rectLTRB(left, top, o.right, o.bottom);
    let height = o.bottom - top;
    let width = height * ratio;
    if (o.left + width > image.right) {
      width = image.right - o.left;
      height = width / ratio;
    }
    return this.acrossCentred(o, image, ratio, width, height, 'bottom');
  }

  moveBottom(o: Rect, image: Rect, ratio: number | null | undefined, dy: number): Rect {
    const right = Math.min(image.right, Math.max(o.right, o.left + minCropSize));
    const bottom = Math.max(Math.min(o.bottom + dy, image.bottom), o.top + minCropSize);
    if (ratio == null) return rectLTRB(o.left, o.top, right, bottom);
    let height = bottom - o.top;
    let width = height * ratio;
    // The room is measured from the old left side, before centring. Dragging 100..200 down by 100
    // at 1:1 in a picture ending at 250 asks for width 200; only 150 is left, so both sides become
    // 150 and centring then gives 75..225.
    if (o.left + width > image.right) {
      width = image.right - o.left;
      height = width / ratio;
    }
    return this.acrossCentred(o, image, ratio, width, height, 'top');
  }

  moveLeft(o: Rect, image: Rect, ratio: number | null | undefined, dx: number): Rect {
    const left = Math.max(image.left, Math.min(o.left + dx, o.right - minCropSize));
    const top = Math.min(Math.max(o.top, image.top), o.bottom - minCropSize);
    if (ratio == null) return rectLTRB(left, top, o.right, o.bottom);
    let width = o.right - left;
    let height = width / ratio;
    // The bottom serves as the anchor for this limit, so the height can be at most the distance
    // from there up to the picture's top.
    if (o.bottom - height < image.top) {
      log('original.bottom - newHeight < imageRect.top');
      height = o.bottom - image.top;
      width = height * ratio;
    }
    return this.acrossCentred(o, image, ratio, width, height, 'right');
  }

  moveRight(o: Rect, image: Rect, ratio: number | null | undefined, dx: number): Rect {
    const right = Math.min(image.right, Math.max(o.right + dx, o.left + minCropSize));
    const bottom = Math.max(Math.min(o.bottom, image.bottom), o.top + minCropSize);
    if (ratio == null) return rectLTRB(o.left, o.top, right, bottom);
    let width = right - o.left;
    let height = width / ratio;
    // Mirror of the check in `moveLeft`: here the height is measured down from the old top.
    if (o.top + height > image.bottom) {
      height = image.bottom - o.top;
      width = height * ratio;
    }
    return this.acrossCentred(o, image, ratio, width, height, 'left');
  }

  /**
   * An edge move at a fixed ratio: the rectangle keeps the side opposite the dragged edge and stays centred
   * on the old rectangle across the drag. Centring alone can carry it past the picture's side, so it is
   * then slid (and, if wider than the picture, shrunk) back inside.
   */
  private acrossCentred(o: Rect, image: Rect, ratio: number, width: number, height: number, kept: 'top' | 'bottom' | 'left' | 'right'): Rect {
    if (kept === 'top' || kept === 'bottom') {
      // Shrinking has to come before `slideInto`, which assumes the span fits. The callers already
      // limit the width to the room right of `o.left`, so this applies only when the old rectangle
      // sticks out on the left.
      if (width > rectWidth(image)) {
        width = rectWidth(image);
        height = width / ratio;
      }
      // Growing 0..100 to a width of 200 would centre it at -50; the slide puts it at 0, giving
      // 0..200.
      const left = slideInto(o.left + (rectWidth(o) - width) / 2, width, image.left, image.right);
      // For a kept bottom the top is derived from the final height, so the bottom edge stays put
      // even after a shrink.
      const top = kept === 'top' ? o.top : o.bottom - height;
      return rectLTWH(left, top, width, height);
    }
    // Same rule for left and right drags, with the height as the side that may have to shrink.
    if (height > rectHeight(image)) {
      height = rectHeight(image);
      width = height * ratio;
    }
    const top = slideInto(o.top + (rectHeight(o) - height) / 2, height, image.top, image.bottom);
    const left = kept === 'left' ? o.left : o.right - width;
    return rectLTWH(left, top, width, height);
  }

  /**
   * The bottom-right corner is the anchor. With a ratio, the axis with the larger absolute delta
   * drives and a tie goes to the height: 100,100,300,200 at 2:1 dragged by (-10, -10) gets height
   * 110 and width 220, so the left lands on 80 although the pointer moved only 10.
   */
  moveTopLeft(o: Rect, image: Rect, ratio: number | null | undefined, dx: number, dy: number): Rect {
    const left = Math.max(image.left, Math.min(o.left + dx, o.right - minCropSize));
    const top = Math.min(Math.max(o.top + dy, image.top), o.bottom - minCropSize);
    if (ratio == null) return rectLTRB(left, top, o.right, o.bottom);
    // The driving side is already clamped to the picture. The predicate tests whether the
    // following side would pass it, and the last argument is the full room from the anchor in that
    // direction.
    const [width, height] = Math.abs(dx) > Math.abs(dy)
      ? byWidth(o.right - left, ratio, (h) => o.bottom - h < image.top, o.bottom - image.top)
      : byHeight(o.bottom - top, ratio, (w) => o.right - w < image.left, o.right - image.left);
    return rectLTRB(o.right - width, o.bottom - height, o.right, o.bottom);
  }

  moveTopRight(o: Rect, image: Rect, ratio: number | null | undefined, dx: number, dy: number): Rect {
    const top = Math.min(Math.max(o.top + dy, image.top), o.bottom - minCropSize);
    const right = Math.max(Math.min(o.right + dx, image.right), o.left + minCropSize);
    if (ratio == null) return rectLTRB(o.left, top, right, o.bottom);
    // The anchor is the bottom-left corner, so height is measured up from `o.bottom` and width
    // rightwards from `o.left`.
    const [width, height] = Math.abs(dx) > Math.abs(dy)
      ? byWidth(right - o.left, ratio, (h) => o.bottom - h < image.top, o.bottom - image.top)
      : byHeight(o.bottom - top, ratio, (w) => o.left + w > image.right, image.right - o.left);
    return rectLTRB(o.left, o.bottom - height, o.left + width, o.bottom);
  }

  moveBottomLeft(o: Rect, image: Rect, ratio: number | null | undefined, dx: number, dy: number): Rect {
    const left = Math.max(image.left, Math.min(o.left + dx, o.right - minCropSize));
    const bottom = Math.max(Math.min(o.bottom + dy, image.bottom), o.top + minCropSize);
    if (ratio == null) return rectLTRB(left, o.top, o.right, bottom);
    // The anchor is the top-right corner: room for the height lies below `o.top`, room for the
    // width left of `o.right`.
    const [width, height] = Math.abs(dx) > Math.abs(dy)
      ? byWidth(o.right - left, ratio, (h) => o.top + h > image.bottom, image.bottom - o.top)
      : byHeight(bottom - o.top, ratio, (w) => o.right - w < image.left, o.right - image.left);
    return rectLTRB(o.right - width, o.top, o.right, o.top + height);
  }

  moveBottomRight(o: Rect, image: Rect, ratio: number | null | undefined, dx: number, dy: number): Rect {
    const right = Math.min(image.right, Math.max(o.right + dx, o.left + minCropSize));
    const bottom = Math.max(Math.min(o.bottom + dy, image.bottom), o.top + minCropSize);
    if (ratio == null) return rectLTRB(o.left, o.top, right, bottom);
    const [width, height] = Math.abs(dx) > Math.abs(dy)
      ? byWidth(right - o.left, ratio, (h) => o.top + h > image.bottom, image.bottom - o.top)
      : byHeight(bottom - o.top, ratio, (w) => o.left + w > image.right, image.right - o.left);
    // The top-left corner is the anchor, so the result grows or shrinks only to the right and
    // downwards.
    return rectLTRB(o.left, o.top, o.left + width, o.top + height);
  }
}

// A corner move driven by the width: the height follows, limited to `maxHeight` when it would pass the picture.
function byWidth(width: number, ratio: number, tooHigh: (h: number) => boolean, maxHeight: number): [number, number] {
  // Example: the top-right corner of 100,100,200,200 dragged by (300, 0) in a 400 x 400 picture
  // gives width 300 and height 300, but only 200 lies above the bottom, so the result is 200 x
  // 200. An exact fit is not limited.
  const height = width / ratio;
  return tooHigh(height) ? [maxHeight * ratio, maxHeight] : [width, height];
}

/**
 * Counterpart driven by the height: when the width would pass the picture, it takes `maxWidth` and
 * the height is recomputed from it, which keeps the ratio.
 */
function byHeight(height: number, ratio: number, tooWide: (w: number) => boolean, maxWidth: number): [number, number] {
  const width = height * ratio;
  return tooWide(width) ? [maxWidth, maxWidth / ratio] : [width, height];
}

class VerticalCalculatorKind extends Calculator {
  fitImageRect(viewport: Size, p: number): Rect {
    // If the view is narrower than the picture's ratio asks for, this width exceeds the view and
    // the left edge turns negative; choosing the fitting kind is up to the caller.
    const width = viewport.height * p;
    return rectLTWH((viewport.width - width) / 2, 0, width, viewport.height);
  }

  /**
   * The share of the view's width that the crop takes; the horizontal kind measures the height
   * instead, so 280 in a view 600 high gives about 0.467.
   */
  initScale(viewport: Size, crop: Rect): number {
    return rectWidth(crop) / viewport.width;
  }

  viewToImageRatio(picture: Size, viewport: Size): number {
    return picture.height / viewport.height;
  }

  initialCropRect(viewport: Size, bounds: Rect, a: number, f: number): Rect {
    // A ratio wider than the bounds is limited by their width. Otherwise the height comes from the
    // viewport, which relies on the bounds spanning the view's full height.
    if (a > rectWidth(bounds) / rectHeight(bounds)) return this.centred(viewport, rectWidth(bounds) * f, (rectWidth(bounds) / a) * f);
    return this.centred(viewport, viewport.height * a * f, viewport.height * f);
  }
}

class HorizontalCalculatorKind extends Calculator {
  fitImageRect(viewport: Size, p: number): Rect {
    const height = viewport.width / p;
    return rectLTWH(0, (viewport.height - height) / 2, viewport.width, height);
  }

  initScale(viewport: Size, crop: Rect): number {
    return rectHeight(crop) / viewport.height;
  }

  viewToImageRatio(picture: Size, viewport: Size): number {
    return picture.width / viewport.width;
  }

  initialCropRect(viewport: Size, bounds: Rect, a: number, f: number): Rect {
    // A ratio narrower than the bounds is limited by their height; otherwise the view's full width
    // is the base, so the bounds are expected to span it.
    if (rectWidth(bounds) / rectHeight(bounds) > a) return this.centred(viewport, rectHeight(bounds) * a * f, rectHeight(bounds) * f);
    return this.centred(viewport, viewport.width * f, (viewport.width / a) * f);
  }
}

/**
 * Neither kind holds state, so one instance of each can serve every caller.
 */
export const VerticalCalculator: Calculator = new VerticalCalculatorKind();
export const HorizontalCalculator: Calculator = new HorizontalCalculatorKind();
