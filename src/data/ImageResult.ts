/** The outcome of a generation request: the written picture file's path or an error text, exactly one. */
export class ImageResult {
  readonly file?: string;
  readonly error?: string;

  constructor(result: { file: string } | { error: string }) {
    if ('file' in result) this.file = result.file;
    else this.error = result.error;
  }

  static ofFile(file: string): ImageResult {
    return new ImageResult({ file });
  }

  static ofError(error: string): ImageResult {
    return new ImageResult({ error });
  }
}
