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

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

/**
 * A signed 64-bit integer, exactly. Numbers are taken only when they are safe integers, so a
 * value that has already lost digits is refused rather than stored wrong.
 */
export function toInt64(value: bigint | number | string): bigint {
  let n: bigint;
  if (typeof value === 'bigint') {
    n = value;
  } else if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an exact integer: ${value}`);
    n = BigInt(value);
  } else if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
    n = BigInt(value.trim());
  } else {
    throw new TypeError(`not an integer: ${String(value)}`);
  }
  if (n < INT64_MIN || n > INT64_MAX) throw new RangeError(`outside 64-bit range: ${n}`);
  return n;
}
