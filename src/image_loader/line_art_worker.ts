// Off the main thread: decodes a picked photo, brings it to at most 1200 px on its longer side, lays it
// over white and makes it black-and-white line art.
import { expose, transfer } from 'comlink';
import { lineArtSize, thresholdPixels } from './line_art_pixels.ts';

async function lineArt(bytes: Blob): Promise<ImageBitmap> {
  const decoded = await createImageBitmap(bytes);
  try {
    const size = lineArtSize(decoded.width, decoded.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2D context in the worker');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(decoded, 0, 0, size.width, size.height);
    const pixels = ctx.getImageData(0, 0, size.width, size.height);
    thresholdPixels(pixels.data);
    ctx.putImageData(pixels, 0, 0);
    const image = canvas.transferToImageBitmap();
    return transfer(image, [image]);
  } finally {
    decoded.close();
  }
}

const api = { lineArt };

export type LineArtWorkerApi = typeof api;

expose(api);
