import { type Int64, intText, oneLineLayout, stringText } from './data_text.ts';

export interface GenerateRequestFields {
  process: string;
  prompt: string;
  negativePrompt: string;
  style: string;
  seed: Int64;
  character: string;
  ratio: string;
  version: number;
}

/** Text to image. */
export class GenerateRequest implements GenerateRequestFields {
  process: string;
  prompt: string;
  negativePrompt: string;
  style: string;
  seed: Int64;
  character: string;
  ratio: string;
  version: number;

  constructor(f: GenerateRequestFields) {
    this.process = f.process;
    this.prompt = f.prompt;
    this.negativePrompt = f.negativePrompt;
    this.style = f.style;
    this.seed = f.seed;
    this.character = f.character;
    this.ratio = f.ratio;
    this.version = f.version;
  }

  toDataString(): string {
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
