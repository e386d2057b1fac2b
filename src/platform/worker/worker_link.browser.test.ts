/*
 * Runs `linkWorker` and `sharedWorker` against the real PNG worker and against workers that cannot
 * start, checking that calls settle rather than hang. Refused workers come from `refuseWorkers()`,
 * whose effect on the global `Worker` must be undone before a real worker is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refuseWorkers } from '../../test_support/failing_worker.ts';
import type { PngWorkerApi } from '../image/png_worker.ts';
import { linkWorker, sharedWorker, WorkerStopped } from './worker_link.ts';

const Original = globalThis.Worker;
afterEach(() => {
  globalThis.Worker = Original;
  // Makes the next dynamic import evaluate its module afresh, so no module-level state carries
  // over from an earlier test.
  vi.resetModules();
});

const pngWorker = () => new Worker(new URL('../image/png_worker.ts', import.meta.url), { type: 'module' });

describe('a worker link', () => {
  it('gives the worker’s answer, with the pixels handed over rather than copied', async () => {
    const link = linkWorker<PngWorkerApi>(pngWorker());
    const data = new Uint8ClampedArray([255, 0, 0, 255]);
    const { transfer } = await import('comlink');
    const png = await link.call((api) => api.encode(1, 1, transfer(data, [data.buffer])));
    expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // Transferring detaches the buffer, so the sender's view drops from 4 bytes to 0; a copy would
    // have left it at 4.
    expect(data.byteLength).toBe(0);
    link.terminate();
  });

  it('fails the waiting call and every later one when the worker cannot start, and tells once', async () => {
    refuseWorkers();
    const stops: string[] = [];
    const link = linkWorker<PngWorkerApi>(new Worker('refused.js'), (e) => stops.push(e.name));
    await expect(link.call((api) => api.encode(1, 1, new Uint8ClampedArray(4)))).rejects.toBeInstanceOf(WorkerStopped);
    // Made after the stop: it races against a promise that has already rejected, so it fails
    // without any new error event, and `stops` keeps its single entry.
    await expect(link.call((api) => api.encode(1, 1, new Uint8ClampedArray(4)))).rejects.toBeInstanceOf(WorkerStopped);
    expect(stops).toEqual(['WorkerStopped']);
  });

  it('fails a waiting call when it is ended', async () => {
    const link = linkWorker<PngWorkerApi>(pngWorker());
    const waiting = link.call((api) => api.encode(1, 1, new Uint8ClampedArray(4)));
    // Runs in the same task as the call, before any answer can be delivered, so the rejection wins
    // the race.
    link.terminate();
    await expect(waiting).rejects.toBeInstanceOf(WorkerStopped);
  });

  it('keeps one worker for every call, and starts another once it has stopped', async () => {
    const made: string[] = [];
    const link = sharedWorker<PngWorkerApi>(() => {
      made.push(made.length === 0 ? 'refused' : 'real');
      if (made.length > 1) return pngWorker();
      refuseWorkers();
      const refused = new Worker('refused.js');
      // Put back at once, since the second `make` builds a real worker within this same test.
      globalThis.Worker = Original;
      return refused;
    });
    const first = link();
    expect(link()).toBe(first);
    await expect(first.call((api) => api.encode(1, 1, new Uint8ClampedArray(4)))).rejects.toBeInstanceOf(WorkerStopped);
    // The stop handler clears the shared link in the same event that rejects the first call, so by
    // the time that rejection is seen, `link()` makes a new one.
    const second = link();
    expect(second).not.toBe(first);
    const png = await second.call((api) => api.encode(1, 1, new Uint8ClampedArray([0, 0, 0, 255])));
    expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(link()).toBe(second);
    expect(made).toEqual(['refused', 'real']);
    second.terminate();
  });

  it.each([
    ['the crop worker', async () => (await import('../../cropping/logic/crop_worker_client.ts')).parseInWorker(new Blob([new Uint8Array(8)]))],
    ['the line art worker', async () => (await import('../../image_loader/line_art.ts')).toLineArt(new Blob([new Uint8Array(8)]))],
    ['the PNG worker', async () => (await import('../image/png_off_thread.ts')).encodePngOffThread({ width: 1, height: 1, data: new Uint8ClampedArray(4) })],
  ])('leaves no call of %s waiting when workers cannot start', async (_name, run) => {
    refuseWorkers();
    // Any error passes, as the point is that the promise settles; one left pending would run into
    // the test's time limit.
    await expect(run()).rejects.toThrow();
  });
});
