import { type Int64, fourBlankLayout, intText, stringText } from './data_text.ts';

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
export class Sketch2ImgRequest implements Sketch2ImgRequestFields {
  process: string;
  prompt: string;
  negativePrompt: string;
  style: string;
  seed: Int64;
  ratio: string;
  version: number;

  constructor(f: Sketch2ImgRequestFields) {
    this.process = f.process;
    this.prompt = f.prompt;
    this.negativePrompt = f.negativePrompt;
    this.style = f.style;
    this.seed = f.seed;
    this.ratio = f.ratio;
    this.version = f.version;
  }

  toDataString(): string {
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
