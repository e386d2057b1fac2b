// Turns a picked photo into the black-and-white line art the sketch canvas places, in a worker.
let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, { resolve: (image: ImageBitmap) => void; reject: (e: Error) => void }>();

function lineArtWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./line_art_worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (e: MessageEvent<{ id: number; image?: ImageBitmap; error?: string }>) => {
    const job = waiting.get(e.data.id);
    if (!job) return;
    waiting.delete(e.data.id);
    if (e.data.image) job.resolve(e.data.image);
    else job.reject(new Error(e.data.error ?? 'line art failed'));
  };
  w.onerror = (e) => {
    // A worker that cannot run fails every job it holds; the next job starts a new one.
    for (const job of waiting.values()) job.reject(new Error(e.message || 'line art worker failed'));
    waiting.clear();
    worker = null;
  };
  worker = w;
  return w;
}

/** The picture as line art (at most 1200 px on its longer side); rejects when the bytes do not decode. */
export function toLineArt(bytes: Blob): Promise<ImageBitmap> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    lineArtWorker().postMessage({ id, bytes });
  });
}
