// Decodes picture bytes for the crop editor. The browser's decoder applies the EXIF orientation (all
// eight of them, mirrors included) exactly as it shows the picture, so nothing here turns it again.
import { InvalidInputFormatError } from '../cropper/errors';

export type InputFormat = 'jpeg' | 'png' | 'bmp' | 'ico' | 'webp';

/** A decoded picture and its size in pixels after orientation. */
export interface ImageDetail {
  readonly image: ImageBitmap;
  readonly width: number;
  readonly height: number;
}

export type ImageParser = (bytes: Blob, options?: { inputFormat?: InputFormat }) => Promise<ImageDetail>;

const mimeOf: Record<InputFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
  webp: 'image/webp',
};

export const imageImageParser: ImageParser = async (bytes, options) => {
  const blob = options?.inputFormat ? new Blob([bytes], { type: mimeOf[options.inputFormat] }) : bytes;
  if (blob.size === 0) throw new InvalidInputFormatError('The picture is empty');
  try {
    const image = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return { image, width: image.width, height: image.height };
  } catch (e) {
    throw new InvalidInputFormatError(`The picture cannot be decoded (${blob.size} bytes)`, { cause: e });
  }
};

export const defaultImageParser: ImageParser = imageImageParser;
