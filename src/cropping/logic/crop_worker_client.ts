// The page's side of the crop worker: one module worker for the app, made on first use.
import { wrap, type Remote } from 'comlink';
import type { CropWorkerApi, WorkerAnswer } from './crop_worker';
import { cropErrorOf } from './cropper/errors';

let remote: Remote<CropWorkerApi> | undefined;
let nextKey = 1;

function worker(): Remote<CropWorkerApi> {
  remote ??= wrap<CropWorkerApi>(new Worker(new URL('./crop_worker.ts', import.meta.url), { type: 'module', name: 'crop' }));
  return remote;
}

function unwrap<T>(answer: WorkerAnswer<T>): T {
  if (answer.ok) return answer.value;
  throw answer.name === 'Error' ? new Error(answer.message) : cropErrorOf(answer.name, answer.message);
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
  const size = unwrap(await worker().parse(key, bytes));
  return { key, ...size };
}

/** PNG bytes of the rectangle (picture pixels) of a decoded picture. */
export async function cropInWorker(picture: ParsedPicture, left: number, top: number, right: number, bottom: number, circle = false): Promise<Uint8Array<ArrayBuffer>> {
  return unwrap(await worker().crop(picture.key, left, top, right, bottom, circle));
}

/** Frees a decoded picture the page no longer shows. */
export function releaseInWorker(picture: ParsedPicture): void {
  void worker().release(picture.key);
}
