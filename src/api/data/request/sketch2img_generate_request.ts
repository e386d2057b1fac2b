/*
 * Holds the fields of a sketch2img job and renders them as indented JSON text, leaving quoting and
 * number checks to the shared writers.
 */
import { type Int64, fourBlankLayout, intText, stringText } from './data_text.ts';
import { requestFields } from './request_fields.ts';

export interface Sketch2ImgRequestFields {
  process: string;
  prompt: string;
  negativePrompt: string;
  style: string;
  seed: Int64;
  ratio: string;
  version: number;
}

/** Sketch to image. */
export class Sketch2ImgRequest extends requestFields<Sketch2ImgRequestFields>() {
  toDataString(): string {
    // Array order becomes key order in the text, and the tests compare that text literally.
    return fourBlankLayout([
      ['process', stringText(this.process)],
      ['prompt', stringText(this.prompt)],
      ['negative_prompt', stringText(this.negativePrompt)],
      ['style', stringText(this.style)],
      ['seed', intText(this.seed)],
      ['ratio', stringText(this.ratio)],
      ['version', intText(this.version)],
    ]);
  }
}
