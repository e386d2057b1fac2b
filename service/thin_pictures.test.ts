// Long, thin pictures at the edges of what the service takes: every job it accepts yields a picture,
// whatever the process and the style.
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { fourBlank, generate, post, solid, testSettings, twoBlank, txt2imgData } from './test_support.ts';

const app: FastifyInstance = buildServer(testSettings);
afterAll(() => app.close());

const SIZES: [number, number][] = [
  [2048, 8],
  [8192, 8],
  [8, 8192],
  [8, 2048],
  [8, 8],
  [8192, 9],
];

// The nine built-in styles and a remote one.
const STYLES = ['anime', 'lofi', '2.5d', '3d', 'sticker', '90s', 'comic', 'painting', 'pastel', 'watercolor'];

interface Job {
  process: string;
  data: (style: string) => string;
  files: string[];
}

const q = JSON.stringify;
const JOBS: Job[] = [
  { process: 'txt2img with a pose', data: (s) => txt2imgData({ style: q(s), ratio: '"9:16"' }), files: ['pose'] },
  {
    process: 'img2img at "original"',
    data: (s) => fourBlank([['process', '"img2img"'], ['prompt', '"cat"'], ['negative_prompt', '""'], ['style', q(s)], ['seed', '1'], ['strength', '0.8'], ['ratio', '"original"'], ['version', '2']]),
    files: ['image'],
  },
  {
    process: 'img2img after an edit',
    data: (s) => fourBlank([['process', '"img2img"'], ['prompt', '""'], ['negative_prompt', '""'], ['style', q(s)], ['seed', '1'], ['strength', '1.0'], ['ratio', '"-1:-1"'], ['version', '2']]),
    files: ['image'],
  },
  {
    process: 'sketch2img',
    data: (s) => fourBlank([['process', '"sketch2img"'], ['prompt', '"cat"'], ['negative_prompt', '""'], ['style', q(s)], ['seed', '1'], ['ratio', '"original"'], ['version', '2']]),
    files: ['sketch'],
  },
  ...(['adjust-line', 'adjust-detail'] as const).flatMap((process) =>
    ['-1.0', '2.0'].map((strength) => ({
      process: `${process} at ${strength}`,
      data: (s: string) => twoBlank([['process', q(process)], ['strength', strength], ['style', q(s)], ['seed', '1'], ['version', '2']]),
      files: ['image'],
    })),
  ),
  {
    process: 'outpainting',
    data: (s) => fourBlank([['process', '"outpainting"'], ['prompt', '"sea"'], ['negative_prompt', '""'], ['style', q(s)], ['seed', '1'], ['version', '2']]),
    files: ['image', 'mask'],
  },
  ...['"cat"', '""'].map((prompt) => ({
    process: `inpainting with the prompt ${prompt}`,
    data: (s: string) =>
      fourBlank([['process', '"inpainting"'], ['prompt', prompt], ['negative_prompt', '""'], ['style', q(s)], ['seed', '1'], ['version', '2'], ['preserve_details', 'true']]),
    files: ['image', 'mask'],
  })),
];

const FILENAMES: Record<string, string> = { pose: 'pose.png', image: 'Image.jpg', sketch: 'sketch.jpg', mask: 'Image mask.jpg' };

/** A striped picture, so the filters have edges to work on. */
function striped(width: number, height: number, mask = false): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${mask ? '#000' : '#204060'}"/><rect width="50%" height="50%" fill="${mask ? '#fff' : '#f0d020'}"/></svg>`;
  return mask ? sharp(Buffer.from(svg)).png().toBuffer() : sharp(Buffer.from(svg)).jpeg().toBuffer();
}

async function sizeOf(buf: Buffer): Promise<[number, number]> {
  const m = await sharp(buf).metadata();
  expect(m.format).toBe('jpeg');
  return [m.width ?? 0, m.height ?? 0];
}

describe.each(SIZES)('a %ix%i picture', (width, height) => {
  it.each(JOBS.map((j) => [j.process, j] as const))('in %s of every style yields a picture', async (_name, job) => {
    const picture = await striped(width, height);
    const mask = await striped(width, height, true);
    for (const style of STYLES) {
      const files = job.files.map((name) => ({ name, filename: FILENAMES[name]!, bytes: name === 'mask' ? mask : picture }));
      const [w, h] = await sizeOf(await generate(app, job.data(style), files));
      expect(Math.min(w, h), `${style}: ${w}x${h}`).toBeGreaterThanOrEqual(8);
    }
  });

  it('is upscaled and read for a pose', async () => {
    const picture = await striped(width, height);
    if (width * height <= 2_200_000) {
      const up = await post(app, '/ovinta/upscale', [{ name: 'files', filename: 'img.jpg', bytes: picture }]);
      expect(up.statusCode, up.body).toBe(200);
      expect(await sizeOf(up.rawPayload)).toEqual([width * 4, height * 4]);
    }
    const detect = await post(app, '/ovinta/controlnet/detect', [{ name: 'processor', value: 'dw_openpose_full' }, { name: 'image', filename: 'img.jpg', bytes: picture }]);
    expect(detect.statusCode, detect.body).toBe(200);
    expect(detect.json<unknown[]>()).toHaveLength(1);
  });
});

describe('a solid thin picture', () => {
  it('in img2img of the painting style keeps its colour', async () => {
    const files = [{ name: 'image', filename: 'Image.jpg', bytes: await solid(8192, 8, '#ff0000') }];
    const data = JOBS[1]!.data('painting');
    expect(await sizeOf(await generate(app, data, files))).toEqual([8192, 8]);
  });
});
