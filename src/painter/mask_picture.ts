// The pictures a masked request sends: the picture at most 1200 pixels on its longer side, and the mask
// of the brush strokes on it: white where the service is to paint, black elsewhere, exactly the size of
// the picture sent and lined up with the picture as it is shown fitted whole in its box.
import type { DrawingPathData, StrokePath } from '../data/replace/replace_data.ts';
import type { Bytes } from '../api/http.ts';
import { UiImageLoader } from '../image_loader/image_loader.ts';
import { log } from '../platform/log.ts';
import type { Size } from '../platform/geometry.ts';
import { MaskPainter } from './mask_painter.ts';

/** The longest side a request picture may have. */
export const REQUEST_PICTURE_MAX_SIDE = 1200;

/** The size a picture is sent at: scaled by max ÷ its longer side when that is longer than max, rounded. */
export function requestPictureSize(width: number, height: number, max = REQUEST_PICTURE_MAX_SIDE): Size & { factor: number } {
  if (width <= max && height <= max) return { width, height, factor: 1 };
  const factor = max / Math.max(width, height);
  return { width: Math.round(width * factor), height: Math.round(height * factor), factor };
}

/**
 * Where the box of a picture shown fitted whole (contain) lies on the picture, in picture pixels: the
 * scale `d` from box to picture pixels and the box's size E × F there, centred on the picture.
 */
export function boxOnPicture(picture: Size, box: Size): { d: number; boxWidth: number; boxHeight: number; left: number; top: number } {
  const W = picture.width;
  const H = picture.height;
  const boxAspect = box.width / box.height;
  let d: number;
  let E: number;
  let F: number;
  if (W / H > boxAspect) {
    d = W / box.width;
    E = W;
    F = W / boxAspect;
  } else {
    d = H / box.height;
    E = H * boxAspect;
    F = H;
  }
  return { d, boxWidth: E, boxHeight: F, left: (W - E) / 2, top: (H - F) / 2 };
}

export interface MaskDrawing {
  /** The size of the picture box the strokes were drawn in. */
  readonly box: Size;
  readonly currentPath: StrokePath;
  readonly strokes: readonly DrawingPathData[];
  /** The width of `currentPath`. */
  readonly brushWidth: number;
}

/** The mask for a picture of `picture` pixels: white strokes on black, that picture's exact size. */
export function renderMaskPicture(picture: Size, drawing: MaskDrawing): OffscreenCanvas {
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas for the mask');
  const { d, left, top } = boxOnPicture(picture, drawing.box);
  ctx.save();
  ctx.translate(left, top);
  ctx.scale(d, d);
  new MaskPainter(drawing.currentPath, drawing.strokes, '#ffffff', drawing.brushWidth).paint(ctx, drawing.box);
  ctx.restore();
  ctx.globalCompositeOperation = 'destination-over';
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, picture.width, picture.height);
  log(`canvas Size = Size(${drawing.box.width}, ${drawing.box.height})`);
  log(`size of original image = ${picture.width}x${picture.height}`);
  return canvas;
}

/** The picture redrawn at its request size, or itself when it is small enough. */
export function scaleForRequest(picture: ImageBitmap | OffscreenCanvas): { picture: ImageBitmap | OffscreenCanvas; scaled: boolean } {
  const size = requestPictureSize(picture.width, picture.height);
  if (size.factor === 1) return { picture, scaled: false };
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas for the request picture');
  ctx.imageSmoothingQuality = 'high';
  ctx.scale(size.factor, size.factor);
  ctx.drawImage(picture, 0, 0);
  return { picture: canvas, scaled: true };
}

/** PNG bytes of a drawn picture. */
export async function encodePng(picture: ImageBitmap | OffscreenCanvas): Promise<Uint8Array<ArrayBuffer>> {
  let canvas: OffscreenCanvas;
  if (picture instanceof OffscreenCanvas) {
    canvas = picture;
  } else {
    canvas = new OffscreenCanvas(picture.width, picture.height);
    canvas.getContext('2d')!.drawImage(picture, 0, 0);
  }
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The pictures of one masked request. */
export interface RequestPictures {
  /** The picture as sent: the file's bytes, or a PNG of it scaled down. */
  readonly image: Bytes;
  readonly width: number;
  readonly height: number;
  /** PNG of the mask, the size of the picture sent. */
  readonly mask: Bytes;
  readonly maskWidth: number;
  readonly maskHeight: number;
  /** PNG of the picture sent (made on demand: only the working folder's copy needs it). */
  originPng(): Promise<Bytes>;
}

/** The request's pictures: the picture at most 1200 on its longer side and its mask at that size. */
export async function makeRequestPictures(bytes: Uint8Array, drawing: MaskDrawing): Promise<RequestPictures> {
  const decoded = await UiImageLoader.loadImageOriginal(bytes);
  const { picture, scaled } = scaleForRequest(decoded);
  const mask = renderMaskPicture(picture, drawing);
  const image = scaled ? await encodePng(picture) : bytes;
  if (scaled) decoded.close();
  return {
    image,
    width: picture.width,
    height: picture.height,
    mask: await encodePng(mask),
    maskWidth: mask.width,
    maskHeight: mask.height,
    originPng: async () => {
      if (scaled) return image;
      try {
        return await encodePng(picture);
      } finally {
        decoded.close();
      }
    },
  };
}

