// Extended-JSON encoding of the library records. The writer uses the canonical forms (so 64-bit
// integers stay exact); the reader takes canonical and relaxed forms and refuses anything else.
import type { SchemaObject } from './schema.ts';
import { readInt64 } from '../../extensions/int64.ts';
import { isUuid } from './ids.ts';

export type EJsonValue = null | boolean | number | string | EJsonValue[] | { [key: string]: EJsonValue };
export type EJsonMap = { [key: string]: EJsonValue };

export class InvalidEJsonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidEJsonError';
  }
}

/**
 * The never return type lets callers use a failed check as a type guard: after it, the compiler
 * treats the value as the checked type.
 */
function fail(what: string, value: unknown): never {
  let shown: string;
  try {
    // JSON.stringify throws on a bigint, so the replacer writes 5n as "5n". It returns undefined
    // for undefined itself, which String then covers; a circular value lands in the catch.
    shown = JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v)) ?? String(value);
  } catch {
    shown = String(value);
  }
  throw new InvalidEJsonError(`invalid extended JSON for ${what}: ${shown}`);
}

function isMap(value: unknown): value is EJsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The map's single wrapper value, e.g. {"$oid": x} -> x, or undefined when it is not that wrapper. */
function unwrap(value: unknown, key: string): EJsonValue | undefined {
  if (!isMap(value)) return undefined;
  const keys = Object.keys(value);
  // A second key beside the wrapper's makes the value no wrapper at all, so {"$oid": x, "a": 1}
  // gives undefined and the reader refuses it.
  return keys.length === 1 && keys[0] === key ? value[key] : undefined;
}

// --- writers -------------------------------------------------------------------------------

function hexToBase64(hex: string): string {
  let bin = '';
  // btoa takes one character per byte, so each pair of hex digits becomes one character code: "0a"
  // gives code 10.
  for (let i = 0; i < hex.length; i += 2) bin += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return btoa(bin);
}

function base64ToHex(b64: string): string {
  const bin = atob(b64);
  let hex = '';
  // Without the padding byte 10 would give "a" instead of "0a", and every later digit would shift.
  for (let i = 0; i < bin.length; i++) hex += bin.charCodeAt(i).toString(16).padStart(2, '0');
  return hex;
}

export function writeUuid(uuid: string): EJsonValue {
  return { $binary: { base64: hexToBase64(uuid.replace(/-/g, '')), subType: '04' } };
}

export function writeObjectId(hex: string): EJsonValue {
  return { $oid: hex };
}

export function writeInt(n: bigint): EJsonValue {
  return { $numberLong: n.toString() };
}

export function writeDouble(x: number): EJsonValue {
  // Negative zero needs its own case because both toFixed and String drop its sign.
  if (Object.is(x, -0)) return { $numberDouble: '-0.0' };
  // Whole numbers keep a decimal point, 3 becoming "3.0". From 1e21 on toFixed switches to
  // exponent form, so those go through String, as do fractions, NaN and the infinities, whose
  // names readDouble matches.
  if (Number.isInteger(x) && Math.abs(x) < 1e21) return { $numberDouble: x.toFixed(1) };
  return { $numberDouble: String(x) };
}

export function writeDate(d: Date): EJsonValue {
  return { $date: { $numberLong: String(d.getTime()) } };
}

// --- readers -------------------------------------------------------------------------------

/** The map's properties when it holds every property name of the type (null counts as present). */
export function readRecordMap(json: unknown, schema: SchemaObject): EJsonMap {
  if (!isMap(json)) fail(schema.name, json);
  for (const p of schema.properties) {
    if (!(p.name in json)) fail(`${schema.name} (missing ${p.name})`, json);
    if (!p.optional && json[p.name] === null) fail(`${schema.name}.${p.name}`, null);
  }
  return json;
}

export function readString(value: unknown, what: string): string {
  if (typeof value !== 'string') fail(what, value);
  return value;
}

export function readBool(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') fail(what, value);
  return value;
}

/**
 * Tries the $uuid text first, then $binary with subtype 04. Both give lower-case dashed text, so
 * ids compare equal whichever form they came in. atob throws on malformed base64, which is turned
 * into the same error as other bad input; 32 hex digits means exactly 16 bytes.
 */
export function readUuid(value: unknown, what: string): string {
  const relaxed = unwrap(value, '$uuid');
  if (typeof relaxed === 'string' && isUuid(relaxed)) return relaxed.toLowerCase();
  const binary = unwrap(value, '$binary');
  if (isMap(binary) && binary.subType === '04' && typeof binary.base64 === 'string') {
    let hex: string;
    try {
      hex = base64ToHex(binary.base64);
    } catch {
      fail(what, value);
    }
    if (hex.length === 32) {
      return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
    }
  }
  fail(what, value);
}

export function readObjectId(value: unknown, what: string): string {
  const hex = unwrap(value, '$oid');
  if (typeof hex !== 'string' || !/^[0-9a-fA-F]{24}$/.test(hex)) fail(what, value);
  return hex.toLowerCase();
}

export function readInt(value: unknown, what: string): bigint {
  const long = unwrap(value, '$numberLong') ?? unwrap(value, '$numberInt');
  let n: bigint | null = null;
  if (typeof long === 'string') n = readInt64(long);
  else if (typeof value === 'number' && Number.isSafeInteger(value)) n = BigInt(value);
  if (n === null) fail(what, value);
  return n;
}

export function readDouble(value: unknown, what: string): number {
  if (typeof value === 'number') return value;
  const text = unwrap(value, '$numberDouble') ?? unwrap(value, '$numberInt') ?? unwrap(value, '$numberLong');
  if (typeof text === 'string') {
    if (text === 'Infinity') return Infinity;
    if (text === '-Infinity') return -Infinity;
    if (text === 'NaN') return NaN;
    const x = Number(text);
    // Number('') is 0, so without the trim test blank text would read as zero.
    if (text.trim() !== '' && !Number.isNaN(x)) return x;
  }
  fail(what, value);
}

export function readDate(value: unknown, what: string): Date {
  const inner = unwrap(value, '$date');
  let ms: number | undefined;
  if (typeof inner === 'string') ms = Date.parse(inner);
  else if (typeof inner === 'number') ms = inner;
  else if (inner !== undefined) {
    const long = unwrap(inner, '$numberLong');
    if (typeof long === 'string' && /^-?\d+$/.test(long)) ms = Number(long);
  }
  if (ms === undefined || !Number.isFinite(ms)) fail(what, value);
  return new Date(ms);
}

export function readList<T>(value: unknown, what: string, read: (item: unknown, what: string) => T): T[] {
  if (!Array.isArray(value)) fail(what, value);
  // The index goes into the label, so a bad third link is reported as Collection.imagesId[2]. One
  // bad item fails the whole list.
  return value.map((item, i) => read(item, `${what}[${i}]`));
}

export function readOptional<T>(value: unknown, what: string, read: (item: unknown, what: string) => T): T | null {
  // Only null means absent; undefined goes on to the reader, and the readers here refuse it.
  return value === null ? null : read(value, what);
}
