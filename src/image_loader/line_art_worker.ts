// Off the main thread: decodes a picked photo, brings it to at most 1200 px on its longer side, lays it
// over white and makes it black-and-white line art.
import { lineArtSize, thresholdPixels } from './line_art_pixels.ts';

interface Job {
  id: number;
  bytes: Blob;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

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
    return canvas.transferToImageBitmap();
  } finally {
    decoded.close();
  }
}

scope.onmessage = (e) => {
  const { id, bytes } = e.data;
  lineArt(bytes).then(
    (image) => scope.postMessage({ id, image }, [image]),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
