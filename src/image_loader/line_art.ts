// Turns a picked photo into the black-and-white line art the sketch canvas places, in a worker.
import { sharedWorker } from '../platform/worker/worker_link.ts';
import type { LineArtWorkerApi } from './line_art_worker.ts';

// A worker that cannot run fails every job it holds; the next job starts a new one.
const lineArtWorker = sharedWorker<LineArtWorkerApi>(() => new Worker(new URL('./line_art_worker.ts', import.meta.url), { type: 'module' }));

/** The picture as line art (at most 1200 px on its longer side); rejects when the bytes do not decode. */
export function toLineArt(bytes: Blob): Promise<ImageBitmap> {
  return lineArtWorker().call((api) => api.lineArt(bytes));
}
