// Fakes of the image-to-image road for the screen's and the image tool's tests: the crop view's
// controller, picked photos, and a service whose answers the test gives by hand.
import type { ImageResult } from '../data/ImageResult.ts';
import type { ImageGeneratorRepository } from '../repository/image_generator_repository.ts';
import { deferred, type Deferred } from './deferred.ts';
import { type CropDriver } from '../model/image_to_image_inputs.ts';

export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

export class FakeCrop implements CropDriver {
  images: Uint8Array[] = [];
  ratios: (number | null)[] = [];
  next: () => Promise<Uint8Array> = () => Promise.resolve(PNG);
  crop(): Promise<Uint8Array> {
    return this.next();
  }
  set image(bytes: Uint8Array) {
    this.images.push(bytes);
  }
  set aspectRatio(r: number | null) {
    this.ratios.push(r);
  }
}

export function photo(name: string, body = [1, 2, 3]): File {
  return new File([new Uint8Array(body)], name, { type: 'image/jpeg' });
}

export interface Img2ImgRequest {
  bytes: Uint8Array;
  prompt: string;
  negative: string;
  style: string;
  signal: AbortSignal;
  strength: number;
  seed: bigint;
  ratio: string;
  answer: Deferred<ImageResult>;
}

/** An image-to-image service that records each request and waits for the test's answer. */
export function fakeImageToImage(requests: Img2ImgRequest[]): Pick<ImageGeneratorRepository, 'imageToImage'>['imageToImage'] {
  return (bytes, prompt, negative, style, signal, strength, seed, ratio) => {
    const answer = deferred<ImageResult>();
    requests.push({ bytes: bytes as Uint8Array, prompt, negative, style, signal: signal!, strength, seed: BigInt(seed), ratio, answer });
    return answer.promise;
  };
}

/** A decoder that answers at once with a picture of the given size, or waits for the test when `held`. */
export function fakeDecoder(size = { width: 400, height: 300 }) {
  const waiting: { bytes: Uint8Array | Blob; answer: Deferred<ImageBitmap> }[] = [];
  const control = { held: false, waiting };
  const decode = (bytes: Uint8Array | Blob): Promise<ImageBitmap> => {
    if (!control.held) return Promise.resolve({ ...size, bytes } as unknown as ImageBitmap);
    const answer = deferred<ImageBitmap>();
    waiting.push({ bytes, answer });
    return answer.promise;
  };
  return { decode, control };
}
