// Identifier and integer value types of the image library records.

const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const OBJECT_ID_TEXT = /^[0-9a-f]{24}$/;

/** A random version-4 UUID in its 36-character lower-case text form. */
export function newUuid(): string {
  return crypto.randomUUID();
}

export function isUuid(text: unknown): text is string {
  return typeof text === 'string' && UUID_TEXT.test(text.toLowerCase());
}

/** The UUID's canonical (lower-case) text; anything that is not a UUID is refused. */
export function toUuid(text: string): string {
  if (!isUuid(text)) throw new TypeError(`not a UUID: ${String(text)}`);
  return text.toLowerCase();
}

/** A new 12-byte object id as 24 lower-case hex digits. */
export function newObjectId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function toObjectId(text: string): string {
  if (typeof text !== 'string' || !OBJECT_ID_TEXT.test(text.toLowerCase())) {
    throw new TypeError(`not an object id: ${String(text)}`);
  }
  return text.toLowerCase();
}
