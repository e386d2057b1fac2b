// Large picture files and smaller copies of them, decoded in one shared worker.

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<number, { resolve: (image: ImageBitmap) => void; reject: (error: Error) => void }>();

function failAll(message: string): void {
  worker?.terminate();
  worker = null;
  for (const w of waiting.values()) w.reject(new Error(message));
  waiting.clear();
}

function shared(): Worker {
  if (worker) return worker;
  const made = new Worker(new URL('./scale_worker.ts', import.meta.url), { type: 'module' });
  made.onmessage = (event: MessageEvent<{ id: number; image?: ImageBitmap; error?: string }>) => {
    const job = waiting.get(event.data.id);
    if (!job) {
      event.data.image?.close();
      return;
    }
    waiting.delete(event.data.id);
    if (event.data.image) job.resolve(event.data.image);
    else job.reject(new Error(`picture not decoded: ${event.data.error ?? 'no answer'}`));
  };
  made.onerror = (event) => failAll(`picture not decoded: ${event.message || 'the worker stopped'}`);
  worker = made;
  return made;
}

/** The picture file decoded at `width` × `height` (oriented, straight alpha), off the page's thread. */
export function decodeScaledOffThread(data: Blob, width: number, height: number): Promise<ImageBitmap> {
  return decodeOffThread(data, { width, height });
}

/** The picture file decoded (at `size`, else at its own), oriented, with straight alpha, off the page's thread. */
export function decodeOffThread(data: Blob, size?: { width: number; height: number }): Promise<ImageBitmap> {
  if (typeof Worker === 'undefined') return Promise.reject(new Error('no workers here'));
  return new Promise((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    try {
      shared().postMessage({ id, data, size });
    } catch (error) {
      waiting.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
