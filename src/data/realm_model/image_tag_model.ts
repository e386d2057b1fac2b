import { readOptional, readRecordMap, readString, type EJsonValue } from './ejson.ts';
import { property, schemaObject } from './schema.ts';
import { optionalText } from './text_form.ts';

/** One prompt tag, embedded in its picture record. */
export interface ImageTag {
  /** The tag's type word ("HairStyle", ..., "_userInput"). */
  readonly type: string;
  readonly name: string;
  /** The free text of a "_userInput" tag; null for every other type. */
  readonly prompt: string | null;
}

export function ImageTag(type: string, name: string, prompt: string | null = null): ImageTag {
  return { type, name, prompt };
}

ImageTag.schema = schemaObject('ImageTag', 'embedded', [
  property('type', 'string'),
  property('name', 'string'),
  property('prompt', 'string', { optional: true }),
]);

ImageTag.text = (t: ImageTag): string =>
  `ImageTag{type: ${t.type}, name: ${t.name}, prompt: ${optionalText(t.prompt, String)}}`;

ImageTag.toEJson = (t: ImageTag): EJsonValue => ({ type: t.type, name: t.name, prompt: t.prompt });

ImageTag.fromEJson = (json: unknown): ImageTag => {
  const m = readRecordMap(json, ImageTag.schema);
  return ImageTag(
    readString(m.type, 'ImageTag.type'),
    readString(m.name, 'ImageTag.name'),
    readOptional(m.prompt, 'ImageTag.prompt', readString),
  );
};
