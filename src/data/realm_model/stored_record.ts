// Checks a record as the database hands it out: storage written by an older or damaged run may hold
// fields of the wrong kind, which would otherwise fail deep inside a screen.
import { isUuid } from './ids.ts';
import { ImageCrop } from './image_crop_model.ts';
import { ImageData } from './image_model.ts';
import { ImageTag } from './image_tag_model.ts';
import type { SchemaObject, SchemaProperty } from './schema.ts';

const embedded: Record<string, SchemaObject> = { ImageTag: ImageTag.schema, ImageCrop: ImageCrop.schema };

function valueProblem(value: unknown, p: SchemaProperty, what: string): string | null {
  if (value === null || value === undefined) return p.optional ? null : `${what} is missing`;
  switch (p.type) {
    case 'uuid':
      return typeof value === 'string' && isUuid(value) ? null : `${what} is not a UUID`;
    case 'objectId':
    case 'string':
    case 'link':
      return typeof value === 'string' ? null : `${what} is not a text`;
    case 'int':
      return typeof value === 'bigint' || Number.isSafeInteger(value) ? null : `${what} is not an integer`;
    case 'double':
      return typeof value === 'number' ? null : `${what} is not a number`;
    case 'bool':
      return typeof value === 'boolean' ? null : `${what} is not true or false`;
    case 'date':
      return value instanceof Date && !Number.isNaN(value.getTime()) ? null : `${what} is not a date`;
    case 'embedded': {
      const schema = p.linkTarget ? embedded[p.linkTarget] : undefined;
      return schema ? recordProblem(value, schema, what) : `${what} has an unknown type`;
    }
  }
}

/** The first field of `value` that does not read as `schema` says, or null when every field does. */
export function recordProblem(value: unknown, schema: SchemaObject, what: string = schema.name): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return `${what} is not a record`;
  const fields = value as Record<string, unknown>;
  for (const p of schema.properties) {
    const v = fields[p.name];
    const name = `${what}.${p.name}`;
    if (p.collectionType === 'list') {
      if (!Array.isArray(v)) return `${name} is not a list`;
      for (const [i, item] of v.entries()) {
        const problem = valueProblem(item, p, `${name}[${i}]`);
        if (problem) return problem;
      }
      continue;
    }
    const problem = valueProblem(v, p, name);
    if (problem) return problem;
  }
  return null;
}

/** The first field of a stored picture record that does not read, or null. */
export function pictureRecordProblem(value: unknown): string | null {
  return recordProblem(value, ImageData.schema);
}
