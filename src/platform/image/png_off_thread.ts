// Encodes pixels as PNG in a worker of its own; the pixels are handed over, not copied.
import type { RgbaPixels } from './png_encode.ts';

/** PNG bytes of the pixels; their buffer moves to the worker and is unusable here afterwards. */
export function encodePngOffThread(pixels: RgbaPixels & { data: Uint8ClampedArray | Uint8Array }): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./png_worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<{ png?: Uint8Array<ArrayBuffer>; error?: string }>) => {
      done();
      if (event.data.png) resolve(event.data.png);
      else reject(new Error(`PNG encoding failed: ${event.data.error ?? 'no answer'}`));
    };
    worker.onerror = (event) => {
      done();
      reject(new Error(`PNG encoding failed: ${event.message || 'the worker stopped'}`));
    };
    const data = pixels.data instanceof Uint8ClampedArray ? pixels.data : new Uint8ClampedArray(pixels.data.buffer, pixels.data.byteOffset, pixels.data.length);
    worker.postMessage({ width: pixels.width, height: pixels.height, data }, { transfer: [data.buffer] });
  });
}
