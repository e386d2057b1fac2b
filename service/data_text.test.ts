/*
 * Exercises `readJobData` from both sides. Texts written by the request classes' `toDataString()`
 * must be accepted with their values intact, and hand-written or edited texts must be refused with
 * a `DataTextError` whose message names the broken rule. The first two groups cover content, one
 * test calls `parseJson` directly, and the layout group builds three app texts once and damages
 * one spot per case.
 */
import { describe, expect, it } from 'vitest';
import { DataTextError, JsonNumber, parseJson, readJobData } from './data_text.ts';
import { STYLE_IDS } from './styles.ts';
import { GenerateRequest } from '../src/api/data/request/generate_request.ts';
import { Img2ImgRequest } from '../src/api/data/request/img2img_generate_request.ts';
import { Sketch2ImgRequest } from '../src/api/data/request/sketch2img_generate_request.ts';
import { AdjustRequest, InpaintingRequest, OutpaintingRequest } from '../src/api/data/request/tool_request.ts';

/**
 * The prompt holds quotes and a line feed so that escaping is exercised. The seed is the lowest
 * signed 64-bit integer, given as a string because the same value as a number would print as
 * -9223372036854776000.
 */
const common = { prompt: 'a "quoted"\nprompt', negativePrompt: 'bad', style: 'anime', seed: '-9223372036854775808', version: 2 };

