// Reading the "data" text of a job: JSON whose integers must keep every digit, checked against
// the key set and types of its process.

/** A JSON number with its source text, so 64-bit seeds keep every digit. */
export class JsonNumber {
  constructor(readonly text: string) {}
  /**
   * Rounds beyond 53 bits: "9223372036854775807" becomes 9223372036854775808. Code that needs
   * exact digits must use `text`.
   */
  get value(): number {
    return Number(this.text);
  }
  /**
   * Judges the spelling, not the value: `1.0` and `1e3` are not integers here. That keeps
   * `BigInt(text)` from throwing, since it rejects both forms.
   */
  get isInteger(): boolean {
    return /^-?(0|[1-9]\d*)$/.test(this.text);
  }
}

/**
 * `JsonNumber` is an object to `typeof`, so code telling these cases apart needs `instanceof`
 * before it treats a value as a keyed object.
 */
export type Json = null | boolean | string | JsonNumber | Json[] | { [key: string]: Json };

export class DataTextError extends Error {}

/** A strict JSON parser (RFC 8259) that keeps numbers as text and refuses duplicate keys. */
export function parseJson(text: string, what = 'data'): Json {
  // The cursor shared by all the helpers below. Each one leaves it just past what it has consumed,
  // and `fail` reports wherever it stands.
  let i = 0;
  // Always throws, but the compiler does not narrow types after calling it, because the constant
  // itself carries no type annotation; hence the `!` marks further down.
  const fail = (why: string): never => {
    throw new DataTextError(`${what} is not valid JSON: ${why} at offset ${i}`);
  };
  const ws = (): void => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  };
  const value = (depth: number): Json => {
    // The outermost value has depth 0, so depth 32 is still accepted and 33 is refused. The limit
    // bounds the recursion, which a long run of `[` could otherwise drive until the stack
    // overflows.
    if (depth > 32) fail('nested too deeply');
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const out: { [key: string]: Json } = {};
      ws();
      if (text[i] === '}') {
        i++;
        return out;
      }
      for (;;) {
        // A comma leads back here and a key must follow, so `{"a": 1,}` is refused.
        ws();
        if (text[i] !== '"') fail('expected a key');
        const key = string();
        if (Object.hasOwn(out, key)) fail(`duplicate key "${key}"`);
        ws();
        if (text[i] !== ':') fail('expected ":"');
        i++;
        out[key] = value(depth + 1);
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return out;
        }
        fail('expected "," or "}"');
      }
    }
    if (c === '[') {
      i++;
      const out: Json[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return out;
      }
      for (;;) {
        out.push(value(depth + 1));
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return out;
        }
        fail('expected "," or "]"');
      }
    }
    if (c === '"') return string();
    // Only the prefix is matched: `truex` yields `true`, and the caller then fails on the leftover
    // `x`.
    for (const [word, v] of [['true', true], ['false', false], ['null', null]] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return v;
      }
    }
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i));
    if (!m) fail('unexpected character');
    i += m![0].length;
    return new JsonNumber(m![0]);
  };
  // Scans from the opening quote to the closing one, checking control characters and escapes on
  // the way, and leaves the decoding to `JSON.parse`. Because the slice has been checked first,
  // bad input surfaces as a `DataTextError` and not as a `SyntaxError`.
  const string = (): string => {
    const start = i;
    i++;
    for (;;) {
      const c = text[i];
      if (c === undefined) fail('unterminated text');
      if (c === '"') break;
      if (c! < ' ') fail('raw control character in a text');
      if (c === '\\') {
        const e = text[i + 1];
        if (e === 'u') {
          // Near the end of the input the slice is shorter than four characters and fails this
          // test too.
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) fail('bad \\u escape');
          i += 6;
          continue;
        }
        if (e === undefined || !'"\\/bfnrt'.includes(e)) fail('bad escape');
        i += 2;
        continue;
      }
      i++;
    }
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const result = value(0);
  ws();
  if (i !== text.length) fail('text after the value');
  return result;
}

type FieldType = 'text' | 'int' | 'double' | 'bool';

// The detail and line strengths run from softening (-1) through unchanged (0) to the strongest (+2).
const STRENGTH_RANGE: Partial<Record<string, readonly [number, number]>> = {
  'adjust-line': [-1, 2],
  'adjust-detail': [-1, 2],
};

/**
 * The order of the fields matters as well as their names and types: `expectedLayout` writes them
 * in this order and `checkLayout` refuses any other. Note that txt2img spells `negativePrompt`
 * where the others use `negative_prompt`. A new process also needs an entry in `LAYOUTS`.
 */
