// The crop worker: decodes pictures and cuts crops off the page's thread. A decoded picture stays here
// under its key until the page releases it, so a 12-megapixel bitmap never crosses back and forth.
// What it throws reaches the page by name and message.
import { expose, transfer } from 'comlink';
import { ImageImageCropper, ImageShape } from './cropper/image_image_cropper';
import { defaultImageParser } from './parser/image_image_parser';

/**
 * This map owns its bitmaps: one is closed when its key is parsed again or released.
 */
const pictures = new Map<number, ImageBitmap>();

const api = {
  async parse(key: number, bytes: Blob): Promise<{ width: number; height: number }> {
    const detail = await defaultImageParser(bytes);
    pictures.get(key)?.close();
    pictures.set(key, detail.image);
    return { width: detail.width, height: detail.height };
  },

  async crop(key: number, left: number, top: number, right: number, bottom: number, circle: boolean): Promise<Uint8Array<ArrayBuffer>> {
    const picture = pictures.get(key);
    if (!picture) throw new Error('No decoded picture to crop');
    const bytes = await ImageImageCropper(picture, { x: left, y: top }, { x: right, y: bottom }, 'png', circle ? ImageShape.circle : ImageShape.rectangle);
    return transfer(bytes, [bytes.buffer]);
  },

  release(key: number): void {
    pictures.get(key)?.close();
    pictures.delete(key);
  },
};

export type CropWorkerApi = typeof api;

expose(api);
