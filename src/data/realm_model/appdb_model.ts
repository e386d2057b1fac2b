/*
 * Holds the root record of the library and moves it to and from extended JSON. The builder is the
 * one gate: it checks and lower-cases the ids and reduces linked collections to their ids. Reading
 * first checks the map against the schema, then decodes each property and ends in that same
 * builder.
 */
import { readList, readObjectId, readOptional, readRecordMap, readUuid, writeObjectId, writeUuid, type EJsonValue } from './ejson.ts';
import { toObjectId, toUuid } from './ids.ts';
import { property, schemaObject } from './schema.ts';

type CollectionLink = string | { readonly id: string };

/** The single root of the library: the all-images collection and the user's collections. */
export interface AppDbRealm {
  /** Object id, 24 hex digits. */
  readonly id: string;
  readonly allImageUuid: string;
  /** Id of the all-images collection. */
  readonly allImage: string | null;
  /** Ids of the user's collections, in display order. */
  readonly collections: readonly string[];
}

/**
 * Accepts an id or an object carrying one, so a whole Collection can be passed; only its id is
 * kept. Text that is not a UUID throws a TypeError.
 */
function linkId(link: CollectionLink): string {
  return toUuid(typeof link === 'string' ? link : link.id);
}

export function AppDbRealm(
  id: string,
  allImageUuid: string,
  allImage: CollectionLink | null,
  collections: readonly CollectionLink[],
): AppDbRealm {
  return {
    id: toObjectId(id),
    allImageUuid: toUuid(allImageUuid),
    allImage: allImage === null ? null : linkId(allImage),
    collections: collections.map(linkId),
  };
}

AppDbRealm.schema = schemaObject('AppDbRealm', 'object', [
  property('id', 'objectId', { primaryKey: true }),
  property('allImageUuid', 'uuid'),
  property('allImage', 'link', { optional: true, linkTarget: 'Collection' }),
  property('collections', 'link', { linkTarget: 'Collection', list: true }),
]);

AppDbRealm.toEJson = (r: AppDbRealm): EJsonValue => ({
  id: writeObjectId(r.id),
  allImageUuid: writeUuid(r.allImageUuid),
  allImage: r.allImage === null ? null : writeUuid(r.allImage),
  collections: r.collections.map(writeUuid),
});

// A null allImage is accepted, but its key must still be there: readRecordMap refuses a map that
// lacks it.
AppDbRealm.fromEJson = (json: unknown): AppDbRealm => {
  const m = readRecordMap(json, AppDbRealm.schema);
  return AppDbRealm(
    readObjectId(m.id, 'AppDbRealm.id'),
    readUuid(m.allImageUuid, 'AppDbRealm.allImageUuid'),
    readOptional(m.allImage, 'AppDbRealm.allImage', readUuid),
    readList(m.collections, 'AppDbRealm.collections', readUuid),
  );
};
