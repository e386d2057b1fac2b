// Turns a picked photo into the black-and-white line art the sketch canvas places, in a worker.
import { linkWorker, type WorkerLink } from '../platform/worker/worker_link.ts';
import type { LineArtWorkerApi } from './line_art_worker.ts';

let link: WorkerLink<LineArtWorkerApi> | null = null;

function lineArtWorker(): WorkerLink<LineArtWorkerApi> {
  // A worker that cannot run fails every job it holds; the next job starts a new one.
  const made = (link ??= linkWorker(new Worker(new URL('./line_art_worker.ts', import.meta.url), { type: 'module' }), () => {
    if (link === made) link = null;
  }));
  return made;
}

/** The picture as line art (at most 1200 px on its longer side); rejects when the bytes do not decode. */
export function toLineArt(bytes: Blob): Promise<ImageBitmap> {
  return lineArtWorker().call((api) => api.lineArt(bytes));
}
