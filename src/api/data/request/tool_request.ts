/*
 * Renders the adjust, outpainting and inpainting jobs as JSON text. Each class takes its typed
 * fields from requestFields, and toDataString passes ordered pairs of key and rendered value to a
 * layout function. The writer has to match the field's type, because the layout receives finished
 * text.
 */
import { type Int64, boolText, doubleText, fourBlankLayout, intText, stringText, twoBlankLayout } from './data_text.ts';
import { requestFields } from './request_fields.ts';

export interface AdjustRequestFields {
  process: string;
  /**
   * Goes through doubleText, so a strength of 1 appears as 1.0.
   */
  strength: number;
  style: string;
  seed: Int64;
  version: number;
}

/** Adjust line and adjust detail. */
export class AdjustRequest extends requestFields<AdjustRequestFields>() {
  toDataString(): string {
    // Adjust uses the two-blank layout, whose closing brace stands at the start of its line,
    // unlike the four-blank one.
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
export class OutpaintingRequest extends requestFields<OutpaintingRequestFields>() {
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

/**
 * Only the field types are inherited. InpaintingRequest does not extend OutpaintingRequest, so a
 * key added to one list must be added to the other by hand.
 */
export interface InpaintingRequestFields extends OutpaintingRequestFields {
  preserveDetails: boolean;
}

/** Replace and erase. */
export class InpaintingRequest extends requestFields<InpaintingRequestFields>() {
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
