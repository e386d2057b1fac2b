// Writers for the "data" text of a job request: exact layouts the service parses byte for byte.

import { toInt64, type Int64 } from '../../../extensions/int64.ts';

export type { Int64 };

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
