/*
 * Tests prompt reading on its own first, then through finished pictures. The first group passes
 * prompts straight to readPrompt and compares the fields it returns. The second renders with
 * textToImage and measures pixels, so it also covers drawing and finishing. Both build prompts
 * with tags(), and picture() fixes style, seed and ratio so that only the prompt differs between
 * renders.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { textToImage } from './processes.ts';
import { readPrompt } from './scene.ts';

// Prompts as the app writes them from its tags: each tag's prompt text followed by ", ".
const tags = (...texts: string[]) => texts.map((t) => `${t}, `).join('');

async function picture(prompt: string): Promise<Buffer> {
  return textToImage({ style: 'anime', seed: 42n, prompt, negativePrompt: '', ratio: '3:4' });
}

/** Share of pixels that are plainly green. */
async function greenShare(buf: Buffer): Promise<number> {
  // Dropping alpha leaves three bytes per pixel, which the loop's stride of 3 relies on.
  const { data, info } = await sharp(buf).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let n = 0;
  for (let i = 0; i < data.length; i += 3) {
    const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
    // The green of COLOUR_WORDS, 63/191/111, passes both margins; the blue scene's ground,
    // 94/143/79, fails the first because 143 is not above 154.
    if (g > r + 60 && g > b + 30) n++;
  }
  return n / (info.width * info.height);
}

/** Mean red, green, blue of the top tenth (the sky). */
async function skyColour(buf: Buffer): Promise<number[]> {
  const { width, height } = await sharp(buf).metadata();
  // stats() measures the input picture and ignores pending pipeline steps, so the strip is first
  // written out as its own PNG.
  const top = await sharp(buf).extract({ left: 0, top: 60, width: width, height: Math.round(height / 10) }).png().toBuffer();
  return (await sharp(top).stats()).channels.slice(0, 3).map((c) => c.mean);
}

describe('reading the prompt', () => {
  it.each([
    ['a colour before "hair" colours the hair, before "eyes" the eyes', tags('(green eyes:1)', '(pink hair:1)'), { hair: '#ff7eb6', eyes: '#3fbf6f' }],
    ['the colour of the sky is not the hair', tags('(blue sky background:1)', '(red hair:1)'), { hair: '#e53950', sky: 'blue' }],
    ['a free colour word is the hair, the next the outfit', 'a girl in red and black', { hair: '#e53950', outfit: '#26232b' }],
    ['a time of day and a place together', tags('(beach background:1)', '(sunset background:1)'), { sky: 'sunset', place: 'beach' }],
    ['the night of a night city', tags('(night city:1)'), { sky: 'night', place: 'city' }],
    ['a starry sky is a night sky', tags('(starry sky background:1)'), { sky: 'starry' }],
    ['a neon alley', tags('(neon alley background:1)'), { place: 'neon' }],
  ])('%s', (_name, prompt, expected) => {
    // toMatchObject checks just the listed fields; others that readPrompt sets do not fail a row.
    expect(readPrompt(prompt)).toMatchObject(expected);
  });
});

describe('pictures follow the app\'s tags', () => {
  it('paints the hair in the hair colour, not the eye colour', async () => {
    const greenEyes = await greenShare(await picture(tags('(blue sky background:1)', '(green eyes:1)', '(pink hair:1)')));
    const greenHair = await greenShare(await picture(tags('(blue sky background:1)', '(pink eyes:1)', '(green hair:1)')));
    expect(greenHair).toBeGreaterThan(0.03);
    // A relative limit: if green hair covers 0.04 of the picture, green eyes must stay under 0.01.
    expect(greenEyes).toBeLessThan(greenHair / 4);
  });

  // The dark limit of 270 is a mean of 90 per channel; the night gradient's ends sum to 75 and 209
  // before finishing.
  it.each([
    ['a starry sky is dark', tags('(starry sky background:1)'), ([r, g, b]: number[]) => r! + g! + b! < 3 * 90],
    ['a blue sky is light and blue', tags('(blue sky background:1)'), ([r, , b]: number[]) => b! > 200 && b! > r! + 30],
    ['a sunset over the beach is warm', tags('(beach background:1)', '(sunset background:1)'), ([r, , b]: number[]) => r! > b! + 40],
    ['a night city is dark', tags('(night city:1)'), ([r, g, b]: number[]) => r! + g! + b! < 3 * 90],
  ])('%s', async (_name, prompt, check) => {
    const sky = await skyColour(await picture(prompt));
    expect(check(sky), `sky ${sky.map(Math.round).join(', ')}`).toBe(true);
  });
});
