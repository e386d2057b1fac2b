/*
 * Holds the fields of a text-to-image job and writes them as one line of data text.
 */
import { type Int64, intText, oneLineLayout, stringText } from './data_text.ts';
import { requestFields } from './request_fields.ts';

export interface GenerateRequestFields {
  process: string;
  prompt: string;
  negativePrompt: string;
  style: string;
  /**
   * A number above 2^53 is refused, but only when toDataString runs, not at construction.
   */
  seed: Int64;
  character: string;
  ratio: string;
  version: number;
}

/** Text to image. */
export class GenerateRequest extends requestFields<GenerateRequestFields>() {
  toDataString(): string {
    // The key is `negativePrompt` here, while Img2ImgRequest writes `negative_prompt`.
    return oneLineLayout([
      ['process', stringText(this.process)],
      ['prompt', stringText(this.prompt)],
      ['negativePrompt', stringText(this.negativePrompt)],
      ['style', stringText(this.style)],
      ['seed', intText(this.seed)],
      ['character', stringText(this.character)],
      ['ratio', stringText(this.ratio)],
      ['version', intText(this.version)],
    ]);
  }
}
