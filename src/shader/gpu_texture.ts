import { readBlob } from '../platform/files/index.ts';
import { sniffImageType } from '../platform/image/sniff.ts';
import { sharedGpu, UPLOAD_BAND_PIXELS } from './gpu_context.ts';
import { decodeOffThread } from './scaled_off_thread.ts';

// Decoding keeps straight alpha so the GPU gets the file's exact channel values; the browser applies
// the EXIF orientation, and every size here is the oriented one.
const DECODE_OPTIONS: ImageBitmapOptions = { premultiplyAlpha: 'none', imageOrientation: 'from-image' };


/** The data with the picture type its bytes name, so every decoder reads it alike. */
async function typedBlob(data: Blob): Promise<Blob> {
  const head = new Uint8Array(await data.slice(0, 16).arrayBuffer());
  const type = sniffImageType(head);
  return type && type !== data.type ? new Blob([data], { type }) : data;
}

// Above this size a file is decoded in the worker: its decoded picture comes back at no cost, while
// here the last step of a big decode would hold up the page.
const DECODE_OFF_THREAD_BYTES = 1 << 20;

/** Decodes encoded picture data at its own pixel size (first frame only). */
async function decodeLarge(typed: Blob): Promise<ImageBitmap> {
  if (typed.size > DECODE_OFF_THREAD_BYTES) {
    try {
      return await decodeOffThread(typed);
    } catch {
      // Decoded here instead, which also reports a file that is no picture.
    }
  }
  return createImageBitmap(typed, DECODE_OPTIONS);
}

export type BlobLoader = (path: string) => Promise<Blob>;

// Smaller copies for views of other sizes (the result screen and a tool's preview show one picture).
const MAX_VIEW_COPIES = 2;

interface ViewCopy {
  readonly key: string;
  readonly image: Promise<ImageBitmap>;
}

/**
 * A picture ready for the GPU: keeps the decoded picture at its pixel size for exports, and for each
 * view a copy at the view's size (or the picture itself when that is not larger), uploaded to the
 * shared context when drawn (again after a context loss or an eviction). A copy of a picture that came
 * as a file is decoded from the file in a worker, so a large picture never holds up the page to shrink.
 */
export class GpuTexture {
  readonly width: number;
  readonly height: number;
  private bitmap: ImageBitmap | null;
  /** The encoded picture it was decoded from, when known. */
  private readonly source: Blob | null;
  private copies: ViewCopy[] = [];

  constructor(image: ImageBitmap, source: Blob | null = null) {
    this.bitmap = image;
    this.source = source;
    this.width = image.width;
    this.height = image.height;
  }

  /** Reads a picture file by path (e.g. "/storage/gallery/<id>.jpg") and decodes it. */
  static async fromFile(path: string, load: BlobLoader = readBlob): Promise<GpuTexture> {
    return GpuTexture.fromBlob(await load(path));
  }

  static async fromBlob(data: Blob): Promise<GpuTexture> {
    const typed = await typedBlob(data);
    return new GpuTexture(await decodeLarge(typed), typed);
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

  /**
   * The picture to draw into a view of `box` device pixels on a device that takes at most `limit`
   * pixels a side: the picture itself when it fits or is small, else a copy fitted into the box.
   */
  viewImage(box: { width: number; height: number }, limit: number): Promise<ImageBitmap> {
    const image = this.image;
    // A small picture goes to the GPU in one short step: a copy would only cost time.
    const small = image.width * image.height <= UPLOAD_BAND_PIXELS && Math.max(image.width, image.height) <= limit;
    if (small) return Promise.resolve(image);
    const size = fitInside(image.width, image.height, Math.max(1, Math.min(box.width, limit)), Math.max(1, Math.min(box.height, limit)));
    if (size.width === image.width && size.height === image.height) return Promise.resolve(image);
    const key = `${size.width}x${size.height}`;
    const known = this.copies.find((c) => c.key === key);
    if (known) {
      this.copies = [...this.copies.filter((c) => c !== known), known];
      return known.image;
    }
    const copy: ViewCopy = { key, image: this.makeCopy(image, size) };
    copy.image.catch(() => {
      this.copies = this.copies.filter((c) => c !== copy);
    });
    this.copies.push(copy);
    while (this.copies.length > MAX_VIEW_COPIES) release(this.copies.shift()!);
    return copy.image;
  }

  private async makeCopy(image: ImageBitmap, size: { width: number; height: number }): Promise<ImageBitmap> {
    if (this.source) {
      try {
        return await decodeOffThread(this.source, size);
      } catch {
        // Made here instead.
      }
    }
    return createImageBitmap(image, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high', premultiplyAlpha: 'none' });
  }

  /** Frees the picture and its GPU copies. */
  dispose(): void {
    for (const copy of this.copies) release(copy);
    this.copies = [];
    if (this.bitmap) {
      sharedGpu.releaseTexture(this.bitmap);
      this.bitmap.close();
    }
    this.bitmap = null;
  }
}

function release(copy: ViewCopy): void {
  void copy.image.then(
    (b) => {
      sharedGpu.releaseTexture(b);
      b.close();
    },
    () => undefined,
  );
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
