// The crop worker: decodes pictures and cuts crops off the page's thread. A decoded picture stays here
// under its key until the page releases it, so a 12-megapixel bitmap never crosses back and forth.
import { expose, transfer } from 'comlink';
import { ImageImageCropper, ImageShape } from './cropper/image_image_cropper';
import { defaultImageParser } from './parser/image_image_parser';
import type { CropErrorName } from './cropper/errors';

/**
 * A failure comes back as data: the page's `unwrap` passes `name` to `cropErrorOf`, which rebuilds
 * the matching class, while 'Error' covers anything outside the three crop errors and becomes a
 * plain `Error`.
 */
export type WorkerAnswer<T> = { ok: true; value: T } | { ok: false; name: CropErrorName | 'Error'; message: string };

/**
 * This map owns its bitmaps: one is closed when its key is parsed again or released.
 */
const pictures = new Map<number, ImageBitmap>();

function failure(e: unknown): WorkerAnswer<never> {
  const name = e instanceof Error ? e.name : 'Error';
  const known = name === 'InvalidInputFormatError' || name === 'InvalidRectError' || name === 'NegativeSizeError';
  return { ok: false, name: known ? name : 'Error', message: e instanceof Error ? e.message : String(e) };
}

const api = {
  async parse(key: number, bytes: Blob): Promise<WorkerAnswer<{ width: number; height: number }>> {
    try {
      // Decoding finishes before the old bitmap is closed, so a failed parse leaves the picture
      // already held under this key usable.
      const detail = await defaultImageParser(bytes);
      pictures.get(key)?.close();
      pictures.set(key, detail.image);
      return { ok: true, value: { width: detail.width, height: detail.height } };
    } catch (e) {
      return failure(e);
    }
  },

  async crop(key: number, left: number, top: number, right: number, bottom: number, circle: boolean): Promise<WorkerAnswer<Uint8Array<ArrayBuffer>>> {
    const picture = pictures.get(key);
    if (!picture) return { ok: false, name: 'Error', message: 'No decoded picture to crop' };
    try {
      // The cropper draws before its first await, so a `release` that arrives while the PNG is
      // being encoded does not disturb this crop.
      const bytes = await ImageImageCropper(picture, { x: left, y: top }, { x: right, y: bottom }, 'png', circle ? ImageShape.circle : ImageShape.rectangle);
      // Moves the buffer to the page instead of copying it; `bytes` is detached here afterwards
      // and must not be read again.
      return transfer({ ok: true, value: bytes }, [bytes.buffer]);
    } catch (e) {
      return failure(e);
    }
  },

  release(key: number): void {
    pictures.get(key)?.close();
    pictures.delete(key);
  },
};

export type CropWorkerApi = typeof api;

expose(api);
