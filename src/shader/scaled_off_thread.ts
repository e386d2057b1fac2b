// Large picture files and smaller copies of them, decoded in one shared worker.
import { errorMessage } from '../platform/error_message.ts';
import { sharedWorker } from '../platform/worker/worker_link.ts';
import type { ScaleWorkerApi } from './scale_worker.ts';

// A worker that stops fails the jobs it holds; the next job starts a new one.
const shared = sharedWorker<ScaleWorkerApi>(() => new Worker(new URL('./scale_worker.ts', import.meta.url), { type: 'module' }));

/** The picture file decoded (at `size`, else at its own), oriented, with straight alpha, off the page's thread. */
export async function decodeOffThread(data: Blob, size?: { width: number; height: number }): Promise<ImageBitmap> {
  if (typeof Worker === 'undefined') throw new Error('no workers here');
  try {
    return await shared().call((api) => api.decode(data, size));
  } catch (error) {
    throw new Error(`picture not decoded: ${errorMessage(error)}`);
  }
}
