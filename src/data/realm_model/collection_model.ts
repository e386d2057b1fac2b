import { readList, readRecordMap, readString, readUuid, writeUuid, type EJsonValue } from './ejson.ts';
import { toUuid } from './ids.ts';
import { property, schemaObject } from './schema.ts';

/** A named, ordered list of picture links (the pictures' ids). */
export interface Collection {
  readonly id: string;
  readonly name: string;
  /** Ids of the linked picture records, in display order. */
  readonly imagesId: readonly string[];
}

export function Collection(id: string, name: string, imagesId: readonly (string | { readonly id: string })[] = []): Collection {
  return { id: toUuid(id), name, imagesId: imagesId.map((l) => toUuid(typeof l === 'string' ? l : l.id)) };
}

Collection.schema = schemaObject('Collection', 'object', [
  property('id', 'uuid', { primaryKey: true }),
  property('name', 'string'),
  property('imagesId', 'link', { linkTarget: 'ImageData', list: true }),
]);

Collection.text = (c: Collection): string =>
  `Collection{id: ${c.id}, name: ${c.name}, imagesId: ${c.imagesId.length}}`;

// Links are written as the linked records' primary keys.
Collection.toEJson = (c: Collection): EJsonValue => ({
  id: writeUuid(c.id),
  name: c.name,
  imagesId: c.imagesId.map(writeUuid),
});

Collection.fromEJson = (json: unknown): Collection => {
  const m = readRecordMap(json, Collection.schema);
  return Collection(
    readUuid(m.id, 'Collection.id'),
    readString(m.name, 'Collection.name'),
    readList(m.imagesId, 'Collection.imagesId', readUuid),
  );
};
