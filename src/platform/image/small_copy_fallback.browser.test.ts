/*
 * Makes small copies while workers are refused and checks the type and size of each result. The
 * module under test keeps its pool and its no-workers flag at module level, so it is imported only
 * after the refusal is in place, and the module registry is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refuseWorkers } from '../../test_support/failing_worker.ts';

async function photo(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

async function sizeOf(blob: Blob): Promise<[string, number, number]> {
  const bitmap = await createImageBitmap(blob);
  const size: [string, number, number] = [blob.type, bitmap.width, bitmap.height];
  bitmap.close();
  return size;
}

const Original = globalThis.Worker;
afterEach(() => {
  globalThis.Worker = Original;
  vi.resetModules();
});

describe('small copies where workers cannot run', () => {
  it('are made on the page thread: the jobs given to the failed worker and every later one', async () => {
    const made = refuseWorkers();
    const { encodeSmallOffThread } = await import('./small_copy_off_thread.ts');
    const sources = await Promise.all([photo(1024, 768), photo(600, 800)]);
    // The long side shrinks to 256: 1024 by 768 is scaled by 0.25, 600 by 800 by 0.32.
    expect(await Promise.all(sources.map((s) => encodeSmallOffThread(s).then(sizeOf)))).toEqual([
      ['image/jpeg', 256, 192],
      ['image/jpeg', 192, 256],
    ]);
    // Read before the next job, so an equal value afterwards shows that no further worker was
    // tried.
    const tried = made();
    expect(await sizeOf(await encodeSmallOffThread(await photo(512, 512)))).toEqual(['image/jpeg', 256, 256]);
    expect(made()).toBe(tried);
  });
});
