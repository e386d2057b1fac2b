import { type Int64, boolText, doubleText, fourBlankLayout, intText, stringText, twoBlankLayout } from './data_text.ts';

export interface AdjustRequestFields {
  process: string;
  strength: number;
  style: string;
  seed: Int64;
  version: number;
}

/** Adjust line and adjust detail. */
export class AdjustRequest implements AdjustRequestFields {
  process: string;
  strength: number;
  style: string;
  seed: Int64;
  version: number;

  constructor(f: AdjustRequestFields) {
    this.process = f.process;
    this.strength = f.strength;
    this.style = f.style;
    this.seed = f.seed;
    this.version = f.version;
  }

  toDataString(): string {
    return twoBlankLayout([
      ['process', stringText(this.process)],
      ['strength', doubleText(this.strength)],
      ['style', stringText(this.style)],
      ['seed', intText(this.seed)],
      ['version', intText(this.version)],
    ]);
  }
}

export interface OutpaintingRequestFields {
  process: string;
  prompt: string;
  negativePrompt: string;
  style: string;
  seed: Int64;
  version: number;
}

/** Expand. */
export class OutpaintingRequest implements OutpaintingRequestFields {
  process: string;
  prompt: string;
  negativePrompt: string;
  style: string;
  seed: Int64;
  version: number;

  constructor(f: OutpaintingRequestFields) {
    this.process = f.process;
    this.prompt = f.prompt;
    this.negativePrompt = f.negativePrompt;
    this.style = f.style;
    this.seed = f.seed;
    this.version = f.version;
  }

  toDataString(): string {
    return fourBlankLayout([
      ['process', stringText(this.process)],
      ['prompt', stringText(this.prompt)],
      ['negative_prompt', stringText(this.negativePrompt)],
      ['style', stringText(this.style)],
      ['seed', intText(this.seed)],
      ['version', intText(this.version)],
    ]);
  }
}

export interface InpaintingRequestFields extends OutpaintingRequestFields {
  preserveDetails: boolean;
}

/** Replace and erase. */
export class InpaintingRequest implements InpaintingRequestFields {
  process: string;
  prompt: string;
  negativePrompt: string;
  style: string;
  seed: Int64;
  version: number;
  preserveDetails: boolean;

  constructor(f: InpaintingRequestFields) {
    this.process = f.process;
    this.prompt = f.prompt;
    this.negativePrompt = f.negativePrompt;
    this.style = f.style;
    this.seed = f.seed;
    this.version = f.version;
    this.preserveDetails = f.preserveDetails;
  }

  toDataString(): string {
    return fourBlankLayout([
      ['process', stringText(this.process)],
      ['prompt', stringText(this.prompt)],
      ['negative_prompt', stringText(this.negativePrompt)],
      ['style', stringText(this.style)],
      ['seed', intText(this.seed)],
      ['version', intText(this.version)],
      ['preserve_details', boolText(this.preserveDetails)],
    ]);
  }
}
