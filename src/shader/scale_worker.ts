// The worker that decodes large picture files, at their own size or straight at a smaller one, so that
// neither holds up the page.
import { expose, transfer } from 'comlink';

const api = {
  /** The file decoded at `size` (the picture's own when absent), oriented, with straight alpha. */
  async decode(data: Blob, size?: { width: number; height: number }): Promise<ImageBitmap> {
    const options: ImageBitmapOptions = { premultiplyAlpha: 'none', imageOrientation: 'from-image' };
    if (size) Object.assign(options, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
    const image = await createImageBitmap(data, options);
    return transfer(image, [image]);
  },
};

export type ScaleWorkerApi = typeof api;

expose(api);
