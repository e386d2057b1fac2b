import { readBlob } from '../platform/files/index.ts';
import { sniffImageType } from '../platform/image/sniff.ts';
import { sharedGpu } from './gpu_context.ts';

// Decoding keeps straight alpha so the GPU gets the file's exact channel values; the browser applies
// the EXIF orientation, and every size here is the oriented one.
const DECODE_OPTIONS: ImageBitmapOptions = { premultiplyAlpha: 'none', imageOrientation: 'from-image' };


/** Decodes encoded picture data at its own pixel size (first frame only). */
export async function decodePicture(data: Blob): Promise<ImageBitmap> {
  const head = new Uint8Array(await data.slice(0, 16).arrayBuffer());
  const type = sniffImageType(head);
  const typed = type && type !== data.type ? new Blob([data], { type }) : data;
  return createImageBitmap(typed, DECODE_OPTIONS);
}

export type BlobLoader = (path: string) => Promise<Blob>;

/**
 * A picture ready for the GPU: keeps the decoded picture at its pixel size and uploads it to the
 * shared context when drawn (again after a context loss or an eviction). A picture larger than the device's
 * texture limit is shown from a scaled-down copy; exports still use the full picture.
 */
export class GpuTexture {
  readonly width: number;
  readonly height: number;
  private bitmap: ImageBitmap | null;
  private scaled: { limit: number; image: Promise<ImageBitmap> } | null = null;

  constructor(image: ImageBitmap) {
    this.bitmap = image;
    this.width = image.width;
    this.height = image.height;
  }

  /** Reads a picture file by path (e.g. "/storage/gallery/<id>.jpg") and decodes it. */
  static async fromFile(path: string, load: BlobLoader = readBlob): Promise<GpuTexture> {
    return GpuTexture.fromBlob(await load(path));
  }

  static async fromBlob(data: Blob): Promise<GpuTexture> {
    return new GpuTexture(await decodePicture(data));
  }

  /** Takes over a decoded picture (decode it with straight alpha for exact colours). */
  static fromImage(image: ImageBitmap): GpuTexture {
    return new GpuTexture(image);
  }

  get disposed(): boolean {
    return this.bitmap === null;
  }

  /** The full decoded picture. */
  get image(): ImageBitmap {
    if (!this.bitmap) throw new Error('The texture was disposed');
    return this.bitmap;
  }

  /** The picture to show on a device that takes at most `limit` pixels a side. */
  displayImage(limit: number): Promise<ImageBitmap> {
    const image = this.image;
    if (image.width <= limit && image.height <= limit) return Promise.resolve(image);
    if (this.scaled?.limit !== limit) {
      const size = fitInside(image.width, image.height, limit, limit);
      this.scaled = {
        limit,
        image: createImageBitmap(image, {
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: 'high',
          premultiplyAlpha: 'none',
        }),
      };
    }
    return this.scaled.image;
  }

  /** Frees the picture and its GPU copy. */
  dispose(): void {
    const scaled = this.scaled;
    this.scaled = null;
    if (scaled) {
      void scaled.image.then(
        (b) => {
          sharedGpu.releaseTexture(b);
          b.close();
        },
        () => undefined,
      );
    }
    if (this.bitmap) {
      sharedGpu.releaseTexture(this.bitmap);
      this.bitmap.close();
    }
    this.bitmap = null;
  }
}

/** The largest size of the same aspect inside the bounds (never smaller than 1 × 1). */
export function fitInside(width: number, height: number, maxWidth: number, maxHeight: number) {
  if (width <= maxWidth && height <= maxHeight) return { width, height };
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * scale))),
  };
}
