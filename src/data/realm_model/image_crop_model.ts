/*
 * Builds crop rectangles as plain values and converts them to and from extended JSON and log text.
 * Reading checks the four edges against the schema before decoding them, and copying goes through
 * the same builder, so a copy shares nothing with its source.
 */
import { readDouble, readRecordMap, writeDouble, type EJsonValue } from './ejson.ts';
import { property, schemaObject } from './schema.ts';
import { realText } from './text_form.ts';

/** A crop rectangle given by its four edges, embedded in its picture record. */
export interface ImageCrop {
  readonly cropLeft: number;
  readonly cropTop: number;
  readonly cropRight: number;
  readonly cropBottom: number;
}

/**
 * Takes the edges as they come: neither their order nor their range is checked here.
 */
export function ImageCrop(cropLeft: number, cropTop: number, cropRight: number, cropBottom: number): ImageCrop {
  return { cropLeft, cropTop, cropRight, cropBottom };
}

// Embedded, so it has no primary key; no edge is optional, and a null one is refused on reading.
ImageCrop.schema = schemaObject('ImageCrop', 'embedded', [
  property('cropLeft', 'double'),
  property('cropTop', 'double'),
  property('cropRight', 'double'),
  property('cropBottom', 'double'),
]);

/** A new crop with the same four edges. */
ImageCrop.copy = (c: ImageCrop): ImageCrop => ImageCrop(c.cropLeft, c.cropTop, c.cropRight, c.cropBottom);

ImageCrop.text = (c: ImageCrop): string =>
  `ImageCrop{left: ${realText(c.cropLeft)}, top: ${realText(c.cropTop)}, right: ${realText(c.cropRight)}, bottom: ${realText(c.cropBottom)}}`;

// Edges are written in wrapped form, 3 as {"$numberDouble": "3.0"}; fromEJson also takes plain
// numbers.
ImageCrop.toEJson = (c: ImageCrop): EJsonValue => ({
  cropLeft: writeDouble(c.cropLeft),
  cropTop: writeDouble(c.cropTop),
  cropRight: writeDouble(c.cropRight),
  cropBottom: writeDouble(c.cropBottom),
});

ImageCrop.fromEJson = (json: unknown): ImageCrop => {
  const m = readRecordMap(json, ImageCrop.schema);
  return ImageCrop(
    readDouble(m.cropLeft, 'ImageCrop.cropLeft'),
    readDouble(m.cropTop, 'ImageCrop.cropTop'),
    readDouble(m.cropRight, 'ImageCrop.cropRight'),
    readDouble(m.cropBottom, 'ImageCrop.cropBottom'),
  );
};
