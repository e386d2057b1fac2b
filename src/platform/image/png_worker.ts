// The worker that encodes pixels as PNG, so a large picture's encoding never holds up the page.
import { expose, transfer } from 'comlink';
import { encodePng } from './png_encode.ts';

const api = {
  async encode(width: number, height: number, data: Uint8ClampedArray): Promise<Uint8Array<ArrayBuffer>> {
    const png = await encodePng({ width, height, data });
    return transfer(png, [png.buffer]);
  },
};

export type PngWorkerApi = typeof api;

expose(api);
