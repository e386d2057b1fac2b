// Declarations of the library's record types, in property order. The database tables and the
// extended-JSON readers are built from them.

export type PropertyType = 'objectId' | 'uuid' | 'string' | 'int' | 'double' | 'bool' | 'date' | 'link' | 'embedded';

export interface SchemaProperty {
  readonly name: string;
  readonly type: PropertyType;
  readonly optional: boolean;
  readonly primaryKey: boolean;
  /** The record type a link or embedded record names. */
  readonly linkTarget: string | null;
  readonly collectionType: 'none' | 'list';
}

export interface SchemaObject {
  readonly name: string;
  readonly kind: 'object' | 'embedded';
  readonly properties: readonly SchemaProperty[];
}

type PropertyOptions = Partial<Pick<SchemaProperty, 'optional' | 'primaryKey' | 'linkTarget'>> & { list?: boolean };

export function property(name: string, type: PropertyType, options: PropertyOptions = {}): SchemaProperty {
  return Object.freeze({
    name,
    type,
    optional: options.optional ?? false,
    primaryKey: options.primaryKey ?? false,
    linkTarget: options.linkTarget ?? null,
    collectionType: options.list ? 'list' : 'none',
  });
}

export function schemaObject(name: string, kind: 'object' | 'embedded', properties: SchemaProperty[]): SchemaObject {
  return Object.freeze({ name, kind, properties: Object.freeze(properties) });
}

export function primaryKeyOf(schema: SchemaObject): string | null {
  return schema.properties.find((p) => p.primaryKey)?.name ?? null;
}
