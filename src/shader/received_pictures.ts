// The newest received pictures, kept in memory by the path they were written to and decoded (and put on
// the GPU) as soon as they arrive, so the result screen that follows a generation shows them without
// reading its own copy back or decoding it again. Every copy onto a kept path through the repository
// keeps the entry true to the file.
import { sharedGpu, UPLOAD_BAND_PIXELS } from './gpu_context.ts';
import { GpuTexture } from './gpu_texture.ts';

// A generation hands over one picture; a second covers a regeneration racing a new screen.
const MAX_KEPT = 2;

export interface ReceivedPicture {
  readonly bytes: Blob;
  /** The decoded picture, when it was started on arrival; whoever takes it owns it. */
  readonly texture: Promise<GpuTexture> | null;
}

const kept = new Map<string, ReceivedPicture>();

function blobOf(bytes: Uint8Array | Blob): Blob {
  return bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/** Decodes a picture the service sent; rejects when its bytes are no picture. */
export function decodeReceivedPicture(bytes: Uint8Array | Blob): Promise<GpuTexture> {
  return GpuTexture.fromBlob(blobOf(bytes));
}

function uploadEarly(decoded: Promise<GpuTexture>): Promise<GpuTexture> {
  const texture = decoded.then((t) => {
    const gl = sharedGpu.current();
    // Uploaded now so the first drawing only runs the program; a larger one is shown from a smaller
    // copy, or goes up in bands when it is drawn.
    if (gl && t.width * t.height <= UPLOAD_BAND_PIXELS && Math.max(t.width, t.height) <= sharedGpu.maxSize(gl)) {
      sharedGpu.texture(gl, t.image, t.image);
    }
    return t;
  });
  texture.catch(() => undefined);
  return texture;
}

function decodeEarly(bytes: Blob): Promise<GpuTexture> | null {
  if (typeof createImageBitmap !== 'function') return null;
  return uploadEarly(GpuTexture.fromBlob(bytes));
}

function drop(entry: ReceivedPicture | undefined): void {
  void entry?.texture?.then(
    (t) => t.dispose(),
    () => undefined,
  );
}

function put(path: string, entry: ReceivedPicture): void {
  drop(kept.get(path));
  kept.delete(path);
  kept.set(path, entry);
  while (kept.size > MAX_KEPT) {
    const oldest = kept.keys().next().value as string;
    drop(kept.get(oldest));
    kept.delete(oldest);
  }
}

/** Remembers the bytes just written to `path` with their decoded picture, decoding them when not given. */
export function keepReceivedPicture(path: string, bytes: Uint8Array | Blob, decoded?: GpuTexture): void {
  const blob = blobOf(bytes);
  put(path, { bytes: blob, texture: decoded ? uploadEarly(Promise.resolve(decoded)) : decodeEarly(blob) });
}

/** The file at `from` was copied to `to` (and removed when `moved`): its bytes follow it. */
export function followReceivedPicture(from: string, to: string, moved: boolean): void {
  const entry = kept.get(from);
  forgetReceivedPicture(to);
  if (!entry) return;
  if (moved) {
    kept.delete(from);
    put(to, entry);
  } else {
    // A copy shares the bytes; its decoded picture stays with the first place's owner.
    put(to, { bytes: entry.bytes, texture: null });
  }
}

/** Something else was written to or removed from `path`: what is kept no longer matches it. */
export function forgetReceivedPicture(path: string): void {
  drop(kept.get(path));
  kept.delete(path);
}

/** What is kept for `path`, handed over once. */
export function takeReceivedPicture(path: string): ReceivedPicture | undefined {
  const entry = kept.get(path);
  kept.delete(path);
  return entry;
}
