/*
 * Sends plain coloured pictures through the shared worker pool and checks the type, size and
 * colour that come back. The pool lives in the imported module and outlasts a test, so the second
 * case runs on the workers the first one started.
 */
import { describe, expect, it } from 'vitest';
import { encodeSmallOffThread, SMALL_COPY_WORKERS } from './small_copy_off_thread.ts';

async function solid(color: string, width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

async function look(blob: Blob): Promise<{ type: string; width: number; height: number; rgb: number[] }> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const d = ctx.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data;
  // JPEG shifts colours slightly, so channels are rounded to the nearest 16; a full 255 therefore
  // reads as 256.
  return { type: blob.type, width: bitmap.width, height: bitmap.height, rgb: [d[0]!, d[1]!, d[2]!].map((v) => Math.round(v / 16) * 16) };
}

describe('small copies off the page thread', () => {
  it('are made in a few shared workers, side by side, each the right picture', async () => {
    const started: string[] = [];
    const Original = globalThis.Worker;
    // The subclass notes each script address and still starts a real worker. It must be in place
    // before the first job, because the pool creates its workers on demand.
    globalThis.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        started.push(String(url));
        super(url, options);
      }
    };
    try {
      const colors = ['#ff0000', '#00ff00', '#0000ff', '#ffff00', '#ff00ff', '#00ffff', '#ffffff', '#000000'];
      // Colours differ and the orientation alternates, so a result handed to the wrong caller
      // would show.
      const sources = await Promise.all(colors.map((c, i) => solid(c, i % 2 ? 1024 : 768, i % 2 ? 768 : 1024)));
      // All eight jobs are started without waiting, more than the pool's limit of four, so some
      // workers have to take several.
      const copies = await Promise.all(sources.map((s) => encodeSmallOffThread(s).then(look)));
      expect(copies.map((c) => [c.type, c.width, c.height])).toEqual(colors.map((_c, i) => ['image/jpeg', i % 2 ? 256 : 192, i % 2 ? 192 : 256]));
      expect(copies.map((c) => c.rgb)).toEqual([
        [256, 0, 0],
        [0, 256, 0],
        [0, 0, 256],
        [256, 256, 0],
        [256, 0, 256],
        [0, 256, 256],
        [256, 256, 256],
        [0, 0, 0],
      ]);
      expect(started.length).toBeGreaterThanOrEqual(1);
      expect(started.length).toBeLessThanOrEqual(SMALL_COPY_WORKERS);
      expect(started.every((u) => u.includes('thumbnail_worker'))).toBe(true);
    } finally {
      globalThis.Worker = Original;
    }
  });

  it('reject bytes that hold no picture, and the workers go on with the next', async () => {
    await expect(encodeSmallOffThread(new Blob([new Uint8Array([1, 2, 3, 4])]))).rejects.toThrow('small copy not made');
    // Once the pool is full and idle, a tie picks its first worker, so the one that just rejected
    // a job serves this one too.
    expect((await look(await encodeSmallOffThread(await solid('#ff0000', 300, 200)))).width).toBe(256);
  });
});