export const PROCESS_FIELDS: Record<string, readonly (readonly [string, FieldType])[]> = {
  txt2img: [
    ['process', 'text'], ['prompt', 'text'], ['negativePrompt', 'text'], ['style', 'text'],
    ['seed', 'int'], ['character', 'text'], ['ratio', 'text'], ['version', 'int'],
  ],
  img2img: [
    ['process', 'text'], ['prompt', 'text'], ['negative_prompt', 'text'], ['style', 'text'],
    ['seed', 'int'], ['strength', 'double'], ['ratio', 'text'], ['version', 'int'],
  ],
  sketch2img: [
    ['process', 'text'], ['prompt', 'text'], ['negative_prompt', 'text'], ['style', 'text'],
    ['seed', 'int'], ['ratio', 'text'], ['version', 'int'],
  ],
  'adjust-line': [['process', 'text'], ['strength', 'double'], ['style', 'text'], ['seed', 'int'], ['version', 'int']],
  'adjust-detail': [['process', 'text'], ['strength', 'double'], ['style', 'text'], ['seed', 'int'], ['version', 'int']],
  outpainting: [
    ['process', 'text'], ['prompt', 'text'], ['negative_prompt', 'text'], ['style', 'text'],
    ['seed', 'int'], ['version', 'int'],
  ],
  inpainting: [
    ['process', 'text'], ['prompt', 'text'], ['negative_prompt', 'text'], ['style', 'text'],
    ['seed', 'int'], ['version', 'int'], ['preserve_details', 'bool'],
  ],
};

export type Process = keyof typeof PROCESS_FIELDS;

/** The file parts each process takes: required ones and optional ones. */
export const PROCESS_FILES: Record<string, { required: readonly string[]; optional: readonly string[] }> = {
  txt2img: { required: [], optional: ['pose'] },
  img2img: { required: ['image'], optional: [] },
  sketch2img: { required: ['sketch'], optional: [] },
  'adjust-line': { required: ['image'], optional: [] },
  'adjust-detail': { required: ['image'], optional: [] },
  outpainting: { required: ['image', 'mask'], optional: [] },
  inpainting: { required: ['image', 'mask'], optional: [] },
};

/**
 * `framed` crops a picture only for a ratio in this list; with any other value it keeps the
 * photo's aspect.
 */
export const RATIOS = ['1:1', '2:3', '3:2', '3:4', '4:3', '4:5', '5:4', '9:16', '16:9'] as const;
/** Pictures made from a photo may carry these instead of a ratio: use the input's own size. */
export const INPUT_SIZE_RATIOS = ['original', '-1:-1'] as const;

/**
 * One shape for all processes. Fields a process does not take keep neutral values, such as
 * strength 0 and an empty ratio for outpainting.
 */
export interface JobParams {
  process: string;
  prompt: string;
  negativePrompt: string;
  style: string;
  seed: bigint;
  character: string;
  ratio: string;
  strength: number;
  preserveDetails: boolean;
  version: number;
}

/**
 * Both bounds are inclusive. The parentheses are required, since JavaScript rejects a unary minus
 * directly before the base of `**`.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Reads and checks the "data" text; throws DataTextError with a message for the client. */
export function readJobData(text: string, styleIds: ReadonlySet<string>): JobParams {
  if (text.length > 32_768) throw new DataTextError('data is longer than 32768 characters');
  const json = parseJson(text);
  // A bare number such as `5` parses to a `JsonNumber`, which would pass as an object without the
  // last test.
  if (json === null || typeof json !== 'object' || Array.isArray(json) || json instanceof JsonNumber) {
    throw new DataTextError('data is not a JSON object');
  }
  const process = json.process;
  // The own-property test keeps a name like "constructor" from finding an inherited member of the
  // table.
  if (typeof process !== 'string' || !Object.hasOwn(PROCESS_FIELDS, process)) {
    throw new DataTextError(`unknown process ${JSON.stringify(process ?? null)}`);
  }
  const fields = PROCESS_FIELDS[process]!;
  const expected = fields.map(([k]) => k);
  // Extra keys are reported before missing ones, so a misspelt key is named as it was sent.
  const extra = Object.keys(json).filter((k) => !expected.includes(k));
  if (extra.length) throw new DataTextError(`${process}: unexpected keys ${extra.join(', ')}`);
  const missing = expected.filter((k) => !Object.hasOwn(json, k));
  if (missing.length) throw new DataTextError(`${process}: missing keys ${missing.join(', ')}`);

  const out: JobParams = {
    process, prompt: '', negativePrompt: '', style: '', seed: 0n, character: '', ratio: '',
    strength: 0, preserveDetails: false, version: 0,
  };
  // Only checks types and stores nothing; the casts after the loop depend on it having passed.
  for (const [key, type] of fields) {
    const v = json[key];
    const bad = (what: string): never => {
      throw new DataTextError(`${process}: "${key}" must be ${what}`);
    };
    if (type === 'text') {
      if (typeof v !== 'string') bad('a text');
    } else if (type === 'bool') {
      if (typeof v !== 'boolean') bad('true or false');
    } else if (!(v instanceof JsonNumber)) {
      bad(type === 'int' ? 'an integer' : 'a number');
    } else if (type === 'int' && !v.isInteger) {
      bad('an integer');
    }
  }
  const num = (k: string): JsonNumber => json[k] as JsonNumber;
  // Converted from the source text, because going through `value` would turn the highest allowed
  // seed into one that is out of range.
  const seed = BigInt(num('seed').text);
  if (seed < INT64_MIN || seed > INT64_MAX) throw new DataTextError(`${process}: "seed" must fit in 64 bits`);
  out.seed = seed;
  out.version = num('version').value;
  if (out.version !== 2) throw new DataTextError(`${process}: "version" must be 2`);
  out.style = json.style as string;
  if (!styleIds.has(out.style)) throw new DataTextError(`${process}: unknown style "${out.style}"`);
  if ('strength' in json) {
    out.strength = num('strength').value;
    // A strength of 1.5 passes for adjust-line, whose range is -1..2, but not for img2img, which
    // falls back to 0..1. An overlong exponent such as `1e999` becomes Infinity and is refused by
    // the upper bound.
    const [low, high] = STRENGTH_RANGE[process] ?? [0, 1];
    if (!(out.strength >= low && out.strength <= high)) throw new DataTextError(`${process}: "strength" must lie in ${low}..${high}`);
  }
  if ('ratio' in json) {
    out.ratio = json.ratio as string;
    const ok = (RATIOS as readonly string[]).includes(out.ratio) || (INPUT_SIZE_RATIOS as readonly string[]).includes(out.ratio);
    if (!ok) throw new DataTextError(`${process}: unknown ratio "${out.ratio}"`);
  }
  out.prompt = typeof json.prompt === 'string' ? json.prompt : '';
  // The key check has left at most one of the two spellings, so their order here does not matter.
  out.negativePrompt =
    typeof json.negativePrompt === 'string'
      ? json.negativePrompt
      : typeof json.negative_prompt === 'string'
        ? json.negative_prompt
        : '';
  out.character = typeof json.character === 'string' ? json.character : '';
  out.preserveDetails = json.preserve_details === true;
  // Comes last because rebuilding the text needs a known process and values of the right types.
  checkLayout(text, process, json);
  return out;
}

