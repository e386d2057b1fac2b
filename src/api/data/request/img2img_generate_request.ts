/*
 * Holds the fields of an image-to-image job and writes them in the four-blank layout.
 */
import { type Int64, doubleText, fourBlankLayout, intText, stringText } from './data_text.ts';
import { requestFields } from './request_fields.ts';

export interface Img2ImgRequestFields {
  process: string;
  prompt: string;
  negativePrompt: string;
  style: string;
  seed: Int64;
  /**
   * Written as a double, so 1 becomes `1.0` and 0.5 stays `0.5`; NaN or infinity throws a
   * RangeError.
   */
  strength: number;
  ratio: string;
  version: number;
}

/** Image to image. */
export class Img2ImgRequest extends requestFields<Img2ImgRequestFields>() {
  toDataString(): string {
    // The order of this list is the order in the text.
    return fourBlankLayout([
      ['process', stringText(this.process)],
      ['prompt', stringText(this.prompt)],
      ['negative_prompt', stringText(this.negativePrompt)],
      ['style', stringText(this.style)],
      ['seed', intText(this.seed)],
      ['strength', doubleText(this.strength)],
      ['ratio', stringText(this.ratio)],
      ['version', intText(this.version)],
    ]);
  }
}