describe('reading the data text', () => {
  it.each([
    ['txt2img', new GenerateRequest({ ...common, process: 'txt2img', character: '', ratio: '9:16' })],
    ['img2img', new Img2ImgRequest({ ...common, process: 'img2img', strength: 1, ratio: 'original' })],
    ['sketch2img', new Sketch2ImgRequest({ ...common, process: 'sketch2img', ratio: '-1:-1' })],
    ['adjust-line', new AdjustRequest({ process: 'adjust-line', strength: 0.5, style: 'pastel', seed: 9223372036854775807n, version: 2 })],
    ['outpainting', new OutpaintingRequest({ ...common, process: 'outpainting' })],
    ['inpainting', new InpaintingRequest({ ...common, negativePrompt: '', process: 'inpainting', preserveDetails: true })],
  ])('reads what the app writes for %s, seeds exact', (process, request) => {
    // `readJobData` ends with the layout comparison, so this call also fails if `toDataString()`
    // differs from the expected layout by a single character.
    const job = readJobData(request.toDataString(), STYLE_IDS);
    expect(job.process).toBe(process);
    // Seeds come as a string in `common` and as a bigint in the adjust-line row; going through
    // `String` and `BigInt` compares both without rounding.
    expect(job.seed).toBe(BigInt(String(request.seed)));
    if ('prompt' in request) expect(job.prompt).toBe(request.prompt);
    if (request instanceof InpaintingRequest) expect(job.preserveDetails).toBe(true);
  });

  it.each([
    ['not JSON', '{"process": "txt2img",', /not valid JSON/],
    ['a list', '[]', /not a JSON object/],
    ['an unknown process', '{"process": "paint"}', /unknown process/],
    ['a txt2img with negative_prompt', '{"process": "txt2img", "prompt": "", "negative_prompt": "", "style": "anime", "seed": 1, "character": "", "ratio": "1:1", "version": 2}', /unexpected keys negative_prompt/],
    ['a missing key', '{"process": "adjust-line", "strength": 0.5, "style": "anime", "version": 2}', /missing keys seed/],
    ['a duplicate key', '{"process": "adjust-line", "process": "adjust-line"}', /duplicate key/],
    ['a text seed', '{"process": "adjust-line", "strength": 0.5, "style": "anime", "seed": "1", "version": 2}', /"seed" must be an integer/],
    ['a fractional seed', '{"process": "adjust-line", "strength": 0.5, "style": "anime", "seed": 1.5, "version": 2}', /"seed" must be an integer/],
    ['a seed beyond 64 bits', '{"process": "adjust-line", "strength": 0.5, "style": "anime", "seed": 9223372036854775808, "version": 2}', /64 bits/],
    ['an image to image strength above 1', '{"process": "img2img", "prompt": "", "negative_prompt": "", "style": "anime", "seed": 1, "strength": 1.5, "ratio": "1:1", "version": 2}', /0\.\.1/],
    ['a line strength above 2', '{"process": "adjust-line", "strength": 2.1, "style": "anime", "seed": 1, "version": 2}', /-1\.\.2/],
    ['a detail strength below -1', '{"process": "adjust-detail", "strength": -1.1, "style": "anime", "seed": 1, "version": 2}', /-1\.\.2/],
    ['version 3', '{"process": "adjust-line", "strength": 0.5, "style": "anime", "seed": 1, "version": 3}', /version/],
    ['an unknown style', '{"process": "adjust-line", "strength": 0.5, "style": "gothic", "seed": 1, "version": 2}', /unknown style/],
    ['an unknown ratio', '{"process": "sketch2img", "prompt": "", "negative_prompt": "", "style": "anime", "seed": 1, "ratio": "7:3", "version": 2}', /unknown ratio/],
    ['a text boolean', '{"process": "inpainting", "prompt": "", "negative_prompt": "", "style": "anime", "seed": 1, "version": 2, "preserve_details": "true"}', /true or false/],
  ])('refuses %s', (_name, text, why) => {
    // These compact texts do not follow the app's layout either, but layout is checked last, so
    // the rule named in each row is the one that answers.
    expect(() => readJobData(text, STYLE_IDS)).toThrow(DataTextError);
    // Parser and rule checks share one error class, so only the message shows which of them
    // refused the text.
    expect(() => readJobData(text, STYLE_IDS)).toThrow(why);
  });

  it('keeps number texts and parses the rest like JSON', () => {
    const v = parseJson(' {"a": [1, -0.5e3, true, null, "x\\u00e9\\n"], "b": {}} \n') as Record<string, unknown>;
    const a = v.a as unknown[];
    expect(a[0]).toEqual(new JsonNumber('1'));
    expect((a[1] as JsonNumber).value).toBe(-500);
    expect(a.slice(2)).toEqual([true, null, 'xé\n']);
    // With `01` the parser takes `0` as the whole number and then meets `1` where a comma or brace
    // must stand. The others fail on a raw control character, trailing text, a single-quoted key
    // and a plus sign.
    for (const bad of ['{"a": 01}', '{"a": "\u0001"}', '{"a": 1} x', "{'a': 1}", '{"a": +1}']) {
      expect(() => parseJson(bad)).toThrow(DataTextError);
    }
  });

  describe('layout', () => {
    // The `é` and the whole strength 1 are needed by the escape and ".0" cases below.
    const img2img = new Img2ImgRequest({ ...common, prompt: 'café', process: 'img2img', strength: 1, ratio: 'original' }).toDataString();
    const adjust = new AdjustRequest({ process: 'adjust-line', strength: 0.5, style: 'pastel', seed: 42, version: 2 }).toDataString();
    const txt2img = new GenerateRequest({ ...common, process: 'txt2img', character: '', ratio: '9:16' }).toDataString();

    it.each([
      ['CR LF line ends in four-blank', img2img.replaceAll('\n', '\r\n'), /line 1, column 6 \(offset 5\): a CR where a line feed belongs/],
      ['CR LF line ends in two-blank', adjust.replaceAll('\n', '\r\n'), /line 1, column 5 \(offset 4\): a CR where a line feed belongs/],
      ['three blanks before a key', img2img.replace('\n    "prompt"', '\n   "prompt"'), /line 3, column 4 \(offset 35\): "\\"" where a blank belongs/],
      ['the closing blanks missing', adjust.trimEnd(), /line 7, column 2 \(offset 103\): the end of the text where a line feed belongs/],
      ['no blank after a colon', txt2img.replace('"process": ', '"process":'), /line 1, column 12 \(offset 11\): "\\"" where a blank belongs/],
      ['a whole double without ".0"', img2img.replace('"strength": 1.0', '"strength": 1'), /"," where "\." belongs/],
      ['an escape the app does not write', img2img.replace('café', 'caf\\u00e9'), /"\\\\" where "é" belongs/],
      ['one line broken over two', txt2img.replace(', "seed"', ',\n"seed"'), /a line feed where a blank belongs/],
      ['keys in another order', txt2img.replace('"style": "anime", "seed": -9223372036854775808', '"seed": -9223372036854775808, "style": "anime"'), /keys come as process, prompt, negativePrompt, seed, style/],
    ])('refuses %s, naming the first difference', (_name, text, why) => {
      // Every edited text is still valid JSON with acceptable values, so the refusal can only come
      // from `checkLayout`.
      expect(() => readJobData(text, STYLE_IDS)).toThrow(why);
    });

    it('takes the app\'s own text with every kind of value', () => {
      // The unedited texts must pass, which ties each refusal above to its one edit.
      for (const text of [img2img, adjust, txt2img]) expect(() => readJobData(text, STYLE_IDS)).not.toThrow();
    });
  });
});
