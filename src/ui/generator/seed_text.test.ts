/*
 * Pins down which texts count as a seed, at both ends of the signed 64-bit range, and when the
 * field shows an error for one.
 */
import { describe, expect, it } from 'vitest';
import { MUST_BE_NUMERIC, readInteger, validatingErrorNumber } from './seed_text.ts';

describe('readInteger', () => {
  it.each([
    ['42', 42n],
    [' 42 ', 42n],
    ['\t42\n', 42n],
    ['-5', -5n],
    ['+7', 7n],
    ['70000', 70000n],
    ['007', 7n],
    ['0x1F', 31n],
    ['0X1f', 31n],
    ['-0x10', -16n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['0x7FFFFFFFFFFFFFFF', 9223372036854775807n],
  ])('%j reads as %s', (text, value) => {
    expect(readInteger(text)).toBe(value);
  });

  // Some of these are well-formed but one step out of range: 0x8000000000000000 is 2^63, one above
  // the maximum. The last row holds non-ASCII digits, which the pattern's 0-9 does not match.
  it.each([
    ['12a'],
    [''],
    ['   '],
    ['-'],
    ['1.5'],
    ['1e3'],
    ['1 2'],
    ['0x'],
    ['0xG'],
    ['--5'],
    ['word'],
    ['12345678901234567890'],
    ['9223372036854775808'],
    ['-9223372036854775809'],
    ['0x8000000000000000'],
    ['١٢'],
  ])('%j is not a number', (text) => {
    expect(readInteger(text)).toBeNull();
  });
});

describe('validatingErrorNumber', () => {
  // Only the truly empty text is spared the error; a single space is not.
  it.each([
    ['', null],
    ['12', null],
    ['12a', MUST_BE_NUMERIC],
    [' ', MUST_BE_NUMERIC],
    ['12345678901234567890', MUST_BE_NUMERIC],
  ])('%j gives %s', (text, error) => {
    expect(validatingErrorNumber(text)).toBe(error);
  });
});
