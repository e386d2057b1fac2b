// Signed 64-bit integers, exact: the seed of a record or a request, the library's integer fields and
// what the user types into the seed field.

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

/** A signed 64-bit integer: a bigint, a safe integer number, or its decimal text. */
export type Int64 = bigint | number | string;

export interface Int64TextOptions {
  /**
   * The text as a person types or pastes it: white space around it, a leading "+" and a "0x" prefix
   * (hexadecimal) are read too. Without it only the plain decimal form our own code writes is read, so a
   * value that went wrong somewhere is refused rather than guessed at.
   */
  readonly typed?: boolean;
}

const WRITTEN = /^-?\d+$/;
const TYPED = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/** The integer the text holds; none when it holds anything else or a value outside 64 bits. */
export function readInt64(text: string, options: Int64TextOptions = {}): bigint | null {
  let value: bigint;
  if (options.typed) {
    const m = TYPED.exec(text.trim());
    if (!m) return null;
    const magnitude = m[2] !== undefined ? BigInt('0x' + m[2]) : BigInt(m[3]!);
    value = m[1] === '-' ? -magnitude : magnitude;
  } else {
    if (!WRITTEN.test(text)) return null;
    value = BigInt(text);
  }
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

/** The value as a bigint; anything that is not a signed 64-bit integer (written form) is refused. */
export function toInt64(value: Int64): bigint {
  if (typeof value === 'bigint') {
    if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`outside 64 bits: ${value}`);
    return value;
  }
  if (typeof value === 'number') {
    // Above 2^53 a number has already lost digits: refuse rather than keep or send a different value.
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an exact integer: ${value}`);
    return BigInt(value);
  }
  const n = typeof value === 'string' ? readInt64(value) : null;
  if (n === null) throw new RangeError(`not a 64-bit integer: ${JSON.stringify(value)}`);
  return n;
}
