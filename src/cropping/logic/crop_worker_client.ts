// The page's side of the crop worker: one module worker for the app, made on first use.
import type { Remote } from 'comlink';
import { errorMessage } from '../../platform/error_message';
import { sharedWorker } from '../../platform/worker/worker_link';
import type { CropWorkerApi } from './crop_worker';
import { cropErrorOf, type CropErrorName } from './cropper/errors';

let nextKey = 1;

const CROP_ERRORS: readonly string[] = ['InvalidInputFormatError', 'InvalidRectError', 'NegativeSizeError'] satisfies CropErrorName[];

const worker = sharedWorker<CropWorkerApi>(() => new Worker(new URL('./crop_worker.ts', import.meta.url), { type: 'module', name: 'crop' }));

/** The worker's answer; its errors as the crop component's own, any other as a plain error. */
async function ask<T>(run: (api: Remote<CropWorkerApi>) => Promise<T>): Promise<T> {
  try {
    return await worker().call(run);
  } catch (e) {
    const message = errorMessage(e);
    throw e instanceof Error && CROP_ERRORS.includes(e.name) ? cropErrorOf(e.name as CropErrorName, message) : new Error(message);
  }
}

/** A picture decoded in the worker, known on the page by its key and oriented size. */
export interface ParsedPicture {
  readonly key: number;
  readonly width: number;
  readonly height: number;
}

/** Decodes the bytes in the worker; fails with `InvalidInputFormatError` when they are no picture. */
export async function parseInWorker(bytes: Blob): Promise<ParsedPicture> {
  const key = nextKey++;
  const size = await ask((api) => api.parse(key, bytes));
  return { key, ...size };
}

/** PNG bytes of the rectangle (picture pixels) of a decoded picture. */
export function cropInWorker(picture: ParsedPicture, left: number, top: number, right: number, bottom: number, circle = false): Promise<Uint8Array<ArrayBuffer>> {
  return ask((api) => api.crop(picture.key, left, top, right, bottom, circle));
}

/** Frees a decoded picture the page no longer shows. */
export function releaseInWorker(picture: ParsedPicture): void {
  ask((api) => api.release(picture.key)).catch(() => {});
}
