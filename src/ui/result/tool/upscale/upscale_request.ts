// The upscale tool's request: the current step's picture, shrunk to 720 on its long side when larger,
// enlarged four times by the service.
import type { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { UPSCALE_SEND_LIMIT, upscaleSendSize } from './upscale_size.ts';

export type UpscaleRequests = Pick<ImageGeneratorRepository, 'upscaleImage'>;

/** The bytes to send: the file's own within the limit, else the picture redrawn smaller (linear) as JPEG at quality 100. */
export async function bytesToSend(bytes: Uint8Array<ArrayBuffer>, picture: ImageBitmap): Promise<Uint8Array<ArrayBuffer>> {
  if (picture.width <= UPSCALE_SEND_LIMIT && picture.height <= UPSCALE_SEND_LIMIT) return bytes;
  const size = upscaleSendSize(picture);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No canvas to shrink the picture on');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'low';
  ctx.drawImage(picture, 0, 0, size.width, size.height);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
  return new Uint8Array(await jpeg.arrayBuffer());
}
