import { decodeImage, readAsset, type ImageBytes } from '../platform/image';

/** Turns encoded pictures into decoded ones that a canvas can draw or measure. */
export class UiImageLoader {
  private constructor() {}

  /** The decoded picture at its full (oriented) size; bytes that cannot be decoded reject with `ImageDecodeError`. */
  static loadImageOriginal(bytes: ImageBytes): Promise<ImageBitmap> {
    return decodeImage(bytes);
  }

  /** The first frame of an asset's picture; a missing asset or undecodable data rejects. */
  static async loadImageFromAsset(path: string): Promise<ImageBitmap> {
    return decodeImage(await readAsset(path));
  }
}
