import { type Int64, doubleText, fourBlankLayout, intText, stringText } from './data_text.ts';

export interface Img2ImgRequestFields {
  process: string;
  prompt: string;
  negativePrompt: string;
  style: string;
  seed: Int64;
  strength: number;
  ratio: string;
  version: number;
}

/** Image to image. */
export class Img2ImgRequest implements Img2ImgRequestFields {
  process: string;
  prompt: string;
  negativePrompt: string;
  style: string;
  seed: Int64;
  strength: number;
  ratio: string;
  version: number;

  constructor(f: Img2ImgRequestFields) {
    this.process = f.process;
    this.prompt = f.prompt;
    this.negativePrompt = f.negativePrompt;
    this.style = f.style;
    this.seed = f.seed;
    this.strength = f.strength;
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
      ['strength', doubleText(this.strength)],
      ['ratio', stringText(this.ratio)],
      ['version', intText(this.version)],
    ]);
  }
}