// ---------- the exact layout ----------

const LAYOUTS: Record<string, { open: string; indent: string; close: string } | 'one line'> = {
  txt2img: 'one line',
  img2img: { open: '    {\n', indent: '    ', close: '\n    }\n    ' },
  sketch2img: { open: '    {\n', indent: '    ', close: '\n    }\n    ' },
  outpainting: { open: '    {\n', indent: '    ', close: '\n    }\n    ' },
  inpainting: { open: '    {\n', indent: '    ', close: '\n    }\n    ' },
  'adjust-line': { open: '   {\n', indent: '  ', close: '\n}\n    ' },
  'adjust-detail': { open: '   {\n', indent: '  ', close: '\n}\n    ' },
};

/** A value the way the app writes it: texts as JSON.stringify does, doubles shortest with ".0" when whole. */
function valueText(type: FieldType, v: Json): string {
  if (v instanceof JsonNumber) {
    // Normalises the integer: `-0` becomes `0`, so a seed sent as `-0` later fails the layout
    // comparison.
    if (type === 'int') return BigInt(v.text).toString();
    const t = Object.is(v.value, -0) ? '-0' : String(v.value);
    return /^-?\d+$/.test(t) ? `${t}.0` : t;
  }
  return JSON.stringify(v);
}

/** The data text exactly as the app lays out these values. */
export function expectedLayout(process: string, json: { [key: string]: Json }): string {
  // Built from the parsed values alone, so spacing, escapes and number spellings in the received
  // text have no influence and show up as differences.
  const entries = PROCESS_FIELDS[process]!.map(([key, type]) => `${JSON.stringify(key)}: ${valueText(type, json[key]!)}`);
  const layout = LAYOUTS[process]!;
  if (layout === 'one line') return `{${entries.join(', ')}}`;
  return `${layout.open}${layout.indent}${entries.join(`,\n${layout.indent}`)}${layout.close}`;
}

function describeChar(c: string | undefined): string {
  if (c === undefined) return 'the end of the text';
  const names: Record<string, string> = { '\n': 'a line feed', '\r': 'a CR', ' ': 'a blank', '\t': 'a tab' };
  return names[c] ?? JSON.stringify(c);
}

/** Refuses any byte that differs from the app's layout, naming the first difference and where it is. */
function checkLayout(text: string, process: string, json: { [key: string]: Json }): void {
  // The key sets already match at this point, so only the order can differ. Testing it separately
  // gives a clearer message than the first differing character would.
  const order = Object.keys(json);
  const expectedOrder = PROCESS_FIELDS[process]!.map(([k]) => k);
  if (order.join(',') !== expectedOrder.join(',')) {
    throw new DataTextError(`${process}: keys come as ${order.join(', ')}, not ${expectedOrder.join(', ')}`);
  }
  const expected = expectedLayout(process, json);
  if (text === expected) return;
  let i = 0;
  // Also stops where `expected` ends, since indexing past it gives undefined. The texts are known
  // to differ, so `i` lands on a real difference or on the end of the shorter one.
  while (i < text.length && text[i] === expected[i]) i++;
  const before = text.slice(0, i);
  const line = before.split('\n').length;
  // On the first line `lastIndexOf` gives -1, so offset 5 becomes column 6.
  const column = i - before.lastIndexOf('\n');
  throw new DataTextError(
    `${process}: data differs from its layout at line ${line}, column ${column} (offset ${i}): ${describeChar(text[i])} where ${describeChar(expected[i])} belongs`,
  );
}
