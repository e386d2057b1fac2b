/*
 * Runs one table of seed texts through the integer reader, the record, the request and the seed
 * field's reader, so that they cannot drift apart. A row gives the value expected in written form
 * and in typed form, with null for a refusal. Two helpers turn a throw into 'refused', so good and
 * bad texts share the same checks.
 */
import { describe, expect, it } from 'vitest';
import { GenerateRequest } from '../api/data/request/generate_request.ts';
import { ImageData } from '../data/realm_model/image_model.ts';
import { readInteger } from '../ui/generator/seed_text.ts';
import { readInt64, toInt64 } from './int64.ts';

const MAX = 9223372036854775807n;
const MIN = -9223372036854775808n;

/** The seed a record keeps from the text, or "refused". */
function recordSeed(text: string): bigint | 'refused' {
  try {
    return ImageData.create({ id: crypto.randomUUID(), process: 'txt2img', seed: text, style: 's', ratio: '1:1' }).seed;
  } catch {
    return 'refused';
  }
}

/** The seed entry a text-to-image request writes for the text, or "refused". */
function requestSeed(text: string): string {
  try {
    const request = new GenerateRequest({ process: 'txt2img', prompt: 'p', negativePrompt: '', style: 'anime', seed: text, character: '', ratio: '1:1', version: 2 });
    // The digits are matched as text because JSON.parse would round a seed beyond 2^53:
    // 9223372036854775807 would come back as 9223372036854775808.
    return /"seed": (-?\d+),/.exec(request.toDataString())![1]!;
  } catch {
    return 'refused';
  }
}

describe('the same texts in every caller', () => {
  // Records and requests take the decimal form our own code writes; the seed field also reads what a
  // person types or pastes.
  it.each<[string, bigint | null, bigint | null]>([
    ['5', 5n, 5n],
    ['-5', -5n, -5n],
    ['-0', 0n, 0n],
    ['007', 7n, 7n],
    [' +5', null, 5n],
    ['+5', null, 5n],
    [' 5 ', null, 5n],
    ['0x10', null, 16n],
    ['-0x10', null, -16n],
    ['9223372036854775807', MAX, MAX],
    ['-9223372036854775808', MIN, MIN],
    ['9223372036854775808', null, null],
    ['-9223372036854775809', null, null],
    ['0x8000000000000000', null, null],
    ['', null, null],
    [' ', null, null],
    ['1e3', null, null],
    ['1.5', null, null],
    ['5.0', null, null],
    ['-', null, null],
    ['0x', null, null],
    ['12a', null, null],
  ])('%j: written %s, typed %s', (text, written, typed) => {
    expect(readInt64(text)).toBe(written);
    // Needs ?? rather than ||, since "-0" gives 0n, which is falsy but a valid seed.
    expect(recordSeed(text)).toBe(written ?? 'refused');
    expect(requestSeed(text)).toBe(written === null ? 'refused' : String(written));
    expect(readInt64(text, { typed: true })).toBe(typed);
    expect(readInteger(text)).toBe(typed);
  });

  it('takes bigints within 64 bits and numbers only while they are exact', () => {
    expect([toInt64(MAX), toInt64(MIN), toInt64(9007199254740991), toInt64(-0)]).toEqual([MAX, MIN, 9007199254740991n, 0n]);
    // 2 ** 53 is refused although it is a whole number: 2 ** 53 + 1 rounds to the same double, so
    // the intended value can't be known.
    for (const bad of [MAX + 1n, MIN - 1n, 2 ** 53, 1.5, NaN, Infinity]) expect(() => toInt64(bad), String(bad)).toThrow(RangeError);
  });
});
