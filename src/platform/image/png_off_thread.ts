// Encodes pixels as PNG in a worker of its own; the pixels are handed over, not copied.
import { transfer } from 'comlink';
import { errorMessage } from '../error_message.ts';
import { linkWorker } from '../worker/worker_link.ts';
import type { RgbaPixels } from './png_encode.ts';
import type { PngWorkerApi } from './png_worker.ts';

/** PNG bytes of the pixels; their buffer moves to the worker and is unusable here afterwards. */
export async function encodePngOffThread(pixels: RgbaPixels & { data: Uint8ClampedArray | Uint8Array }): Promise<Uint8Array<ArrayBuffer>> {
  const link = linkWorker<PngWorkerApi>(new Worker(new URL('./png_worker.ts', import.meta.url), { type: 'module' }));
  const data = pixels.data instanceof Uint8ClampedArray ? pixels.data : new Uint8ClampedArray(pixels.data.buffer, pixels.data.byteOffset, pixels.data.length);
  try {
    return await link.call((api) => api.encode(pixels.width, pixels.height, transfer(data, [data.buffer])));
  } catch (error) {
    throw new Error(`PNG encoding failed: ${errorMessage(error)}`);
  } finally {
    link.terminate();
  }
}
