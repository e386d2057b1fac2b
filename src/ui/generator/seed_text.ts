// Reading a seed typed or pasted by the user: a signed 64-bit integer, exact.

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export const MUST_BE_NUMERIC = 'Must be numeric';

/**
 * The integer a text holds: decimal with an optional sign, or hexadecimal after "0x"; white space around
 * it is ignored. None when it is anything else or does not fit in a signed 64-bit value.
 */
export function readInteger(text: string): bigint | null {
  const m = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (!m) return null;
  const magnitude = m[2] !== undefined ? BigInt('0x' + m[2]) : BigInt(m[3]!);
  const value = m[1] === '-' ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

/** The seed field's error line: "Must be numeric" for a text that is not empty and not an integer. */
export function validatingErrorNumber(text: string): string | null {
  return text !== '' && readInteger(text) === null ? MUST_BE_NUMERIC : null;
}
