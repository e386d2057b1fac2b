// Writers for the "data" text of a job request: exact layouts the service parses byte for byte.

/** A signed 64-bit integer: a bigint, a safe integer number, or its decimal text. */
export type Int64 = bigint | number | string;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The value as a bigint, refusing anything that is not a signed 64-bit integer. */
export function toInt64(value: Int64): bigint {
  let n: bigint;
  if (typeof value === 'bigint') {
    n = value;
  } else if (typeof value === 'number') {
    // Above 2^53 a number has already lost digits: refuse rather than send a different seed.
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an exact integer: ${value}`);
    n = BigInt(value);
  } else {
    if (!/^-?\d+$/.test(value)) throw new RangeError(`not an integer text: ${JSON.stringify(value)}`);
    n = BigInt(value);
  }
  if (n < INT64_MIN || n > INT64_MAX) throw new RangeError(`outside 64 bits: ${n}`);
  return n;
}

export function intText(value: Int64): string {
  return toInt64(value).toString();
}

/** Shortest round-trip form, with ".0" on whole numbers (1 -> "1.0", 0.5 -> "0.5"). */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite double: ${value}`);
  // String(-0) is "0", which would read back as +0.
  const text = Object.is(value, -0) ? '-0' : String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A JSON string: only the quotation mark, the reverse solidus and U+0000..U+001F are escaped. */
export function stringText(value: string): string {
  return JSON.stringify(value);
}

export function boolText(value: boolean): string {
  return value ? 'true' : 'false';
}

/** One entry: the key in quotes, a colon, one blank, the value already written. */
export type Entry = readonly [key: string, valueText: string];

function entries(list: readonly Entry[]): string[] {
  return list.map(([key, value]) => `${stringText(key)}: ${value}`);
}

/** "{" entries joined by ", " "}". */
export function oneLineLayout(list: readonly Entry[]): string {
  return `{${entries(list).join(', ')}}`;
}

/** Four blanks, "{", then each entry on its own line behind four blanks, "}" and four blanks. */
export function fourBlankLayout(list: readonly Entry[]): string {
  return `    {\n    ${entries(list).join(',\n    ')}\n    }\n    `;
}

/** Three blanks and "{", entries behind two blanks, "}" at the line start, then four blanks. */
export function twoBlankLayout(list: readonly Entry[]): string {
  return `   {\n  ${entries(list).join(',\n  ')}\n}\n    `;
}
