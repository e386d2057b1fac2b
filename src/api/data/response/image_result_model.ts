/** The outcome of result polling or upscale: the picture's bytes or an error text, exactly one of them. */
export class ImageResultModel {
  readonly imageBytes?: Uint8Array<ArrayBuffer>;
  readonly error?: string;

  private constructor(imageBytes: Uint8Array<ArrayBuffer> | undefined, error: string | undefined) {
    this.imageBytes = imageBytes;
    this.error = error;
  }

  static bytes(imageBytes: Uint8Array<ArrayBuffer>): ImageResultModel {
    return new ImageResultModel(imageBytes, undefined);
  }

  static failure(error: string): ImageResultModel {
    return new ImageResultModel(undefined, error);
  }
}
