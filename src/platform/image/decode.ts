// The one picture decoder of the app. The browser applies a JPEG's EXIF orientation while decoding
// (whatever option is passed), so every decoded size here is the size after that turn: never turn again.
import { assetUrl } from './asset_url';

export class ImageDecodeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ImageDecodeError';
  }
}

// Image elements exist on the page only; this module also runs in workers.
const ImageElement = (globalThis as { Image?: new () => { src: string; decode(): Promise<void> } & ImageBitmapSource }).Image;

export type ImageBytes = Uint8Array | ArrayBuffer | Blob;

export function toBlob(bytes: ImageBytes): Blob {
  if (bytes instanceof Blob) return bytes;
  return new Blob([bytes as Uint8Array<ArrayBuffer> | ArrayBuffer]);
}

/** Decodes encoded picture bytes (JPEG, PNG, WebP, GIF's first frame, BMP, ICO) at their full size. */
export async function decodeImage(bytes: ImageBytes): Promise<ImageBitmap> {
  const blob = toBlob(bytes);
  if (blob.size === 0) throw new ImageDecodeError('Cannot decode an empty picture');
  try {
    if (blob.type.startsWith('image/svg') && ImageElement) return await decodeSvg(blob, ImageElement);
    return await createImageBitmap(blob);
  } catch (e) {
    throw new ImageDecodeError(`Cannot decode picture (${blob.size} bytes)`, { cause: e });
  }
}

// createImageBitmap takes no SVG from a blob; an image element rasterises it at its own size.
async function decodeSvg(blob: Blob, Element: NonNullable<typeof ImageElement>): Promise<ImageBitmap> {
  const url = URL.createObjectURL(blob);
  try {
    const img = new Element();
    img.src = url;
    await img.decode();
    return await createImageBitmap(img);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The decoded (oriented) width and height of a picture. */
export async function imageSize(bytes: ImageBytes): Promise<{ width: number; height: number }> {
  const bitmap = await decodeImage(bytes);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** The bytes of an app asset such as "assets/icon/Ball.webp"; a missing asset rejects. */
export async function readAsset(path: string): Promise<Blob> {
  const res = await fetch(assetUrl(path));
  // A single-page server answers unknown paths with the app's page instead of 404.
  const html = (res.headers.get('content-type') ?? '').startsWith('text/html');
  if (!res.ok || html) throw new Error(`Asset not found: ${path} (${res.status})`);
  return res.blob();
}
