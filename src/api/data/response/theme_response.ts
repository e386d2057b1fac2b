/*
 * Reads one theme object into five required texts and raises MalformedAnswerError if it is no
 * object or a text is missing.
 */
import { MalformedAnswerError, describeValue, isJsonObject } from '../malformed_answer_error.ts';

/** One remote art style of GET "/themes". */
export class ThemeResult {
  constructor(
    readonly name: string,
    readonly id: string,
    readonly previewBg: string,
    readonly previewCutout: string,
    readonly previewIcon: string,
  ) {}

  static fromJson(json: unknown): ThemeResult {
    if (!isJsonObject(json)) throw new MalformedAnswerError(`theme is not an object: ${describeValue(json)}`);
    // Null, a number or a missing key is refused, but an empty text passes. The message describes
    // the whole theme, which shows which entry was broken.
    const text = (key: string): string => {
      const v = json[key];
      if (typeof v !== 'string') throw new MalformedAnswerError(`theme has no text "${key}": ${describeValue(json)}`);
      return v;
    };
    return new ThemeResult(text('name'), text('id'), text('preview-bg'), text('preview-cutout'), text('preview-icon'));
  }
}
