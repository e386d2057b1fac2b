/*
 * Pins down, character for character, the text each request class writes with toDataString, and
 * the number writers beneath it. The requests are built from one shared set of fields, except
 * adjust, which takes fewer and gets its own. The first group compares whole layouts with
 * literals, the later ones probe strength, prompt and seed at their edges. Spacing, key order and
 * key spelling all count here, so a change that yields equivalent JSON can still fail.
 */
import { describe, expect, it } from 'vitest';
import { doubleText, intText } from './data_text.ts';
import { GenerateRequest } from './generate_request.ts';
import { Img2ImgRequest } from './img2img_generate_request.ts';
import { Sketch2ImgRequest } from './sketch2img_generate_request.ts';
import { AdjustRequest, InpaintingRequest, OutpaintingRequest } from './tool_request.ts';

/**
 * Both prompts end in a comma and a blank, so a writer that trimmed its input would fail the
 * comparisons.
 */
const common = { prompt: 'a girl, ', negativePrompt: 'blurry, ', style: 'anime', seed: 42, version: 2 };

describe('data text layouts', () => {
  // The layouts differ on purpose: txt2img is one line with the key "negativePrompt", the indented
  // ones spell it "negative_prompt", and adjust opens with three blanks but indents its keys by
  // two.
  it.each([
    [
      'txt2img, one line',
      new GenerateRequest({ ...common, process: 'txt2img', character: '', ratio: '3:4' }),
      '{"process": "txt2img", "prompt": "a girl, ", "negativePrompt": "blurry, ", "style": "anime", "seed": 42, "character": "", "ratio": "3:4", "version": 2}',
    ],
    [
      'img2img, four blanks',
      new Img2ImgRequest({ ...common, process: 'img2img', strength: 0.5, ratio: 'original' }),
      '    {\n    "process": "img2img",\n    "prompt": "a girl, ",\n    "negative_prompt": "blurry, ",\n    "style": "anime",\n    "seed": 42,\n    "strength": 0.5,\n    "ratio": "original",\n    "version": 2\n    }\n    ',
    ],
    [
      'sketch2img, four blanks',
      new Sketch2ImgRequest({ ...common, process: 'sketch2img', ratio: '1:1' }),
      '    {\n    "process": "sketch2img",\n    "prompt": "a girl, ",\n    "negative_prompt": "blurry, ",\n    "style": "anime",\n    "seed": 42,\n    "ratio": "1:1",\n    "version": 2\n    }\n    ',
    ],
    [
      'adjust, two blanks',
      new AdjustRequest({ process: 'adjust-line', strength: 0.5, style: 'anime', seed: 42, version: 2 }),
      '   {\n  "process": "adjust-line",\n  "strength": 0.5,\n  "style": "anime",\n  "seed": 42,\n  "version": 2\n}\n    ',
    ],
    [
      'outpainting, four blanks',
      new OutpaintingRequest({ ...common, process: 'outpainting' }),
      '    {\n    "process": "outpainting",\n    "prompt": "a girl, ",\n    "negative_prompt": "blurry, ",\n    "style": "anime",\n    "seed": 42,\n    "version": 2\n    }\n    ',
    ],
    [
      'inpainting ends with preserve_details',
      new InpaintingRequest({ ...common, negativePrompt: '', process: 'inpainting', preserveDetails: true }),
      '    {\n    "process": "inpainting",\n    "prompt": "a girl, ",\n    "negative_prompt": "",\n    "style": "anime",\n    "seed": 42,\n    "version": 2,\n    "preserve_details": true\n    }\n    ',
    ],
  ])('%s', (_name, request, expected) => {
    const text = request.toDataString();
    expect(text).toBe(expected);
    // The literals are typed by hand, so parsing also proves that the expected text itself is
    // well-formed JSON.
    expect(() => JSON.parse(text) as unknown).not.toThrow();
  });

  it('writes a whole strength with ".0" and keeps the shortest form otherwise', () => {
    const make = (strength: number) =>
      new Img2ImgRequest({ ...common, process: 'img2img', strength, ratio: '1:1' }).toDataString();
    // Plain number formatting would give "1"; the ".0" keeps the value recognisable as a double.
    expect(make(1)).toContain('"strength": 1.0,');
    expect(make(0)).toContain('"strength": 0.0,');
    expect(make(0.5)).toContain('"strength": 0.5,');
    // 0.1 + 0.2 is not exactly 0.3 in binary, and rounding the digits would read back as another
    // double.
    expect(make(0.1 + 0.2)).toContain('"strength": 0.30000000000000004,');
    expect(doubleText(1e-7)).toBe('1e-7');
    // Each form reads back to the very same double, the sign of zero included.
    for (const [value, text] of [[-0, '-0.0'], [-1, '-1.0'], [-0.25, '-0.25'], [123456789012, '123456789012.0']] as const) {
      expect(doubleText(value)).toBe(text);
      // Object.is tells -0 from 0, which === treats as equal.
      expect(Object.is(JSON.parse(text), value)).toBe(true);
    }
    // JSON has no form for NaN, so it must raise instead of being written.
    expect(() => doubleText(Number.NaN)).toThrow(RangeError);
  });

  it('escapes quotes, reverse solidus and control characters and nothing else', () => {
    const prompt = 'say "hi"\nthen \\ tab\t bell\u0007 é 🌸 </>';
    const text = new GenerateRequest({ ...common, prompt, process: 'txt2img', character: '', ratio: '1:1' }).toDataString();
    expect(text).toContain('"prompt": "say \\"hi\\"\\nthen \\\\ tab\\t bell\\u0007 é 🌸 </>"');
    expect((JSON.parse(text) as { prompt: string }).prompt).toBe(prompt);
  });

  it('keeps 64-bit seeds exact and refuses inexact ones', () => {
    const max = '9223372036854775807';
    const min = '-9223372036854775808';
    // The two limits arrive as text or BigInt because a number holds integers exactly only up to
    // 2^53 - 1.
    for (const seed of [max, min, BigInt(max), -1, 0, 65536]) {
      const text = new GenerateRequest({ ...common, seed, process: 'txt2img', character: '', ratio: '1:1' }).toDataString();
      expect(text).toContain(`"seed": ${String(seed)},`);
    }
    expect(intText('007')).toBe('7');
    // 2 ** 53 is refused although it is whole, since 2 ** 53 + 1 rounds to the same double. The
    // long text and 2n ** 63n both lie one above the largest 64-bit value.
    for (const bad of [2 ** 53, 1.5, '9223372036854775808', '1e3', ' 1', 2n ** 63n]) {
      expect(() => intText(bad)).toThrow(RangeError);
    }
  });
});
