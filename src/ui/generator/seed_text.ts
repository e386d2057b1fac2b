// Reading a seed typed or pasted by the user: a signed 64-bit integer, exact.
import { readInt64 } from '../../extensions/int64.ts';

export const MUST_BE_NUMERIC = 'Must be numeric';

/** The integer a typed or pasted text holds (signed decimal or "0x" hexadecimal, blanks around it ignored). */
export function readInteger(text: string): bigint | null {
  return readInt64(text, { typed: true });
}

/** The seed field's error line: "Must be numeric" for a text that is not empty and not an integer. */
export function validatingErrorNumber(text: string): string | null {
  return text !== '' && readInteger(text) === null ? MUST_BE_NUMERIC : null;
}
